/**
 * How a failure reaches the person using the app. Every client and screen turns a caught value
 * into text through `failureText`, so one rule decides what is shown, whatever threw.
 */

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
 * The most characters of a failure text on screen. A failure may quote what the server sent (a
 * bot's key in a decoding path, a charset name): a hostile answer must not become a megabyte of
 * text, and nobody reads past a few lines.
 */
export const MAX_FAILURE_TEXT = 300;

/**
 * What a failure shows as, after `lead` ("Could not save the connection: ") when given. Our own
 * failures carry their text; anything else its usual text form ("TypeError: Network request
 * failed"), with its cause where that says more: Node's "fetch failed" keeps the reason
 * (ECONNREFUSED, a TLS fault) there. Duck-typed, because the error may come from another realm
 * (a native bridge, a test sandbox). At most `MAX_FAILURE_TEXT` characters, the last an ellipsis
 * when cut.
 */
export function failureText(e: unknown, lead = ''): string {
  const text = String(e);
  const cause = typeof e === 'object' && e !== null ? causeText((e as { cause?: unknown }).cause) : undefined;
  return cut(lead + (cause === undefined || text.includes(cause) ? text : `${text} (${cause})`));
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
