/*
 * Renders the History tab for one set of days and statuses, and the Scoreboard by itself, and
 * compares the shown texts with exact lists. The first groups cover the order of the parts:
 * scoreboards, then the curve and figures, then tiles for days, weeks or months. The next ones
 * check the wording and colour of one tile, and the last ones how a scoreboard turns a benchmark
 * event into figures and a start date. The tab and the boards get the fixed NOW as their present,
 * so ages such as "5h ago" do not depend on the day of the run.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { BotStatus, HistoryDay } from '../../status/records';
import { palette } from '../../ui/colors';
import { glyph, render, shownTexts } from '../../ui/testing';
import { HistoryTab } from '../HistoryTab';
import { Scoreboard } from '../Scoreboard';
import { NOW, day, event, minutesAgo, status, type Plain } from './fixtures';

const NO_SNAPSHOTS = 'No daily snapshots yet — the first one is taken at 9am ET. Come back tomorrow to see day-over-day change.';

function renderTab(history: readonly HistoryDay[], statuses?: readonly BotStatus[]) {
  return render(<HistoryTab history={history} statuses={statuses} onRetry={() => {}} now={NOW} />);
}

/**
 * A benchmark event, by default 300 minutes before NOW, which the board shows as "5h ago".
 */
const bench = (body: { readonly [key: string]: Plain }, at: Date = minutesAgo(300)) => event('benchmark', body, at);

describe('HistoryTab', () => {
  it('with no days and no benchmark shows only the no-snapshots text', () => {
    // The status does have an event, but of another kind, so no scoreboard appears.
    renderTab([], [status('a', { events: [event('grid', {})] })]);
    expect(shownTexts()).toEqual([NO_SNAPSHOTS]);
  });

  it('puts the scoreboards before the no-snapshots text', () => {
    renderTab([], [status('a', { events: [bench({})] })]);
    const texts = shownTexts();
    expect(texts.indexOf('Grid vs just holding')).toBeLessThan(texts.indexOf(NO_SNAPSHOTS));
  });

  // The last column lists the bot headings in the order they must appear: none for a single
  // status, otherwise one for each status with a benchmark, unsorted.
  it.each([
    ['a single status: no heading', [status('sol-grid', { events: [bench({})] })], []],
    // Every status counts for the heading, also those without a benchmark.
    ['two statuses, one benchmark: headed', [status('eth-grid'), status('sol-grid', { events: [bench({})] })], ['sol-grid']],
    [
      'two benchmarks: one headed card each, in status order',
      [status('b-bot', { events: [bench({})] }), status('a-bot', { events: [bench({})] })],
      ['b-bot', 'a-bot'],
    ],
  ])('%s', (_, statuses, headings) => {
    renderTab([day(NOW, 1)], statuses);
    const texts = shownTexts();
    // In these cases every event is a benchmark, so the statuses with events are the ones that get
    // a card.
    expect(texts.filter((t) => t === 'Grid vs just holding')).toHaveLength(statuses.filter((s) => s.events.length).length);
    expect(texts.filter((t) => t === 'sol-grid' || t === 'eth-grid' || t === 'a-bot' || t === 'b-bot')).toEqual(headings);
  });

  it('shows the days newest first without reordering the list it is handed', () => {
    const history = [day(new Date(2025, 2, 1), 100), day(new Date(2025, 2, 3), 300), day(new Date(2025, 2, 2), 200)];
    // A shallow copy taken before rendering. Sorting the handed list in place would change history
    // but not this copy, and the last check would fail.
    const handed = [...history];
    renderTab(history);
    // Tile headings have the month after the comma, as in "Monday, Mar 3", which keeps dates like
    // "Mar 3, 2025" out of the filter.
    expect(shownTexts().filter((t) => t.includes(', Mar'))).toEqual(['Monday, Mar 3', 'Sunday, Mar 2', 'Saturday, Mar 1']);
    expect(history).toEqual(handed);
  });
});

describe('HistoryTab performance view', () => {
  // Sun Mar 2 closes one week, Mon Mar 3 opens the next; Feb 28 is in another month.
  const history = [
    day(new Date(2025, 2, 3), 1530, 20),
    day(new Date(2025, 1, 28), 1000, undefined, 1000),
    day(new Date(2025, 2, 1), 1505, 5, 500),
    day(new Date(2025, 2, 2), 1510, 5),
  ];
  // Picks out the tile headings of all three periods: "Week of Mar 3", "March 2025" and "Monday,
  // Mar 3".
  const headings = () => shownTexts().filter((t) => /^(Week of|\w+ 20\d\d$|\w+day, )/.test(t));

  it('puts the curve and the figures above the day tiles', () => {
    renderTab(history);
    const texts = shownTexts();
    expect(screen.getByTestId('equity-chart')).toBeOnTheScreen();
    // 5 + 5 + 20 = 30; Feb 28 has no result and adds nothing. The days are handed over unsorted,
    // so the figures cannot rely on their order.
    expect(screen.getByLabelText('All time: +$30.00')).toBeOnTheScreen();
    expect(texts.indexOf('Portfolio total')).toBeLessThan(texts.indexOf('Monday, Mar 3'));
    expect(headings()).toEqual(['Monday, Mar 3', 'Sunday, Mar 2', 'Saturday, Mar 1', 'Friday, Feb 28']);
  });

  // Weeks start on Monday, so Feb 28, Mar 1 and Mar 2 share the week of Feb 24 and Mar 3 stands
  // alone. By month, Feb 28 is the one on its own.
  it.each([
    ['Week', ['Week of Mar 3', 'Week of Feb 24']],
    ['Month', ['March 2025', 'February 2025']],
  ])('shows one tile per %s, newest first, and Day brings the days back', (label, expected) => {
    renderTab(history);
    fireEvent.press(screen.getByRole('tab', { name: `${label} tiles` }));
    expect(headings()).toEqual(expected);
    fireEvent.press(screen.getByRole('tab', { name: 'Day tiles' }));
    expect(headings()).toHaveLength(4);
  });

  it('sums a week\u2019s results and the deposits its day tiles show', () => {
    renderTab(history);
    fireEvent.press(screen.getByRole('tab', { name: 'Week tiles' }));
    const texts = shownTexts();
    // Tiles run newest first, so the oldest week is the last one and the slice to the end holds
    // nothing else.
    const feb24 = texts.slice(texts.indexOf('Week of Feb 24'));
    // The total is that of the week's last day, Mar 2, not a sum. The results add up to 5 + 5 =
    // 10. Of the deposits just the 500 of Mar 1 counts: the 1000 of the first recorded day is left
    // out, as that day's own tile does not show it either.
    expect(feb24).toEqual([
      'Week of Feb 24',
      '$1,510.00',
      glyph('trending-up'),
      '+$10.00 trading P&L',
      '(+$500.00 deposited — excluded from P&L above)',
    ]);
  });
});

describe('history tile', () => {
  // Each row gives a day and the lines expected below its date and total. The first day has no
  // result, and its note replaces the deposit line too.
  it.each<[string, HistoryDay, string[]]>([
    ['the first day, deposits and all', day(NOW, 1500, undefined, 500), ['First recorded day — no prior day to compare.']],
    ['a gain', day(NOW, 1500, 12.34), [glyph('trending-up'), '+$12.34 trading P&L']],
    ['no change', day(NOW, 1500, 0), [glyph('trending-up'), '+$0.00 trading P&L']],
    ['a loss', day(NOW, 1500, -5), [glyph('trending-down'), '-$5.00 trading P&L']],
    ['zero deposits', day(NOW, 1500, 1, 0), [glyph('trending-up'), '+$1.00 trading P&L']],
    [
      'deposits',
      day(NOW, 1500, 1, 500),
      [glyph('trending-up'), '+$1.00 trading P&L', '(+$500.00 deposited — excluded from P&L above)'],
    ],
    // A withdrawal keeps one sign, not "+-$50.00".
    [
      'a withdrawal',
      day(NOW, 1500, 1, -50),
      [glyph('trending-up'), '+$1.00 trading P&L', '(-$50.00 deposited — excluded from P&L above)'],
    ],
  ])('%s', (_, shown, lines) => {
    renderTab([shown]);
    // The tile comes after the performance card, whose last texts are the period chips.
    const texts = shownTexts();
    // The slice starts right after the "Month" chip, so it holds the whole tile and nothing from
    // the card above.
    expect(texts.slice(texts.indexOf('Month') + 1)).toEqual(['Monday, Mar 3', '$1,500.00', ...lines]);
  });

  it.each([
    [12.34, palette.gain],
    [0, palette.neutral],
    [-5, palette.loss],
  ])('a result of %p is coloured %p, icon and text alike', (netPnl, color) => {
    renderTab([day(NOW, 1, netPnl)]);
    expect(screen.getByText(/trading P&L$/)).toHaveStyle({ color });
    // Zero shares the "Up" icon with gains but not their green: it is drawn in the neutral colour.
    expect(screen.getByLabelText(netPnl >= 0 ? 'Up' : 'Down')).toHaveStyle({ color });
  });
});

describe('Scoreboard', () => {
  function renderBoard(body: { readonly [key: string]: Plain }, compact = false, at: Date = minutesAgo(300)) {
    return render(<Scoreboard benchmark={bench(body, at)} compact={compact} now={NOW} />);
  }

  it('sets the grid against holding', () => {
    // The percentages arrive as fractions, so 0.05234 reads +5.2% and -0.01 reads -1.0%. The
    // difference is 1300 - 65.5 = 1234.5. One day back from the event on Mar 3 gives "since Mar
    // 2", while "5h ago" is the age of the event itself.
    renderBoard({
      grid_pnl_usd: 1300,
      grid_pct: 0.05234,
      hold_pnl_usd: 65.5,
      hold_pct: -0.01,
      difference_usd: 1234.5,
      days: 1,
      completed_cycles: 12,
    });
    expect(shownTexts()).toEqual([
      'Grid vs just holding',
      'since Mar 2 · 5h ago',
      'Grid (12 cycles)',
      '+$1,300.00',
      '+5.2%',
      'Just holding',
      '+$65.50',
      '-1.0%',
      'Grid is $1,234.50 ahead of holding',
    ]);
    expect(screen.getByText('Grid is $1,234.50 ahead of holding')).toHaveStyle({ color: palette.gain });
  });

  it('with no figures at all counts every one as 0', () => {
    renderBoard({});
    expect(shownTexts()).toEqual([
      'Grid vs just holding',
      'since Mar 3 · 5h ago',
      'Grid (0 cycles)',
      '+$0.00',
      '+0.0%',
      'Just holding',
      '+$0.00',
      '+0.0%',
      'Grid is $0.00 ahead of holding',
    ]);
    // A difference of exactly zero falls on the "ahead" side, in wording and in colour.
    expect(screen.getByText('Grid is $0.00 ahead of holding')).toHaveStyle({ color: palette.gain });
  });

  it('is compact on the bot card: the grid column alone', () => {
    // The holding figures are passed in on purpose: the compact board must leave them out, along
    // with the closing sentence.
    renderBoard({ grid_pnl_usd: -3, grid_pct: -0.02, hold_pnl_usd: 9, difference_usd: -12 }, true);
    expect(shownTexts()).toEqual(['Grid profit', 'since Mar 3 · 5h ago', 'Grid (0 cycles)', '-$3.00', '-2.0%']);
    expect(screen.getByText('-$3.00')).toHaveStyle({ color: palette.loss });
  });

  it('says by how much the grid is behind, in red', () => {
    // The sentence gives the amount without a minus sign, since "behind" already says it.
    renderBoard({ difference_usd: -12.5, hold_pnl_usd: 12.5 });
    expect(screen.getByText('Grid is $12.50 behind holding')).toHaveStyle({ color: palette.loss });
    expect(screen.getByText('+$12.50')).toHaveStyle({ color: palette.gain });
  });

  // The start is counted back from the time of the event, so moving the event by one minute can
  // change the date. Days that are missing or not a number count as 0 and give the event's own
  // date; the text "3" read as a number would give Feb 28. The spring-forward row needs the tests
  // to run in a time zone whose clocks change on Mar 9, 2025; without the change the date would be
  // Mar 9.
  it.each<[string, Plain, Date, string]>([
    // 1.5 days is exactly 2,160 minutes: from 12:00 back to midnight, from 11:59 to the day before.
    ['1.5 days from noon', 1.5, new Date(2025, 2, 3, 12, 0), 'since Mar 2'],
    ['1.5 days from a minute before noon', 1.5, new Date(2025, 2, 3, 11, 59), 'since Mar 1'],
    ['half a day from noon', 0.5, new Date(2025, 2, 3, 12, 0), 'since Mar 3'],
    // The window is elapsed time: 1,440 minutes before Mar 10, 00:30 EDT is Mar 8, 23:30 EST.
    ['a day across the spring-forward night', 1, new Date(2025, 2, 10, 0, 30), 'since Mar 8'],
    ['days missing', null, new Date(2025, 2, 3, 0, 30), 'since Mar 3'],
    ['days that are text', '3', new Date(2025, 2, 3, 0, 30), 'since Mar 3'],
  ])('window of %s', (_, days, at, since) => {
    renderBoard({ days }, false, at);
    // The second text joins the start date and the event's age. Just the date is compared, because
    // the age varies with the time of each row.
    expect(shownTexts()[1]!.startsWith(`${since} · `)).toBe(true);
  });

  // A text is shown as it came, while null counts as 0.
  it.each<[Plain, string]>([
    [12, 'Grid (12 cycles)'],
    ['twelve', 'Grid (twelve cycles)'],
    [null, 'Grid (0 cycles)'],
  ])('completed cycles %p read %p', (cycles, label) => {
    renderBoard({ completed_cycles: cycles });
    expect(screen.getByText(label)).toBeOnTheScreen();
  });
});
