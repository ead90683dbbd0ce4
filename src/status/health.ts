import { DEFAULT_WATCH } from '../platform/connection';
import { arr, isTrue, num, obj, text } from '../platform/json';
import { fmtAge, money } from '../ui/format';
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
  readonly bound: number;
}

export interface BotHealth {
  /** "last_seen" is older than the threshold. */
  readonly silent: boolean;
  /** The newest grid snapshot says halted (exactly true), as the card's badge does. */
  readonly halted: boolean;
  /** Absent when there is nothing to check against: no trade naming a coin, no price, no cells. */
  readonly range: RangeCheck | undefined;
  readonly level: HealthLevel;
  /** Why it is not healthy, one line per condition; empty when healthy. */
  readonly reasons: readonly string[];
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

function rangeCheck(status: BotStatus, prices: ReadonlyMap<string, number>): RangeCheck | undefined {
  const grid = latestGrid(status);
  if (grid === undefined) return undefined;
  const coin = gridCoin(status);
  const price = coin === undefined ? undefined : prices.get(coin);
  if (coin === undefined || price === undefined) return undefined;
  const cells = (arr(grid.payload.get('cells')) ?? []).map(obj);
  const lowers = cells.map((c) => num(c?.get('lower'))).filter((n): n is number => n !== undefined);
  const uppers = cells.map((c) => num(c?.get('upper'))).filter((n): n is number => n !== undefined);
  if (lowers.length === 0 || uppers.length === 0) return undefined;
  const bottom = Math.min(...lowers);
  const top = Math.max(...uppers);
  if (price > top) return { coin, price, side: 'above', bound: top };
  if (price < bottom) return { coin, price, side: 'below', bound: bottom };
  return { coin, price, side: 'inside', bound: bottom };
}

/** "SOL $152.34 is above the grid (top $98.50)". */
export function rangeText(range: RangeCheck): string {
  if (range.side === 'above') return `${range.coin} ${money(range.price)} is above the grid (top ${money(range.bound)})`;
  if (range.side === 'below') return `${range.coin} ${money(range.price)} is below the grid (bottom ${money(range.bound)})`;
  return `${range.coin} ${money(range.price)} is inside the grid`;
}

/** "2h" for a bot last seen two hours ago: the age text without its " ago". */
export function silentForText(lastSeen: Date, now: Date): string {
  return `Silent for ${fmtAge(lastSeen, now).replace(/ ago$/, '')}`;
}

/**
 * The health of one bot from its latest status, the spot prices and the time now. A bot that has
 * sent no balance report yet is neither healthy nor not: undefined, and it is shown as before.
 */
export function botHealth(
  status: BotStatus,
  prices: ReadonlyMap<string, number>,
  now: Date,
  silentAfterMinutes: number = DEFAULT_WATCH.silentAfterMinutes,
): BotHealth | undefined {
  if (status.payload === undefined) return undefined;
  const silent = now.getTime() - status.lastSeen.getTime() > silentAfterMinutes * 60_000;
  const grid = latestGrid(status);
  const halted = isTrue(grid?.payload.get('halted'));
  const range = rangeCheck(status, prices);
  const outOfRange = range !== undefined && range.side !== 'inside';
  const reasons: string[] = [];
  if (silent) reasons.push(silentForText(status.lastSeen, now));
  if (halted) reasons.push('Grid halted');
  if (outOfRange) reasons.push(rangeText(range));
  const level: HealthLevel = silent || halted ? 'down' : outOfRange ? 'outOfRange' : 'healthy';
  return { silent, halted, range, level, reasons };
}
