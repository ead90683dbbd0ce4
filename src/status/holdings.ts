import { num, textForm, type JsonObject } from '../platform/json';
import { accountBalances, eventSymbol, eventSymbols } from './payload';
import type { BotEvent, BotStatus } from './records';

/** Stable coins are worth a dollar by definition; BNB and LINK are not priced by the spot service. */
const UNPRICED = new Set(['', 'USD', 'USDT', 'USDC', 'DAI', 'BUSD', 'TUSD', 'PYUSD', 'BNB', 'LINK']);

/** The coin of a pair: "SOL/USD", "sol-usd" and " Sol " all give "SOL". */
export function baseSymbol(pair: string): string {
  const slash = pair.indexOf('/');
  const beforeSlash = slash < 0 ? pair : pair.slice(0, slash);
  const dash = beforeSlash.indexOf('-');
  const coin = dash < 0 ? beforeSlash : beforeSlash.slice(0, dash);
  return coin.trim().toUpperCase();
}

function eventPairs(payload: JsonObject): string[] {
  const symbols = eventSymbols(payload);
  if (symbols !== undefined) return symbols.map(textForm);
  const symbol = eventSymbol(payload);
  return symbol === undefined ? [] : [symbol];
}

/**
 * One bot's coins in order of first sighting, worked out once per status object: records are
 * never changed, and an unchanged bot keeps its object from one answer to the next, so a refresh
 * that changed nothing reads no balance or event again.
 */
const coinsOf = new WeakMap<BotStatus, readonly string[]>();

function statusCoins(status: BotStatus): readonly string[] {
  const known = coinsOf.get(status);
  if (known !== undefined) return known;
  const found = new Set<string>();
  const balances = status.payload && accountBalances(status.payload);
  if (balances !== undefined) {
    balances.forEach((value, coin) => {
      const amount = num(value);
      if (amount !== undefined && amount !== 0) found.add(baseSymbol(coin));
    });
  }
  for (const event of status.events) {
    for (const pair of eventPairs(event.payload)) {
      if (pair.includes('/')) found.add(baseSymbol(pair));
    }
  }
  const coins = Object.freeze([...found]);
  coinsOf.set(status, coins);
  return coins;
}

/**
 * The coins the bots hold or trade, upper case, in order of first sighting: non-zero balances
 * first, then the pairs their events name. Only texts with a "/" count as pairs there, so a bare
 * asset name in an event does not ask for a price.
 */
export function heldSymbols(statuses: readonly BotStatus[]): Set<string> {
  const found = new Set<string>();
  for (const status of statuses) for (const coin of statusCoins(status)) found.add(coin);
  for (const coin of UNPRICED) found.delete(coin);
  return found;
}

function latestOfType(status: BotStatus, eventType: string): BotEvent | undefined {
  return status.events.find((e) => e.eventType === eventType);
}

/** The bot's newest benchmark event (events are newest first). */
export function latestBenchmark(status: BotStatus): BotEvent | undefined {
  return latestOfType(status, 'benchmark');
}

/** The bot's newest grid snapshot. */
export function latestGrid(status: BotStatus): BotEvent | undefined {
  return latestOfType(status, 'grid');
}
