import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';

// Calendar days on the phone's clock, as the summary and the loss limit count them. A day is
// not 24 hours: the days the clocks change are 23 and 25 hours long, and date-fns steps over
// them by the calendar.

/** A time range, from inclusive to before exclusive, in epoch milliseconds; an open end is absent. */
export interface DayRange {
  readonly fromMs: number;
  readonly beforeMs?: number;
}

/** The calendar day of `time` in the phone's zone as one integer, 20250309: stored as is, and readable in a dump. */
export function dayKey(time: Date): number {
  return time.getFullYear() * 10_000 + (time.getMonth() + 1) * 100 + time.getDate();
}

/** Whether `value` is a day `dayKey` can give: a real date from year 1000 on (a clock at 0 reads 1969 or 1970). */
export function isDayKey(value: number): boolean {
  if (!Number.isSafeInteger(value) || value < 10_000_101 || value > 99_991_231) return false;
  const year = Math.floor(value / 10_000);
  const month = Math.floor(value / 100) % 100;
  const date = value % 100;
  const day = new Date(year, month - 1, date);
  return day.getFullYear() === year && day.getMonth() === month - 1 && day.getDate() === date;
}

/** The day before the one `now` falls on, midnight to midnight. */
export function yesterdayOf(now: Date): { readonly key: number; readonly range: DayRange } {
  const today = startOfDay(now);
  const yesterday = addDays(today, -1);
  return { key: dayKey(yesterday), range: { fromMs: yesterday.getTime(), beforeMs: today.getTime() } };
}

/**
 * Today so far, from midnight, open at the far end: a sell stamped a little ahead of the phone's
 * clock still counts, as in the bot screen's periods.
 */
export function todayRange(now: Date): DayRange {
  return { fromMs: startOfDay(now).getTime() };
}
