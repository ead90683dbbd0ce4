/*
 * Checks the function that turns closes and a canvas size into points, path texts and cross-hair
 * dashes. Fixed examples pin exact coordinates, and a property test covers random series, sizes
 * and insets. Coordinates are SVG ones: y grows downwards, so the highest close has the smallest
 * y.
 */
import * as fc from 'fast-check';

import { sparklineGeometry, type Point } from '../sparklineGeometry';

/**
 * The expected start positions of dashes, one every 6 with both ends included: `starts(0, 96)` has
 * 96 / 6 + 1 = 17 entries. The distance must be a multiple of 6.
 */
const starts = (from: number, to: number) => Array.from({ length: (to - from) / 6 + 1 }, (_, i) => from + i * 6);

describe('sparklineGeometry', () => {
  it.each<[string, number[], number | undefined]>([
    ['no closes', [], undefined],
    ['a single close', [7], undefined],
    ['a single close, selected', [7], 0],
  ])('draws nothing for %s', (_, closes, selected) => {
    // One close gives no distance to spread over the width, as the step would divide by a count of
    // 0 gaps. The result is undefined even if that close is selected.
    expect(sparklineGeometry(closes, 300, 180, selected)).toBeUndefined();
  });

  // A close is placed by its share of the range: for 10, 30, 20 the last is (20 − 10) / 20 = 0.5
  // of the way up, so y = 50 on a height of 100. A range below 1e-9 is replaced by 1, which puts 5
  // + 1e-10 only 1e-10 × 50 = 5e-9 above the bottom.
  it.each<[string, number[], number, number, Point[]]>([
    [
      '1 and 2 on 100 × 50',
      [1, 2],
      100,
      50,
      [
        { x: 0, y: 50 },
        { x: 100, y: 0 },
      ],
    ],
    [
      '10, 30, 20 on 200 × 100',
      [10, 30, 20],
      200,
      100,
      [
        { x: 0, y: 100 },
        { x: 100, y: 0 },
        { x: 200, y: 50 },
      ],
    ],
    [
      '5, 5, 5 (a flat series lies on the bottom edge)',
      [5, 5, 5],
      100,
      50,
      [
        { x: 0, y: 50 },
        { x: 50, y: 50 },
        { x: 100, y: 50 },
      ],
    ],
    [
      'a range below 1e-9 is taken as flat',
      [5, 5 + 1e-10],
      100,
      50,
      [
        { x: 0, y: 50 },
        { x: 100, y: 50 - 5e-9 },
      ],
    ],
  ])('places %s', (_, closes, w, h, points) => {
    const g = sparklineGeometry(closes, w, h);
    g?.points.forEach((p, i) => {
      // Nine digits mean a tolerance of 5e-10, fine enough to tell 50 − 5e-9 from 50.
      expect(p.x).toBeCloseTo(points[i]?.x ?? NaN, 9);
      expect(p.y).toBeCloseTo(points[i]?.y ?? NaN, 9);
    });
    // Needed besides the loop, which would pass without a single check if the result were
    // undefined or had no points.
    expect(g?.points).toHaveLength(points.length);
  });

  it('draws the line through the points and closes the fill along the bottom', () => {
    const g = sparklineGeometry([10, 30, 20], 200, 100);
    expect(g?.line).toBe('M0 100 L100 0 L200 50');
    expect(g?.fill).toBe('M0 100 L100 0 L200 50 L200 100 L0 100 Z');
  });

  it('keeps the points inset from every edge, and still fills down to the bottom edge', () => {
    // 212 × 112 less 6 on each side leaves 200 × 100, so the line is the one from the previous
    // test moved by 6 both ways.
    const g = sparklineGeometry([10, 30, 20], 212, 112, 2, 6);
    expect(g?.line).toBe('M6 106 L106 6 L206 56');
    expect(g?.fill).toBe('M6 106 L106 6 L206 56 L206 112 L6 112 Z');
    // The dot on the newest candle lies wholly on the canvas.
    expect(g?.crosshair?.at).toEqual({ x: 206, y: 56 });
    // The dashes ignore the inset and start at the canvas edge.
    expect(g?.crosshair?.horizontal[0]?.from.x).toBe(0);
    expect(g?.crosshair?.vertical[0]?.from.y).toBe(0);
  });

  // The path runs out and back along y = 50 and so encloses no area.
  it('gives a flat series a fill without height', () => {
    expect(sparklineGeometry([5, 5, 5], 100, 50)?.fill).toBe('M0 50 L50 50 L100 50 L100 50 L0 50 Z');
  });

  it('keeps every point inside the inset, the ends on its edges and the extremes on its top and bottom', () => {
    // At least two closes keep the result defined, and a side of 20 with an inset of 8 still
    // leaves 4 to draw on.
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: -1e6, max: 1e6, noNaN: true }), { minLength: 2, maxLength: 80 }),
        fc.integer({ min: 20, max: 1200 }),
        fc.integer({ min: 20, max: 400 }),
        fc.integer({ min: 0, max: 8 }),
        (closes, w, h, inset) => {
          const { points } = sparklineGeometry(closes, w, h, undefined, inset)!;
          expect(points[0]?.x).toBe(inset);
          expect(points[points.length - 1]?.x).toBeCloseTo(w - inset, 6);
          points.forEach((p) => {
            // The bounds have no tolerance, so a point pushed outside by rounding fails.
            expect(p.y).toBeGreaterThanOrEqual(inset);
            expect(p.y).toBeLessThanOrEqual(h - inset);
          });
          const lo = Math.min(...closes);
          const hi = Math.max(...closes);
          expect(points[closes.indexOf(lo)]?.y).toBe(h - inset);
          // A nearly flat series is skipped here, because its highest close stays close to the
          // bottom edge.
          if (Math.abs(hi - lo) >= 1e-9) expect(points[closes.indexOf(hi)]?.y).toBeCloseTo(inset, 6);
        },
      ),
    );
  });
});

describe('the cross-hair', () => {
  // Indices run from 0 to 2, so 3 is the first one past the end. The line is still drawn, only the
  // cross-hair is missing.
  it.each([3, 4])('is absent for a selection of %p among 3 closes', (selected) => {
    expect(sparklineGeometry([1, 2, 3], 100, 50, selected)?.crosshair).toBeUndefined();
  });

  it('crosses at the selected point, where the dot goes', () => {
    expect(sparklineGeometry([10, 30, 20], 200, 100, 2)?.crosshair?.at).toEqual({ x: 200, y: 50 });
  });

  it('has vertical dashes 3 long every 6 down a height of 180, the last from 174 to 177', () => {
    const vertical = sparklineGeometry([10, 30, 20], 200, 180, 1)?.crosshair?.vertical ?? [];
    expect(vertical.map((s) => s.from.y)).toEqual(starts(0, 174));
    expect(vertical.every((s) => s.from.x === 100 && s.to.x === 100 && s.to.y === s.from.y + 3)).toBe(true);
    expect(vertical[vertical.length - 1]).toEqual({ from: { x: 100, y: 174 }, to: { x: 100, y: 177 } });
  });

  it.each([
    [100, { from: { x: 96, y: 0 }, to: { x: 99, y: 0 } }],
    [98, { from: { x: 96, y: 0 }, to: { x: 98, y: 0 } }],
  ])('has horizontal dashes every 6 across a width of %p, the last one %p', (w, lastDash) => {
    // The second of two closes is the highest, which puts the horizontal dashes at y = 0. At width
    // 98 the dash from 96 would reach 99 and is cut at the edge.
    const horizontal = sparklineGeometry([1, 2], w, 50, 1)?.crosshair?.horizontal ?? [];
    expect(horizontal.map((s) => s.from.x)).toEqual(starts(0, 96));
    expect(horizontal[horizontal.length - 1]).toEqual(lastDash);
  });
});
