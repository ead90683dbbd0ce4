/**
 * Strict JSON reading (RFC 8259) for answers from outside services.
 *
 * `JSON.parse` cannot serve: it reorders integer-like object keys and forgets whether a number
 * was written as an integer ("12") or as a floating-point literal ("12.0"). The app needs both:
 * the bot card lists balances in the order the bot sent them, and a candle's open time must be
 * an integer literal. The values come out in the representation described in json.ts.
 */

import { AppError } from './failure';
import { JsonFloat, type JsonArray, type JsonObject, type JsonValue } from './json';

/** A text that is not JSON; the message names the position (code units from the start). */
export class JsonSyntaxError extends AppError {
  override readonly name = 'JsonSyntaxError';

  constructor(
    readonly reason: string,
    readonly position: number,
  ) {
    super(`Invalid JSON at position ${position}: ${reason}`);
  }
}

/*
 * A hand-written recursive-descent reader over char codes. The reader's state lives in module
 * variables rather than in an object so the hot loops touch plain locals and globals only; the
 * reader never calls out to other code while it runs, so one parse cannot interleave with another.
 */

/** Deeper nesting than any real answer needs; the limit keeps hostile input off the call stack. */
const MAX_DEPTH = 512;

let src = '';
let pos = 0;
let depth = 0;

/**
 * Reads one JSON text (RFC 8259, nothing more lenient). Numbers come out exactly as `JSON.parse`
 * gives them; a floating-point literal with an integral value is boxed in `JsonFloat`. An integer
 * literal too large for a double reads as `Infinity`, as with `JSON.parse`, and so no longer counts
 * as an integer. A repeated member name keeps its first place and its last value, like
 * `JSON.parse`. Throws `JsonSyntaxError` at the first fault.
 */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  depth = 0;
  try {
    skipWhitespace();
    const value = readValue();
    skipWhitespace();
    if (pos < src.length) fail('the end of the text after the value');
    return value;
  } finally {
    // Do not keep a large answer alive through the module variable.
    src = '';
  }
}

function skipWhitespace(): void {
  const s = src;
  let i = pos;
  for (;;) {
    const c = s.charCodeAt(i);
    // space, tab, line feed, carriage return; NaN at the end compares false
    if (c === 32 || c === 10 || c === 13 || c === 9) i++;
    else break;
  }
  pos = i;
}

function readValue(): JsonValue {
  const c = src.charCodeAt(pos);
  switch (c) {
    case 34: // "
      return readString();
    case 123: // {
      return readObject();
    case 91: // [
      return readArray();
    case 116: // t
      return readLiteral('true', true);
    case 102: // f
      return readLiteral('false', false);
    case 110: // n
      return readLiteral('null', null);
    default:
      if (c === 45 || (c >= 48 && c <= 57)) return readNumber();
      return fail('a value');
  }
}

function readLiteral<T extends JsonValue>(word: string, value: T): T {
  if (!src.startsWith(word, pos)) fail('a value');
  pos += word.length;
  return value;
}

function enter(): void {
  if (++depth > MAX_DEPTH) failBecause(`nesting deeper than ${MAX_DEPTH} levels`);
}

function readObject(): JsonObject {
  enter();
  pos++; // {
  const members = new Map<string, JsonValue>();
  skipWhitespace();
  if (src.charCodeAt(pos) === 125) {
    pos++;
    depth--;
    return members;
  }
  for (;;) {
    if (src.charCodeAt(pos) !== 34) fail('a member name in double quotes');
    const key = readString();
    skipWhitespace();
    if (src.charCodeAt(pos) !== 58) fail("':' after the member name");
    pos++;
    skipWhitespace();
    members.set(key, readValue());
    skipWhitespace();
    const c = src.charCodeAt(pos);
    if (c === 44) {
      pos++;
      skipWhitespace();
    } else if (c === 125) {
      pos++;
      depth--;
      return members;
    } else {
      fail("',' or '}'");
    }
  }
}

function readArray(): JsonArray {
  enter();
  pos++; // [
  const items: JsonValue[] = [];
  skipWhitespace();
  if (src.charCodeAt(pos) === 93) {
    pos++;
    depth--;
    return items;
  }
  for (;;) {
    items.push(readValue());
    skipWhitespace();
    const c = src.charCodeAt(pos);
    if (c === 44) {
      pos++;
      skipWhitespace();
    } else if (c === 93) {
      pos++;
      depth--;
      return items;
    } else {
      fail("',' or ']'");
    }
  }
}

function readString(): string {
  const s = src;
  const start = pos + 1;
  let i = start;
  // Most texts have no escapes: find the closing quote and slice.
  for (;;) {
    const c = s.charCodeAt(i);
    if (c === 34) {
      pos = i + 1;
      return s.slice(start, i);
    }
    if (c === 92 || c < 32 || c !== c) break; // backslash, control character, or the end (NaN)
    i++;
  }
  return readEscapedString(start, i);
}

/** The slow path: `i` is at the first backslash (or at a fault), `start` after the quote. */
function readEscapedString(start: number, i: number): string {
  const s = src;
  let out = '';
  let chunk = start;
  for (;;) {
    const c = s.charCodeAt(i);
    if (c === 34) {
      pos = i + 1;
      return out + s.slice(chunk, i);
    }
    if (c === 92) {
      out += s.slice(chunk, i);
      const e = s.charCodeAt(i + 1);
      switch (e) {
        case 34:
          out += '"';
          break;
        case 92:
          out += '\\';
          break;
        case 47:
          out += '/';
          break;
        case 98:
          out += '\b';
          break;
        case 102:
          out += '\f';
          break;
        case 110:
          out += '\n';
          break;
        case 114:
          out += '\r';
          break;
        case 116:
          out += '\t';
          break;
        case 117: {
          const code = hex4(i + 2);
          if (code < 0) {
            pos = i;
            fail('four hexadecimal digits after \\u');
          }
          out += String.fromCharCode(code);
          i += 4;
          break;
        }
        default:
          pos = i + 1;
          fail('one of " \\ / b f n r t u after a backslash');
      }
      i += 2;
      chunk = i;
    } else if (c < 32) {
      pos = i;
      failBecause(`control character ${describe(i)} inside a text (it must be written as an escape)`);
    } else if (c !== c) {
      pos = i;
      fail('the closing \'"\' of the text');
    } else {
      i++;
    }
  }
}

/** The value of four hex digits at `at`, or -1. */
function hex4(at: number): number {
  let v = 0;
  for (let k = at; k < at + 4; k++) {
    const c = src.charCodeAt(k);
    let d: number;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (c >= 97 && c <= 102) d = c - 87;
    else if (c >= 65 && c <= 70) d = c - 55;
    else return -1;
    v = v * 16 + d;
  }
  return v;
}

function readNumber(): number | JsonFloat {
  const s = src;
  const start = pos;
  let i = pos;
  let c = s.charCodeAt(i);
  const negative = c === 45;
  if (negative) c = s.charCodeAt(++i);
  let magnitude = 0;
  const intStart = i;
  if (c === 48) {
    c = s.charCodeAt(++i);
    if (c >= 48 && c <= 57) {
      pos = i;
      failBecause('a number must not have a leading zero');
    }
  } else if (c >= 49 && c <= 57) {
    do {
      magnitude = magnitude * 10 + (c - 48);
      c = s.charCodeAt(++i);
    } while (c >= 48 && c <= 57);
  } else {
    pos = i;
    fail('a digit');
  }
  const intDigits = i - intStart;
  let float = false;
  if (c === 46) {
    // .
    float = true;
    c = s.charCodeAt(++i);
    if (!(c >= 48 && c <= 57)) {
      pos = i;
      fail('a digit after the decimal point');
    }
    do c = s.charCodeAt(++i);
    while (c >= 48 && c <= 57);
  }
  if (c === 101 || c === 69) {
    // e E
    float = true;
    c = s.charCodeAt(++i);
    if (c === 43 || c === 45) c = s.charCodeAt(++i);
    if (!(c >= 48 && c <= 57)) {
      pos = i;
      fail('a digit in the exponent');
    }
    do c = s.charCodeAt(++i);
    while (c >= 48 && c <= 57);
  }
  pos = i;
  if (!float) {
    // Up to 15 digits the running sum stayed below 2^53, so it is exact; -0 stays -0 as in JSON.parse.
    if (intDigits <= 15) return negative ? -magnitude : magnitude;
    return Number(s.slice(start, i));
  }
  const value = Number(s.slice(start, i));
  return Number.isInteger(value) ? new JsonFloat(value) : value;
}

function describe(at: number): string {
  if (at >= src.length) return 'the end of the text';
  const c = src.charCodeAt(at);
  if (c < 32 || c === 127) return `U+${c.toString(16).toUpperCase().padStart(4, '0')}`;
  return `'${src[at] ?? ''}'`;
}

function fail(expected: string): never {
  return failBecause(`expected ${expected}, found ${describe(pos)}`);
}

function failBecause(reason: string): never {
  throw new JsonSyntaxError(reason, pos);
}

