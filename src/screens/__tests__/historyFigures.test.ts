import type { HistoryDay } from '../../status/records';
import { computeFigures, maxDrawdown, type HistoryFigures } from '../historyFigures';
import { oldestFirst } from '../historyPeriods';
import { historyInsights } from '../historyInsights';
import { day } from './fixtures';

const d = (m: number, dd: number) => new Date(2025, m - 1, dd);

describe('maxDrawdown', () => {
  it.each<[string, number[], number]>([
    ['no results', [], 0],
    ['only rises', [1, 2, 3], 0],
    ['a first-day loss falls from the start', [-5], 5],
    ['peak to a later trough, not the overall range', [10, -4, -3, 20, -8], 8],
    ['a trough before the peak does not count', [-6, 10, -2], 6],
    ['recovery does not undo the fall', [5, -7, 9], 7],
    ['a flat stretch at the peak', [3, 0, 0, -1], 1],
  ])('%s', (_, results, expected) => {
    expect(maxDrawdown(results)).toBeCloseTo(expected, 9);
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
    greenDays: undefined,
  };

  it.each<[string, HistoryDay[], Partial<HistoryFigures>]>([
    ['no days', [], none],
    ['one first day: nothing to judge', [day(d(3, 3), 1000, undefined, 1000)], none],
    [
      'all green',
      [day(d(3, 1), 1000), day(d(3, 2), 1010, 10), day(d(3, 3), 1030, 20)],
      {
        allTime: 30,
        maxDrawdown: 0,
        greenDays: { green: 2, of: 2 },
        best: { value: 20, date: d(3, 3) },
        worst: { value: 10, date: d(3, 2) },
      },
    ],
    [
      'all red',
      [day(d(3, 2), 990, -10), day(d(3, 3), 960, -30)],
      { allTime: -40, maxDrawdown: 40, greenDays: { green: 0, of: 2 }, best: { value: -10, date: d(3, 2) } },
    ],
    [
      'a deposit day counts its result, not its deposit',
      [day(d(3, 1), 1000), day(d(3, 2), 1505, 5, 500), day(d(3, 3), 1500, -5)],
      { allTime: 0, last7: 0, maxDrawdown: 5, greenDays: { green: 1, of: 2 } },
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

  it('has no sum for a window in which no day has a result', () => {
    const days = [day(d(1, 1), 0, 50), day(d(3, 3), 0)];
    expect(computeFigures(oldestFirst(days))).toMatchObject({ last7: undefined, last30: undefined, allTime: 50 });
  });
});

describe('historyInsights', () => {
  it('works a history list out once and a new list again', () => {
    const history = [day(d(3, 3), 1, 2), day(d(3, 1), 1, -1)];
    const first = historyInsights(history);
    expect(first.days.map((x) => x.date)).toEqual([d(3, 1), d(3, 3)]);
    expect(historyInsights(history)).toBe(first);
    expect(historyInsights([...history])).not.toBe(first);
  });
});
