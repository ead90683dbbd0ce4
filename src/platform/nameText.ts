// Bot names come from the status service and can hold anything a JSON text can: control
// characters, terminal escapes, lone surrogates. Two forms of them leave the app: the one shown
// (screens, notification titles) and the one that keys a store or names a notification.

/** What an unsafe character is shown as. */
export const REPLACEMENT = '\uFFFD';

/**
 * Whether a UTF-16 code unit is one that must not be shown or keyed as it is: C0 and C1 controls
 * and DEL, the line and paragraph separators (they break a line like a newline does), and the
 * bidirectional controls (they reorder what follows, so "BUY" can be made to read "YUB").
 * Surrogates are judged in pairs by the callers.
 */
function isUnsafeUnit(unit: number): boolean {
  return (
    unit <= 0x1f ||
    (unit >= 0x7f && unit <= 0x9f) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x061c ||
    unit === 0x200e ||
    unit === 0x200f ||
    (unit >= 0x202a && unit <= 0x202e) ||
    (unit >= 0x2066 && unit <= 0x2069)
  );
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Calls `each` with every code unit of `text` (a whole surrogate pair as one step of two units)
 * and whether it is unsafe: an unsafe control, or a surrogate without its other half.
 */
function scan(text: string, each: (start: number, length: 1 | 2, unsafe: boolean) => void): void {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (isHigh(unit) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      each(i, 2, false);
      i += 1;
    } else {
      each(i, 1, isUnsafeUnit(unit) || isHigh(unit) || isLow(unit));
    }
  }
}

/** `text` as it may be shown: every unsafe character (see above) replaced by U+FFFD, the rest kept. */
export function displayText(text: string): string {
  let out = '';
  let from = 0;
  scan(text, (start, length, unsafe) => {
    if (!unsafe) return;
    out += text.slice(from, start) + REPLACEMENT;
    from = start + length;
  });
  return from === 0 ? text : out + text.slice(from);
}

const hex4 = (unit: number) => unit.toString(16).toUpperCase().padStart(4, '0');

/**
 * `text` as a part of a store key or a notification identifier: every unsafe code unit becomes
 * "%u" and its four hex digits, and a "%" that is followed by "u" becomes "%u0025", so the form
 * can be read back and two different names never share one. Everything else stays as it is: a
 * name without controls keeps the key it has always had, and the values stored under it stay.
 */
export function keyText(text: string): string {
  let out = '';
  let from = 0;
  scan(text, (start, length, unsafe) => {
    const unit = text.charCodeAt(start);
    const ambiguous = unit === 0x25 && text.charCodeAt(start + 1) === 0x75; // "%u"
    if (!unsafe && !ambiguous) return;
    out += text.slice(from, start) + '%u' + hex4(unit);
    from = start + length;
  });
  return from === 0 ? text : out + text.slice(from);
}
