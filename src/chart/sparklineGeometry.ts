/** A point on the canvas, logical pixels from its top-left corner. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One dash of the cross-hair, from `from` to `to`. */
export interface Segment {
  readonly from: Point;
  readonly to: Point;
}

export interface Crosshair {
  /** The selected close's point: the dot's centre and where the dashes cross. */
  readonly at: Point;
  readonly vertical: readonly Segment[];
  readonly horizontal: readonly Segment[];
}

export interface SparklineGeometry {
  /** One point per close, left edge to right edge, the lowest close on the bottom edge. */
  readonly points: readonly Point[];
  /** The line through the points, as an SVG path. */
  readonly line: string;
  /** The line closed along the bottom of the canvas: the area under it. */
  readonly fill: string;
  readonly crosshair: Crosshair | undefined;
}

const DASH_LENGTH = 3;
const DASH_PERIOD = 6;
export const DOT_RADIUS = 5;
/**
 * How far the points stay inside the canvas: the dot's radius and a pixel for its soft edge, so
 * a dot on the first or last candle, or on the highest or lowest close, is drawn whole instead of
 * being cut by the card's edge.
 */
export const PLOT_INSET = DOT_RADIUS + 1;

// A flat series still needs a scale: dividing by a range of (nearly) 0 would throw every point off
// the canvas, where a scale of 1 puts them all on the bottom edge.
const FLAT_RANGE = 1e-9;

function dashes(length: number, dash: (start: number, end: number) => Segment): Segment[] {
  const out: Segment[] = [];
  for (let s = 0; s < length; s += DASH_PERIOD) out.push(dash(s, Math.min(s + DASH_LENGTH, length)));
  return out;
}

/**
 * What the chart draws for `closes` on a canvas `width` × `height`, the points kept `inset` pixels
 * inside every edge: undefined when there is nothing to draw (fewer than two closes, whatever is
 * selected). The fill still reaches the canvas's bottom edge and the cross-hair spans the whole
 * canvas. The cross-hair is present only for a selection that is an index of `closes`. Linear in
 * the number of closes.
 */
export function sparklineGeometry(
  closes: readonly number[],
  width: number,
  height: number,
  selected?: number,
  inset = 0,
): SparklineGeometry | undefined {
  const n = closes.length;
  if (n < 2) return undefined;
  let lo = Infinity;
  let hi = -Infinity;
  for (const c of closes) {
    if (c < lo) lo = c;
    if (c > hi) hi = c;
  }
  let range = hi - lo;
  if (Math.abs(range) < FLAT_RANGE) range = 1;
  const plotWidth = Math.max(0, width - 2 * inset);
  const plotHeight = Math.max(0, height - 2 * inset);
  const step = plotWidth / (n - 1);
  const pointAt = (i: number): Point => {
    const y = inset + plotHeight - (((closes[i] as number) - lo) / range) * plotHeight;
    return { x: inset + i * step, y: Math.min(inset + plotHeight, Math.max(inset, y)) };
  };

  const points: Point[] = new Array<Point>(n);
  const parts: string[] = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const p = pointAt(i);
    points[i] = p;
    parts[i] = `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`;
  }
  const line = parts.join(' ');
  const fill = `${line} L${(points[n - 1] as Point).x} ${height} L${(points[0] as Point).x} ${height} Z`;

  let crosshair: Crosshair | undefined;
  if (selected !== undefined && Number.isInteger(selected) && selected >= 0 && selected < n) {
    const at = points[selected] as Point;
    crosshair = {
      at,
      vertical: dashes(height, (y0, y1) => ({ from: { x: at.x, y: y0 }, to: { x: at.x, y: y1 } })),
      horizontal: dashes(width, (x0, x1) => ({ from: { x: x0, y: at.y }, to: { x: x1, y: at.y } })),
    };
  }
  return { points, line, fill, crosshair };
}

/** Dashes as one SVG path of separate strokes. */
export function segmentsPath(segments: readonly Segment[]): string {
  return segments.map((s) => `M${s.from.x} ${s.from.y} L${s.to.x} ${s.to.y}`).join(' ');
}
