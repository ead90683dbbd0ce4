/**
 * Turning an answer's bytes into text by the charset of its Content-Type.
 *
 * The rule: application/json without a charset is UTF-8 (JSON's own default); a charset that is
 * named and known is used; a charset that is named but not one of those fails, naming it (read
 * as Latin-1, a UTF-16 body would only fail later as "Invalid JSON at position 0", which points
 * nowhere); no charset at all, including no Content-Type, is Latin-1, the historical HTTP
 * default. Bytes that are not valid in the chosen charset fail, instead of being patched with
 * replacement characters that would then flow into prices and names unnoticed.
 *
 * Android's `TextDecoder` (Expo's runtime polyfill) knows only UTF-8, so Latin-1 and US-ASCII are
 * done here. Latin-1 means ISO-8859-1 proper (byte n is U+00nn), not the windows-1252 that
 * browsers substitute for the label.
 */

import { AppError, failureWords } from './failure';

/** Bytes that the answer's charset does not allow. The message says which charset and where. */
export class CharsetError extends AppError {
  override readonly name = 'CharsetError';
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases (IANA character-sets registry) of the three charsets, plus the
// spellings that servers commonly send without registration (utf8, latin-1, iso8859-1, ascii).
const LABELS: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8'].map((l): [string, Charset] => [l, 'utf-8']),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso8859-1',
    'iso88591',
    'iso-ir-100',
    'latin1',
    'latin-1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((l): [string, Charset] => [l, 'iso-8859-1']),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso_646.irv:1991',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'ibm367',
    'cp367',
    'csascii',
  ].map((l): [string, Charset] => [l, 'us-ascii']),
]);

/** The charset that the rule above picks for a Content-Type header value (or its absence). */
function charsetFor(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== undefined) {
    const known = LABELS.get(charset.toLowerCase());
    if (known === undefined) throw new CharsetError(failureWords.unknownCharset(charset));
    return known;
  }
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** The body as text. A UTF-8 byte-order mark is dropped, since JSON readers must not see it. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii': {
      const at = body.findIndex((b) => b > 0x7f);
      if (at >= 0) throw new CharsetError(failureWords.notAscii(at, hexByte(body[at])));
      return latin1(body);
    }
    case 'iso-8859-1':
      return latin1(body);
  }
}

/**
 * The body as text (as `decodeBody` gives it) and, when the text's code units are exactly the
 * body's bytes, the bytes: a reader can then look at bytes instead of asking the text for each
 * character. That holds for every Latin-1 and US-ASCII body, and for a UTF-8 body that is all
 * ASCII (any other byte makes the UTF-8 text shorter than its bytes).
 */
export function decodeBodyWithCodes(
  body: Uint8Array,
  contentType: string | null,
): { text: string; codes: Uint8Array | undefined } {
  const text = decodeBody(body, contentType);
  const charset = charsetFor(contentType);
  const oneUnitPerByte =
    charset === 'iso-8859-1' || charset === 'us-ascii' || (charset === 'utf-8' && text.length === body.length);
  return { text, codes: oneUnitPerByte ? body : undefined };
}

/**
 * The body's bytes to read as the text without building it, with the charset they are to be read
 * in, where that is the faster way. UTF-8 bytes are decoded by the reader inside the texts, the
 * only place where JSON allows a byte beyond ASCII, with the faults the decoder names: on every
 * engine that beats decoding the body first and reading the text (on Hermes the decoder is
 * JavaScript and costs about a quarter of the reading; on V8 the decoder is fast, but a text
 * beyond ASCII must then be copied into code units for the reader). On Hermes also Latin-1 bytes,
 * which are the text's code units, and US-ASCII bytes, which are when all of them are ASCII (the
 * reader checks as it goes); elsewhere those are decoded, which there costs next to nothing.
 * Where the bytes do not settle the value, `decodeBodyWithCodes` serves.
 */
export function codesWithoutText(
  body: Uint8Array,
  contentType: string | null,
): { codes: Uint8Array; charset: Charset } | undefined {
  const charset = charsetFor(contentType);
  if (!onHermes && charset !== 'utf-8') return undefined;
  return { codes: body, charset };
}

/** The failure of a UTF-8 body whose first ill-formed sequence starts at byte `at`. */
export function invalidUtf8(at: number): CharsetError {
  return new CharsetError(failureWords.notUtf8(at));
}

/**
 * Splits "type/subtype; name=value; name="quoted \" value"" into the lower-case media type and
 * the first charset parameter, unquoted. Malformed parameters are skipped, not fatal: the rule
 * then falls back as if the charset were not given.
 */
function parseContentType(value: string): { mediaType: string; charset: string | undefined } {
  let semi = value.indexOf(';');
  const mediaType = (semi < 0 ? value : value.slice(0, semi)).trim().toLowerCase();
  while (semi >= 0) {
    let i = semi + 1;
    const eq = value.indexOf('=', i);
    const nextSemi = value.indexOf(';', i);
    if (eq < 0) break;
    if (nextSemi >= 0 && nextSemi < eq) {
      semi = nextSemi; // a parameter without a value
      continue;
    }
    const name = value.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    let paramValue: string;
    if (value[i] === '"') {
      // quoted-string: a backslash takes the next character literally
      let out = '';
      i++;
      while (i < value.length && value[i] !== '"') {
        if (value[i] === '\\' && i + 1 < value.length) i++;
        out += value[i];
        i++;
      }
      paramValue = out;
      semi = value.indexOf(';', i);
    } else {
      semi = value.indexOf(';', i);
      paramValue = (semi < 0 ? value.slice(i) : value.slice(i, semi)).trim();
    }
    if (name === 'charset') {
      // An empty charset names nothing; treat it as absent.
      return { mediaType, charset: paramValue === '' ? undefined : paramValue.trim() };
    }
  }
  return { mediaType, charset: undefined };
}

let utf8Decoder: TextDecoder | undefined;

/**
 * Hermes has no UTF-8 decoder of its own: the `TextDecoder` that Expo installs there is written
 * in JavaScript and costs about twice `JSON.parse` on a large answer. An all-ASCII body (what the
 * services send) is its own text, and is checked four bytes at a time and turned into text by
 * `String.fromCharCode` in well under that. Elsewhere (browsers, Node) the engine's own decoder
 * is faster than both. The check for Hermes is the one React Native documents.
 */
const onHermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

function decodeUtf8(body: Uint8Array): string {
  if (onHermes && isAscii(body)) return latin1(body);
  // fatal: invalid bytes throw instead of becoming U+FFFD; the default ignoreBOM false strips a BOM.
  utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return utf8Decoder.decode(body);
  } catch {
    const at = firstInvalidUtf8(body);
    throw at < 0 ? new CharsetError(failureWords.notUtf8(undefined)) : invalidUtf8(at);
  }
}

/** Whether every byte is below 0x80, looked at a word of four bytes at a time where aligned. */
function isAscii(b: Uint8Array): boolean {
  const n = b.length;
  let i = 0;
  // bytes up to the first multiple of four from the buffer's start
  const head = Math.min(n, (4 - (b.byteOffset & 3)) & 3);
  for (; i < head; i++) if (b[i]! >= 0x80) return false;
  const words = (n - i) >> 2;
  if (words > 0) {
    const w = new Int32Array(b.buffer, b.byteOffset + i, words);
    for (let k = 0; k < words; k++) if ((w[k]! & 0x80808080) !== 0) return false;
    i += words * 4;
  }
  for (; i < n; i++) if (b[i]! >= 0x80) return false;
  return true;
}

/**
 * Where the first ill-formed sequence starts (the decoder only says that there is one). The
 * ranges are those of the Unicode standard's table of well-formed UTF-8: they exclude overlong
 * forms, surrogates and anything above U+10FFFF.
 */
function firstInvalidUtf8(b: Uint8Array): number {
  const n = b.length;
  let i = 0;
  while (i < n) {
    const b0 = b[i] as number;
    if (b0 < 0x80) {
      i++;
      continue;
    }
    let trail: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) trail = 1;
    else if (b0 >= 0xe0 && b0 <= 0xef) {
      trail = 2;
      if (b0 === 0xe0) lo = 0xa0;
      else if (b0 === 0xed) hi = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      trail = 3;
      if (b0 === 0xf0) lo = 0x90;
      else if (b0 === 0xf4) hi = 0x8f;
    } else return i;
    for (let k = 1; k <= trail; k++) {
      const c = b[i + k];
      if (c === undefined || c < lo || c > hi) return i;
      lo = 0x80;
      hi = 0xbf;
    }
    i += trail + 1;
  }
  return -1;
}

/** `String.fromCharCode` over slices: Hermes caps the number of arguments of one call. */
const CHUNK = 4096;

function latin1(body: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < body.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, body.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

function hexByte(b: number | undefined): string {
  return `0x${(b ?? 0).toString(16).toUpperCase().padStart(2, '0')}`;
}
