/*
 * Checks the path from a grid payload to what the ladder shows. gridLadder turns cells and a spot
 * price into sorted bands with a place for the price, ladderLines words the next levels,
 * ladderRows orders bands and price line for display, and markerTop turns a height within a band
 * into pixels. nextLevels and distanceText are also checked directly, with bare numbers.
 */
import { distanceText, gridLadder, ladderLines, ladderRows, markerTop, nextLevels } from '../gridLadder';
import { payload, type Plain } from './fixtures';

const cells: Plain[] = [
  // Out of price order on purpose, and one cell without edges.
  { lower: 97, upper: 98.5, holding: false },
  { lower: 95.5, upper: 97, holding: true, entry_price: 96 },
  { lower: 'x', upper: 99 },
  { lower: 98.5, upper: 100, holding: 1 },
];
const grid = payload({ cells });
/**
 * An undefined price becomes an empty price map, which is how a coin without a spot price looks to
 * gridLadder.
 */
const lines = (price: number | undefined) =>
  ladderLines(gridLadder(grid, 'SOL', new Map(price === undefined ? [] : [['SOL', price]]))!);

describe('gridLadder', () => {
  // The index is the cell's position in the payload, not in the sorted bands: the cell at 2 has no
  // numeric lower edge and drops out, and the others keep 1, 0 and 3.
  it('places the cells with edges as bands in price order, held cells marked', () => {
    const ladder = gridLadder(grid, 'SOL', new Map([['SOL', 97.5]]))!;
    expect(ladder.bands).toEqual([
      { index: 1, lower: 95.5, upper: 97, holding: true },
      { index: 0, lower: 97, upper: 98.5, holding: false },
      // 1 is not true: not held.
      { index: 3, lower: 98.5, upper: 100, holding: false },
    ]);
    expect(ladder).toMatchObject({ low: 95.5, high: 100, coin: 'SOL', price: 97.5, place: 'inside' });
  });

  // The edges are 95.5, 97, 98.5 and 100, and percentages are relative to the price: at 98 the buy
  // level is (97 - 98) / 98, about -1.0%. A price on an inner edge skips that edge in both
  // directions, but the outermost edges still belong to the grid and show as due at 0.0%. One cent
  // further out there are no levels left, only the side on which the price lies.
  it.each<[string, number | undefined, string[]]>([
    ['between edges', 98, ['Next buy at $97.00 (\u22121.0%)', 'Next sell at $98.50 (+0.5%)']],
    ['on an inner edge: the neighbouring levels', 97, ['Next buy at $95.50 (\u22121.5%)', 'Next sell at $98.50 (+1.5%)']],
    ['on the bottom edge: that edge is due', 95.5, ['Next buy at $95.50 (0.0%)', 'Next sell at $97.00 (+1.6%)']],
    ['on the top edge: that edge is due', 100, ['Next buy at $98.50 (\u22121.5%)', 'Next sell at $100.00 (0.0%)']],
    ['above the grid', 100.01, ['Price is above the grid']],
    ['below the grid', 95.49, ['Price is below the grid']],
    ['no spot price', undefined, ['No spot price for SOL yet']],
  ])('%s', (_, price, expected) => {
    expect(lines(price)).toEqual(expected);
  });

  it.each<[string, string | undefined]>([
    ['no coin', undefined],
    ['a coin without a price', 'ETH'],
  ])('has no price with %s', (_, coin) => {
    expect(gridLadder(grid, coin, new Map([['SOL', 97.5]]))).toMatchObject({ price: undefined, place: undefined });
  });

  // Without a single usable cell the result is undefined and not an empty ladder, so callers have
  // to handle its absence.
  it.each<[string, Plain]>([
    ['no cells', []],
    ['no cell with numeric edges', [{ lower: null, upper: 2 }, 'cell']],
  ])('is absent with %s', (_, value) => {
    expect(gridLadder(payload({ cells: value }), 'SOL', new Map([['SOL', 1]]))).toBeUndefined();
  });
});

describe('nextLevels', () => {
  // Edges equal to the price are skipped even when listed twice: 1, 2, 2, 3 around 2 gives 1 and
  // 3. If nothing lies beyond on a side, the equal edge itself is the level, as with the lone 2;
  // if there is none at all, that side is undefined.
  it.each<[number[], number, number | undefined, number | undefined]>([
    [[1, 2, 3], 2.5, 2, 3],
    [[1, 2, 2, 3], 2, 1, 3],
    [[2], 2, 2, 2],
    [[1, 2], 0.5, undefined, 1],
  ])('edges %j around %d', (edges, price, buy, sell) => {
    expect(nextLevels(edges, price)).toEqual({ buy, sell });
  });
});

describe('distanceText', () => {
  // The minus is U+2212, not a hyphen. The sign depends on the rounded figure: 99.99 from 100 is
  // -0.01%, which rounds to 0.0% and so must lose its sign.
  it.each<[number, number, string]>([
    [97, 98.18, '\u22121.2%'],
    [98.5, 97.72, '+0.8%'],
    // Rounds to nothing: no sign, whichever side.
    [99.99, 100, '0.0%'],
  ])('%d from %d', (level, price, expected) => {
    expect(distanceText(level, price)).toBe(expected);
  });
});

describe('ladderRows', () => {
  // Writes a row as the lower edge of its band, with @ and the marker's height when the price
  // falls in it, or as 'line' when the price has a row of its own.
  const shape = (price: number | undefined, bandCells: Plain[]) => {
    const ladder = gridLadder(payload({ cells: bandCells }), 'SOL', new Map(price === undefined ? [] : [['SOL', price]]))!;
    return ladderRows(ladder).map((r) =>
      r.kind === 'marker' ? 'line' : `${r.band.lower}${r.marker === undefined ? '' : `@${r.marker}`}`,
    );
  };
  const two: Plain[] = [
    { lower: 10, upper: 20 },
    { lower: 30, upper: 40 },
  ];
  // Rows run from the highest band down, and a marker counts from the top of its band: 0 is the
  // upper edge and 1 the lower. So 20 on the shared edge is the foot of the band 20 to 30, and
  // must not be drawn a second time in the band below.
  it.each<[string, number | undefined, Plain[], string[]]>([
    ['inside a band, at its height', 35, two, ['30@0.5', '10']],
    [
      'on an edge shared by two bands: the upper one, at its foot',
      20,
      [
        { lower: 10, upper: 20 },
        { lower: 20, upper: 30 },
      ],
      ['20@1', '10'],
    ],
    ['in a gap between bands', 25, two, ['30', 'line', '10']],
    ['above the grid', 41, two, ['line', '30', '10']],
    ['below the grid', 9, two, ['30', '10', 'line']],
    ['no price, no line', undefined, two, ['30', '10']],
  ])('%s', (_, price, bandCells, expected) => {
    expect(shape(price, bandCells)).toEqual(expected);
  });
});

describe('markerTop', () => {
  // A band 28 pixels high inside its borders, a line 16 high: its box may start from 0 to 12.
  it.each<[string, number, number]>([
    ['in the middle, centred on its place', 0.5, 6],
    ['on the band\u2019s top edge, kept below the border', 0, 0],
    ['on the band\u2019s foot, kept above the border', 1, 12],
    ['near the foot, still clear of it', 0.9, 12],
    ['a quarter down, where it falls', 0.4, 28 * 0.4 - 8],
  ])('%s', (_, marker, expected) => {
    // The line is centred on its place and then held inside the band: at 0.4 that is 11.2 - 8 =
    // 3.2, while at 0.9 it would be 25.2 - 8 = 17.2 and is cut to 12.
    const top = markerTop(marker, 28, 16);
    expect(top).toBeCloseTo(expected);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top + 16).toBeLessThanOrEqual(28);
  });

  it('centres a line taller than the band instead of letting it run off one side', () => {
    // With no room to hold it inside, the place no longer counts: (10 - 16) / 2 = -3 leaves 3
    // pixels over at both ends.
    expect(markerTop(1, 10, 16)).toBe(-3);
  });
});
