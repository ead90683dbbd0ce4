/*
 * Checks the calendar arithmetic and the pure rules behind the daily summary: which day and time
 * range count as yesterday, whether a summary is due, and what its title and body say. Times are
 * built as local dates and handed in as `now`, so no case depends on the real clock, but the
 * expected values do depend on the time zone. The day keys tested first are what the later groups
 * compare: `summaryStep` weighs a stored key against today's, and `historyResult` finds its entry
 * by key.
 */
import { dayKey, isDayKey, todayRange, yesterdayOf } from '../calendarDays';
import { historyResult, summaryHourOf, summaryStep, summaryTexts, type ServiceDay } from '../summaryRules';

// The suite runs in America/New_York: clocks went forward on Sun Mar 9 2025 (2:00 → 3:00) and
// back on Sun Nov 2 2025 (2:00 → 1:00).
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const HOUR_MS = 3_600_000;

describe('calendar days on the phone clock', () => {
  // Columns: now, yesterday's key, yesterday's midnight, today's midnight. The clock-change rows
  // rule out subtracting 24 hours: from midnight on Mar 10 that lands at 23:00 on Mar 8, giving
  // key 20250308 instead of 20250309.
  it.each<[string, Date, number, Date, Date]>([
    ['an ordinary day', at(2025, 3, 5, 9), 20250304, at(2025, 3, 4), at(2025, 3, 5)],
    ['just after midnight', at(2025, 3, 5, 0, 0), 20250304, at(2025, 3, 4), at(2025, 3, 5)],
    ['just before midnight', at(2025, 3, 5, 23, 59), 20250304, at(2025, 3, 4), at(2025, 3, 5)],
    ['the day after clocks went forward: yesterday had 23 hours', at(2025, 3, 10, 8), 20250309, at(2025, 3, 9), at(2025, 3, 10)],
    ['the day after clocks went back: yesterday had 25 hours', at(2025, 11, 3, 8), 20251102, at(2025, 11, 2), at(2025, 11, 3)],
    ['across a month and a year', at(2026, 1, 1, 8), 20251231, at(2025, 12, 31), at(2026, 1, 1)],
  ])('%s', (_case, now, key, from, before) => {
    const yesterday = yesterdayOf(now);
    expect(yesterday).toEqual({ key, range: { fromMs: from.getTime(), beforeMs: before.getTime() } });
    // Yesterday's exclusive end is also today's inclusive start, so a trade stamped exactly at
    // midnight falls in one range only.
    expect(todayRange(now)).toEqual({ fromMs: before.getTime() });
  });

  it('gives the clock-change days their real length', () => {
    const length = (now: Date) => {
      const { range } = yesterdayOf(now);
      // `beforeMs` is optional in `DayRange` because today's range is open; `yesterdayOf` sets it,
      // which is why the assertion holds.
      return (range.beforeMs! - range.fromMs) / HOUR_MS;
    };
    expect([length(at(2025, 3, 10, 8)), length(at(2025, 11, 3, 8)), length(at(2025, 6, 2, 8))]).toEqual([23, 25, 24]);
  });

  it('reads both 1:30s of the day clocks go back as that day', () => {
    const firstHalf = new Date('2025-11-02T05:30:00Z'); // 1:30 EDT
    // The second 1:30 is reached by adding elapsed time, since a local date built from 1:30 can
    // name only one of the two instants.
    const secondHalf = new Date(firstHalf.getTime() + HOUR_MS); // 1:30 EST
    // Guards the zone: under UTC the hours would be 5 and 6, and the key check below would no
    // longer cover the repeated hour.
    expect([firstHalf.getHours(), secondHalf.getHours()]).toEqual([1, 1]);
    expect([dayKey(firstHalf), dayKey(secondHalf)]).toEqual([20251102, 20251102]);
  });

  // Impossible dates roll over in `Date` and then fail the comparison with their own parts:
  // 20250229 becomes Mar 1, 20251301 becomes January 2026, and 20250100 becomes Dec 31 2024. Zero,
  // negatives and fractions are refused before a date is built.
  it.each([
    [20250309, true],
    [20240229, true],
    [20250229, false],
    [20251301, false],
    [20250100, false],
    [19700101, true],
    [0, false],
    [-20250309, false],
    [2025030.9, false],
  ])('%d is a day: %s', (value, ok) => {
    expect(isDayKey(value)).toBe(ok);
  });
});

describe('when the summary is due', () => {
  // Columns: day last handled, now, summary hour, expected step. In the first row 7:00 is before
  // 8, so 20250304 is recorded; at 8:00 that is less than 20250305 and the summary posts. The hour
  // 2 row needs "at or after", because the clock jumps from 1:59 to 3:00.
  it.each<[string, number | undefined, Date, number, ReturnType<typeof summaryStep>]>([
    [
      'first check, before the hour: records yesterday, so today still gets one',
      undefined,
      at(2025, 3, 5, 7),
      8,
      { kind: 'record', day: 20250304 },
    ],
    ['first check, after the hour: records today', undefined, at(2025, 3, 5, 9), 8, { kind: 'record', day: 20250305 }],
    ['7:59: not yet', 20250304, at(2025, 3, 5, 7, 59), 8, { kind: 'none' }],
    ['8:00: due', 20250304, at(2025, 3, 5, 8, 0), 8, { kind: 'post', day: 20250305 }],
    ['23:59, the phone asleep all morning: still due', 20250304, at(2025, 3, 5, 23, 59), 8, { kind: 'post', day: 20250305 }],
    ['posted today already', 20250305, at(2025, 3, 5, 8, 30), 8, { kind: 'none' }],
    ['after midnight: the new day waits for its hour', 20250305, at(2025, 3, 6, 0, 1), 8, { kind: 'none' }],
    ['off for two days, back before the hour: nothing yet', 20250303, at(2025, 3, 5, 7), 8, { kind: 'none' }],
    ['off for two days, back after the hour: one, for today', 20250303, at(2025, 3, 5, 10), 8, { kind: 'post', day: 20250305 }],
    ['hour 0: due from midnight', 20250304, at(2025, 3, 5, 0, 0), 0, { kind: 'post', day: 20250305 }],
    ['hour 23 at 22:59', 20250304, at(2025, 3, 5, 22, 59), 23, { kind: 'none' }],
    ['hour 2 on the day 2:00 is skipped: due at 3:00', 20250308, at(2025, 3, 9, 3, 0), 2, { kind: 'post', day: 20250309 }],
    ['a day ahead of the clock (set back): recorded afresh', 20250310, at(2025, 3, 5, 9), 8, { kind: 'record', day: 20250305 }],
  ])('%s', (_case, stored, now, hour, step) => {
    expect(summaryStep(stored, now, hour)).toEqual(step);
  });

  // An hour of 24 must not get through: `getHours()` stops at 23, so the summary would never come
  // due.
  it.each([
    [8, 8],
    [0, 0],
    [23, 23],
    [24, 8],
    [-1, 8],
    [7.5, 8],
    ['8', 8],
    [undefined, 8],
  ])('hour setting %p reads as %d', (value, hour) => {
    expect(summaryHourOf(value)).toBe(hour);
  });
});

describe('what the summary says', () => {
  const day = (result: number | undefined, trades: number, attention = 0): ServiceDay => ({ result, trades, attention });

  // An undefined result is left out of the sum, while 0 is a figure and shows as +$0.00. The
  // residue row sums to about -2.8e-17, which must not show a minus sign.
  it.each<[string, ServiceDay[], string, string]>([
    ['a gain, one trade, all fine', [day(12.34, 1)], 'Yesterday: +$12.34', '1 trade · all bots fine'],
    ['a loss, many trades, one bot down', [day(-52.1, 14, 1)], 'Yesterday: -$52.10', '14 trades · 1 bot needs attention'],
    ['no trades, two bots down', [day(0, 0, 2)], 'Yesterday: +$0.00', '0 trades · 2 bots need attention'],
    ['no figure anywhere', [day(undefined, 0)], 'Yesterday: no result yet', '0 trades · all bots fine'],
    ['residue of a sum is no loss', [day(0.3 - 0.1 - 0.2, 3)], 'Yesterday: +$0.00', '3 trades · all bots fine'],
    [
      'two services: the sum, the counts together, and how many services',
      [day(10, 3, 1), day(-2.5, 4, 2)],
      'Yesterday: +$7.50',
      '7 trades · 3 bots need attention · 2 services',
    ],
    [
      'two services, one without a figure: the other one',
      [day(undefined, 0), day(-4, 2)],
      'Yesterday: -$4.00',
      '2 trades · all bots fine · 2 services',
    ],
    [
      'two services, neither with a figure',
      [day(undefined, 0), day(undefined, 1)],
      'Yesterday: no result yet',
      '1 trade · all bots fine · 2 services',
    ],
  ])('%s', (_case, days, title, body) => {
    expect(summaryTexts(days)).toEqual({ title, body });
  });

  // The day sought is 20250304 throughout. Entries match by local date, not by timestamp, and the
  // scan runs to the end of the list, so a later figure replaces an earlier one.
  it.each<[string, { date: Date; netPnl: number | undefined }[], number | undefined]>([
    [
      'the day with a figure',
      [
        { date: at(2025, 3, 3), netPnl: 5 },
        { date: at(2025, 3, 4), netPnl: -7.25 },
      ],
      -7.25,
    ],
    ['the day without one', [{ date: at(2025, 3, 4), netPnl: undefined }], undefined],
    ['no such day', [{ date: at(2025, 3, 3), netPnl: 5 }], undefined],
    // Days are wall-clock dates; a day that starts at 1:00 still is that day.
    ['a day not at midnight', [{ date: at(2025, 3, 4, 1), netPnl: 3 }], 3],
    [
      'the day listed twice: the later entry',
      [
        { date: at(2025, 3, 4), netPnl: 1 },
        { date: at(2025, 3, 4), netPnl: 2 },
      ],
      2,
    ],
  ])('history result: %s', (_case, history, result) => {
    expect(historyResult(history, 20250304)).toBe(result);
  });
});
