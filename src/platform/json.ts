/**
 * JSON values as the strict reader (jsonReader.ts) gives them, and the typed accessors through
 * which everything else reads them.
 *
 * Representation: objects are `Map`s (insertion order is kept for every key), arrays are arrays,
 * and numbers are plain `number`s, except a floating-point literal whose value happens to be
 * integral (12.0, 1e3, -0.0): that one is boxed in `JsonFloat`, so `Number.isInteger` on a plain
 * number means "written as an integer". Boxing only that rare case keeps the reader fast.
 * Nothing outside this module and the reader should look at the representation directly: use
 * the accessors.
 */

export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | number | string | JsonFloat | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

// A value of another kind reads as absent.

/**
 * The numeric value of a JSON number, integer or floating-point; absent for anything else, and
 * for a literal beyond the double range (1e400 reads as Infinity), which no figure can mean.
 */
export function num(v: JsonValue | undefined): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (v instanceof JsonFloat) return v.value;
  return undefined;
}

/** True only when the literal was written without fraction or exponent. */
export function isIntegerLiteral(v: JsonValue | undefined): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function text(v: JsonValue | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Exactly the literal `true`; everything else, absence included, is false. */
export function isTrue(v: JsonValue | undefined): boolean {
  return v === true;
}

export function obj(v: JsonValue | undefined): JsonObject | undefined {
  return v instanceof Map ? v : undefined;
}

export function arr(v: JsonValue | undefined): JsonArray | undefined {
  return Array.isArray(v) ? (v as JsonArray) : undefined;
}

/** The kind of a value, as decoding failures name it ("should be a number, but it is text"). */
export function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'a boolean';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return Number.isFinite(v) ? 'a number' : 'a number beyond the double range';
  if (v instanceof JsonFloat) return 'a number';
  if (Array.isArray(v)) return 'a list';
  return 'an object';
}

/**
 * The text form of a value, as the bots' own tooling prints it: integers without a fraction,
 * floating-point numbers always with one ("12.0"), texts unquoted, lists as "[a, b]" and objects
 * as "{k: v}".
 */
export function textForm(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') return doubleOrIntText(v, Number.isInteger(v));
  if (v instanceof JsonFloat) return doubleOrIntText(v.value, false);
  if (Array.isArray(v)) return `[${(v as JsonArray).map(textForm).join(', ')}]`;
  const parts: string[] = [];
  (v as JsonObject).forEach((value, key) => parts.push(`${key}: ${textForm(value)}`));
  return `{${parts.join(', ')}}`;
}

function doubleOrIntText(n: number, integerLiteral: boolean): string {
  if (integerLiteral) return Object.is(n, -0) ? '0' : String(n);
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${s}.0` : s;
}
