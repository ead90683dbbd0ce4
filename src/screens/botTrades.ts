import type { KeptPeriod } from '../journal/periods';
import { eventPnl } from '../status/payload';
import type { BotEvent } from '../status/records';

/** What the sells the service still lists say; older sells have dropped out of its log. */
export interface SellResults {
  /** Sells that carry a "pnl_usd" number: the ones the two figures are about. */
  readonly counted: number;
  /** Sum of their "pnl_usd". */
  readonly realised: number;
  /** Those with "pnl_usd" above zero. */
  readonly wins: number;
  /** Sells without a "pnl_usd" number, which neither figure can judge. */
  readonly unjudged: number;
}

export function sellResults(events: readonly BotEvent[]): SellResults {
  let counted = 0;
  let realised = 0;
  let wins = 0;
  let unjudged = 0;
  for (const event of events) {
    if (event.eventType !== 'sell') continue;
    const pnl = eventPnl(event.payload);
    if (pnl === undefined || !Number.isFinite(pnl)) {
      unjudged++;
      continue;
    }
    counted++;
    realised += pnl;
    if (pnl > 0) wins++;
  }
  return { counted, realised, wins, unjudged };
}

export type TradeFilter = 'all' | 'buy' | 'sell' | 'deposit';

export const TRADE_FILTERS: readonly { readonly filter: TradeFilter; readonly label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'buy', label: 'Buys' },
  { filter: 'sell', label: 'Sells' },
  { filter: 'deposit', label: 'Deposits' },
];

/** The bot's trades and deposits that pass `filter`, in the order given (newest first). */
export function botTrades(events: readonly BotEvent[], filter: TradeFilter): BotEvent[] {
  return events.filter((e) =>
    filter === 'all' ? e.eventType === 'buy' || e.eventType === 'sell' || e.eventType === 'deposit' : e.eventType === filter,
  );
}

/** The periods the bot screen's results over the journal can cover, as its chips name them. */
export const KEPT_PERIODS: readonly { readonly period: KeptPeriod; readonly label: string }[] = [
  { period: 'week', label: 'This week' },
  { period: 'month', label: 'This month' },
  { period: 'all', label: 'All kept' },
];
