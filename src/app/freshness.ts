import { fmtDataTime } from '../ui/format';
import type { DashboardSnapshot } from './Dashboard';

/** The line under every screen's title: how fresh the data shown is. */
export interface Freshness {
  readonly text: string;
  /** The data may be out of date: the last refresh failed, or it is the saved data of an earlier run. */
  readonly warning: boolean;
}

/**
 * "Updated 2:13 PM", "Refresh failed · 2:13 PM" or "Offline · data from 2:13 PM"; nothing before
 * the first refresh has ended. Saved data counts as offline until a refresh succeeds, also when
 * the refreshes since have failed: what the screen shows is still the saved data. The text
 * changes only when a minute of the times in it does, so a refresh that finds nothing new draws
 * no new subtitle.
 */
export function freshness(
  { lastUpdated, error, offlineSince }: Pick<DashboardSnapshot, 'lastUpdated' | 'error' | 'offlineSince'>,
  now: Date,
): Freshness | undefined {
  if (offlineSince !== undefined) return { text: `Offline · data from ${fmtDataTime(offlineSince, now)}`, warning: true };
  if (lastUpdated === undefined) return undefined;
  if (error !== undefined) return { text: `Refresh failed · ${fmtDataTime(lastUpdated, now)}`, warning: true };
  return { text: `Updated ${fmtDataTime(lastUpdated, now)}`, warning: false };
}
