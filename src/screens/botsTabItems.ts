import { botHealth, type BotHealth } from '../status/health';
import { isLiveAccount, positionFigures } from '../status/payload';
import type { BotStatus } from '../status/records';
import { fmtClock, fmtMonthDay } from '../ui/format';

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

/** One row of the tab's list, top to bottom. The chart and the ticker stand above the rows, as the list's header. */
export type BotsTabItem =
  | { kind: 'total'; total: number }
  | { kind: 'paper'; sums: PaperSums }
  | { kind: 'attention'; count: number; firstKey: string }
  | { kind: 'banner'; message: string }
  | { kind: 'updated'; at: Date }
  | { kind: 'offline'; since: Date }
  | { kind: 'bot'; status: BotStatus; health: BotHealth | undefined };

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

/** The rows the tab lists once statuses have arrived, in display order. */
export function botsTabItems(props: BotsTabData): BotsTabItem[] {
  const bots = props.statuses.map((status) => ({
    kind: 'bot' as const,
    status,
    health: botHealth(status, props.prices, props.now, props.silentAfterMinutes),
  }));
  const needing = bots.filter((b) => b.health !== undefined && b.health.level !== 'healthy');
  const items: BotsTabItem[] = [];
  if (needing.length > 0) items.push({ kind: 'attention', count: needing.length, firstKey: needing[0]!.status.key });
  if (props.total !== undefined) items.push({ kind: 'total', total: props.total });
  const sums = paperSums(props.statuses);
  if (sums) items.push({ kind: 'paper', sums });
  if (props.error !== undefined) {
    items.push({ kind: 'banner', message: `Last refresh failed: ${props.error}` });
  }
  // Until a refresh succeeds, the saved data's time stands where the refresh time would.
  if (props.offlineSince) items.push({ kind: 'offline', since: props.offlineSince });
  else if (props.lastUpdated) items.push({ kind: 'updated', at: props.lastUpdated });
  items.push(...bots);
  return items;
}

/** The item's React key: stable across refreshes, one per bot. */
export function botsTabItemKey(item: BotsTabItem): string {
  return item.kind === 'bot' ? `bot:${item.status.key}` : item.kind;
}

/** "5:07 PM" today, "Mar 6, 5:07 PM" on another day. */
export function offlineText(since: Date, now: Date): string {
  const sameDay = since.toDateString() === now.toDateString();
  return `Offline — showing data from ${sameDay ? fmtClock(since) : `${fmtMonthDay(since)}, ${fmtClock(since)}`}`;
}

export function attentionText(count: number): string {
  return count === 1 ? '1 bot needs attention' : `${count} bots need attention`;
}
