import { DEFAULT_SUMMARY_HOUR } from '../platform/connection';
import { attentionCountText } from '../ui/healthWords';
import { signedMoney } from '../ui/format';
import { dayKey, yesterdayOf, type DayRange } from './calendarDays';

// When the daily summary is due and what it says, apart from the store and the platform
// (SummaryNotifier.ts).

// The default hour and the reading of a stored one live with the other watch settings.
export { DEFAULT_SUMMARY_HOUR, summaryHourOf } from '../platform/connection';

export interface SummarySettings {
  /** Off: the days still pass as handled, so turning it on later does not post one at once. */
  readonly enabled: boolean;
  /** 0 to 23: the first check at or after this hour posts the day's summary. */
  readonly hour: number;
}

export const DEFAULT_SUMMARY: SummarySettings = { enabled: true, hour: DEFAULT_SUMMARY_HOUR };

/**
 * What a check does about the summary, given the day last handled (posted or passed over) and
 * the phone's clock:
 * - `record`: store `day` and post nothing: the very first check, a stored day that is not one,
 *   or a day ahead of the clock (the clock was set back); the day stored is the last whose hour
 *   has passed, so a first check before the hour still lets that day's summary come.
 * - `post`: the first check at or after the hour of a day not handled yet posts the summary of
 *   the day before and stores `day`. A phone that was off for days posts one summary, for
 *   yesterday: the days it missed are not made up.
 * - `none`: nothing to do.
 */
export type SummaryStep =
  { readonly kind: 'record'; readonly day: number } | { readonly kind: 'post'; readonly day: number } | { readonly kind: 'none' };

export function summaryStep(stored: number | undefined, now: Date, hour: number): SummaryStep {
  const today = dayKey(now);
  const hourPassed = now.getHours() >= hour;
  const lastPassed = hourPassed ? today : yesterdayOf(now).key;
  if (stored === undefined || stored > today) return { kind: 'record', day: lastPassed };
  if (hourPassed && stored < today) return { kind: 'post', day: today };
  return { kind: 'none' };
}

/** One history day as the summary reads it: its calendar day and its result. */
export interface SummaryHistoryDay {
  readonly date: Date;
  readonly netPnl: number | undefined;
}

/** The journal's kept trades of one service, as the summary and the loss limit ask for them. */
export interface KeptTrades {
  /**
   * The realised result of the kept sells in `range`: the sum of their "pnl_usd"; undefined when
   * none of them carries one (no sell, or sells without a figure).
   */
  realised(range: DayRange): Promise<number | undefined>;
  /** How many buys and sells are kept in `range`. */
  tradeCount(range: DayRange): Promise<number>;
}

/** One service's part of the summary. */
export interface ServiceDay {
  /** Undefined when neither the history nor the journal gives a result for the day. */
  readonly result: number | undefined;
  readonly trades: number;
  /** Bots of the service that need attention now, as the banner counts them. */
  readonly attention: number;
}

/**
 * The history day's `net_pnl` for `day`, where the service gives one: it counts the whole account,
 * fees and all, so it comes before the journal's sum of the sells.
 */
export function historyResult(history: readonly SummaryHistoryDay[], day: number): number | undefined {
  // A service that listed the day twice: the later entry is the newer figure.
  let net: number | undefined;
  for (const entry of history) if (entry.netPnl !== undefined && dayKey(entry.date) === day) net = entry.netPnl;
  return net;
}

/** "1 trade", "14 trades". */
export function tradesText(count: number): string {
  return count === 1 ? '1 trade' : `${count} trades`;
}

export const NO_RESULT_TEXT = 'no result yet';
export const ALL_FINE_TEXT = 'all bots fine';

/**
 * "Yesterday: +$12.34" and "14 trades · all bots fine". Over several services the figure is the
 * sum of those that have one and the body ends with " · 2 services".
 */
export function summaryTexts(services: readonly ServiceDay[]): { readonly title: string; readonly body: string } {
  const results = services.map((s) => s.result).filter((r): r is number => r !== undefined);
  const total = results.length === 0 ? undefined : results.reduce((sum, r) => sum + r, 0);
  const trades = services.reduce((sum, s) => sum + s.trades, 0);
  const attention = services.reduce((sum, s) => sum + s.attention, 0);
  const parts = [tradesText(trades), attention === 0 ? ALL_FINE_TEXT : attentionCountText(attention)];
  if (services.length > 1) parts.push(`${services.length} services`);
  return { title: `Yesterday: ${total === undefined ? NO_RESULT_TEXT : signedMoney(total)}`, body: parts.join(' · ') };
}
