/*
 * Pins two treatments of a name holding characters unfit to show. displayText replaces such a
 * character with U+FFFD and so loses which one it was, while keyText writes it as %u and four hex
 * digits, which readKey can turn back. The last test runs that round trip over an exhaustive set
 * of short names.
 */
import { displayText, keyText } from '../nameText';

describe('displayText', () => {
  // Replacement goes by UTF-16 unit: a surrogate pair stays, half of one does not. The joiners
  // inside the family emoji stay too.
  it.each([
    ['a plain name', 'sol-grid', 'sol-grid'],
    ['NUL, newline and a terminal escape', 'a\u0000\n\u001b[31mred', 'a\uFFFD\uFFFD\uFFFD[31mred'],
    ['DEL and a C1 control', 'a\u007fb\u0085c', 'a\uFFFDb\uFFFDc'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\uFFFDb\uFFFDc'],
    ['a bidirectional override', 'BUY \u202eYUB', 'BUY \uFFFDYUB'],
    ['a lone high and a lone low surrogate', '\ud83d-x-\ude00', '\uFFFD-x-\uFFFD'],
    ['a high surrogate at the end', 'x\ud83d', 'x\uFFFD'],
    ['a pair, an accent, a joined emoji and a tab in one', 'é 😀 👨‍👩‍👧\t', 'é 😀 👨‍👩‍👧\uFFFD'],
  ])('%s', (_case, name, shown) => {
    expect(displayText(name)).toBe(shown);
  });
});

/** The reading back of `keyText`: the proof, in test form, that two names never share a key. */
function readKey(key: string): string {
  // The replace does not scan its own output again, so %u0025u0000 becomes the text %u0000 and not
  // a NUL.
  return key.replace(/%u([0-9A-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

describe('keyText', () => {
  it.each([
    'sol-grid',
    'ETH / USD 50% grid',
    'with spaces & symbols: #1 (test) 100%',
    'é 😀 👨‍👩‍👧',
    '%',
    '%%',
    '%x',
    'percent %2F left alone',
  ])('keeps a name without controls as it is: %p', (name) => {
    expect(keyText(name)).toBe(name);
  });

  // A percent sign is escaped only where a u follows it, so %up becomes %u0025up while %x stays as
  // it is.
  it.each([
    ['NUL, newline and escape', 'a\u0000\n\u001b[31mred', 'a%u0000%u000A%u001B[31mred'],
    ['a lone surrogate', 'x\ud83d', 'x%uD83D'],
    ['a "%u" that would read as an escape', 'a%u0000', 'a%u0025u0000'],
    ['a "%u" without hex digits after it', '%up', '%u0025up'],
  ])('escapes %s', (_case, name, key) => {
    expect(keyText(name)).toBe(key);
    expect(keyText(key)).not.toMatch(/[\u0000-\u001f]/);
    expect(readKey(key)).toBe(name);
  });

  it('gives every name over a tricky alphabet a key of its own that reads back to it', () => {
    // Every text up to seven units long over the characters that could make two keys alike.
    const alphabet = ['%', 'u', '0', '\u0000', '\ud800', 'a'];
    // Starts from the empty name; a pass tests the names of one length and then appends the six
    // characters to them.
    let names = [''];
    const keys = new Set<string>();
    const unread: string[] = [];
    for (let length = 0; length <= 7; length += 1) {
      for (const name of names) {
        const key = keyText(name);
        keys.add(key);
        if (readKey(key) !== name) unread.push(name);
      }
      names = names.flatMap((name) => alphabet.map((c) => name + c));
    }
    expect(unread).toEqual([]);
    // As many keys as names: no two share one.
    expect(keys.size).toBe((6 ** 8 - 1) / 5);
  });
});
