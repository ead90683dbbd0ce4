/** The farthest a JavaScript date reaches either side of 1970: 100,000,000 days, in ms. */
export const MAX_DATE_MS = 8.64e15;

// Decimal notation only: `Number` would also take "", " 1 ", "0x1F" and "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal text as a finite double, or undefined for anything else. */
export function parseDecimal(value: string): number | undefined {
  if (!DECIMAL.test(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Halves away from zero, which `Math.round` does not do for negative halves (-2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * Zero for a value closer to it than half a cent. The difference of two dollar sums added in
 * another order leaves floating-point residue; that is not a loss, and must not read as one.
 */
export function withoutCentResidue(value: number): number {
  return Math.abs(value) < 0.005 ? 0 : value;
}
