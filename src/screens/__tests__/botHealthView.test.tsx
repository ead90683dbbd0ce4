import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { palette } from '../../ui/colors';
import { render, shownTexts } from '../../ui/testing';
import { BotsTab, type BotsTabProps } from '../BotsTab';
import { offlineText } from '../botsTabItems';
import { chartProps, event, minutesAgo, NOW, status } from './fixtures';

const noPrices = new Map<string, number>();
const solPrices = new Map([['SOL', 152.34]]);

function renderTab(props: Partial<BotsTabProps>) {
  return render(<BotsTab onRetry={() => {}} prices={noPrices} previousPrices={noPrices} now={NOW} {...chartProps} {...props} />);
}

const reporting = (key: string) => status(key, { payload: { mode: 'PAPER' } });
const silent = (key: string) => status(key, { payload: { mode: 'PAPER' }, lastSeen: minutesAgo(125) });
const halted = (key: string) => status(key, { payload: { mode: 'PAPER' }, events: [event('grid', { halted: true, cells: [] })] });
// Milliseconds sent where seconds belong: tens of thousands of years ahead.
const aheadOfTheClock = (key: string) => status(key, { payload: { mode: 'PAPER' }, lastSeen: new Date(NOW.getTime() * 1000) });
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
  it.each([
    ['a reporting bot: green, no reason', reporting('a'), palette.healthy, 'Last seen just now', undefined],
    ['a silent bot: red, how long', silent('a'), palette.down, 'Last seen 2h ago', 'Silent for 2h'],
    ['a halted grid: red', halted('a'), palette.down, 'Last seen just now', 'Grid halted'],
    [
      // The warning orange, not the amber of a holding cell: a full healthy grid is no warning.
      'a price above the grid: orange',
      outOfRange('a'),
      palette.warning,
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
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  it.each([
    ['reporting: green', 5, palette.healthy, 'Healthy. Last seen 5m ago', undefined],
    [
      'silent: red, and named in the banner',
      300,
      palette.down,
      'Needs attention. Last seen 5h ago. Silent for 5h',
      '1 bot needs attention',
    ],
  ])('watches a bot without a balance report too, %s', (_case, minutes, colour, label, banner) => {
    renderTab({ statuses: [status('new-bot', { lastSeen: minutesAgo(minutes) })] });
    expect(screen.getByTestId('health-dot')).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByText('No balance reported yet.')).toBeOnTheScreen();
    if (banner) expect(screen.getByRole('button', { name: banner })).toBeOnTheScreen();
    else expect(screen.queryByText(/need attention|needs attention/)).toBeNull();
  });

  it('keeps the amber for a holding cell beside an orange out-of-grid reason', () => {
    const full = status('a', {
      payload: { mode: 'PAPER' },
      events: [
        event('grid', { cells: [{ lower: 95.5, upper: 97, holding: true, entry_price: 96 }] }),
        event('buy', { symbol: 'SOL/USD' }),
      ],
    });
    renderTab({ statuses: [full], prices: solPrices });
    expect(screen.getByTestId('cell-dot-1')).toHaveStyle({ backgroundColor: palette.holding });
    expect(screen.getByText('holding @ 96')).toHaveStyle({ color: palette.holding });
    expect(screen.getByText('SOL $152.34 is above the grid (top $97.00)')).toHaveStyle({ color: palette.warning });
    expect(palette.warning).not.toBe(palette.holding);
  });

  it('counts silence from the threshold it is given', () => {
    renderTab({ statuses: [status('a', { payload: {}, lastSeen: minutesAgo(30) })], silentAfterMinutes: 60 });
    expect(screen.queryByText(/^Silent for/)).toBeNull();
  });
});

describe('the attention banner', () => {
  const layout = (key: string, y: number) =>
    fireEvent(screen.getByTestId(`bot-item-${key}`), 'layout', { nativeEvent: { layout: { x: 0, y, width: 400, height: 200 } } });

  it('stands at the top of the tab, above the chart and the prices, naming each bot and why', () => {
    renderTab({ statuses: [reporting('a'), halted('b'), outOfRange('c')], total: 5, prices: solPrices });
    const texts = shownTexts();
    const at = (text: string) => texts.indexOf(text);
    expect(at('2 bots need attention')).toBe(0);
    expect(texts.slice(1, 3)).toEqual(['b · Grid halted', 'c · SOL $152.34 is above the grid (top $98.50)']);
    // The chart's heading and the ticker come after.
    expect(at('SOL')).toBeGreaterThan(2);
    expect(at('Total (live accounts)')).toBeGreaterThan(at('SOL'));
    expect(screen.getByRole('button', { name: 'b, Grid halted' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'c, SOL $152.34 is above the grid (top $98.50)' })).toBeOnTheScreen();
    expect(screen.queryByText(/^\+\d+ more$/)).toBeNull();
  });

  it('is not shown while every bot is healthy', () => {
    renderTab({ statuses: [reporting('a'), reporting('b')], total: 5 });
    expect(screen.queryByText(/need attention|needs attention/)).toBeNull();
  });

  it.each([
    ['the headline: the first', '2 bots need attention', 640],
    ['a named line: its card', 'c, Grid halted', 840],
  ])('scrolls to a card when tapped, %s', (_case, name, y) => {
    const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
    renderTab({ statuses: [reporting('a'), silent('b'), halted('c')], total: 5 });
    layout('b', 640);
    layout('c', 840);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(scrollTo).toHaveBeenLastCalledWith({ y, animated: true });
    scrollTo.mockRestore();
  });

  it('names three and counts the rest, "+N more" bringing up the first of them', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
    renderTab({ statuses: [silent('a'), silent('b'), reporting('ok'), silent('c'), halted('d'), silent('e')] });
    expect(screen.getByText('5 bots need attention')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /, Silent for 2h$/ })).toHaveLength(3);
    expect(screen.queryByText('d · Grid halted')).toBeNull();
    layout('d', 1200);
    fireEvent.press(screen.getByRole('button', { name: '2 more bots need attention' }));
    expect(screen.getByText('+2 more')).toBeOnTheScreen();
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 1200, animated: true });
    scrollTo.mockRestore();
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
    expect(screen.queryByText(/^Updated /)).toBeNull();
    expect(screen.getByText('Last refresh failed: Server error (500).')).toBeOnTheScreen();
  });
});
