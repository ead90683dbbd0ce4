import { tickerPrice } from '../../ui/format';
import { tickerChips, tickerDescription } from '../tickerChips';

describe('tickerChips', () => {
  const map = (entries: Record<string, number>) => new Map(Object.entries(entries));

  it('sorts by symbol in code-unit order', () => {
    const chips = tickerChips(map({ SOL: 150, BTC: 67000, ETH: 3000, ADA: 0.5, aave: 90 }), new Map());
    expect(chips.map((c) => c.symbol)).toEqual(['ADA', 'BTC', 'ETH', 'SOL', 'aave']);
  });

  it.each([
    ['first fetched and never changed', undefined, 150, 'unchanged'],
    ['after a change from 150 to 151', 150, 151, 'up'],
    ['after a fall from 151 to 150', 151, 150, 'down'],
    ['equal to the previous price', 150, 150, 'unchanged'],
  ])('a coin %s: %s', (_, previous, price, move) => {
    const previousPrices = previous === undefined ? new Map() : map({ SOL: previous });
    expect(tickerChips(map({ SOL: price }), previousPrices)).toEqual([{ symbol: 'SOL', price: tickerPrice(price), move }]);
  });

  it('keeps the arrow on later refreshes that bring the same price again', () => {
    // The root state keeps 150 as the previous price while 151 repeats.
    expect(tickerChips(map({ SOL: 151 }), map({ SOL: 150 }))[0]?.move).toBe('up');
  });

  it('leaves out a coin that only has a previous price', () => {
    expect(tickerChips(map({ BTC: 1 }), map({ SOL: 150, BTC: 2 })).map((c) => c.symbol)).toEqual(['BTC']);
  });

  it('describes every coin for a screen reader', () => {
    expect(tickerDescription(tickerChips(map({ SOL: 151, BTC: 67234.4, ETH: 3000 }), map({ SOL: 150, ETH: 3100 })))).toBe(
      'Spot prices: BTC $67,234; ETH $3,000, down; SOL $151.00, up',
    );
  });
});
