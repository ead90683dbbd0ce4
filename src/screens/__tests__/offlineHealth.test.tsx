import { screen } from '@testing-library/react-native';

import { palette } from '../../ui/colors';
import { render } from '../../ui/testing';
import { BotScreen } from '../BotScreen';
import { BotsTab } from '../BotsTab';
import { chartProps, event, minutesAgo, NOW, status } from './fixtures';

// Saved at 4:07 PM, an hour before the test's clock: every bot would be silent by then, and one
// is halted in that data; none of that is known now.
const SAVED_AT = minutesAgo(60);
const bots = [
  status('fresh', { payload: { mode: 'PAPER' }, lastSeen: minutesAgo(61) }),
  status('halted', {
    payload: { mode: 'PAPER' },
    lastSeen: minutesAgo(62),
    events: [event('grid', { halted: true, cells: [] })],
  }),
];
const noPrices = new Map<string, number>();

describe('health while the data is the saved one', () => {
  it.each([
    [
      'on the Bots tab, every card',
      () =>
        render(
          <BotsTab
            statuses={bots}
            offlineSince={SAVED_AT}
            onRetry={() => {}}
            prices={noPrices}
            previousPrices={noPrices}
            now={NOW}
            {...chartProps}
          />,
        ),
      2,
    ],
    [
      'on the bot screen',
      () =>
        render(
          <BotScreen botKey="halted" statuses={bots} prices={noPrices} now={NOW} onBack={() => {}} offlineSince={SAVED_AT} />,
        ),
      1,
    ],
  ])('%s: a grey dot and since when it was not checked, never a verdict on old data', (_case, show, cards) => {
    show();
    const dots = screen.getAllByTestId('health-dot');
    expect(dots).toHaveLength(cards);
    for (const dot of dots) expect(dot).toHaveStyle({ backgroundColor: palette.notChecked });
    const reasons = screen.getAllByText('Not checked since 4:07\u202fPM');
    expect(reasons).toHaveLength(cards);
    expect(reasons[0]).toHaveStyle({ color: palette.notChecked });
    expect(screen.queryByText(/^Silent for /)).toBeNull();
    expect(screen.queryByText('Grid halted')).toBeNull();
    expect(screen.queryByLabelText(/^(Healthy|Needs attention)\./)).toBeNull();
    // A screen reader hears the same words as one line.
    expect(screen.getAllByLabelText(/^Last seen 1h ago\. Not checked since 4:07\sPM$/)).toHaveLength(cards);
  });

  it('shows the health again once the data is fresh', () => {
    const view = render(
      <BotScreen botKey="halted" statuses={bots} prices={noPrices} now={NOW} onBack={() => {}} offlineSince={SAVED_AT} />,
    );
    view.rerender(<BotScreen botKey="halted" statuses={bots} prices={noPrices} now={NOW} onBack={() => {}} />);
    expect(screen.getByTestId('health-dot')).toHaveStyle({ backgroundColor: palette.down });
    expect(screen.queryByText(/^Not checked since/)).toBeNull();
  });
});
