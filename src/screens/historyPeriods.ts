import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';

import type { HistoryDay } from '../status/records';
import { format } from '../ui/dateFormat';

/** How the History tab groups its tiles: one per day, per calendar week, or per calendar month. */
export type Period = 'day' | 'week' | 'month';

export const PERIODS: readonly { readonly period: Period; readonly label: string }[] = [
  { period: 'day', label: 'Day' },
  { period: 'week', label: 'Week' },
  { period: 'month', label: 'Month' },
];

/** One week's or one month's tile. */
export interface PeriodTile {
  /** Stable across rebuilds: the period's first day in local time. */
  readonly key: string;
  /** "Week of Mar 3" (the Monday) or "March 2025". */
  readonly label: string;
  /** The total of the period's newest day. */
  readonly totalUsd: number;
  /** Sum of the days' trading results; absent when no day of the period has one. */
  readonly netPnl: number | undefined;
  /**
   * Sum of the deposits a day tile shows: those of days with a trading result. The first recorded
   * day's deposits are its starting money, which its own tile does not show either.
   */
  readonly deposits: number;
}

/**
 * Days sorted by date, oldest first, on a copy: the root screen hands the same list to every
 * rebuild. Days of the same date come in the reverse of the order handed in, so that read newest
 * first, as the tiles are, they keep that order.
 */
export function oldestFirst(history: readonly HistoryDay[]): HistoryDay[] {
  return history
    .map((day, i) => ({ day, t: day.date.getTime(), i }))
    .sort((a, b) => a.t - b.t || b.i - a.i)
    .map(({ day }) => day);
}

// Calendar weeks run Monday to Sunday in local time; date-fns works in local time, so a week
// across a daylight-saving change still starts on its Monday's midnight.
function periodStart(date: Date, period: 'week' | 'month'): Date {
  return period === 'week' ? startOfWeek(date, { weekStartsOn: 1 }) : startOfMonth(date);
}

/** The first day of the period after the one that starts at `start`. */
function nextStart(start: Date, period: 'week' | 'month'): number {
  return period === 'week'
    ? new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7).getTime()
    : new Date(start.getFullYear(), start.getMonth() + 1, 1).getTime();
}

function periodLabel(start: Date, period: 'week' | 'month'): string {
  return period === 'week' ? `Week of ${format(start, 'MMM d')}` : format(start, 'MMMM yyyy');
}

/**
 * One tile per calendar week or month that has days, newest first. `days` must be oldest first
 * (`oldestFirst`); the pass is linear. Days whose date is not a valid time are left out.
 */
export function periodTiles(days: readonly HistoryDay[], period: 'week' | 'month'): PeriodTile[] {
  const tiles: PeriodTile[] = [];
  let startMs = NaN;
  let endMs = NaN;
  let start = new Date(NaN);
  let totalUsd = 0;
  let netPnl: number | undefined;
  let deposits = 0;
  const close = () => {
    if (!Number.isNaN(startMs)) {
      tiles.push({ key: `${period}:${startMs}`, label: periodLabel(start, period), totalUsd, netPnl, deposits });
    }
  };
  for (const day of days) {
    const t = day.date.getTime();
    if (Number.isNaN(t)) continue;
    // Only a day past the current period needs the calendar worked out.
    if (!(t >= startMs && t < endMs)) {
      close();
      start = periodStart(day.date, period);
      startMs = start.getTime();
      endMs = nextStart(start, period);
      netPnl = undefined;
      deposits = 0;
    }
    totalUsd = day.totalUsd;
    if (day.netPnl !== undefined) {
      netPnl = (netPnl ?? 0) + day.netPnl;
      deposits += day.deposits ?? 0;
    }
  }
  close();
  return tiles.reverse();
}
