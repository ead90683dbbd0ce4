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
 * - No cookies: `credentials: 'omit'`. `expo/fetch` defaults to sending the app's cookie jar.
 * - An optional refusal of redirects, so the status service's API key never travels to another
 *   address. `redirect: 'manual'` is honoured on both platforms: OkHttp then stops at the 3xx and
 *   hands it over as the answer, and browsers give an "opaqueredirect" answer with status 0.
 *   Either way the redirect's target gets no request.
 * - The body as bytes, decoded by `decodeBody` by the charset of the Content-Type: `text()` on
 *   Android always decodes UTF-8, whatever the header says.
 *
 * Every failure before an answer is complete is a `TransportError`; its text form is what the
 * status client shows after "Could not reach server: ".
 */

import { AppError, failureText } from './failure';

export { CharsetError, decodeBody } from './charset';

export interface GetOptions {
  /** Request headers, sent as given. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Bound on the whole exchange, body included, in milliseconds. */
  readonly timeoutMs: number;
  /** False refuses any redirect with a `TransportError`; the target is never asked. */
  readonly followRedirects: boolean;
}

export interface HttpAnswer {
  readonly status: number;
  /** The Content-Type header as received, or null without one. */
  readonly contentType: string | null;
  /** Every byte of the body. */
  readonly body: Uint8Array;
}

/** A GET that ended without a complete answer: no connection, TLS, a cut, the time-out, a redirect refused. */
export class TransportError extends AppError {
  override readonly name = 'TransportError';
}

export async function httpGet(url: string, options: GetOptions): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportError(`Timed out after ${durationText(options.timeoutMs)}`));
      controller.abort();
    }, options.timeoutMs);
  });
  const exchange = exchangeOnce(url, options, controller);
  // Once the time-out has won, the exchange's own (abort) failure has no one to hear it.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

async function exchangeOnce(url: string, options: GetOptions, controller: AbortController): Promise<HttpAnswer> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'GET',
      headers: options.headers,
      credentials: 'omit',
      redirect: options.followRedirects ? 'follow' : 'manual',
      signal: controller.signal,
    });
  } catch (e) {
    throw new TransportError(failureText(e));
  }
  if (!options.followRedirects && isRedirect(response)) {
    // Drop the connection rather than read a body nobody wants.
    controller.abort();
    throw new TransportError(
      'The server redirected the request elsewhere; redirects are refused so the API key stays with the configured address',
    );
  }
  try {
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (e) {
    throw new TransportError(failureText(e));
  }
}

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
}

function durationText(ms: number): string {
  const seconds = ms / 1000;
  return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}
