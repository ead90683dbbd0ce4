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
 * What a failure shows as. Our own failures carry their text; anything else its usual text form
 * ("TypeError: Network request failed"), with its cause where that says more: Node's "fetch
 * failed" keeps the reason (ECONNREFUSED, a TLS fault) there. Duck-typed, because the error may
 * come from another realm (a native bridge, a test sandbox).
 */
export function failureText(e: unknown): string {
  const text = String(e);
  const cause = typeof e === 'object' && e !== null ? causeText((e as { cause?: unknown }).cause) : undefined;
  return cause === undefined || text.includes(cause) ? text : `${text} (${cause})`;
}

function causeText(cause: unknown): string | undefined {
  if (typeof cause !== 'object' || cause === null) return undefined;
  const { message, code } = cause as { message?: unknown; code?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  return typeof code === 'string' ? code : undefined;
}
