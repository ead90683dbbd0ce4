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
