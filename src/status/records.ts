import type { JsonObject } from '../platform/json';

/** One entry of a bot's event log: a trade, a deposit, a grid snapshot, a benchmark, or another. */
export interface BotEvent {
  readonly eventType: string;
  readonly payload: JsonObject;
  readonly timestamp: Date;
}

/** One bot's latest report. `payload` and `balanceAt` are absent together (no balance yet). */
export interface BotStatus {
  readonly key: string;
  readonly payload: JsonObject | undefined;
  readonly balanceAt: Date | undefined;
  /** Newest first: the newest event of a type is always the first match. */
  readonly events: readonly BotEvent[];
}

/** One daily snapshot of the whole portfolio; `netPnl` is absent on the first recorded day. */
export interface HistoryDay {
  readonly date: Date;
  readonly totalUsd: number;
  readonly deposits: number | undefined;
  readonly netPnl: number | undefined;
}
