/*
 * Checks how the bytes of an HTTP answer become text, or are handed on as bytes where these
 * already equal the text's code units. The charset comes from the Content-Type, with UTF-8 for
 * JSON and Latin-1 for the rest when none is named; bad bytes and unreadable charsets fail with a
 * CharsetError. A second copy of the module, loaded as on Hermes, goes through the same kinds of
 * input, because UTF-8 takes a different path there.
 */
import { CharsetError, codesWithoutText, decodeBody, decodeBodyWithCodes } from '../charset';
import { loadedAsOnHermes } from '../testing';

const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (...b: number[]) => Uint8Array.from(b);

describe('decodeBody', () => {
  it.each([
    ['JSON without a charset as UTF-8', utf8('{"a":"é€😀"}'), 'application/json', '{"a":"é€😀"}'],
    ['a named UTF-8', utf8('"é"'), 'application/json; charset=utf-8', '"é"'],
    ['names and values case-insensitively, quoted too', utf8('"é"'), 'Application/JSON; Charset="UTF8"', '"é"'],
    ['without a UTF-8 byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json', '{}'],
    ['a named Latin-1', bytes(0x22, 0xe9, 0x22), 'application/json; charset=ISO-8859-1', '"é"'],
    ['Latin-1 by an alias, after other parameters', bytes(0xe9), 'text/plain; format=flowed; charset="l1"', 'é'],
    ['Latin-1 without a Content-Type', utf8('é'), null, 'Ã©'],
    ['Latin-1 for another type without a charset', utf8('é'), 'text/plain', 'Ã©'],
    ['a named US-ASCII', utf8('{"a":1}'), 'application/json; charset=us-ascii', '{"a":1}'],
  ])('reads %s', (_, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('maps every byte to its own code point in Latin-1, across long bodies', () => {
    // The 10,000 bytes run through all 256 values about 39 times. The range 0x80 to 0x9F matters
    // most: a standard TextDecoder labelled latin1 really decodes windows-1252, so it would turn
    // 0x80 into U+20AC instead of U+0080.
    const body = Uint8Array.from({ length: 10_000 }, (_, i) => i % 256);
    const text = decodeBody(body, 'text/plain; charset=latin1');
    expect(text).toHaveLength(body.length);
    expect([...text].every((ch, i) => ch.charCodeAt(0) === i % 256)).toBe(true);
  });

  it.each([
    ['a broken sequence', bytes(0x7b, 0xc3, 0x28), 'application/json', 'UTF-8 (ill-formed sequence at byte 1)'],
    ['an overlong form', bytes(0x20, 0xc0, 0xaf), 'application/json', 'UTF-8 (ill-formed sequence at byte 1)'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 'application/json', 'UTF-8 (ill-formed sequence at byte 0)'],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 'application/json', 'UTF-8 (ill-formed sequence at byte 0)'],
    [
      'a sequence cut at the end',
      bytes(0x61, 0xe2, 0x82),
      'application/json; charset=utf-8',
      'UTF-8 (ill-formed sequence at byte 1)',
    ],
    ['a byte above 0x7F in US-ASCII', bytes(0x61, 0xe9), 'text/plain; charset=US-ASCII', 'US-ASCII (byte 1 is 0xE9)'],
  ])('fails on %s and says where', (_, body, contentType, where) => {
    // Decoding runs twice because one toThrow checks either the class or the message. The byte
    // named is where the bad sequence starts, not where it breaks: in 7B C3 28 the fault shows at
    // 28, yet byte 1 is reported.
    expect(() => decodeBody(body, contentType)).toThrow(CharsetError);
    expect(() => decodeBody(body, contentType)).toThrow(`The answer is not valid ${where}`);
  });

  it.each([
    ['application/json; charset=utf-16', 'utf-16'],
    ['application/json; charset="UTF-16BE"', 'UTF-16BE'],
    ['text/plain; charset=koi8-r', 'koi8-r'],
  ])('refuses %s, naming the charset it cannot read', (contentType, name) => {
    // These bytes are a big-endian byte-order mark and "{}" in UTF-16. The refusal has to come
    // from the charset name, which the message repeats in the letter case the header used.
    const utf16 = Uint8Array.from([0xfe, 0xff, 0x00, 0x7b, 0x00, 0x7d]);
    expect(() => decodeBody(utf16, contentType)).toThrow(CharsetError);
    expect(() => decodeBody(utf16, contentType)).toThrow(`The answer is in the charset "${name}", which this app cannot read`);
  });
});

describe('decodeBody for UTF-8 on Hermes, where an ASCII body is turned into text by hand', () => {
  let onHermes: typeof import('../charset');
  beforeAll(() => {
    onHermes = loadedAsOnHermes(() => jest.requireActual('../charset'));
  });

  // An ASCII run long enough for the word-at-a-time check, cut out of a larger buffer at each
  // alignment, with a non-ASCII byte at each place a word can hold it.
  const ascii = '{"bots": {"bot-sol-1": {"last_seen": 1718000000.125}}, "note": "plain"}'.repeat(3);
  // Returns a view into the larger buffer, not a copy, so its byteOffset equals the given offset
  // and the alignment under test is real. Four bytes per code unit is ample room, as UTF-8 needs
  // at most three.
  const inBuffer = (text: string, offset: number) => {
    const b = new Uint8Array(offset + text.length * 4 + 8);
    const encoded = utf8(text);
    b.set(encoded, offset);
    return b.subarray(offset, offset + encoded.length);
  };

  // Offsets 0 to 3 cover each alignment within a 32-bit word, so the bytes before the first
  // aligned word are exercised as well.
  it.each([0, 1, 2, 3])('reads an ASCII body at byte offset %p as the engine decoder does', (offset) => {
    const body = inBuffer(ascii, offset);
    expect(onHermes.decodeBody(body, 'application/json')).toBe(ascii);
  });

  // The positions put é in the first bytes, further in, and just before the last character. If the
  // ASCII check missed it in any of them, its bytes C3 A9 would come out as the two characters
  // "Ã©".
  it.each([0, 1, 2, 3, 17, ascii.length - 1])('reads a body with é at %p as UTF-8, not as Latin-1', (at) => {
    const text = `${ascii.slice(0, at)}é${ascii.slice(at)}`;
    for (const offset of [0, 1, 3]) expect(onHermes.decodeBody(inBuffer(text, offset), 'application/json')).toBe(text);
  });

  // In the second row a long valid ASCII run precedes the bad byte, so the fault is met only at
  // the very end and its index equals the length of that run.
  it.each([
    [bytes(0x7b, 0xc3, 0x28), 'The answer is not valid UTF-8 (ill-formed sequence at byte 1)'],
    [Uint8Array.from([...utf8(ascii), 0xff]), `The answer is not valid UTF-8 (ill-formed sequence at byte ${ascii.length})`],
  ])('still fails on invalid bytes and says where (%#)', (body, message) => {
    expect(() => onHermes.decodeBody(body, 'application/json')).toThrow(message);
  });

  it.each([
    ['an ASCII UTF-8 body', 'utf-8', utf8(ascii), 'application/json'],
    ['any Latin-1 body', 'iso-8859-1', bytes(0x22, 0xe9, 0x22), 'text/plain; charset=latin1'],
    ['an ASCII US-ASCII body', 'us-ascii', utf8('{}'), 'application/json; charset=us-ascii'],
  ])('for %s, gives the bytes to read without a text, in %p', (_, charset, body, contentType) => {
    // The result is optional, since undefined is the answer when the body has to be decoded to a
    // text instead; on Hermes none of these three rows may give that.
    const bare = onHermes.codesWithoutText(body, contentType);
    expect(bare?.charset).toBe(charset);
    // the bytes stand for exactly the text that decoding gives
    expect(String.fromCharCode(...bare!.codes)).toBe(onHermes.decodeBody(body, contentType));
    // off Hermes the reader decodes UTF-8 itself as well; the other charsets' texts serve there
    if (charset === 'utf-8') expect(codesWithoutText(body, contentType)).toEqual(bare);
    else expect(codesWithoutText(body, contentType)).toBeUndefined();
  });

  it('names an unknown charset rather than giving the bytes', () => {
    // The error has to come from this call too, so that a caller that asks for bytes first still
    // learns the name of the charset.
    expect(() => onHermes.codesWithoutText(utf8('{}'), 'application/json; charset=utf-16')).toThrow(
      'The answer is in the charset "utf-16", which this app cannot read',
    );
  });
});

describe('decodeBodyWithCodes', () => {
  it.each([
    ['an ASCII UTF-8 body', true, utf8('{"a":1}'), 'application/json'],
    ['any Latin-1 body', true, bytes(0x22, 0xe9, 0x22), 'text/plain; charset=latin1'],
    ['a US-ASCII body', true, utf8('{}'), 'application/json; charset=us-ascii'],
    ['a UTF-8 body with more than ASCII', false, utf8('"é"'), 'application/json'],
    ['a UTF-8 body behind a byte-order mark', false, bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json'],
  ])('for %s, gives the bytes as the code units: %p', (_, given, body, contentType) => {
    const { text, codes } = decodeBodyWithCodes(body, contentType);
    expect(text).toBe(decodeBody(body, contentType));
    // Bytes may serve as code units only when each one is one character of the text. A byte-order
    // mark breaks this: the five bytes EF BB BF 7B 7D decode to the two characters "{}", so each
    // index would be off by three.
    expect(codes !== undefined).toBe(given);
    // what "code units" promises: the same length and the same unit at every place
    if (codes !== undefined) expect([...codes]).toEqual([...text].map((ch) => ch.charCodeAt(0)));
  });
});
