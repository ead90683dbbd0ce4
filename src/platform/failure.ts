/**
 * How a failure reaches the person using the app: the one table of the words it is told in, and
 * `failureText`, through which every client, screen and log line turns a caught value into text,
 * so one rule decides what is shown, whatever threw.
 */

import { displayText } from './nameText';

/**
 * A failure of this app's own, worded for the user: its text form is the message alone, without
 * the "Error: " prefix that `Error.prototype.toString` adds. Each kind sets its own `name`, so a
 * log line still says which kind it was (minification keeps string literals, not class names).
 */
export abstract class AppError extends Error {
  abstract override readonly name: string;

  override toString(): string {
    return this.message;
  }
}

/**
 * The words of every failure between a request and the value of its answer. The texts name no
 * service: the status service, the spot prices and the candles fail alike, and the same fault
 * reads the same on the Bots tab, the chart and the connection screen. Where a service puts a
 * lead before them ("Could not reach server: ", "Chart unavailable: "), the lead is that
 * service's, and the words after it are these.
 */
export const failureWords = {
  /** The platforms' bare "Failed to fetch" and its kin (see `GENERIC_NO_ANSWER`), in words one can act on. */
  noAnswer: 'no answer from this address. Check the address, and that the server is running and reachable from this device.',
  /** The body stopped before its end: the connection was cut, or the server gave up. */
  brokenOff: 'The connection broke off before the answer was complete',
  /** HTML where JSON was expected: a router's login page, a proxy's error page, a web site at the address. */
  webPage: "This address answered with a web page, not with the service's data",
  /** A redirect when none may be followed. The server was reached, so no "could not reach" lead. */
  redirectRefused:
    'The server sent the request to another address; redirects are not followed, so the key is only sent to this address',
  redirectLeavesHttps: 'The server sent the request on to an address without https; such redirects are not followed',
  redirectInvalid: 'The server sent the request on to an address that is not valid',
  redirectEndless: (hops: number) => `The server sent the request on more than ${hops} times`,
  timedOut: (duration: string) => `Timed out after ${duration}`,
  tooLarge: (size: string) => `The answer is larger than ${size}.`,
  unsendableHeader: (name: string) => `The ${name} header holds a line break or another character that cannot be sent`,
  /** A body that is not JSON (and not a web page): where, and what the reader expected there. */
  notJson: (position: number, reason: string) => `The answer is not valid JSON: at position ${position}, ${reason}`,
  /**
   * A value that is not of the form the service sends: its path ("bots.sol-grid.last_seen"), what
   * it should be and what it is, as `kindOf` names kinds ("a number", "text", "missing").
   */
  wrongShape: (path: string, expected: string, found: string) =>
    `The answer does not look like this service's: ${path} should be ${expected}, but it is ${found}`,
  /** A charset the Content-Type names that the app has no decoder for. */
  unknownCharset: (charset: string) => `The answer is in the charset "${charset}", which this app cannot read`,
  notAscii: (at: number, byte: string) => `The answer is not valid US-ASCII (byte ${at} is ${byte})`,
  /** `at`: where the first ill-formed sequence starts, when it could be found. */
  notUtf8: (at: number | undefined) =>
    at === undefined ? 'The answer is not valid UTF-8' : `The answer is not valid UTF-8 (ill-formed sequence at byte ${at})`,
  /** More values than the reader builds for one answer (`MAX_VALUES` in jsonReader.ts). */
  tooManyValues: 'The answer holds more than 500,000 values.',
  /** A platform call (a post, a store read or write) that did not settle in time. */
  notInTime: (what: string, seconds: number) => `${what} did not finish within ${seconds} s.`,
  /** A stored integer that is not one; named by its key only, since the text may be anything. */
  storedNotInteger: (key: string) => `Stored value of ${key} is not an integer`,
  /** An export's file could not be written to the app's cache (storage full, the module missing). */
  exportNotWritten: 'The export could not be saved as a file to share',
  /** The system share sheet refused the export's file or could not be opened. */
  shareNotOpened: 'The share sheet could not be opened for the export',
  /** The status service's own (their texts are fixed: operators know them). */
  unreached: (reason: string) => `Could not reach server: ${reason}`,
  keyRejected: 'Rejected: invalid API key.',
  serverError: (status: number) => `Server error (${status}).`,
  /** A status other than 200 from a market-data service, as the chart shows it. */
  httpStatus: (status: number) => `Exception: HTTP ${status}`,
} as const;

/**
 * A value of the wrong form in an answer (or in data saved from one); the message is
 * `failureWords.wrongShape`, and the parts stay readable for tests and logs.
 */
export class ShapeError extends AppError {
  override readonly name: string = 'ShapeError';

  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(failureWords.wrongShape(path, expected, found));
  }
}

/**
 * The most characters of a failure text on screen. A failure may quote what the server sent (a
 * bot's key in a decoding path, a charset name): a hostile answer must not become a megabyte of
 * text, and nobody reads past a few lines.
 */
export const MAX_FAILURE_TEXT = 300;

/**
 * The platforms' own words for "no answer at all", which say nothing a person can act on:
 * Chrome's "Failed to fetch", Firefox's "NetworkError when attempting to fetch resource.",
 * Safari's "Load failed", React Native's "Network request failed". Every other text (a time-out,
 * Node's reason such as ECONNREFUSED) says more and stays.
 */
const GENERIC_NO_ANSWER =
  /^TypeError: (Failed to fetch|NetworkError when attempting to fetch resource\.|Load failed|Network request failed)$/;

/**
 * What a failure shows as, after `lead` ("Could not save the connection: ") when given. Our own
 * failures carry their text; a platform's bare "no answer" becomes `failureWords.noAnswer`;
 * anything else shows its usual text form ("TypeError: fetch failed"), with its cause where that
 * says more: Node's "fetch failed" keeps the reason (ECONNREFUSED, a TLS fault) there.
 * Duck-typed, because the error may come from another realm (a native bridge, a test sandbox).
 * At most `MAX_FAILURE_TEXT` characters, the last an ellipsis when cut.
 */
export function failureText(e: unknown, lead = ''): string {
  return cut(displayText(lead + wholeText(e)));
}

/**
 * A failure as the middle of a sentence ("storage threw an error: <reason>. The app may …"): its
 * message without the kind that the text form puts first ("TypeError: "), and without a closing
 * full stop that would double the sentence's own.
 */
export function failureReason(e: unknown): string {
  const text = wholeText(e);
  const kind = e instanceof Error && !(e instanceof AppError) && text.startsWith(`${e.name}: `) ? e.name.length + 2 : 0;
  return cut(displayText(text.slice(kind).replace(/\.+$/, '')));
}

function wholeText(e: unknown): string {
  const text = String(e);
  if (GENERIC_NO_ANSWER.test(text)) return failureWords.noAnswer;
  const cause = typeof e === 'object' && e !== null ? causeText((e as { cause?: unknown }).cause) : undefined;
  return cause === undefined || text.includes(cause) ? text : `${text} (${cause})`;
}

function cut(text: string): string {
  if (text.length <= MAX_FAILURE_TEXT) return text;
  let end = MAX_FAILURE_TEXT - 1;
  // Never split a surrogate pair: half an emoji shows as a replacement box.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

function causeText(cause: unknown): string | undefined {
  if (typeof cause !== 'object' || cause === null) return undefined;
  const { message, code } = cause as { message?: unknown; code?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  return typeof code === 'string' ? code : undefined;
}
