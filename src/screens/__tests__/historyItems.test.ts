/*
 * Checks the order and naming of the items in the history list of one service: benchmark
 * scoreboards first, then the performance card, then days or period tiles, or an empty marker if
 * there is no history. The days come through historyInsights, and tiles are made beforehand by
 * periodTiles and handed in.
 */
import { historyInsights } from '../historyInsights';
import { historyItems } from '../historyItems';
import { periodTiles } from '../historyPeriods';
import { day, event, status } from './fixtures';

const bench = (key: string) => status(key, { events: [event('benchmark', { grid_pnl_usd: 1 })] });
/**
 * A dash stands for a scoreboard without a heading, so a missing heading can be told from an empty
 * one.
 */
const kinds = (items: ReturnType<typeof historyItems>) =>
  items.map((i) => (i.kind === 'scoreboard' ? `scoreboard ${i.heading ?? '-'}` : i.kind));

describe('historyItems', () => {
  // The number of bots decides on headings, not the number of scoreboards: eth-dca shows none, yet
  // its presence means sol-grid has to be named.
  it.each([
    ['one bot: its scoreboard without a heading', [bench('sol-grid')], ['scoreboard -', 'empty']],
    [
      'several bots: each scoreboard named',
      [bench('sol-grid'), bench('eth-grid')],
      ['scoreboard sol-grid', 'scoreboard eth-grid', 'empty'],
    ],
    [
      'a second bot without a benchmark still makes the names needed',
      [bench('sol-grid'), status('eth-dca')],
      ['scoreboard sol-grid', 'empty'],
    ],
    ['no bots: only the marker', [], ['empty']],
    [
      'a name with control characters, shown with U+FFFD',
      [bench('a\u0000\n\u001b[31mred'), bench('b')],
      ['scoreboard a\uFFFD\uFFFD\uFFFD[31mred', 'scoreboard b', 'empty'],
    ],
  ])('%s', (_, statuses, expected) => {
    expect(kinds(historyItems(historyInsights([]), statuses))).toEqual(expected);
  });

  // The two entries of Mar 3 keep the order they came in, 2 before 3, and need different keys
  // although their dates are equal.
  it('lists the days newest first without sorting the list it was handed, keys unique for equal dates', () => {
    const monday = new Date(2025, 2, 3);
    const sunday = new Date(2025, 2, 2);
    const history = [day(sunday, 1), day(monday, 2), day(monday, 3)];
    const items = historyItems(historyInsights(history), []);
    expect(items.map((i) => (i.kind === 'day' ? i.day.totalUsd : i.kind))).toEqual(['performance', 2, 3, 1]);
    // The list belongs to the caller, and sorting it in place would reorder it there too.
    expect(history.map((d) => d.totalUsd)).toEqual([1, 2, 3]);
    expect(new Set(items.map((i) => i.key)).size).toBe(4);
  });

  // Weeks start on Monday: Mar 3 opens its own week, while Mar 2, a Sunday, closes the one of Feb
  // 24. Two adjacent days thus give two tiles, newest first.
  it('puts the performance card above the week tiles in place of the days', () => {
    const history = [day(new Date(2025, 2, 2), 1, 1), day(new Date(2025, 2, 3), 2, 1)];
    const insights = historyInsights(history);
    const items = historyItems(insights, [bench('sol-grid')], 'week', periodTiles(insights.days, 'week'));
    expect(items.map((i) => (i.kind === 'period' ? i.tile.label : i.kind))).toEqual([
      'scoreboard',
      'performance',
      'Week of Mar 3',
      'Week of Feb 24',
    ]);
  });
});
