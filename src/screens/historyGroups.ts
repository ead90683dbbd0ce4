import { displayText } from '../platform/nameText';
import { newestBenchmark } from '../journal/newest';
import type { HistoryDay } from '../status/records';
import type { HistoryInsights } from './historyInsights';
import { historyItems, type HistoryItem } from './historyItems';
import type { Period, PeriodTile } from './historyPeriods';
import type { ServiceGroup } from './serviceGroups';

// What the History tab shows over several status services, apart from how it is drawn
// (HistoryTab.tsx); one service is listed by historyItems.ts.

/** The chip of every service together. */
export const ALL_SERVICES = 'all';

/** One chip over the tab: "All", then each service by its name. */
export interface HistoryChip {
  /** `ALL_SERVICES` or the service's id. */
  readonly choice: string;
  readonly label: string;
  /** What a screen reader hears. */
  readonly spoken: string;
}

export function historyChips(groups: readonly ServiceGroup[]): HistoryChip[] {
  return [
    { choice: ALL_SERVICES, label: 'All', spoken: 'History of all services' },
    ...groups.map((group) => {
      const name = displayText(group.name);
      return { choice: group.id, label: name, spoken: `History of ${name}` };
    }),
  ];
}

export const SUMMED_NOTE = 'Totals added over the days every service reports.';
export const NO_COMMON_DAY = 'No day is reported by every service yet. Choose a service to see its own days.';

/** A calendar day, as the history names it (each day is a local midnight). */
function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * The fleet's history: for each day that every list reports, the totals added, the trading
 * results added when every service has one for that day (a service's first day has none, and a
 * sum without it would pass for the fleet's), the deposits added where any are reported. A
 * service that reports one date twice counts it once. Order as the first list's.
 */
export function summedHistory(histories: readonly (readonly HistoryDay[])[]): HistoryDay[] {
  const [first, ...rest] = histories;
  if (first === undefined) return [];
  const others = rest.map((list) => {
    const byDay = new Map<string, HistoryDay>();
    for (const day of list) if (!byDay.has(dayKey(day.date))) byDay.set(dayKey(day.date), day);
    return byDay;
  });
  const seen = new Set<string>();
  const out: HistoryDay[] = [];
  for (const day of first) {
    const key = dayKey(day.date);
    if (seen.has(key)) continue;
    seen.add(key);
    const same = [day];
    for (const byDay of others) {
      const found = byDay.get(key);
      if (found === undefined) break;
      same.push(found);
    }
    if (same.length !== histories.length) continue;
    let totalUsd = 0;
    let netPnl: number | undefined = 0;
    let deposits: number | undefined;
    for (const d of same) {
      totalUsd += d.totalUsd;
      netPnl = netPnl === undefined || d.netPnl === undefined ? undefined : netPnl + d.netPnl;
      if (d.deposits !== undefined) deposits = (deposits ?? 0) + d.deposits;
    }
    out.push({ date: day.date, totalUsd, netPnl, deposits });
  }
  return out;
}

const summedCache = new WeakMap<readonly HistoryDay[], { from: readonly (readonly HistoryDay[])[]; summed: HistoryDay[] }>();

/**
 * `summedHistory`, the same array for as long as every list is the same one: the figures are
 * worked out once per summed array (by its identity), and a refresh that brings no new history
 * must not work them out again.
 */
export function summedDays(histories: readonly (readonly HistoryDay[])[]): readonly HistoryDay[] {
  const first = histories[0];
  if (first === undefined) return [];
  const held = summedCache.get(first);
  if (held && held.from.length === histories.length && held.from.every((h, i) => h === histories[i])) return held.summed;
  const summed = summedHistory(histories);
  summedCache.set(first, { from: [...histories], summed });
  return summed;
}

/**
 * What the curve of all services says under it: that it adds the days every service reports,
 * and which services it leaves out while their history has not arrived.
 */
export function summedNote(groups: readonly ServiceGroup[]): string {
  const missing = groups.filter((group) => group.history === undefined).map((group) => displayText(group.name));
  if (missing.length === 0) return SUMMED_NOTE;
  const names = missing.length === 1 ? missing[0]! : `${missing.slice(0, -1).join(', ')} and ${missing[missing.length - 1]!}`;
  return `${SUMMED_NOTE} Without ${names}: no history from ${missing.length === 1 ? 'it' : 'them'} yet.`;
}

/**
 * The list of "All": every bot's newest benchmark, each headed by its bot and its service
 * ("sol-grid · home"), then the summed days as one service's tab shows its days, the note under
 * the curve; when the services report no day in common, that said in place of the days.
 */
export function fleetHistoryItems(
  groups: readonly ServiceGroup[],
  insights: HistoryInsights,
  period: Period,
  tiles: readonly PeriodTile[] | undefined,
): HistoryItem[] {
  const items: HistoryItem[] = [];
  for (const group of groups) {
    for (const status of group.statuses ?? []) {
      const benchmark = newestBenchmark(status, group.kept.get(status.key));
      if (benchmark === undefined) continue;
      const heading = `${displayText(status.key)} · ${displayText(group.name)}`;
      items.push({ kind: 'scoreboard', key: `bench:${group.id}:${status.key}`, heading, benchmark });
    }
  }
  const note = summedNote(groups);
  const anyDays = groups.some((group) => (group.history?.length ?? 0) > 0);
  for (const item of historyItems(insights, [], period, tiles)) {
    if (item.kind === 'performance') items.push({ ...item, note });
    else if (item.kind === 'empty' && anyDays) items.push({ ...item, text: NO_COMMON_DAY });
    else items.push(item);
  }
  return items;
}
