import { JsonFloat, type JsonArray, type JsonObject, type JsonValue } from './json';

function numberText(n: number, floatLiteral: boolean): string {
  // A literal beyond the double range was read as Infinity; written back, it reads so again.
  if (!Number.isFinite(n)) return n > 0 ? '1e400' : '-1e400';
  const s = String(n);
  if (!floatLiteral) return Object.is(n, -0) ? '0' : s;
  if (Object.is(n, -0)) return '-0.0';
  // String() writes large integral doubles as "1e+21": already a floating-point literal.
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/**
 * The text of a value as the strict reader reads it back: member order kept, integers written as
 * integers and floating-point literals with a fraction, so a value survives a round trip unchanged.
 */
export function writeJson(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'number') return numberText(v, !Number.isInteger(v));
  if (v instanceof JsonFloat) return numberText(v.value, true);
  if (Array.isArray(v)) return `[${(v as JsonArray).map(writeJson).join(',')}]`;
  const parts: string[] = [];
  (v as JsonObject).forEach((value, key) => parts.push(`${JSON.stringify(key)}:${writeJson(value)}`));
  return `{${parts.join(',')}}`;
}
