import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';

import type { TimeRange } from './Journal';

/** The periods the bot screen's sell figures can cover. */
export type KeptPeriod = 'week' | 'month' | 'all';

/**
 * The range of "this week" (from Monday's midnight), "this month" (from the 1st) or everything
 * kept, in the phone's time zone, as the History tab counts its weeks and months. Open at the
 * far end, so a sell stamped a little ahead of the phone's clock still counts.
 */
export function keptPeriodRange(period: KeptPeriod, now: Date): TimeRange {
  if (period === 'all') return {};
  const start = period === 'week' ? startOfWeek(now, { weekStartsOn: 1 }) : startOfMonth(now);
  return { fromMs: start.getTime() };
}
