import type { KeptNewest } from '../journal/newest';
import type { BotHealth } from '../status/health';
import { isLiveAccount, positionFigures } from '../status/payload';
import type { BotStatus } from '../status/records';
import { fmtClock, fmtMonthDay } from '../ui/format';
import { HealthMemo } from './healthMemo';

// What the Bots tab lists, computed apart from how it is drawn (BotsTab.tsx).

/** What the list is made from, once statuses have arrived. */
export interface BotsTabData {
  readonly statuses: readonly BotStatus[];
  readonly total?: number;
  readonly error?: string;
  readonly lastUpdated?: Date;
  /** While the data shown is the one saved by an earlier run: when that refresh was. */
  readonly offlineSince?: Date;
  /** A bot whose last report is older than this counts as silent. */
  readonly silentAfterMinutes?: number;
  /** The spot prices the health checks read. */
  readonly prices: ReadonlyMap<string, number>;
  readonly now: Date;
}

export interface PaperSums {
  costBasis: number;
  marketValue: number;
}

/**
 * One row of the tab's list, top to bottom. The attention banner, the chart and the ticker stand
 * above the rows, as the list's header (attention.ts says what the banner holds).
 */
export type BotsTabItem =
  /** With several services, `byService` is the line of each one's total under the sum. */
  | { kind: 'total'; total: number; byService?: string }
  | { kind: 'paper'; sums: PaperSums }
  /** `groupId`: the failure of one service of several, under its header. */
  | { kind: 'banner'; message: string; groupId?: string }
  /**
   * The time of the last refresh: drawn from that time as the list is handed it, not kept in the
   * item, so a refresh that changes nothing else leaves every item, and the list, as it was.
   */
  | { kind: 'updated' }
  | { kind: 'offline'; since: Date }
  | { kind: 'bot'; status: BotStatus; health: BotHealth; service?: ServiceOfBot }
  /**
   * With several services: the header over one service's cards. How fresh that service's data is
   * changes with every refresh, so it reaches the header apart from the items (botsTabGroups.ts
   * `groupsFreshness`), as the single list's refresh time does.
   */
  | { kind: 'group'; id: string; name: string }
  /** With several services: a group that has no cards to show, and why. */
  | { kind: 'groupNote'; groupId: string; text: string };

/** Where a card of a fleet of several services belongs. */
export interface ServiceOfBot {
  readonly id: string;
  /**
   * While the service's bots cannot be judged (its data is the saved one of an earlier run, or it
   * has not answered for a while): since when. Their dots are then grey.
   */
  readonly notCheckedSince: Date | undefined;
  /** The newest benchmarks and grids that service's journal keeps where its answer lists none. */
  readonly kept: KeptNewest;
}

/**
 * What the paper (non-live) accounts paid for their positions and what those are worth now;
 * absent when no account reports both figures. A mode that is not text reads as absent ("?"),
 * so such an account counts as paper, as its card shows it.
 */
export function paperSums(statuses: readonly BotStatus[]): PaperSums | undefined {
  let sums: PaperSums | undefined;
  for (const status of statuses) {
    const payload = status.payload;
    if (!payload) continue;
    if (isLiveAccount(payload)) continue;
    const { costBasis, marketValue } = positionFigures(payload);
    if (costBasis === undefined || marketValue === undefined) continue;
    sums ??= { costBasis: 0, marketValue: 0 };
    sums.costBasis += costBasis;
    sums.marketValue += marketValue;
  }
  return sums;
}

const UPDATED: BotsTabItem = { kind: 'updated' };

/**
 * The rows the tab lists once statuses have arrived, in display order. A list that keeps its
 * `memo` from one rebuild to the next gets the same verdict object for a bot judged the same.
 */
export function botsTabItems(props: BotsTabData, memo: HealthMemo = new HealthMemo()): BotsTabItem[] {
  const bots = props.statuses.map((status) => ({
    kind: 'bot' as const,
    status,
    health: memo.of(status, props.prices, props.now, props.silentAfterMinutes),
  }));
  const items: BotsTabItem[] = [];
  if (props.total !== undefined) items.push({ kind: 'total', total: props.total });
  const sums = paperSums(props.statuses);
  if (sums) items.push({ kind: 'paper', sums });
  if (props.error !== undefined) {
    items.push({ kind: 'banner', message: `Last refresh failed: ${props.error}` });
  }
  // Until a refresh succeeds, the saved data's time stands where the refresh time would.
  if (props.offlineSince) items.push({ kind: 'offline', since: props.offlineSince });
  else if (props.lastUpdated) items.push(UPDATED);
  items.push(...bots);
  return items;
}

/** The item's React key: stable across refreshes, one per bot. */
export function botsTabItemKey(item: BotsTabItem): string {
  switch (item.kind) {
    // A service id holds no colon: the same bot name on two services gives two keys.
    case 'bot':
      return item.service === undefined ? `bot:${item.status.key}` : `bot:${item.service.id}:${item.status.key}`;
    case 'group':
      return groupItemKey(item.id);
    case 'groupNote':
      return `groupNote:${item.groupId}`;
    case 'banner':
      return item.groupId === undefined ? 'banner' : `banner:${item.groupId}`;
    default:
      return item.kind;
  }
}

/** "5:07 PM" today, "Mar 6, 5:07 PM" on another day. */
export function offlineText(since: Date, now: Date): string {
  const sameDay = since.toDateString() === now.toDateString();
  return `Offline — showing data from ${sameDay ? fmtClock(since) : `${fmtMonthDay(since)}, ${fmtClock(since)}`}`;
}

/** The key of the header over a service's cards. */
export function groupItemKey(serviceId: string): string {
  return `group:${serviceId}`;
}

function sameService(a: ServiceOfBot | undefined, b: ServiceOfBot | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.id === b.id && a.kept === b.kept && a.notCheckedSince?.getTime() === b.notCheckedSince?.getTime();
}

function sameItem(a: BotsTabItem, b: BotsTabItem): boolean {
  switch (a.kind) {
    case 'total':
      return b.kind === 'total' && a.total === b.total && a.byService === b.byService;
    case 'paper':
      return b.kind === 'paper' && a.sums.costBasis === b.sums.costBasis && a.sums.marketValue === b.sums.marketValue;
    case 'banner':
      return b.kind === 'banner' && a.message === b.message && a.groupId === b.groupId;
    case 'updated':
      return b.kind === 'updated';
    case 'offline':
      return b.kind === 'offline' && a.since.getTime() === b.since.getTime();
    case 'bot':
      return b.kind === 'bot' && a.status === b.status && a.health === b.health && sameService(a.service, b.service);
    case 'group':
      return b.kind === 'group' && a.id === b.id && a.name === b.name;
    case 'groupNote':
      return b.kind === 'groupNote' && a.groupId === b.groupId && a.text === b.text;
  }
}

/**
 * `next` with every item equal to the one of its key in `prev` replaced by that one; `prev`
 * itself when all are, in the same order. A list handed the same items does not draw its rows
 * again (nor update after).
 */
export function reuseItems(prev: readonly BotsTabItem[] | undefined, next: readonly BotsTabItem[]): readonly BotsTabItem[] {
  if (prev === undefined) return next;
  const byKey = new Map(prev.map((item) => [botsTabItemKey(item), item]));
  let same = prev.length === next.length;
  const out = next.map((item, i) => {
    const old = byKey.get(botsTabItemKey(item));
    if (old === undefined || !sameItem(old, item)) {
      same = false;
      return item;
    }
    if (prev[i] !== old) same = false;
    return old;
  });
  return same ? prev : out;
}
