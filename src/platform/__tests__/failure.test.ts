import { AppError, failureText } from '../failure';

class Worded extends AppError {
  override readonly name = 'Worded';
}

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['our own failure as its message alone', new Worded('Server error (502).'), 'Server error (502).'],
    ['a foreign error in its usual form', new TypeError('Network request failed'), 'TypeError: Network request failed'],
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
  ])('shows %s', (_, thrown, text) => {
    expect(failureText(thrown)).toBe(text);
  });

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
