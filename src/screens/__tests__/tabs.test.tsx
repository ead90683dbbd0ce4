import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { render, shownRefreshControl } from '../../ui/testing';
import { ActivityTab } from '../ActivityTab';
import { BotsTab } from '../BotsTab';
import { HistoryTab } from '../HistoryTab';
import { chartProps, NOW, day, event, status } from './fixtures';

type Data = 'none' | 'empty' | 'some';
type Build = (
  data: Data,
  error: string | undefined,
  onRetry: () => void,
  pull?: ReactElement<RefreshControlProps>,
) => ReactElement;

const bots = [status('sol-grid', { payload: { mode: 'PAPER' }, events: [event('buy', { symbol: 'SOL/USD' })] })];
const noPrices = new Map<string, number>();

// Each tab's own data decides its state; the other lists it is handed do not.
const tabs: [string, Build][] = [
  [
    'BotsTab',
    (data, error, onRetry, pull) => (
      <BotsTab
        statuses={data === 'none' ? undefined : data === 'empty' ? [] : bots}
        error={error}
        onRetry={onRetry}
        prices={noPrices}
        previousPrices={noPrices}
        {...chartProps}
        now={NOW}
        refreshControl={pull}
      />
    ),
  ],
  [
    'HistoryTab',
    (data, error, onRetry, pull) => (
      <HistoryTab
        history={data === 'none' ? undefined : data === 'empty' ? [] : [day(NOW, 100)]}
        statuses={bots}
        error={error}
        onRetry={onRetry}
        now={NOW}
        refreshControl={pull}
      />
    ),
  ],
  [
    'ActivityTab',
    (data, error, onRetry, pull) => (
      <ActivityTab
        statuses={data === 'none' ? undefined : data === 'empty' ? [] : bots}
        error={error}
        onRetry={onRetry}
        refreshControl={pull}
      />
    ),
  ],
];

describe.each(tabs)('%s', (_, build) => {
  it('without data but with an error shows only the error view, whose Retry runs onRetry', () => {
    const onRetry = jest.fn();
    render(build('none', 'Could not reach server: timeout', onRetry));
    expect(screen.getByText('Could not reach server: timeout')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('without data or error shows only the loading indicator', () => {
    render(build('none', undefined, () => {}));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it.each(['empty', 'some'] as const)('with %s data and an error shows content, not the error view', (data) => {
    render(build(data, 'Server error (500).', () => {}));
    expect(screen.queryByText('Server error (500).')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // the chart panel may show its own spinner; the tab's full-screen one must be gone
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each([
    ['error', 'none', 'boom'],
    ['loading', 'none', undefined],
    ['empty', 'empty', undefined],
    ['content', 'some', undefined],
  ] as const)('can be pulled to refresh in the %s state', (_state, data, error) => {
    const pull = <RefreshControl refreshing={false} />;
    render(build(data, error, () => {}, pull));
    expect(shownRefreshControl()).toBe(pull);
  });
});
