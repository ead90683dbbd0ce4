/*
 * Checks the figures drawn from a history of daily results, from the numbers to their wording.
 * Days pass through oldestFirst into computeFigures, whose result figureCells and figureCellText
 * turn into labels and text; drawdown is also checked alone on bare results. historyInsights is
 * checked for keeping its work per list. An undefined figure means there was nothing to judge,
 * which is kept apart from a real zero throughout.
 */
import type { HistoryDay } from '../../status/records';
import { computeFigures, drawdown, figureCells, figureCellText, type HistoryFigures } from '../historyFigures';
import { oldestFirst } from '../historyPeriods';
import { historyInsights } from '../historyInsights';
import { day } from './fixtures';

/**
 * Takes the month counted from 1, unlike the Date constructor, and gives local midnight.
 */
const d = (m: number, dd: number) => new Date(2025, m - 1, dd);

describe('drawdown', () => {
  // Results on Mar 2, 3, 4, …; the sum starts at 0 on Mar 1, the day before the first result.
  const fall = (results: number[]) =>
    drawdown(
      results.map((value, i) => ({ value, date: d(3, 2 + i) })),
      d(3, 1),
    );
  // Expected are the size of the fall and the days in March of its peak and trough. For 10, -4,
  // -3, 20, -8 the running sums are 10, 6, 3, 23, 15: the fall from 10 to 3 is 7, the one from 23
  // to 15 is 8, so the second wins, from Mar 5 to Mar 6. When the peak value is held for several
  // days, the first of them is named.
  it.each<[string, number[], [number, number, number] | undefined]>([
    ['no results', [], undefined],
    ['only rises', [1, 2, 3], undefined],
    ['a first-day loss falls from the start', [-5], [5, 1, 2]],
    ['peak to a later trough, not the overall range', [10, -4, -3, 20, -8], [8, 5, 6]],
    ['a trough before the peak does not count', [-6, 10, -2], [6, 1, 2]],
    ['recovery does not undo the fall', [5, -7, 9], [7, 2, 3]],
    ['a flat stretch at the peak falls from its first day', [3, 0, 0, -1], [1, 2, 5]],
    ['the trough is the lowest day after the peak', [4, -1, -2, 1, -3], [5, 2, 6]],
    ['a later, deeper fall from a new peak wins', [2, -1, 5, -4], [4, 4, 5]],
  ])('%s', (_, results, expected) => {
    const got = fall(results);
    if (expected === undefined) return expect(got).toBeUndefined();
    const [value, from, to] = expected;
    // Sums of daily results are floating point, so the size is compared with a tolerance and the
    // dates exactly.
    expect(got?.value).toBeCloseTo(value, 9);
    expect(got).toMatchObject({ from: d(3, from), to: d(3, to) });
  });
});

describe('computeFigures', () => {
  const none: HistoryFigures = {
    last7: undefined,
    last30: undefined,
    allTime: undefined,
    best: undefined,
    worst: undefined,
    maxDrawdown: undefined,
    drawdownDays: undefined,
    greenDays: undefined,
  };

  // Only the figures named in a case are compared. A day without a result can still date the start
  // of a fall: Mar 1 has none, yet the loss of Mar 2 falls from it. On the deposit day the total
  // rises by 505, of which 5 is result and 500 deposit, and only the 5 may enter the sums.
  it.each<[string, HistoryDay[], Partial<HistoryFigures>]>([
    ['no days', [], none],
    [
      'a first day\u2019s loss falls from the first recorded day',
      [day(d(3, 1), 1000), day(d(3, 2), 990, -10), day(d(3, 3), 1000, 10)],
      { maxDrawdown: 10, drawdownDays: { from: d(3, 1), to: d(3, 2) } },
    ],
    ['one first day: nothing to judge', [day(d(3, 3), 1000, undefined, 1000)], none],
    [
      'all green',
      [day(d(3, 1), 1000), day(d(3, 2), 1010, 10), day(d(3, 3), 1030, 20)],
      {
        allTime: 30,
        maxDrawdown: 0,
        drawdownDays: undefined,
        greenDays: { green: 2, of: 2 },
        best: { value: 20, date: d(3, 3) },
        worst: { value: 10, date: d(3, 2) },
      },
    ],
    [
      'all red',
      [day(d(3, 2), 990, -10), day(d(3, 3), 960, -30)],
      {
        allTime: -40,
        maxDrawdown: 40,
        // Nothing before the first result: the fall is counted from that day itself.
        drawdownDays: { from: d(3, 2), to: d(3, 3) },
        greenDays: { green: 0, of: 2 },
        best: { value: -10, date: d(3, 2) },
      },
    ],
    [
      'a deposit day counts its result, not its deposit',
      [day(d(3, 1), 1000), day(d(3, 2), 1505, 5, 500), day(d(3, 3), 1500, -5)],
      { allTime: 0, last7: 0, maxDrawdown: 5, drawdownDays: { from: d(3, 2), to: d(3, 3) }, greenDays: { green: 1, of: 2 } },
    ],
    [
      'a zero day is not green but is counted',
      [day(d(3, 2), 1000, 0), day(d(3, 3), 1001, 1)],
      { greenDays: { green: 1, of: 2 }, worst: { value: 0, date: d(3, 2) } },
    ],
    [
      'a missing result in the middle is skipped',
      [day(d(3, 1), 1000, 4), day(d(3, 2), 1000), day(d(3, 3), 1006, 6)],
      { allTime: 10, greenDays: { green: 2, of: 2 } },
    ],
  ])('%s', (_, days, expected) => {
    expect(computeFigures(oldestFirst(days))).toMatchObject(expected);
  });

  // The results have different magnitudes, so a sum shows which days went into it: 0.5 + 0.25 =
  // 0.75 for 7 days, and with 10 and 1 added 11.75 for 30. The newest day is stamped 23:30, so
  // counting back in spans of 24 hours instead of calendar days would lose Apr 24 and Apr 1.
  it('sums the last 7 and 30 calendar days of the newest day, that day included', () => {
    // Newest day Apr 30; Apr 24 is 6 days back (in), Apr 23 is 7 (out); Apr 1 is 29 (in), Mar 31 is 30 (out).
    // Mar 9 (the spring change) lies between the older ones and must not shift a boundary.
    const days = [
      day(d(3, 8), 0, 1000),
      day(d(3, 31), 0, 100),
      day(d(4, 1), 0, 10),
      day(d(4, 23), 0, 1),
      day(d(4, 24), 0, 0.5),
      day(new Date(2025, 3, 30, 23, 30), 0, 0.25),
    ];
    expect(computeFigures(oldestFirst(days))).toMatchObject({ last7: 0.75, last30: 11.75, allTime: 1111.75 });
  });

  // The window hangs on the newest day even if that day has no result. Jan 1 is then too old for
  // both windows, and they stay undefined instead of showing 0, which would read as a flat month.
  it('has no sum for a window in which no day has a result', () => {
    const days = [day(d(1, 1), 0, 50), day(d(3, 3), 0)];
    expect(computeFigures(oldestFirst(days))).toMatchObject({ last7: undefined, last30: undefined, allTime: 50 });
  });
});

describe('figureCells', () => {
  it('puts the days under the value, on a line of their own that never breaks inside a date', () => {
    const days = [day(d(12, 1), 1000), day(d(12, 2), 1300, 300), day(d(12, 9), 933.05, -366.95), day(d(12, 19), 1075.9, 142.85)];
    const cells = figureCells(computeFigures(oldestFirst(days)));
    // Puts a no-break space before a digit, so month and day stay together and a line can only
    // break around the arrow.
    const nb = (t: string) => t.replace(/ (\d)/g, '\u00a0$1');
    expect(cells.filter((c) => c.when !== undefined).map((c) => [c.label, c.value, c.when])).toEqual([
      ['Best day', '+$300.00', nb('Dec 2')],
      ['Worst day', '-$366.95', nb('Dec 9')],
      ['Max drawdown', '$366.95', nb('Dec 2 \u2192 Dec 9')],
    ]);
    // The sums run 300, -66.95, 75.90, so the fall is 366.95 from Dec 2 to Dec 9. The slice relies
    // on these three cells standing fourth to sixth.
    expect(cells.map(figureCellText).slice(3, 6)).toEqual([
      'Best day: +$300.00 \u00b7 Dec 2',
      'Worst day: -$366.95 \u00b7 Dec 9',
      'Max drawdown: $366.95 \u00b7 Dec 2 \u2192 Dec 9',
    ]);
  });

  // Three outcomes that must not look alike: a fall that starts and ends on one day, a known fall
  // of zero, and a dash when no result exists to measure.
  it.each<[string, HistoryDay[], string]>([
    ['a fall within its first day names that day once', [day(d(3, 2), 990, -10)], 'Max drawdown: $10.00 \u00b7 Mar 2'],
    ['no fall names no day', [day(d(3, 1), 1000), day(d(3, 2), 1010, 10)], 'Max drawdown: $0.00'],
    ['no result at all', [day(d(3, 1), 1000)], 'Max drawdown: \u2014'],
  ])('max drawdown: %s', (_, days, text) => {
    const cell = figureCells(computeFigures(oldestFirst(days))).find((c) => c.label === 'Max drawdown')!;
    expect(figureCellText(cell)).toBe(text);
  });
});

describe('historyInsights', () => {
  // The work is remembered by the identity of the list, not its content: a copy with the same days
  // is worked out again. Callers gain from it only by handing on the same list object.
  it('works a history list out once and a new list again', () => {
    const history = [day(d(3, 3), 1, 2), day(d(3, 1), 1, -1)];
    const first = historyInsights(history);
    expect(first.days.map((x) => x.date)).toEqual([d(3, 1), d(3, 3)]);
    expect(historyInsights(history)).toBe(first);
    expect(historyInsights([...history])).not.toBe(first);
  });
});
