/**
 * The one HTTP GET behind every outside service (the status service, spot prices, candles).
 *
 * It rests on the global `fetch`: `expo/fetch` on Android (OkHttp underneath), the browser's on
 * the web. What this wrapper adds, and why:
 *
 * - A time-out over the whole exchange, up to the last byte of the body. Android's networking has
 *   no such bound of its own, and a server that trickles its body would otherwise hold a refresh
 *   for ever. The timer rejects by itself rather than waiting for the abort to travel through the
 *   native side, so an answer that comes later is ignored whatever the platform does with it.
 * - A bound on the size of the body, counted after decompression (see `readBounded`): a hostile
 *   or broken server could otherwise fill the phone's memory with one answer.
 * - No cookies: `credentials: 'omit'`. `expo/fetch` defaults to sending the app's cookie jar.
 * - A redirect policy. Refused: the status service's API key never travels to another address.
 *   `redirect: 'manual'` is honoured on both platforms: OkHttp then stops at the 3xx and hands it
 *   over as the answer, and browsers give an "opaqueredirect" answer with status 0. Either way the
 *   redirect's target gets no request. Followed: only while it stays on https once the address
 *   was https, so a market-data answer never comes over plain http.
 * - Header values checked before sending: a line break in a value would make the platform throw
 *   with the value in its message, and the value may be the API key.
 * - The body as bytes, decoded by `decodeBody` by the charset of the Content-Type: `text()` on
 *   Android always decodes UTF-8, whatever the header says.
 *
 * Every failure before an answer is complete is a `TransportError`, except where the server was
 * reached and its answer is what is wrong: a body over the bound (`AnswerTooLargeError`) and a
 * redirect that is not followed (`RedirectError`). The texts are those of `failureWords`.
 *
 * Clients do not call this directly: `getJson` (getJson.ts) is the door from a request to a value.
 */

import { attempt } from './promiseSteps';
import { AppError, failureText, failureWords } from './failure';

export interface GetOptions {
  /** Request headers, sent as given. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Bound on the whole exchange, body included, in milliseconds. */
  readonly timeoutMs: number;
  /**
   * False refuses any redirect with a `RedirectError`; the target is never asked. True follows
   * redirects, but none that leaves https.
   */
  readonly followRedirects: boolean;
  /** The most bytes the body may have (after decompression); more fails with `AnswerTooLargeError`. */
  readonly maxBytes: number;
}

/** The GET underneath `getJson`: `httpGet`, or a fake service in tests. */
export type HttpGet = (url: string, options: GetOptions) => Promise<HttpAnswer>;

export interface HttpAnswer {
  readonly status: number;
  /** The Content-Type header as received, or null without one. */
  readonly contentType: string | null;
  /** Every byte of the body. */
  readonly body: Uint8Array;
}

/** A GET that ended without a complete answer: no connection, TLS, a cut, the time-out. */
export class TransportError extends AppError {
  override readonly name = 'TransportError';
}

/** A redirect that is not followed (any, or one leaving https), or a chain of them that goes wrong. */
export class RedirectError extends AppError {
  override readonly name = 'RedirectError';
}

/** An answer whose body is over the caller's bound: "The answer is larger than 8 MB." */
export class AnswerTooLargeError extends AppError {
  override readonly name = 'AnswerTooLargeError';

  constructor(readonly maxBytes: number) {
    super(failureWords.tooLarge(sizeText(maxBytes)));
  }
}

/** The fetch standard's own cap on the redirects of one request. */
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** What OkHttp accepts in a header value (tab, then printable ASCII); fetch is laxer. */
const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7e]*$/;

// The exchange's steps are promise chains rather than async functions: on the phone each async
// function costs several times its size in bytecode.

export function httpGet(url: string, options: GetOptions): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportError(failureWords.timedOut(durationText(options.timeoutMs))));
      controller.abort();
    }, options.timeoutMs);
  });
  const exchange = attempt(() => exchangeOnce(url, options, controller));
  // Once the time-out has won, the exchange's own (abort) failure has no one to hear it.
  exchange.catch(() => undefined);
  return Promise.race([exchange, timedOut]).finally(() => clearTimeout(timer));
}

function exchangeOnce(url: string, options: GetOptions, controller: AbortController): Promise<HttpAnswer> {
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    // Named, never quoted: the value may be the API key.
    if (!SENDABLE_HEADER_VALUE.test(value)) {
      throw new TransportError(failureWords.unsendableHeader(name));
    }
  }
  return send(url, options.headers, 'manual', controller)
    .then((response) => {
      if (options.followRedirects) return followRedirects(url, response, options, controller);
      if (isRedirect(response)) {
        // Drop the connection rather than read a body nobody wants.
        controller.abort();
        throw new RedirectError(failureWords.redirectRefused);
      }
      return response;
    })
    .then((response) =>
      readBounded(response, options.maxBytes, controller).then((body) => ({
        status: response.status,
        contentType: response.headers.get('content-type'),
        body,
      })),
    );
}

function send(
  url: string,
  headers: GetOptions['headers'],
  redirect: RequestRedirect,
  controller: AbortController,
): Promise<Response> {
  return attempt(() => fetch(url, { method: 'GET', headers, credentials: 'omit', redirect, signal: controller.signal })).catch(
    (e: unknown) => {
      throw new TransportError(failureText(e));
    },
  );
}

/**
 * Follows redirects one hop at a time, so that a hop from https to plain http is refused before
 * it is made.
 * A browser hides the target of a manual redirect ("opaqueredirect"); there the request is made
 * again with the browser following, and the answer is refused unless it still came over https.
 * (A page served over https cannot fetch plain http at all.)
 */
async function followRedirects(
  url: string,
  first: Response,
  options: GetOptions,
  controller: AbortController,
): Promise<Response> {
  let current = new URL(url);
  let response = first;
  for (let hops = 0; ; hops++) {
    if (response.type === 'opaqueredirect') {
      const followed = await send(url, options.headers, 'follow', controller);
      if (url.startsWith('https:') && followed.url !== '' && !followed.url.startsWith('https:')) refuseLeavingHttps(controller);
      return followed;
    }
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    if (hops === MAX_REDIRECTS) {
      controller.abort();
      throw new RedirectError(failureWords.redirectEndless(MAX_REDIRECTS));
    }
    await response.body?.cancel().catch(() => undefined);
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      controller.abort();
      throw new RedirectError(failureWords.redirectInvalid);
    }
    if (current.protocol === 'https:' && next.protocol !== 'https:') refuseLeavingHttps(controller);
    current = next;
    response = await send(next.href, options.headers, 'manual', controller);
  }
}

function refuseLeavingHttps(controller: AbortController): never {
  controller.abort();
  throw new RedirectError(failureWords.redirectLeavesHttps);
}

/**
 * The body, at most `maxBytes` of it. A declared Content-Length over the bound is refused before
 * anything is read. Otherwise the body is read as a stream and counted as it comes: the bytes are
 * those after decompression (the platform inflates gzip before the stream: Node's fetch, the
 * browsers and OkHttp all do), so a small gzip body that inflates to gigabytes stops at the bound
 * too. On Android, `expo/fetch` gives `response.body` as a ReadableStream fed by the native side
 * chunk by chunk, and cancelling it stops the native transfer; what the native side buffers
 * before the first read is only what arrives in that moment, since reading starts at once.
 * Where a platform gives no stream (React Native's older fetch polyfill), the body is read whole
 * and refused after: the answer still fails, though memory is not bounded there.
 */
function readBounded(response: Response, maxBytes: number, controller: AbortController): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? undefined);
  if (declared > maxBytes) {
    controller.abort();
    return Promise.reject(new AnswerTooLargeError(maxBytes));
  }
  return attempt((): Promise<Uint8Array> => {
    const stream = response.body;
    if (!stream || typeof stream.getReader !== 'function') {
      return response.arrayBuffer().then((buffer) => {
        const whole = new Uint8Array(buffer);
        if (whole.byteLength > maxBytes) throw new AnswerTooLargeError(maxBytes);
        return whole;
      });
    }
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    const more = (): Promise<Uint8Array> =>
      reader.read().then(({ done, value }) => {
        if (done) return joined(chunks, length);
        length += value.byteLength;
        if (length > maxBytes) {
          reader.cancel().catch(() => undefined);
          controller.abort();
          throw new AnswerTooLargeError(maxBytes);
        }
        chunks.push(value);
        return more();
      });
    return more();
  }).catch((e: unknown) => {
    if (e instanceof AnswerTooLargeError) throw e;
    // The answer had begun: whatever the platform calls it ("terminated", "network error",
    // "unexpected end of stream"), the connection ended under it.
    throw new TransportError(failureWords.brokenOff);
  });
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
}

/** "8 MB", "64 KB": the bounds are whole multiples of 1024. */
function sizeText(bytes: number): string {
  if (bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MB`;
  if (bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} bytes`;
}

function durationText(ms: number): string {
  const seconds = ms / 1000;
  return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}
