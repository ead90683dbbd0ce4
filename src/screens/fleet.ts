import { displayText } from '../platform/nameText';
import { fmtDataTime } from '../ui/format';
import type { ServiceGroup } from './serviceGroups';

// What every tab reads of a fleet of several status services, apart from how it is drawn.

/** The groups when there are several services to tell apart; undefined for one, as the tabs are then drawn as ever. */
export function severalGroups(groups: readonly ServiceGroup[] | undefined): readonly ServiceGroup[] | undefined {
  return groups !== undefined && groups.length >= 2 ? groups : undefined;
}

/** How fresh one service's data is: the words of the top bar's line, and whether they warn. */
export interface DataFreshness {
  readonly text: string;
  /** The data may be out of date: the last refresh failed, or it is the saved data of an earlier run. */
  readonly warning: boolean;
}

/**
 * "Updated 2:13 PM", "Refresh failed · 2:13 PM" or "Offline · data from 2:13 PM"; nothing before
 * the first refresh has ended. Saved data counts as offline until a refresh succeeds, also when
 * the refreshes since have failed: what is shown is still the saved data.
 */
export function dataFreshness(
  { lastUpdated, error, offlineSince }: Pick<ServiceGroup, 'lastUpdated' | 'error' | 'offlineSince'>,
  now: Date,
): DataFreshness | undefined {
  if (offlineSince !== undefined) return { text: `Offline · data from ${fmtDataTime(offlineSince, now)}`, warning: true };
  if (lastUpdated === undefined) return undefined;
  if (error !== undefined) return { text: `Refresh failed · ${fmtDataTime(lastUpdated, now)}`, warning: true };
  return { text: `Updated ${fmtDataTime(lastUpdated, now)}`, warning: false };
}

/** A group's header as it is read: "vps · Offline · data from 2:13 PM"; the name alone before its first refresh has ended. */
export function groupHeaderText(name: string, freshness: DataFreshness | undefined): string {
  return freshness === undefined ? name : `${name} · ${freshness.text}`;
}

/**
 * What a tab over several services stands on: the list of what `has` picks from each service
 * that has it, or undefined while none has (the tab then waits, or shows why).
 */
export function fleetData<T>(
  groups: readonly ServiceGroup[],
  pick: (group: ServiceGroup) => T | undefined,
): { group: ServiceGroup; data: T }[] | undefined {
  const found: { group: ServiceGroup; data: T }[] = [];
  for (const group of groups) {
    const data = pick(group);
    if (data !== undefined) found.push({ group, data });
  }
  return found.length > 0 ? found : undefined;
}

/**
 * The failure a tab over several services shows in place of its content, while no service has
 * given it anything: only once every service has failed (one still asked may yet answer), each
 * named with its own words.
 */
export function fleetFailure(groups: readonly ServiceGroup[], has: (group: ServiceGroup) => boolean): string | undefined {
  if (groups.some(has)) return undefined;
  if (groups.some((group) => group.error === undefined)) return undefined;
  return groups.map((group) => `${displayText(group.name)}: ${group.error}`).join('\n');
}
