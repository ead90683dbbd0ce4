import type { HistoryDay } from '../../status/records';
import { oldestFirst, periodTiles } from '../historyPeriods';
import { day } from './fixtures';

// The suite runs in America/New_York: clocks went forward on Sun Mar 9 2025 and back on Sun Nov 2 2025.
const d = (y: number, m: number, dd: number, h = 0) => new Date(y, m - 1, dd, h);

const labels = (days: HistoryDay[], period: 'week' | 'month') => periodTiles(oldestFirst(days), period).map((t) => t.label);

describe('periodTiles grouping', () => {
  it.each<[string, HistoryDay[], 'week' | 'month', string[]]>([
    [
      'a week across the spring change runs Monday to Sunday',
      [day(d(2025, 3, 3), 1), day(d(2025, 3, 9, 23), 2), day(d(2025, 3, 10), 3)],
      'week',
      ['Week of Mar 10', 'Week of Mar 3'],
    ],
    [
      'a week across the autumn change runs Monday to Sunday',
      [day(d(2025, 10, 27), 1), day(d(2025, 11, 2, 1), 2), day(d(2025, 11, 2, 23), 3), day(d(2025, 11, 3), 4)],
      'week',
      ['Week of Nov 3', 'Week of Oct 27'],
    ],
    [
      'a week across the new year stays one week',
      [day(d(2025, 12, 28), 1), day(d(2025, 12, 29), 2), day(d(2026, 1, 4), 3), day(d(2026, 1, 5), 4)],
      'week',
      ['Week of Jan 5', 'Week of Dec 29', 'Week of Dec 22'],
    ],
    [
      'months split at the new year and at the spring change',
      [
        day(d(2024, 12, 31, 23), 1),
        day(d(2025, 1, 1), 2),
        day(d(2025, 3, 9), 3),
        day(d(2025, 3, 31, 23), 4),
        day(d(2025, 4, 1), 5),
      ],
      'month',
      ['April 2025', 'March 2025', 'January 2025', 'December 2024'],
    ],
    ['no days, no tiles', [], 'week', []],
  ])('%s', (_, days, period, expected) => {
    expect(labels(days, period)).toEqual(expected);
    // Handed in any order, the days group the same.
    expect(labels([...days].reverse(), period)).toEqual(expected);
  });
});

describe('periodTiles figures', () => {
  it('takes the newest day\u2019s total and sums results and shown deposits', () => {
    const days = [
      // The first recorded day: its deposit is its starting money, not shown by its tile either.
      day(d(2025, 3, 3), 1000, undefined, 1000),
      day(d(2025, 3, 4), 1600, 100, 500),
      day(d(2025, 3, 5), 1590, -10),
      day(d(2025, 3, 10), 1700, 10, 100),
    ];
    expect(periodTiles(oldestFirst(days), 'week')).toEqual([
      { key: `week:${d(2025, 3, 10).getTime()}`, label: 'Week of Mar 10', totalUsd: 1700, netPnl: 10, deposits: 100 },
      { key: `week:${d(2025, 3, 3).getTime()}`, label: 'Week of Mar 3', totalUsd: 1590, netPnl: 90, deposits: 500 },
    ]);
  });

  it('gives a period whose days have no result no result at all, not zero', () => {
    const [tile] = periodTiles([day(d(2025, 3, 1), 1000, undefined, 1000)], 'month');
    expect(tile).toMatchObject({ label: 'March 2025', totalUsd: 1000, netPnl: undefined, deposits: 0 });
  });
});
