// What a running simulator offers its drivers: the tests, the demo and its own control endpoint.
// Kept out of server.ts, which builds it, so the control endpoint reads it without importing the
// server that imports the control endpoint.

import type { JsonObject } from './events';
import type { Fault } from './faults';
import type { PricePush, Side } from './gridBot';

export interface LoggedRequest {
  readonly seq: number;
  readonly server: 'main' | 'elsewhere';
  readonly method: string;
  readonly path: string;
  /** The raw query with its "?", or "" when there is none. */
  readonly query: string;
  readonly apiKeyPresent: boolean;
  readonly apiKey: string | null;
  readonly headers: Readonly<Record<string, string>>;
}

export interface Simulator {
  /** http://127.0.0.1:PORT; the three services live under /bot-status, /coinbase and /binance. */
  readonly url: string;
  /** Where the redirect fault points. */
  readonly elsewhereUrl: string;
  /** Simulated now, epoch ms. */
  now(): number;
  advance(ms: number): void;
  log(): readonly LoggedRequest[];
  clearLog(): void;
  setFault(path: string, fault: Fault): void;
  clearFaults(path?: string): void;
  /** Makes grid bot `bot` trade now; gives the event as the status answer will carry it. */
  forceTrade(bot: string, side?: Side): JsonObject;
  /** Halts grid bot `bot` (the newest "grid" event says halted), or lets its grid run again. */
  setHalted(bot: string, halted: boolean): void;
  /** Makes bot `bot` silent (its "last_seen" and everything else it reports stand still), or report again. */
  setSilent(bot: string, silent: boolean): void;
  /**
   * Pushes the price of grid bot `bot`'s coin above or below its grid, or back; spot price and
   * candles move with it. Gives the price now and the grid's range.
   */
  pushPrice(bot: string, to: PricePush): PriceAfterPush;
  reset(options?: { seed?: number; start?: number }): void;
  /** What `GET /__sim/state` answers: simulated now, fleet, bots, seed, start, grid bots, active faults. */
  state(): JsonObject;
  close(): Promise<void>;
}

export interface PriceAfterPush {
  readonly symbol: string;
  /** The spot price now, as the spot service quotes it. */
  readonly price: number;
  /** The lowest "lower" and the highest "upper" of the bot's newest grid. */
  readonly bottom: number;
  readonly top: number;
}
