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

/**
 * The top bar's line over several services: the one that is furthest behind speaks for the
 * fleet. Saved data of an earlier run first (the oldest), then a failed refresh (the latest
 * failure), else "Updated" with the oldest refresh among those that have answered; each group's
 * header says its own.
 */
export function fleetFreshness(
  groups: readonly Pick<DashboardSnapshot, 'lastUpdated' | 'error' | 'offlineSince'>[],
  now: Date,
): Freshness | undefined {
  if (groups.length === 1) return freshness(groups[0]!, now);
  const earliest = (dates: (Date | undefined)[]) =>
    dates.reduce<Date | undefined>((min, d) => (d !== undefined && (min === undefined || d < min) ? d : min), undefined);
  const latest = (dates: (Date | undefined)[]) =>
    dates.reduce<Date | undefined>((max, d) => (d !== undefined && (max === undefined || d > max) ? d : max), undefined);
  const offlineSince = earliest(groups.map((g) => g.offlineSince));
  if (offlineSince !== undefined) return freshness({ offlineSince, lastUpdated: undefined, error: undefined }, now);
  const failed = latest(groups.filter((g) => g.error !== undefined).map((g) => g.lastUpdated));
  if (failed !== undefined) return freshness({ offlineSince: undefined, lastUpdated: failed, error: 'failed' }, now);
  return freshness({ offlineSince: undefined, lastUpdated: earliest(groups.map((g) => g.lastUpdated)), error: undefined }, now);
}
