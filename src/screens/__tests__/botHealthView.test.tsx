/*
 * Renders the bots tab and checks what it says about health: the colour of the dot, the reason,
 * the attention banner and the notice that data comes from an earlier run. Small builders make the
 * bot records, which go in with prices and a fixed time, and the screen is read back by text, test
 * id or spoken label. Where the banner stands is checked on the item list from botsTabItems,
 * without rendering; what a tap on it does is checked with layout events fired by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { palette } from '../../ui/colors';
import { render } from '../../ui/testing';
import { BotsTab, type BotsTabProps } from '../BotsTab';
import { attentionText, botsTabItems, offlineText } from '../botsTabItems';
import { chartProps, event, minutesAgo, NOW, status } from './fixtures';

const noPrices = new Map<string, number>();
const solPrices = new Map([['SOL', 152.34]]);

function renderTab(props: Partial<BotsTabProps>) {
  // The caller's props are spread last, so a case can replace any default, such as the empty price
  // map.
  return render(<BotsTab onRetry={() => {}} prices={noPrices} previousPrices={noPrices} now={NOW} {...chartProps} {...props} />);
}

/**
 * The payload matters: a record without one gets no health line at all.
 */
const reporting = (key: string) => status(key, { payload: { mode: 'PAPER' } });
const silent = (key: string) => status(key, { payload: { mode: 'PAPER' }, lastSeen: minutesAgo(125) });
const halted = (key: string) => status(key, { payload: { mode: 'PAPER' }, events: [event('grid', { halted: true, cells: [] })] });
// Milliseconds sent where seconds belong: tens of thousands of years ahead.
const aheadOfTheClock = (key: string) => status(key, { payload: { mode: 'PAPER' }, lastSeen: new Date(NOW.getTime() * 1000) });
/**
 * The grid ends at 98.5, well below the SOL price of 152.34 in solPrices, so the bot counts as
 * above its range only when that map is passed.
 */
const outOfRange = (key: string) =>
  status(key, {
    payload: { mode: 'PAPER' },
    events: [
      event('grid', {
        cells: [
          { lower: 95.5, upper: 97 },
          { lower: 97, upper: 98.5 },
        ],
      }),
      event('buy', { symbol: 'SOL/USD' }),
    ],
  });

describe('bot health on the card', () => {
  // Columns are the record, the colour of dot and reason, the last-seen text and the reason. A
  // time far ahead still reads "just now", so there the reason and the red dot are what tell the
  // reader that something is wrong.
  it.each([
    ['a reporting bot: green, no reason', reporting('a'), palette.healthy, 'Last seen just now', undefined],
    ['a silent bot: red, how long', silent('a'), palette.down, 'Last seen 2h ago', 'Silent for 2h'],
    ['a halted grid: red', halted('a'), palette.down, 'Last seen just now', 'Grid halted'],
    [
      'a price above the grid: amber',
      outOfRange('a'),
      palette.outOfRange,
      'Last seen just now',
      'SOL $152.34 is above the grid (top $98.50)',
    ],
    [
      'a time more than a day ahead: red, not counted as reporting',
      aheadOfTheClock('a'),
      palette.down,
      'Last seen just now',
      'Reports a time in the future',
    ],
  ])('%s', (_case, bot, colour, seen, reason) => {
    renderTab({ statuses: [bot], prices: solPrices });
    expect(screen.getByTestId('health-dot')).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByText(seen)).toBeOnTheScreen();
    if (reason) expect(screen.getByText(reason)).toHaveStyle({ color: colour });
    // A screen reader hears the same words as one line.
    const label = [colour === palette.healthy ? 'Healthy' : 'Needs attention', seen, reason].filter(Boolean).join('. ');
    // The silent bot, for example, is read as "Needs attention. Last seen 2h ago. Silent for 2h".
    // Amber and red share the same opening words, and a missing reason leaves no stray full stop.
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  it('shows no health line for a bot without a balance report', () => {
    renderTab({ statuses: [status('new-bot', { lastSeen: minutesAgo(300) })] });
    // queryBy returns null when nothing matches, where getBy would throw, so it can assert
    // absence.
    expect(screen.queryByTestId('health-dot')).toBeNull();
    expect(screen.queryByText(/need attention|needs attention/)).toBeNull();
  });

  it('counts silence from the threshold it is given', () => {
    // 30 minutes of quiet lies below the 60 passed in, so no reason may appear.
    renderTab({ statuses: [status('a', { payload: {}, lastSeen: minutesAgo(30) })], silentAfterMinutes: 60 });
    expect(screen.queryByText(/^Silent for/)).toBeNull();
  });
});

describe('the attention banner', () => {
  it.each([
    [[reporting('a'), reporting('b')], undefined],
    [[reporting('a'), silent('b')], '1 bot needs attention'],
    [[halted('a'), silent('b'), outOfRange('c')], '3 bots need attention'],
    [[reporting('a'), aheadOfTheClock('b')], '1 bot needs attention'],
  ])('stands above the total when a bot is not healthy (%#)', (statuses, banner) => {
    // The total is needed to get a total row; without one there would be no place to measure the
    // banner against.
    const items = botsTabItems({ statuses, total: 5, prices: solPrices, now: NOW });
    const kinds = items.map((i) => i.kind);
    if (banner === undefined) {
      expect(kinds).not.toContain('attention');
      return;
    }
    // If both rows were missing, this would compare -1 with -2 and still fail.
    expect(kinds.indexOf('attention')).toBe(kinds.indexOf('total') - 1);
    const attention = items.find((i) => i.kind === 'attention');
    // The kind is tested again because find does not narrow the type; with no such item the value
    // is false and the comparison fails.
    expect(attention?.kind === 'attention' && attentionText(attention.count)).toBe(banner);
  });

  it('scrolls to the first card that needs attention when tapped', () => {
    // Spied on the prototype before rendering, because the tab creates its own ScrollView
    // instance.
    const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
    renderTab({ statuses: [reporting('a'), silent('b'), halted('c')], total: 5 });
    // No real layout runs in the test renderer, so the positions are reported by hand. Card b lies
    // at 640 and c at 640 + 200 = 840; the tap must go to b, the first unhealthy one.
    fireEvent(screen.getByTestId('bot-item-b'), 'layout', { nativeEvent: { layout: { x: 0, y: 640, width: 400, height: 200 } } });
    fireEvent(screen.getByTestId('bot-item-c'), 'layout', { nativeEvent: { layout: { x: 0, y: 840, width: 400, height: 200 } } });
    fireEvent.press(screen.getByRole('button', { name: '2 bots need attention' }));
    expect(scrollTo).toHaveBeenCalledWith({ y: 640, animated: true });
  });
});

describe('data saved by an earlier run', () => {
  it.each([
    ['today: the time', new Date(2025, 2, 3, 9, 5), 'Offline — showing data from 9:05\u202FAM'],
    ['another day: with the date', new Date(2025, 2, 1, 17, 7), 'Offline — showing data from Mar 1, 5:07\u202FPM'],
  ])('says when it is from, %s', (_case, since, text) => {
    expect(offlineText(since, NOW)).toBe(text);
  });

  it('stands where the refresh time would, until a refresh succeeds', () => {
    renderTab({
      statuses: [reporting('a')],
      lastUpdated: NOW,
      offlineSince: new Date(2025, 2, 3, 9, 5),
      error: 'Server error (500).',
    });
    expect(screen.getByText('Offline — showing data from 9:05\u202FAM')).toBeOnTheScreen();
    // lastUpdated is set as well, so this shows that offlineSince takes precedence over it.
    expect(screen.queryByText(/^Updated /)).toBeNull();
    expect(screen.getByText('Last refresh failed: Server error (500).')).toBeOnTheScreen();
  });
});
