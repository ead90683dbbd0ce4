/** Which way a price last moved, as the ticker's colour and arrow tell it. */
export type PriceMove = 'up' | 'down' | 'unchanged';

export interface TickerChip {
  readonly symbol: string;
  readonly price: string;
  readonly move: PriceMove;
}

// One formatter per size class: whole dollars for big prices, cents in the middle, and four
// decimals below a dollar, where cents would hide every move.
const wholeDollars = currency(0);
const cents = currency(2);
const subDollar = currency(4);

function currency(decimals: number): Intl.NumberFormat {
  return new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

/** "$67,234", "$152.34", "$0.4567". The size class is chosen before rounding, so 999.999 reads $1,000.00. */
export function formatPrice(price: number): string {
  const format = price >= 1000 ? wholeDollars : price >= 1 ? cents : subDollar;
  return format.format(price);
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
export function tickerChips(
  prices: ReadonlyMap<string, number>,
  previousPrices: ReadonlyMap<string, number>,
): TickerChip[] {
  return [...prices.keys()].sort(bySymbol).map((symbol) => {
    const price = prices.get(symbol) as number;
    const previous = previousPrices.get(symbol);
    const move: PriceMove =
      previous === undefined || price === previous ? 'unchanged' : price > previous ? 'up' : 'down';
    return { symbol, price: formatPrice(price), move };
  });
}

const SPOKEN_MOVE: Readonly<Record<PriceMove, string>> = { up: ', up', down: ', down', unchanged: '' };

/** What the strip tells a screen reader: every coin with its price and the way it last moved. */
export function tickerDescription(chips: readonly TickerChip[]): string {
  return `Spot prices: ${chips.map((c) => `${c.symbol} ${c.price}${SPOKEN_MOVE[c.move]}`).join('; ')}`;
}
