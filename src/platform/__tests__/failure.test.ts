/*
 * Checks how anything thrown becomes text for the screen. failureText gives a complete message,
 * with an optional lead, bounded length and unprintable characters replaced; failureReason gives a
 * shorter form to build into a sentence. Both turn a platform's bare network failure into the same
 * advice.
 */
import { AppError, failureReason, failureText } from '../failure';

class Worded extends AppError {
  override readonly name = 'Worded';
}

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['our own failure as its message alone', new Worded('Server error (502).'), 'Server error (502).'],
    ['a foreign error in its usual form', new RangeError('Invalid time value'), 'RangeError: Invalid time value'],
    [
      'the cause where it says more',
      new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:9' } }),
      'TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
    ],
    [
      'a cause code without a message',
      new TypeError('fetch failed', { cause: { code: 'ECONNRESET' } }),
      'TypeError: fetch failed (ECONNRESET)',
    ],
    [
      'a cause already in the text only once',
      new Worded('refused: ECONNRESET', { cause: { code: 'ECONNRESET' } }),
      'refused: ECONNRESET',
    ],
    ['a thrown string as it is', 'gone', 'gone'],
    // A decoding path names the server's member names: they must not steer the screen.
    [
      'control characters and a lone surrogate from the answer as U+FFFD',
      new Worded('bots.a\u0000\n\u001b[31mred\ud800.last_seen should be a number'),
      'bots.a\uFFFD\uFFFD\uFFFD[31mred\uFFFD.last_seen should be a number',
    ],
  ])('shows %s', (_, thrown, text) => {
    // Replacement goes character by character: NUL, line feed and escape each become one U+FFFD,
    // while the "[31m" after the escape is ordinary text and stays.
    expect(failureText(thrown)).toBe(text);
  });

  // The limit of 300 counts the lead and the ellipsis: a lead of 16, then 283 characters and "…"
  // make exactly 300. In the last row the emoji fills units 298 and 299, so a cut at 299 would
  // split it; the text stops at 298 and is 299 long with its ellipsis.
  it.each<[string, string, string, string]>([
    ['300 characters whole', '', 'x'.repeat(300), 'x'.repeat(300)],
    ['a longer text cut to 300 with an ellipsis', '', 'y'.repeat(1_048_635), `${'y'.repeat(299)}…`],
    ['the lead counted in', 'Could not save: ', 'z'.repeat(300), `Could not save: ${'z'.repeat(283)}…`],
    ['a surrogate pair kept whole', '', `${'a'.repeat(298)}😀tail`, `${'a'.repeat(298)}…`],
  ])('keeps %s', (_, lead, message, shown) => {
    const text = failureText(new Worded(message), lead);
    expect(text).toBe(shown);
    expect(text.length).toBeLessThanOrEqual(300);
  });
});

const NO_ANSWER =
  'no answer from this address. Check the address, and that the server is running and reachable from this device.';

describe('the bare "no answer" of each platform', () => {
  // The last row carries the platform's words inside our own error class, so recognition has to
  // work on the text and not on the type of what was thrown.
  it.each([
    ["Chrome's", new TypeError('Failed to fetch')],
    ["Firefox's", new TypeError('NetworkError when attempting to fetch resource.')],
    ["Safari's", new TypeError('Load failed')],
    ["React Native's", new TypeError('Network request failed')],
    ['as the text of our own failure', new Worded('TypeError: Network request failed')],
  ])('reads, %s, as one sentence a person can act on', (_, thrown) => {
    expect(failureText(thrown)).toBe(NO_ANSWER);
    expect(failureText(thrown, 'Could not reach server: ')).toBe(`Could not reach server: ${NO_ANSWER}`);
  });

  // Only the complete bare wording is replaced. A cause code or further words tell the reader more
  // than the general advice, so they must survive.
  it.each([
    [
      'that says why',
      new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }),
      'TypeError: fetch failed (ECONNREFUSED)',
    ],
    ['that only starts alike', new TypeError('Failed to fetch the icon'), 'TypeError: Failed to fetch the icon'],
  ])('leaves a text %s as it is', (_, thrown, text) => {
    expect(failureText(thrown)).toBe(text);
  });
});

describe('failureReason', () => {
  // Closing full stops go so that the caller can add its own punctuation. Those inside the text
  // stay, which is why only the last character of the advice is cut from the expected value.
  it.each<[string, unknown, string]>([
    ['the message of an error, without its kind', new Error('module missing'), 'module missing'],
    ['without its own closing full stops', new TypeError('Native module is null...'), 'Native module is null'],
    ['our own failure as its message', new Worded('Rejected: invalid API key.'), 'Rejected: invalid API key'],
    ['a bare "no answer" in words', new TypeError('Network request failed'), NO_ANSWER.slice(0, -1)],
    ['a thrown string', 'gone.', 'gone'],
  ])('gives %s', (_, thrown, reason) => {
    expect(failureReason(thrown)).toBe(reason);
  });
});
