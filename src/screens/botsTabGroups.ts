import { displayText } from '../platform/nameText';
import type { BotStatus } from '../status/records';
import { dash, money } from '../ui/format';
import { fleetAttentionOf, type Attention, type FleetBot } from './attention';
import { botsTabItemKey, groupItemKey, paperSums, type BotsTabItem } from './botsTabItems';
import { dataFreshness, type DataFreshness } from './fleet';
import { HealthMemo } from './healthMemo';
import type { ServiceGroup } from './serviceGroups';

// What the Bots tab lists for a fleet of several status services, apart from how it is drawn
// (BotsTab.tsx); one service is listed by botsTabItems.ts.

export interface FleetBotsData {
  readonly groups: readonly ServiceGroup[];
  /** A bot whose last report is older than this counts as silent. */
  readonly silentAfterMinutes?: number;
  /** The spot prices the health checks read. */
  readonly prices: ReadonlyMap<string, number>;
  readonly now: Date;
}

export const NO_ANSWER_YET = 'No answer from this service yet.';
export const NO_BOTS_YET = 'No bots have reported in yet.';

/**
 * One line of every service's total, in the list's order: "home $1,234.50 · vps $870.10"; a
 * service whose total has not arrived shows a dash, so the sum above does not pass for the
 * whole fleet's.
 */
export function totalsLine(groups: readonly ServiceGroup[]): string {
  return groups.map((g) => `${displayText(g.name)} ${g.total === undefined ? dash : money(g.total)}`).join(' · ');
}

/**
 * Since when a service's bots cannot be judged: its saved data's time while it shows that, else
 * since when it has not answered. Undefined while its answers are fresh.
 */
export function notCheckedSince(group: ServiceGroup): Date | undefined {
  return group.offlineSince ?? group.unreachableSince;
}

/**
 * The rows of the tab over several services, top to bottom: the sum of the live accounts over
 * every service with each one's line, the paper accounts of all of them, then per service its
 * header, its failure and its cards. A list that keeps its `memo` from one rebuild to the next
 * gets the same verdict object for a bot judged the same.
 */
export function fleetBotsTabItems(
  { groups, silentAfterMinutes, prices, now }: FleetBotsData,
  memo: HealthMemo = new HealthMemo(),
): BotsTabItem[] {
  const items: BotsTabItem[] = [];
  let total: number | undefined;
  for (const group of groups) if (group.total !== undefined) total = (total ?? 0) + group.total;
  if (total !== undefined) items.push({ kind: 'total', total, byService: totalsLine(groups) });
  const all: BotStatus[] = [];
  for (const group of groups) if (group.statuses) all.push(...group.statuses);
  const sums = paperSums(all);
  if (sums) items.push({ kind: 'paper', sums });
  for (const group of groups) {
    items.push({ kind: 'group', id: group.id, name: displayText(group.name) });
    if (group.error !== undefined) {
      items.push({ kind: 'banner', groupId: group.id, message: `Last refresh failed: ${group.error}` });
    }
    const statuses = group.statuses;
    if (statuses === undefined || statuses.length === 0) {
      // A failure already says why nothing is shown.
      if (statuses !== undefined || group.error === undefined) {
        items.push({ kind: 'groupNote', groupId: group.id, text: statuses === undefined ? NO_ANSWER_YET : NO_BOTS_YET });
      }
      continue;
    }
    const service = { id: group.id, notCheckedSince: notCheckedSince(group), kept: group.kept };
    for (const status of statuses) {
      items.push({ kind: 'bot', status, health: memo.of(status, prices, now, silentAfterMinutes), service });
    }
  }
  return items;
}

/** How fresh each service's data is, by its id, as the header over its cards says. */
export function groupsFreshness(groups: readonly ServiceGroup[], now: Date): ReadonlyMap<string, DataFreshness | undefined> {
  return new Map(groups.map((group) => [group.id, dataFreshness(group, now)]));
}

/**
 * The banner over the rows of several services: every service that has not answered for the
 * "Silent after" minutes, and the bots that need attention among those that can be judged now
 * (not those of such a service, nor those shown from saved data).
 */
export function fleetBanner(groups: readonly ServiceGroup[], rows: readonly BotsTabItem[]): Attention | undefined {
  const names = new Map(groups.map((group) => [group.id, group.name]));
  const services = groups
    .filter((group) => group.unreachableSince !== undefined)
    .map((group) => ({ key: groupItemKey(group.id), name: group.name }));
  const bots: FleetBot[] = [];
  for (const item of rows) {
    if (item.kind !== 'bot' || item.service === undefined || item.service.notCheckedSince !== undefined) continue;
    const serviceName = names.get(item.service.id) ?? '';
    bots.push({ key: botsTabItemKey(item), serviceName, status: item.status, health: item.health });
  }
  return fleetAttentionOf(services, bots);
}
