import { tickerPrice } from '../ui/format';

/** Which way a price last moved, as the ticker's colour and arrow tell it. */
export type PriceMove = 'up' | 'down' | 'unchanged';

export interface TickerChip {
  readonly symbol: string;
  readonly price: string;
  readonly move: PriceMove;
}

/** Code-unit order, as the symbols are compared everywhere else: ADA, BTC, ETH, SOL. */
function bySymbol(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One chip per priced coin, sorted by symbol. `previousPrices` holds a coin's price before its
 * last change, so a coin keeps its arrow on later refreshes that bring the same price again.
 * A coin that only has a previous price is not shown.
 */
export function tickerChips(prices: ReadonlyMap<string, number>, previousPrices: ReadonlyMap<string, number>): TickerChip[] {
  return [...prices.keys()].sort(bySymbol).map((symbol) => {
    const price = prices.get(symbol) as number;
    const previous = previousPrices.get(symbol);
    const move: PriceMove = previous === undefined || price === previous ? 'unchanged' : price > previous ? 'up' : 'down';
    return { symbol, price: tickerPrice(price), move };
  });
}

const SPOKEN_MOVE: Readonly<Record<PriceMove, string>> = { up: ', up', down: ', down', unchanged: '' };

/** What the strip tells a screen reader: every coin with its price and the way it last moved. */
export function tickerDescription(chips: readonly TickerChip[]): string {
  return `Spot prices: ${chips.map((c) => `${c.symbol} ${c.price}${SPOKEN_MOVE[c.move]}`).join('; ')}`;
}
