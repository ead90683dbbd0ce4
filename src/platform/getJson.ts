/**
 * The one door from a request to a `JsonValue`: every outside service (the status service, spot
 * prices, candles) is read through `getJson`, so the time bound, the size cap, the redirect rule,
 * the charset, the fast byte path, the strict reader and the status check are done once, and a
 * failure comes out as an `AppError` already in the words of `failureWords`.
 */

import { codesWithoutText, decodeBodyWithCodes } from './charset';
import { AppError, failureText, failureWords } from './failure';
import { httpGet, TransportError, type GetOptions, type HttpAnswer, type HttpGet } from './http';
import type { JsonValue } from './json';
import { JsonSyntaxError, parseJson, parseJsonAscii, parseJsonCodes, parseJsonUtf8, type ReadMemo } from './jsonReader';

/** How one service is asked, and how its refusals are worded. */
export interface JsonPolicy extends GetOptions {
  /**
   * The failure for an answer whose status is not 200. By default an `HttpStatusError`; the
   * status service words its own ("Rejected: invalid API key.", "Server error (503).").
   */
  readonly statusFailure?: (status: number) => AppError;
  /**
   * The failure when no complete answer came (`TransportError`, already in words: a time-out,
   * `failureWords.noAnswer`, a cut). By default that error itself; the status service puts its
   * "Could not reach server: " before it.
   */
  readonly unreachedFailure?: (e: TransportError) => AppError;
  /**
   * For a source whose answers differ little from one to the next: what is unchanged since the
   * answer read with this memo comes out as the very values read then (see `ReadMemo`).
   */
  readonly memo?: ReadMemo;
}

/** An answer with a status other than 200, for a service without words of its own: "Exception: HTTP 429". */
export class HttpStatusError extends AppError {
  override readonly name = 'HttpStatusError';

  constructor(readonly status: number) {
    super(failureWords.httpStatus(status));
  }
}

/** HTML where JSON was expected. */
export class WebPageError extends AppError {
  override readonly name = 'WebPageError';

  constructor() {
    super(failureWords.webPage);
  }
}

/** A body that is not JSON; the reader's position and reason, in `failureWords.notJson`. */
export class NotJsonError extends AppError {
  override readonly name = 'NotJsonError';

  constructor(readonly fault: JsonSyntaxError) {
    super(failureWords.notJson(fault.position, fault.reason));
  }
}

/**
 * GETs `url` under `policy` through `get` and reads its body as JSON. Fails with
 * `policy.unreachedFailure` of a `TransportError` when no complete answer came, passes the
 * platform's own `AppError`s on as they are (an answer over the cap, a redirect refused), fails
 * with `policy.statusFailure` on a status other than 200, and with the reading's failure
 * (charset, `WebPageError`, `NotJsonError`, or whatever else the reader says) on a body that
 * gives no value.
 */
export async function getJson(url: string, policy: JsonPolicy, get: HttpGet = httpGet): Promise<JsonValue> {
  const { headers, timeoutMs, followRedirects, maxBytes } = policy;
  let answer: HttpAnswer;
  try {
    answer = await get(url, { ...(headers === undefined ? {} : { headers }), timeoutMs, followRedirects, maxBytes });
  } catch (e) {
    // The server was reached; its answer is what is wrong.
    if (e instanceof AppError && !(e instanceof TransportError)) throw e;
    // Anything else thrown on the way (a platform's bare TypeError) is a transport failure too, in words.
    const unreached = new TransportError(failureText(e));
    throw policy.unreachedFailure ? policy.unreachedFailure(unreached) : unreached;
  }
  if (answer.status !== 200)
    throw policy.statusFailure ? policy.statusFailure(answer.status) : new HttpStatusError(answer.status);
  try {
    return readJson(answer, policy.memo);
  } catch (e) {
    if (looksLikeWebPage(answer)) throw new WebPageError();
    if (e instanceof JsonSyntaxError) throw new NotJsonError(e);
    throw e;
  }
}

/**
 * The body's value. On Hermes a body is read from its bytes without building its text, which
 * costs about a quarter of the reading there, UTF-8 included (the reader decodes the texts
 * inside); a body the bytes alone do not settle (a US-ASCII body with a byte beyond ASCII, a
 * fault whose position counts code units of the text) is decoded, and the text comes with its
 * bytes wherever they are its code units, so the reader looks at bytes on every engine.
 */
function readJson(answer: HttpAnswer, memo: ReadMemo | undefined): JsonValue {
  const bare = codesWithoutText(answer.body, answer.contentType);
  if (bare !== undefined) {
    const value =
      bare.charset === 'utf-8'
        ? parseJsonUtf8(bare.codes, memo)
        : bare.charset === 'us-ascii'
          ? parseJsonAscii(bare.codes, memo)
          : parseJsonCodes(bare.codes, memo);
    if (value !== undefined) return value;
  }
  const { text, codes } = decodeBodyWithCodes(answer.body, answer.contentType);
  return parseJson(text, codes);
}

const HTML_TYPES = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;

/** Declared HTML, or a body whose first mark (after white space and a byte-order mark) is "<". */
function looksLikeWebPage(answer: HttpAnswer): boolean {
  if (answer.contentType !== null && HTML_TYPES.test(answer.contentType)) return true;
  const b = answer.body;
  let i = b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  while (b[i] === 0x20 || b[i] === 0x09 || b[i] === 0x0a || b[i] === 0x0d) i++;
  return b[i] === 0x3c;
}
