/**
 * Strict JSON reading (RFC 8259) for answers from outside services.
 *
 * `JSON.parse` cannot serve: it reorders integer-like object keys and forgets whether a number
 * was written as an integer ("12") or as a floating-point literal ("12.0"). The app needs both:
 * the bot card lists balances in the order the bot sent them, and a candle's open time must be
 * an integer literal. The values come out in the representation described in json.ts.
 */

import { CharsetError, invalidUtf8 } from './charset';
import { AppError, failureWords } from './failure';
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

/**
 * The most values one answer may make: objects, arrays, texts, numbers and literals alike, the
 * answer's own top-level value included (member names are not values). The bound on an answer's
 * bytes does not bound its heap: an empty object is two bytes of text and some 200 bytes of
 * heap, so 8 MB of `[{},{},…]` would take over half a gigabyte. Forty bots with 40 events each
 * make some 30,000 values; this many is far beyond any real answer and keeps what one answer can
 * build to about 100 MB.
 */
export const MAX_VALUES = 500_000;

/** An answer with more than `MAX_VALUES` values; it fails as a text that is not JSON does. */
export class TooManyValuesError extends AppError {
  override readonly name = 'TooManyValuesError';

  constructor() {
    super(failureWords.tooManyValues);
  }
}

/*
 * A hand-written recursive-descent reader over code units. The reader's state lives in module
 * variables rather than in an object so the hot loops touch plain locals and module variables
 * only; the reader never calls out to other code while it runs, so one parse cannot interleave
 * with another.
 *
 * The code units are read from an array, not with `charCodeAt`: on Hermes, an interpreter, a call
 * per character is most of the cost, while an element of a typed array is one instruction. Past
 * the end the array gives `undefined`, which every comparison below treats as "none of these".
 * Texts decoded from ASCII or Latin-1 bytes bring those bytes along (they are the code units);
 * other texts are copied into an array first.
 */

/** Deeper nesting than any real answer needs; the limit keeps hostile input off the call stack. */
const MAX_DEPTH = 512;

const NO_CODES = new Uint8Array(0);

/** The text, when the caller has it; without it, the few substrings are made from the codes. */
let src: string | undefined;
let codes: Uint8Array | Uint16Array = NO_CODES;
let pos = 0;
let depth = 0;
/** The values made so far in this text (see MAX_VALUES). */
let made = 0;
/** The member names met so far in this text, each kept once (see readObject). */
let names = new Map<string, string>();

/** Exact powers of ten: a decimal of at most 15 digits divided by one of them is correctly rounded. */
const POW10 = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22,
];

/**
 * Reads one JSON text (RFC 8259, nothing more lenient). Numbers come out exactly as `JSON.parse`
 * gives them; a floating-point literal with an integral value is boxed in `JsonFloat`. A literal
 * beyond the double range reads as `Infinity`, as with `JSON.parse`, and so no longer counts as
 * an integer. A repeated member name keeps its first place and its last value, like
 * `JSON.parse`. Throws `JsonSyntaxError` at the first fault, and `TooManyValuesError` when the
 * text holds more than `MAX_VALUES` values.
 *
 * `textCodes`, when given, must hold exactly the text's code units (`textCodes[i]` is
 * `text.charCodeAt(i)`), as the bytes of an ASCII or Latin-1 body do; see `decodeBodyWithCodes`.
 */
export function parseJson(text: string, textCodes?: Uint8Array): JsonValue {
  return parseFrom(text, textCodes ?? codeUnits(text));
}

/**
 * Reads one JSON text given only as its code units, one per byte (an ASCII or Latin-1 body), as
 * `parseJson` would read the text they make. Where building the whole text costs more than
 * making its few strings one by one (on Hermes), this spares it.
 */
export function parseJsonCodes(textCodes: Uint8Array, memo?: ReadMemo): JsonValue {
  return parseFrom(undefined, textCodes, memo, 'codes');
}

/** Thrown inside the reader when `parseJsonAscii` meets a byte above 0x7F in a text. */
const NOT_ASCII = new Error('not ASCII');

/**
 * Reads bytes as `parseJsonCodes` does, when every byte is ASCII; otherwise gives undefined, so
 * that the caller decodes them first. Checking as it reads spares a pass over the bytes before.
 */
export function parseJsonAscii(bytes: Uint8Array, memo?: ReadMemo): JsonValue | undefined {
  highest = 0x7f;
  try {
    return parseFrom(undefined, bytes, memo, 'ascii');
  } catch (e) {
    // Outside texts, a byte above 0x7F can only be a syntax error, and which one depends on the
    // decoded text: leave it to the reading of that.
    if (e === NOT_ASCII || (e instanceof JsonSyntaxError && beyondAscii(bytes))) return undefined;
    throw e;
  } finally {
    highest = 0xffff;
  }
}

/**
 * Reads a UTF-8 body from its bytes as `parseJson` reads the text that decoding them gives, with
 * a byte-order mark dropped as the decoder drops it: the texts inside are decoded as they are
 * read, so text beyond ASCII costs about what ASCII costs, and the body's text is never built.
 * An ill-formed sequence inside a text fails as the decoder fails on it ("… at byte N", counted
 * from the body's first byte): everything before it has been read as JSON, so it is the body's
 * first. Gives undefined when the reading fails otherwise and the body holds a byte above 0x7F:
 * positions in a fault count code units of the decoded text, not bytes, and a fault of the
 * decoding further on comes before any of the reading, so the caller decodes and reads the text
 * to name it as every other engine does. A body of ASCII alone fails here as it would there.
 *
 * With a `memo` (see `ReadMemo`), what is unchanged since the answer read with it before comes
 * out as the very values read then.
 */
export function parseJsonUtf8(bytes: Uint8Array, memo?: ReadMemo): JsonValue | undefined {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  highest = 0x7f;
  utf8 = true;
  utf8Base = bom;
  try {
    return parseFrom(undefined, bom === 0 ? bytes : bytes.subarray(bom), memo, 'utf-8');
  } catch (e) {
    if (!(e instanceof CharsetError) && beyondAscii(bytes)) return undefined;
    throw e;
  } finally {
    highest = 0xffff;
    utf8 = false;
    utf8Base = 0;
  }
}

/** The highest code unit allowed in a text as it stands: 0x7F while `parseJsonAscii` or `parseJsonUtf8` reads. */
let highest = 0xffff;
/** Whether a byte above `highest` in a text starts a UTF-8 sequence (`parseJsonUtf8`) rather than ends the reading. */
let utf8 = false;
/** Bytes of the body before `codes[0]` (a byte-order mark), for the position of a UTF-8 fault. */
let utf8Base = 0;

function beyondAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! > 0x7f) return true;
  return false;
}

function parseFrom(text: string | undefined, textCodes: Uint8Array | Uint16Array, memo?: ReadMemo, kind = ''): JsonValue {
  src = text;
  codes = textCodes;
  pos = 0;
  depth = 0;
  // the top-level value
  made = 1;
  names = new Map();
  // Bytes read another way (decoded first, or as code units of another charset) are other code
  // units: nothing of them can be compared with these.
  const before = memo !== undefined && memo.kind === kind ? memo.root : undefined;
  if (memo !== undefined) {
    keepDepth = KEEP_DEPTH;
    oldCodes = before === undefined ? NO_CODES : memo.codes;
    newWords = wordsOf(textCodes as Uint8Array);
    newBase = textCodes.byteOffset;
    oldWords = wordsOf(oldCodes);
    oldBase = oldCodes.byteOffset;
    budget = 2 * textCodes.length + 4096;
    keptMade = 0;
  }
  try {
    skipWhitespace();
    const c = codes[pos];
    let kept: Kept | undefined;
    let value: JsonValue;
    if (memo !== undefined && (c === 123 || c === 91)) {
      value = readKept(before, 0);
      kept = keptOut;
    } else value = readValue();
    skipWhitespace();
    if (pos < codes.length) fail('the end of the text after the value');
    if (memo !== undefined) {
      // only a reading that gave a value replaces what the memo holds
      memo.codes = kept === undefined ? NO_CODES : (textCodes as Uint8Array);
      memo.kind = kind;
      memo.root = kept;
    }
    return value;
  } finally {
    // Do not keep a large answer alive through the module variables.
    src = undefined;
    codes = NO_CODES;
    oldCodes = NO_CODES;
    newWords = oldWords = NO_WORDS;
    keepDepth = 0;
    keptOut = undefined;
    names = new Map();
  }
}

/** The same characters in a string of their own: one that is not a slice of a larger text. */
function detached(s: string): string {
  return s.length < 13 ? s : (' ' + s).slice(1);
}

/** The characters from `start` to `end`: a slice of the text, or made from the codes. */
function part(start: number, end: number): string {
  return src !== undefined ? src.slice(start, end) : unitsText(codes, start, end);
}

/** The text of the code units of `c` from `start` to `end`. */
function unitsText(c: Uint8Array | Uint16Array, start: number, end: number): string {
  if (end - start <= CHUNK) return String.fromCharCode.apply(null, c.subarray(start, end) as unknown as number[]);
  const parts: string[] = [];
  for (let i = start; i < end; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, c.subarray(i, Math.min(end, i + CHUNK)) as unknown as number[]));
  }
  return parts.join('');
}

/** `String.fromCharCode` over slices: Hermes caps the number of arguments of one call. */
const CHUNK = 4096;

function codeUnits(text: string): Uint16Array {
  const n = text.length;
  const out = new Uint16Array(n);
  for (let i = 0; i < n; i++) out[i] = text.charCodeAt(i);
  return out;
}

function skipWhitespace(): void {
  const s = codes;
  let i = pos;
  for (;;) {
    const c = s[i];
    // space, tab, line feed, carriage return
    if (c === 32 || c === 10 || c === 13 || c === 9) i++;
    else break;
  }
  pos = i;
}

function readValue(): JsonValue {
  const c = codes[pos];
  switch (c) {
    case 34: // "
      return readString();
    case 123: // {
      return readObject();
    case 91: // [
      return readArray();
    // the literals' letters compared in line: a call per letter costs on Hermes
    case 116: // t
      if (codes[pos + 1] !== 114 || codes[pos + 2] !== 117 || codes[pos + 3] !== 101) return fail('a value');
      pos += 4;
      return true;
    case 102: // f
      if (codes[pos + 1] !== 97 || codes[pos + 2] !== 108 || codes[pos + 3] !== 115 || codes[pos + 4] !== 101) {
        return fail('a value');
      }
      pos += 5;
      return false;
    case 110: // n
      if (codes[pos + 1] !== 117 || codes[pos + 2] !== 108 || codes[pos + 3] !== 108) return fail('a value');
      pos += 4;
      return null;
    default:
      if (c === 45 || (c! >= 48 && c! <= 57)) return readNumber();
      return fail('a value');
  }
}

/** Called once the depth has passed MAX_DEPTH. */
function enter(): never {
  return failBecause(`nesting deeper than ${MAX_DEPTH} levels`);
}

function tooMany(): never {
  throw new TooManyValuesError();
}

function readObject(): JsonObject {
  // the depth check of enter(), in line
  if (++depth > MAX_DEPTH) enter();
  pos++; // {
  const members = new Map<string, JsonValue>();
  skipWhitespace();
  if (codes[pos] === 125) {
    pos++;
    depth--;
    return members;
  }
  for (;;) {
    if (codes[pos] !== 34) fail('a member name in double quotes');
    // A large answer repeats a few dozen names tens of thousands of times: keep one string of
    // each, as JSON.parse does. The kept one is detached from the text, so a record that
    // outlives the answer does not hold all of it (V8 slices of 13 characters or more point into
    // the text they were cut from).
    // The trie walk (see "A text at `pos`" below) in line: a call per member name costs on Hermes.
    let key: string | undefined;
    const s = codes;
    const t = trie;
    let i = pos + 1;
    let state = 0;
    for (;;) {
      const b = s[i]!;
      if (b === 34) {
        key = trieTexts[state];
        if (key !== undefined) pos = i + 1;
        break;
      }
      state = t[(b << STATE_BITS) | state]!;
      if (!state) break;
      i++;
    }
    if (key === undefined) key = newName();
    // The usual ": " is taken without a call.
    let c = codes[pos];
    if (c !== 58) {
      skipWhitespace();
      c = codes[pos];
      if (c !== 58) fail("':' after the member name");
    }
    c = codes[++pos];
    if (c === 32) c = codes[++pos];
    if (c! <= 32) {
      skipWhitespace();
      c = codes[pos];
    }
    // counted before it is made, inline: a call per value costs on Hermes
    if (++made > MAX_VALUES) tooMany();
    // strings and numbers, most values, without the detour through readValue
    members.set(
      key,
      c === 34
        ? readText()
        : c! <= 57 && (c! >= 48 || c === 45)
          ? readNumber()
          : c === 123
            ? readObject()
            : c === 91
              ? readArray()
              : readValue(),
    );
    c = codes[pos];
    if (c !== 44 && c !== 125) {
      skipWhitespace();
      c = codes[pos];
    }
    if (c === 44) {
      c = codes[++pos];
      if (c === 32) c = codes[++pos];
      if (c! <= 32) skipWhitespace();
    } else if (c === 125) {
      pos++;
      depth--;
      return members;
    } else {
      fail("',' or '}'");
    }
  }
}

/*
 * Member names, and short texts as member values, are recognised straight from the code units
 * by a trie kept across texts (the same service sends the same few hundred names, and values
 * such as "buy" or "XRP/USD", every time): a known one costs one table step per character, no
 * new string and no lookup by string. Only texts of printable ASCII without escapes are kept;
 * any other character has no transition and takes the slow path. The trie stops growing at its
 * size limit; what it does not hold is read the slow way.
 *
 * The trie is one for the process, shared by every service the app reads: what one answer
 * teaches speeds up the next, whichever service sent it, and a text is only ever matched against
 * the very characters it was learned from, so nothing learned can change what a later text
 * reads as. `forgetLearnedTexts` empties it.
 */
/** Transitions per state: one per ASCII code unit; anything above has none. */
const TRIE_WIDTH = 128;
/**
 * The most states the trie grows to. The table holds `TRIE_WIDTH` 16-bit transitions for each
 * (256 KB in all, made at once), so it never takes more, however many different names a hostile
 * answer sends, and every state number fits a transition. A service's few hundred names and
 * short values share their prefixes and need a few hundred states.
 */
const TRIE_MAX_STATES = 1024;
/**
 * The table is laid out by code unit first: the transition from `state` on code unit `c` is at
 * `(c << STATE_BITS) | state`. A walk then needs no check that `c` is ASCII: a code unit beyond
 * ASCII lands past the end of the table, whose element is undefined (no transition), and past
 * the end of the text `c` is undefined, which shifts to the column of U+0000, which no learned
 * text has. On Hermes that is one comparison fewer per character of every name.
 */
const STATE_BITS = 10;
/**
 * The longest text value the trie learns, in code units of its JSON form with both quotes (16
 * characters inside). The values that come back answer after answer are short words: a side
 * ("buy"), a mode ("PAPER"), a pair ("AVAX/USD"). Longer ones are mostly met once (an order id, a
 * message, a time written out) and would only use up the states the names need.
 */
const MAX_LEARNED_VALUE = 18;
let trie = new Uint16Array(TRIE_MAX_STATES * TRIE_WIDTH);
/** The text that ends at each state, where one does. */
const trieTexts: (string | undefined)[] = [undefined];
let trieStates = 1;

/**
 * Forgets every learned name and value: the trie is empty again, as at start-up. Tests call it
 * so that none depends on what the texts read before it taught the trie.
 */
export function forgetLearnedTexts(): void {
  trie = new Uint16Array(TRIE_MAX_STATES * TRIE_WIDTH);
  trieTexts.length = 0;
  trieTexts.push(undefined);
  trieStates = 1;
}

/*
 * A text at `pos` (its opening quote) is looked up by walking the trie from its first character
 * to its closing quote, written out in line where a text is read (readObject, readText): a
 * known one then costs no call, no new string and no lookup by string. Member values are looked
 * up as well as names: a value met again costs no new string, and an answer's thousands of
 * "buy"s are one string in memory, not thousands.
 */

/** Keeps `text` (a name or a value as read, escapes resolved) in the trie, when it can be matched. */
function learnText(text: string): void {
  const n = text.length;
  let state = 0;
  for (let k = 0; k < n; k++) {
    const c = text.charCodeAt(k);
    // A quote, a backslash or a control character in the text was written as an escape, so its
    // characters are not its code units in the answer, and the trie matches code units: kept,
    // the text "a\\b" (a, backslash, b) would be taken for the next answer's "a\b" (a, backspace).
    if (c < 32 || c >= TRIE_WIDTH || c === 34 || c === 92) return;
  }
  for (let k = 0; k < n; k++) {
    const at = (text.charCodeAt(k) << STATE_BITS) | state;
    let next = trie[at]!;
    if (next === 0) {
      if (trieStates === TRIE_MAX_STATES) return;
      next = trieStates++;
      trieTexts.push(undefined);
      trie[at] = next;
    }
    state = next;
  }
  trieTexts[state] = text;
}

/*
 * The answer before. A status service sends nearly the same answer every 30 seconds: the same
 * bots, the same events, a few new ones at the end of a list and a few values changed. Its
 * reader keeps a `ReadMemo`: the last answer's code units and, for each object and array down to
 * `KEEP_DEPTH` levels, where its text stood and the value read from it. Before such a container
 * of the next answer is read, the one that stood in its place is looked up (in an object by
 * member name, in a list as the one after the last found, or a little further on, as a window
 * of events slides), and where the code units are the same, character for character, the value
 * read then is taken as it is and the reading jumps past it. Comparing code units costs a
 * fraction of reading them, and the records made from a value taken again are found again by
 * identity (status/records), so an unchanged bot costs neither the reading nor the decoding.
 *
 * Only equal text is ever taken for equal: a value is never guessed from a name, a length or a
 * position, which only choose what to compare with. The comparing is bounded too (`budget`), so
 * an answer made to look like the last one everywhere but at its very ends cannot make the
 * reading cost more than a few times its length.
 */

/**
 * What reading an answer keeps for the next answer from the same source: its code units and
 * where its objects and lists stood. One per source (a status service's answers, not its
 * prices'); the values it gives again are shared with the answer before, so they are never to be
 * changed (nothing in the app changes a value read).
 */
export class ReadMemo {
  /** @internal The code units of the answer last read with this memo. */
  codes: Uint8Array = NO_CODES;
  /** @internal How they were read: a value read from bytes is not compared with decoded text. */
  kind = '';
  /** @internal Its top-level value, when that was an object or a list. */
  root: Kept | undefined = undefined;
}

/** An object or a list of the answer before, and where its text stood. */
interface Kept {
  /** Code units of its text. */
  readonly len: number;
  /** The values made inside it (see MAX_VALUES), to count them again when it is taken again. */
  readonly count: number;
  readonly value: JsonObject | JsonArray;
  /** Its objects and lists, each where it starts from this one's first code unit. */
  readonly kids: readonly Kept[];
  readonly offsets: readonly number[];
  /** In an object, the member name of each of `kids`. */
  readonly names: readonly string[] | undefined;
}

/** The containers of the top five levels: a status answer's bots, their balances, lists and events. */
const KEEP_DEPTH = 5;
/** How far past the one expected a list's element is looked for (a window slid by that many). */
const LOOK_AHEAD = 64;
/**
 * The most containers one answer's memo notes: a status answer of 150 bots with 40 events each
 * has some 6,500 (20 bots with 1,000 events each, from a service that lists every event, some
 * 20,000), and an answer of half a million small objects (within the bound on values) would
 * otherwise keep a note of each, tens of megabytes.
 */
const MAX_KEPT = 50_000;
/** Containers shorter than this are read again rather than noted: comparing them would cost about as much. */
const MIN_KEPT = 16;

/** Levels down to which containers are kept: 0 while no memo is read with. */
let keepDepth = 0;
/** The code units the memo's containers stand in. */
let oldCodes: Uint8Array = NO_CODES;
/** Code units that may still be compared in this reading. */
let budget = 0;
/** What `readKept` made of the container it read. */
let keptOut: Kept | undefined;
/** Containers noted in this reading (see MAX_KEPT). */
let keptMade = 0;

/** Whether the `n` code units at `pos` are those at `at` of the answer before (within the budget). */
function sameText(at: number, n: number): boolean {
  if (n > budget) return false;
  const s = codes;
  const o = oldCodes;
  let i = pos;
  let j = at;
  const end = at + n;
  // Four bytes at a time where the texts are long enough: on Hermes a step of the loop costs
  // the same for a byte as for a word. The answer's side is read at whole words of its buffer,
  // the other side put together from the two words it straddles.
  if (n >= 16 && littleEndian) {
    while (((newBase + i) & 3) !== 0) {
      if (s[i] !== o[j]) {
        budget -= j - at + 1;
        return false;
      }
      i++;
      j++;
    }
    const W = newWords;
    const V = oldWords;
    const w = (newBase + i) >> 2;
    const byte = oldBase + j;
    const q = byte >> 2;
    const shift = (byte & 3) << 3;
    // whole words on both sides, the one after the last included where the old side straddles
    const most = Math.min((end - j) >> 2, (s.length - i) >> 2, W.length - w, V.length - q - (shift === 0 ? 0 : 1));
    let k = 0;
    if (shift === 0) {
      while (k < most && W[w + k] === V[q + k]) k++;
    } else {
      const back = 32 - shift;
      while (k < most && W[w + k] === ((V[q + k]! >>> shift) | (V[q + k + 1]! << back))) k++;
    }
    i += k << 2;
    j += k << 2;
  }
  while (j < end && s[i] === o[j]) {
    i++;
    j++;
  }
  budget -= j - at + 1;
  return j === end;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const NO_WORDS: Int32Array = new Int32Array(0);
/** The answer's and the answer before's buffers as words, and where each one's code units start in it. */
let newWords: Int32Array = NO_WORDS;
let oldWords: Int32Array = NO_WORDS;
let newBase = 0;
let oldBase = 0;

function wordsOf(bytes: Uint8Array): Int32Array {
  return new Int32Array(bytes.buffer, 0, bytes.buffer.byteLength >> 2);
}

/**
 * The object or list at `pos`: the value of `old` (at `at` in the answer before) when their
 * texts are the same, else read anew. `keptOut` tells where it stood.
 */
function readKept(old: Kept | undefined, at: number): JsonValue {
  if (old !== undefined && sameText(at, old.len)) {
    if ((made += old.count) > MAX_VALUES) tooMany();
    pos += old.len;
    keptOut = old;
    return old.value;
  }
  if (++keptMade > MAX_KEPT) {
    // Far more containers than any status answer has: what is left of this one is read as any
    // other answer is, and not noted.
    keepDepth = 0;
    keptOut = undefined;
    return codes[pos] === 123 ? readObject() : readArray();
  }
  if (depth + 1 === keepDepth) {
    // The deepest kept level holds no kept containers of its own: read as everything else is,
    // only where it stands is noted.
    const start = pos;
    const before = made;
    const value = codes[pos] === 123 ? readObject() : readArray();
    const len = pos - start;
    keptOut = len < MIN_KEPT ? undefined : { len, count: made - before, value, kids: NONE, offsets: NONE_AT, names: undefined };
    return value;
  }
  const kept = codes[pos] === 123 ? readKeptObject(old, at) : readKeptArray(old, at);
  keptOut = kept.len < MIN_KEPT ? undefined : kept;
  return kept.value;
}

const NONE: readonly Kept[] = [];
const NONE_AT: readonly number[] = [];
const NO_NAMES: readonly string[] = [];

/** The value after a member name or a list's comma, at `pos`: a kept container, or read as readObject reads it. */
function readMember(old: Kept | undefined, at: number): JsonValue {
  const c = codes[pos];
  if ((c === 123 || c === 91) && depth < keepDepth) return readKept(old, at);
  keptOut = undefined;
  return c === 34
    ? readText()
    : c! <= 57 && (c! >= 48 || c === 45)
      ? readNumber()
      : c === 123
        ? readObject()
        : c === 91
          ? readArray()
          : readValue();
}

/** The index of `name` among the names of `old`'s containers, looked for from `from` on; -1 when absent. */
function nameIndex(old: Kept, name: string, from: number): number {
  const list = old.names!;
  if (list[from] === name) return from;
  return list.indexOf(name);
}

/** readObject, keeping where its containers stand; `old` is the object that stood in its place. */
function readKeptObject(old: Kept | undefined, at: number): Kept {
  if (++depth > MAX_DEPTH) enter();
  const start = pos;
  const before = made;
  pos++; // {
  const members = new Map<string, JsonValue>();
  // made when the first container is noted: most objects hold none
  let kids: Kept[] | undefined;
  let offsets: number[] = [];
  let keys: string[] = [];
  const known = old !== undefined && old.names !== undefined ? old : undefined;
  let next = 0;
  skipWhitespace();
  if (codes[pos] !== 125) {
    for (;;) {
      if (codes[pos] !== 34) fail('a member name in double quotes');
      const key = readName();
      skipWhitespace();
      if (codes[pos] !== 58) fail("':' after the member name");
      pos++;
      skipWhitespace();
      if (++made > MAX_VALUES) tooMany();
      let candidate: Kept | undefined;
      let candidateAt = 0;
      if (known !== undefined) {
        const j = nameIndex(known, key, next);
        if (j >= 0) {
          candidate = known.kids[j];
          candidateAt = at + known.offsets[j]!;
          next = j + 1;
        }
      }
      const offset = pos - start;
      members.set(key, readMember(candidate, candidateAt));
      if (keptOut !== undefined) {
        if (kids === undefined) {
          kids = [];
          offsets = [];
          keys = [];
        }
        kids.push(keptOut);
        offsets.push(offset);
        keys.push(key);
      }
      skipWhitespace();
      const c = codes[pos];
      if (c === 44) {
        pos++;
        skipWhitespace();
      } else if (c === 125) break;
      else fail("',' or '}'");
    }
  }
  pos++; // }
  depth--;
  return kids === undefined
    ? { len: pos - start, count: made - before, value: members, kids: NONE, offsets: NONE_AT, names: NO_NAMES }
    : { len: pos - start, count: made - before, value: members, kids, offsets, names: keys };
}

/**
 * The index of the container of `old` whose text is the one at `pos`, looked for from `from` on
 * (a list's next element is most often the one after the last found), among the `ahead` from
 * there; -1 when none is. Only a container that would end where this text has a separator
 * (`,`, `]` or white space) with the same last code units is compared.
 */
function findKept(old: Kept, at: number, from: number, ahead: number): number {
  const kids = old.kids;
  const end = Math.min(kids.length, from + ahead);
  const s = codes;
  const o = oldCodes;
  for (let j = from; j < end; j++) {
    const kid = kids[j]!;
    const n = kid.len;
    const after = s[pos + n];
    const last = at + old.offsets[j]! + n - 2;
    if (!(after === 44 || after === 93 || after! <= 32) || s[pos + n - 2] !== o[last]) continue;
    if (sameText(at + old.offsets[j]!, n)) return j;
  }
  return -1;
}

/** readArray, keeping where its containers stand; `old` is the list that stood in its place. */
function readKeptArray(old: Kept | undefined, at: number): Kept {
  if (++depth > MAX_DEPTH) enter();
  const start = pos;
  const before = made;
  pos++; // [
  const items: JsonValue[] = [];
  const kids: Kept[] = [];
  const offsets: number[] = [];
  const known = old !== undefined && old.names === undefined ? old : undefined;
  let next = 0;
  // Whether the element before was found: only then (and at the first) is one looked for past
  // the next, so a list of other elements costs one comparison each.
  let found = true;
  skipWhitespace();
  if (codes[pos] !== 93) {
    for (;;) {
      if (++made > MAX_VALUES) tooMany();
      const offset = pos - start;
      const c0 = codes[pos];
      let value: JsonValue;
      if ((c0 === 123 || c0 === 91) && depth < keepDepth && known !== undefined && next < known.kids.length) {
        const j = findKept(known, at, next, found ? LOOK_AHEAD : 1);
        found = j >= 0;
        if (j >= 0) {
          const kid = known.kids[j]!;
          if ((made += kid.count) > MAX_VALUES) tooMany();
          pos += kid.len;
          keptOut = kid;
          value = kid.value;
          next = j + 1;
        } else value = readKept(undefined, 0);
      } else value = readMember(undefined, 0);
      items.push(value);
      if (keptOut !== undefined) {
        kids.push(keptOut);
        offsets.push(offset);
      }
      skipWhitespace();
      const c = codes[pos];
      if (c === 44) {
        pos++;
        skipWhitespace();
      } else if (c === 93) break;
      else fail("',' or ']'");
    }
  }
  pos++; // ]
  depth--;
  return { len: pos - start, count: made - before, value: items, kids, offsets, names: undefined };
}

/**
 * A member name at `pos` (its opening quote), one string for each name: readObject's walk as a
 * call, for the few names of the kept levels (readObject keeps it in line, where most names are).
 */
function readName(): string {
  let key: string | undefined;
  const s = codes;
  const t = trie;
  let i = pos + 1;
  let state = 0;
  for (;;) {
    const b = s[i]!;
    if (b === 34) {
      key = trieTexts[state];
      if (key !== undefined) pos = i + 1;
      break;
    }
    state = t[(b << STATE_BITS) | state]!;
    if (!state) break;
    i++;
  }
  return key ?? newName();
}

/** A member name at `pos` that the trie does not hold: read, kept once per text, and learned. */
function newName(): string {
  let key = readString();
  const known = names.get(key);
  if (known !== undefined) key = known;
  else names.set(key, (key = detached(key)));
  learnText(key);
  return key;
}

function readArray(): JsonArray {
  if (++depth > MAX_DEPTH) enter();
  pos++; // [
  const items: JsonValue[] = [];
  skipWhitespace();
  if (codes[pos] === 93) {
    pos++;
    depth--;
    return items;
  }
  for (;;) {
    if (++made > MAX_VALUES) tooMany();
    const c0 = codes[pos];
    items.push(c0 === 34 ? readString() : c0 === 123 ? readObject() : readValue());
    let c = codes[pos];
    if (c !== 44 && c !== 93) {
      skipWhitespace();
      c = codes[pos];
    }
    if (c === 44) {
      // the usual ", " or ",\n" is taken with at most one call
      c = codes[++pos];
      if (c === 32) c = codes[++pos];
      if (c! <= 32) skipWhitespace();
    } else if (c === 93) {
      pos++;
      depth--;
      return items;
    } else {
      fail("',' or ']'");
    }
  }
}

/** A text value: a short one is recognised by the trie (values such as "buy" recur too). */
function readText(): string {
  // the trie walk in line: a call per text costs on Hermes
  let t: string | undefined;
  const s = codes;
  const tr = trie;
  let i = pos + 1;
  let state = 0;
  for (;;) {
    const b = s[i]!;
    if (b === 34) {
      t = trieTexts[state];
      if (t !== undefined) pos = i + 1;
      break;
    }
    state = tr[(b << STATE_BITS) | state]!;
    if (!state) break;
    i++;
  }
  if (t === undefined) {
    const start = pos;
    t = readString();
    if (pos - start <= MAX_LEARNED_VALUE) learnText(t);
  }
  return t;
}

function readString(): string {
  const s = codes;
  const start = pos + 1;
  let i = start;
  // Most texts have no escapes: find the closing quote and slice.
  for (;;) {
    const c = s[i];
    if (c === 34) {
      pos = i + 1;
      return part(start, i);
    }
    // a backslash, a control character, the end (undefined is not >= 32), or a byte beyond ASCII
    // when reading bytes (parseJsonAscii, parseJsonUtf8)
    if (!(c! >= 32) || c === 92 || c! > highest) break;
    i++;
  }
  return readEscapedString(start, i);
}

/**
 * Where `readEscapedString` puts the code units of a text as it resolves its escapes. Building
 * the text by `+=` at every escape costs a new string each time: on Hermes, 8 MB of "\n" took
 * over a second. Kept for the next text while small; a large one is let go with its text.
 */
let units: Uint16Array = new Uint16Array(256);
const KEPT_UNITS = 1 << 16;

/** A copy of `u` with room for at least `need` code units, its first `n` kept. */
function moreUnits(u: Uint16Array, n: number, need: number): Uint16Array {
  const grown = new Uint16Array(Math.max(need, u.length * 2));
  grown.set(u.subarray(0, n));
  if (grown.length <= KEPT_UNITS) units = grown;
  return grown;
}

/**
 * The slow path: `i` is at the first backslash, byte beyond ASCII (or fault), `start` after the
 * quote.
 */
function readEscapedString(start: number, i: number): string {
  const s = codes;
  let u = units;
  let n = i - start;
  if (n >= u.length) u = moreUnits(u, 0, n + 1);
  for (let k = 0; k < n; k++) u[k] = s[start + k]!;
  for (;;) {
    const c = s[i];
    // room for the one code unit this step may add
    if (n === u.length) u = moreUnits(u, n, n + 1);
    if (c === 34) {
      pos = i + 1;
      return unitsText(u, 0, n);
    }
    if (c === 92) {
      const e = s[i + 1];
      switch (e) {
        case 34:
        case 92:
        case 47:
          // " \ / stand for themselves
          u[n++] = e;
          break;
        case 98:
          u[n++] = 8;
          break;
        case 102:
          u[n++] = 12;
          break;
        case 110:
          u[n++] = 10;
          break;
        case 114:
          u[n++] = 13;
          break;
        case 116:
          u[n++] = 9;
          break;
        case 117: {
          const code = hex4(i + 2);
          if (code < 0) {
            pos = i;
            fail('four hexadecimal digits after \\u');
          }
          u[n++] = code;
          i += 4;
          break;
        }
        default:
          pos = i + 1;
          fail('one of " \\ / b f n r t u after a backslash');
      }
      i += 2;
    } else if (c === undefined) {
      pos = i;
      fail("the closing '\"' of the text");
    } else if (c < 32) {
      pos = i;
      failBecause(`control character ${describe(i)} inside a text (it must be written as an escape)`);
    } else if (c > highest) {
      if (!utf8) throw NOT_ASCII;
      // room for the second code unit of a pair
      if (n + 1 === u.length) u = moreUnits(u, n, n + 2);
      i = decodeSequence(i, u, n);
      // a lead surrogate is only ever the first of a pair: three-byte surrogates are refused
      n += (u[n]! & 0xfc00) === 0xd800 ? 2 : 1;
    } else {
      u[n++] = c;
      i++;
    }
  }
}

/**
 * Decodes the UTF-8 sequence whose first byte is at `i` into `u[n]` (and `u[n + 1]` for a code
 * point beyond U+FFFF, as a surrogate pair) and gives where the next character starts. The ranges are those of the Unicode standard's table of
 * well-formed byte sequences, as the decoder holds them: no overlong form, no encoded surrogate,
 * nothing beyond U+10FFFF, no stray continuation byte, no sequence cut short by the closing
 * quote or the end of the body. Anything else fails as the decoder fails, at the first byte.
 */
function decodeSequence(i: number, u: Uint16Array, n: number): number {
  const s = codes;
  const b0 = s[i]!;
  const b1 = s[i + 1]!;
  if (b0 <= 0xdf) {
    // 0x80–0xC1: a continuation byte without a lead, or the lead of an overlong two-byte form
    if (b0 >= 0xc2 && b1 >= 0x80 && b1 <= 0xbf) {
      u[n] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      return i + 2;
    }
  } else if (b0 <= 0xef) {
    const b2 = s[i + 2]!;
    // E0 A0–BF: no overlong form; ED 80–9F: no surrogate
    const lo = b0 === 0xe0 ? 0xa0 : 0x80;
    const hi = b0 === 0xed ? 0x9f : 0xbf;
    if (b1 >= lo && b1 <= hi && b2 >= 0x80 && b2 <= 0xbf) {
      u[n] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      return i + 3;
    }
  } else if (b0 <= 0xf4) {
    const b2 = s[i + 2]!;
    const b3 = s[i + 3]!;
    // F0 90–BF: no overlong form; F4 80–8F: nothing beyond U+10FFFF
    const lo = b0 === 0xf0 ? 0x90 : 0x80;
    const hi = b0 === 0xf4 ? 0x8f : 0xbf;
    if (b1 >= lo && b1 <= hi && b2 >= 0x80 && b2 <= 0xbf && b3 >= 0x80 && b3 <= 0xbf) {
      const above = (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      u[n] = 0xd800 | (above >> 10);
      u[n + 1] = 0xdc00 | (above & 0x3ff);
      return i + 4;
    }
  }
  // past the end a byte is undefined, which is in no range
  throw invalidUtf8(utf8Base + i);
}

/** The value of four hex digits at `at`, or -1. */
function hex4(at: number): number {
  let v = 0;
  for (let k = at; k < at + 4; k++) {
    const c = codes[k];
    let d: number;
    if (c === undefined) return -1;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (c >= 97 && c <= 102) d = c - 87;
    else if (c >= 65 && c <= 70) d = c - 55;
    else return -1;
    v = v * 16 + d;
  }
  return v;
}

function readNumber(): number | JsonFloat {
  const s = codes;
  const start = pos;
  let i = pos;
  let c = s[i];
  const negative = c === 45;
  if (negative) c = s[++i];
  // The digits of the integer and fraction parts, summed while they stay exact (15 digits).
  let mantissa = 0;
  const intStart = i;
  if (c === 48) {
    c = s[++i];
    if (c! >= 48 && c! <= 57) {
      pos = i;
      failBecause('a number must not have a leading zero');
    }
  } else if (c! >= 49 && c! <= 57) {
    do {
      mantissa = mantissa * 10 + (c! - 48);
      c = s[++i];
    } while (c! >= 48 && c! <= 57);
  } else {
    pos = i;
    fail('a digit');
  }
  const intDigits = i - intStart;
  let float = false;
  let fractionDigits = 0;
  if (c === 46) {
    // .
    float = true;
    c = s[++i];
    if (!(c! >= 48 && c! <= 57)) {
      pos = i;
      fail('a digit after the decimal point');
    }
    const fractionStart = i;
    do {
      mantissa = mantissa * 10 + (c! - 48);
      c = s[++i];
    } while (c! >= 48 && c! <= 57);
    fractionDigits = i - fractionStart;
  }
  let exponent = false;
  if (c === 101 || c === 69) {
    // e E
    float = true;
    exponent = true;
    c = s[++i];
    if (c === 43 || c === 45) c = s[++i];
    if (!(c! >= 48 && c! <= 57)) {
      pos = i;
      fail('a digit in the exponent');
    }
    do c = s[++i];
    while (c! >= 48 && c! <= 57);
  }
  pos = i;
  if (!float) {
    // Up to 15 digits the running sum stayed below 2^53, so it is exact; -0 stays -0 as in JSON.parse.
    if (intDigits <= 15) return negative ? -mantissa : mantissa;
    return Number(part(start, i));
  }
  let value: number;
  if (!exponent && intDigits + fractionDigits <= 15) {
    // Both operands are exact doubles, so the one rounding of the division gives what
    // JSON.parse gives (the well-known fast path of decimal-to-double conversion).
    value = mantissa / POW10[fractionDigits]!;
    if (negative) value = -value;
  } else {
    value = Number(part(start, i));
  }
  // `% 1` rather than Number.isInteger: an operator, not a call. Infinity % 1 is NaN.
  return value % 1 === 0 ? new JsonFloat(value) : value;
}

function describe(at: number): string {
  const c = codes[at];
  if (c === undefined) return 'the end of the text';
  if (c < 32 || c === 127) return `U+${c.toString(16).toUpperCase().padStart(4, '0')}`;
  return `'${String.fromCharCode(c)}'`;
}

function fail(expected: string): never {
  return failBecause(`expected ${expected}, found ${describe(pos)}`);
}

function failBecause(reason: string): never {
  throw new JsonSyntaxError(reason, pos);
}
