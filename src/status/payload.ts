import { arr, isTrue, num, obj, text, textForm, type JsonArray, type JsonObject, type JsonValue } from '../platform/json';
import type { BotStatus } from './records';

// What the bots' payloads mean, one rule per idea. The screens and the notifier read payloads
// through these and the typed accessors of platform/json, so a key name and the rule for a value
// of the wrong kind are written once, here.

/** A payload value that counts as there: present and not null. */
export function presentValue(value: JsonValue | undefined): JsonValue | undefined {
  return value === null ? undefined : value;
}

/** Where a trade or a deposit may carry its dollar amount, in the order they are read. */
const AMOUNT_KEYS = ['amount_usd', 'cost_usd', 'proceeds_usd'] as const;

/**
 * The dollar amount of a trade or a deposit: the first amount key that holds a number. A null or
 * a value of another kind falls through to the next key, so a bot that writes a text where it
 * means nothing still shows the amount it did send.
 */
export function eventAmount(payload: JsonObject): number | undefined {
  for (const key of AMOUNT_KEYS) {
    const amount = num(payload.get(key));
    if (amount !== undefined) return amount;
  }
  return undefined;
}

/** The pair an event names, in its text form; absent when missing or null. */
export function eventSymbol(payload: JsonObject): string | undefined {
  const symbol = presentValue(payload.get('symbol'));
  return symbol === undefined ? undefined : textForm(symbol);
}

/** The pairs a multi-coin event names in `symbols`, when it has such a list. */
export function eventSymbols(payload: JsonObject): JsonArray | undefined {
  return arr(payload.get('symbols'));
}

/** The price a trade was made at. */
export function eventPrice(payload: JsonObject): number | undefined {
  return num(payload.get('price'));
}

/** The profit or loss a sell realised. */
export function eventPnl(payload: JsonObject): number | undefined {
  return num(payload.get('pnl_usd'));
}

/** An account's mode as its card shows it; a mode that is not text reads as "?". */
export function accountMode(balance: JsonObject): string {
  return text(balance.get('mode')) ?? '?';
}

/** Real money: exactly "LIVE". Every other mode, "?" included, is a paper account. */
export function isLiveAccount(balance: JsonObject): boolean {
  return accountMode(balance) === 'LIVE';
}

/** Coin → amount, in the order the bot sent them. */
export function accountBalances(balance: JsonObject): JsonObject | undefined {
  return obj(balance.get('balances'));
}

export function portfolioValue(balance: JsonObject): number | undefined {
  return num(balance.get('portfolio_value'));
}

/** The cash figure, as sent: a screen shows a dash where it is not a number. */
export function cashValue(balance: JsonObject): JsonValue | undefined {
  return balance.get('cash');
}

/** What a paper account paid for its positions and what they are worth now. */
export function positionFigures(balance: JsonObject): { costBasis: number | undefined; marketValue: number | undefined } {
  return { costBasis: num(balance.get('position_cost_basis')), marketValue: num(balance.get('position_market_value')) };
}

/** The cells of a grid snapshot, each as sent (a cell that is not an object reads as empty). */
export function gridCells(grid: JsonObject): JsonArray {
  return arr(grid.get('cells')) ?? [];
}

export function isGridHalted(grid: JsonObject): boolean {
  return isTrue(grid.get('halted'));
}

/** A grid cell's figures, as sent: a screen shows a dash where one is not a number. */
export interface GridCell {
  readonly holding: boolean;
  readonly lower: JsonValue | undefined;
  readonly upper: JsonValue | undefined;
  readonly entryPrice: JsonValue | undefined;
}

export function gridCell(cell: JsonValue): GridCell {
  const o = obj(cell);
  return {
    holding: isTrue(o?.get('holding')),
    lower: o?.get('lower'),
    upper: o?.get('upper'),
    entryPrice: o?.get('entry_price'),
  };
}

/** The figures of a benchmark event; a missing one (or one that is not a number) counts as 0. */
export type BenchmarkFigure = 'grid_pnl_usd' | 'hold_pnl_usd' | 'difference_usd' | 'days' | 'grid_pct' | 'hold_pct';

export function benchmarkFigure(benchmark: JsonObject, key: BenchmarkFigure): number {
  return num(benchmark.get(key)) ?? 0;
}

/** The completed cycles of a benchmark in their text form; "0" when missing or null. */
export function benchmarkCycles(benchmark: JsonObject): string {
  const cycles = presentValue(benchmark.get('completed_cycles'));
  return cycles === undefined ? '0' : textForm(cycles);
}

/** Bot names tell lines apart only when more than one bot reports. */
export function showsBotNames(statuses: readonly BotStatus[] | undefined): boolean {
  return (statuses?.length ?? 0) > 1;
}
