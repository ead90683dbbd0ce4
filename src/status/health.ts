import { DEFAULT_WATCH } from '../platform/connection';
import { arr, isTrue, num, obj, text } from '../platform/json';
import { FUTURE_TOLERANCE_MS } from '../platform/timing';
import { baseSymbol, latestGrid } from './holdings';
import type { BotStatus } from './records';

/** How a bot stands: the card's dot is green, amber or red by this. */
export type HealthLevel = 'healthy' | 'outOfRange' | 'down';

/** Where the spot price of the grid's coin stands against the newest grid's cells. */
export interface RangeCheck {
  readonly coin: string;
  readonly price: number;
  readonly side: 'inside' | 'above' | 'below';
  /** The highest "upper" when above, the lowest "lower" otherwise. */
  readonly edge: number;
}

/**
 * One reason a bot is not healthy, as data: the screens and the alerts put it in words.
 * "silent" carries how long ago the bot last reported, in milliseconds; "above" and "below" the
 * coin, its spot price and the edge of the grid it has crossed.
 */
export type HealthCondition =
  | { readonly kind: 'silent'; readonly age: number }
  | { readonly kind: 'futureTime' }
  | { readonly kind: 'halted' }
  | { readonly kind: 'above' | 'below'; readonly coin: string; readonly price: number; readonly edge: number };

export interface BotHealth {
  /** "last_seen" is older than the threshold. */
  readonly silent: boolean;
  /** "last_seen" is more than a day after the phone's clock. */
  readonly futureTime: boolean;
  /** Neither silent nor reporting a time in the future: the bot is known to be alive. */
  readonly reporting: boolean;
  /** The newest grid snapshot says halted (exactly true), as the card's badge does. */
  readonly halted: boolean;
  /** Absent when there is nothing to check against: no trade naming a coin, no price, no cells. */
  readonly range: RangeCheck | undefined;
  readonly level: HealthLevel;
  /** Why it is not healthy, in the order the card lists them; empty when healthy. */
  readonly conditions: readonly HealthCondition[];
}

/** The coin a grid trades: the base coin of the newest buy or sell that names a symbol. */
export function gridCoin(status: BotStatus): string | undefined {
  for (const event of status.events) {
    if (event.eventType !== 'buy' && event.eventType !== 'sell') continue;
    const symbol = text(event.payload.get('symbol'));
    if (symbol !== undefined && baseSymbol(symbol) !== '') return baseSymbol(symbol);
  }
  return undefined;
}

/** What a bot's newest grid snapshot says, apart from any price. */
interface GridFacts {
  readonly halted: boolean;
  readonly bottom: number;
  readonly top: number;
  readonly coin: string | undefined;
}

/**
 * Per status object, absent for a bot that lists no grid snapshot: records are never changed,
 * and an unchanged bot keeps its object from one answer to the next, so each refresh (and each
 * screen that judges the bot) does not search its events and cells again.
 */
const gridFactsOf = new WeakMap<BotStatus, GridFacts | undefined>();

function gridFacts(status: BotStatus): GridFacts | undefined {
  if (gridFactsOf.has(status)) return gridFactsOf.get(status);
  const grid = latestGrid(status);
  let facts: GridFacts | undefined;
  if (grid !== undefined) {
    const cells = (arr(grid.payload.get('cells')) ?? []).map(obj);
    // A loop, not Math.min(...list): spreading a grid of a hundred thousand cells overflows V8's stack.
    let bottom = Infinity;
    let top = -Infinity;
    for (const cell of cells) {
      const lower = num(cell?.get('lower'));
      const upper = num(cell?.get('upper'));
      if (lower !== undefined && lower < bottom) bottom = lower;
      if (upper !== undefined && upper > top) top = upper;
    }
    facts = { halted: isTrue(grid.payload.get('halted')), bottom, top, coin: gridCoin(status) };
  }
  gridFactsOf.set(status, facts);
  return facts;
}

function rangeCheck(grid: GridFacts | undefined, prices: ReadonlyMap<string, number>): RangeCheck | undefined {
  if (grid === undefined) return undefined;
  const { coin, bottom, top } = grid;
  const price = coin === undefined ? undefined : prices.get(coin);
  if (coin === undefined || price === undefined) return undefined;
  if (bottom === Infinity || top === -Infinity) return undefined;
  if (price > top) return { coin, price, side: 'above', edge: top };
  if (price < bottom) return { coin, price, side: 'below', edge: bottom };
  return { coin, price, side: 'inside', edge: bottom };
}

/**
 * The health of one bot from its latest status, the spot prices and the time now. Every bot
 * reports "last_seen", so every bot is watched for silence and for a time ahead of the clock, a
 * bot without a balance report too; the halted and range rules apply where their data is.
 */
export function botHealth(
  status: BotStatus,
  prices: ReadonlyMap<string, number>,
  now: Date,
  silentAfterMinutes: number = DEFAULT_WATCH.silentAfterMinutes,
): BotHealth {
  const age = now.getTime() - status.lastSeen.getTime();
  const silent = age > silentAfterMinutes * 60_000;
  const futureTime = -age > FUTURE_TOLERANCE_MS;
  const grid = gridFacts(status);
  const halted = grid?.halted === true;
  const range = rangeCheck(grid, prices);
  const outOfRange = range !== undefined && range.side !== 'inside';
  const conditions: HealthCondition[] = [];
  if (silent) conditions.push({ kind: 'silent', age });
  if (futureTime) conditions.push({ kind: 'futureTime' });
  if (halted) conditions.push({ kind: 'halted' });
  if (outOfRange) conditions.push({ kind: range.side, coin: range.coin, price: range.price, edge: range.edge });
  const reporting = !silent && !futureTime;
  const level: HealthLevel = !reporting || halted ? 'down' : outOfRange ? 'outOfRange' : 'healthy';
  return { silent, futureTime, reporting, halted, range, level, conditions };
}

function sameCondition(a: HealthCondition, b: HealthCondition): boolean {
  switch (a.kind) {
    case 'silent':
      return b.kind === 'silent' && a.age === b.age;
    case 'above':
    case 'below':
      return b.kind === a.kind && a.coin === b.coin && a.price === b.price && a.edge === b.edge;
    default:
      return a.kind === b.kind;
  }
}

function sameRange(a: RangeCheck | undefined, b: RangeCheck | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.coin === b.coin && a.price === b.price && a.side === b.side && a.edge === b.edge;
}

/**
 * `prev` where it says exactly what `next` says, else `next`: a verdict worked out again for an
 * unchanged bot stays the object the screens already hold, so nothing that compares by identity
 * draws it again.
 */
export function reuseHealth(prev: BotHealth | undefined, next: BotHealth): BotHealth {
  if (prev === undefined || prev === next) return next;
  const same =
    prev.silent === next.silent &&
    prev.futureTime === next.futureTime &&
    prev.reporting === next.reporting &&
    prev.halted === next.halted &&
    prev.level === next.level &&
    sameRange(prev.range, next.range) &&
    prev.conditions.length === next.conditions.length &&
    prev.conditions.every((c, i) => sameCondition(c, next.conditions[i]!));
  return same ? prev : next;
}
