import * as fc from 'fast-check';

import { CharsetError, decodeBody } from '../charset';
import { JsonFloat, isIntegerLiteral, type JsonValue } from '../json';
import { failureText } from '../failure';
import {
  forgetLearnedTexts,
  JsonSyntaxError,
  MAX_VALUES,
  parseJson,
  parseJsonAscii,
  parseJsonCodes,
  parseJsonUtf8,
  ReadMemo,
  TooManyValuesError,
} from '../jsonReader';

// The reader learns names and short values across texts: each test starts from none learned.
beforeEach(forgetLearnedTexts);

/**
 * A comparable picture of a value: objects become entry lists (so member order counts), and
 * numbers carry their kind ("int" when written as an integer literal) unless `kinds` is false.
 */
type Shape = null | boolean | string | number | ['int' | 'float', number] | Shape[] | { entries: [string, Shape][] };

function shapeOf(v: JsonValue, kinds = true): Shape {
  if (v instanceof JsonFloat) return kinds ? ['float', v.value] : v.value;
  if (typeof v === 'number') return kinds ? [Number.isInteger(v) ? 'int' : 'float', v] : v;
  if (v instanceof Map) return { entries: [...v].map(([k, x]): [string, Shape] => [k, shapeOf(x, kinds)]) };
  if (Array.isArray(v)) return (v as JsonValue[]).map((x) => shapeOf(x, kinds));
  return v as null | boolean | string;
}

/** The same picture of a `JSON.parse` result, which knows no number kinds and no order but its own. */
function shapeOfPlain(v: unknown): Shape {
  if (Array.isArray(v)) return v.map(shapeOfPlain);
  if (v !== null && typeof v === 'object') {
    return { entries: Object.entries(v).map(([k, x]): [string, Shape] => [k, shapeOfPlain(x)]) };
  }
  return v as null | boolean | string | number;
}

const bytesOf = (text: string) => Uint8Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

/**
 * Every reading of an ASCII text: from the text, with its codes, from the codes alone, from the
 * bytes as ASCII, from the bytes as UTF-8.
 */
const readings: [string, (text: string) => JsonValue | undefined][] = [
  ['the text', (t) => parseJson(t)],
  ['the text with its codes', (t) => parseJson(t, bytesOf(t))],
  ['the codes alone', (t) => parseJsonCodes(bytesOf(t))],
  ['the bytes as ASCII', (t) => parseJsonAscii(bytesOf(t))],
  ['the bytes as UTF-8', (t) => parseJsonUtf8(bytesOf(t))],
];

describe('parseJson', () => {
  it('reads what JSON.parse reads from serialised values, texts with lone surrogates included', () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: 'binary' }), fc.constantFrom(undefined, 2, '\t'), (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        expect(shapeOf(parseJson(text), false)).toEqual(shapeOfPlain(JSON.parse(text)));
      }),
    );
  });

  // A written document: objects as entry lists so the text's member order is known, numbers as
  // the literal they are spelt with, and whitespace of every allowed kind between tokens.
  type Doc = { n: string } | { s: string } | { a: Doc[] } | { o: [string, Doc][] } | { lit: boolean | null };

  // Integers over the whole safe range (where the reader sums digits itself) and beyond it, and
  // fractions longer than a double holds, with and without exponents.
  // Integer literals are drawn by their count of digits first, so that every length up to the
  // largest safe integer comes up as often as the others (a plain draw is mostly 16 digits long).
  const digits = (maxLength: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength });
  const safeInteger = fc
    .tuple(fc.integer({ min: 1, max: 16 }), fc.boolean())
    .chain(([length, negative]) =>
      fc
        .integer({ min: length === 1 ? 0 : 10 ** (length - 1), max: Math.min(10 ** length - 1, Number.MAX_SAFE_INTEGER) })
        .map((n) => (negative ? -n : n)),
    );
  const numberLiteral = fc.oneof(
    safeInteger.map(String),
    fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
    fc
      .tuple(fc.maxSafeInteger(), digits(30), fc.constantFrom('', 'e-7', 'E+12', 'e300'))
      .map(([i, fraction, exponent]) => `${i}.${fraction}${exponent}`),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    fc
      .tuple(fc.integer({ min: -1e6, max: 1e6 }), fc.constantFrom('.0', '.000', 'e0', 'E+2', 'e-1', '.25E3'))
      .map(([i, suffix]) => `${i}${suffix}`),
    fc.constantFrom('-0', '-0.0'),
  );
  it('reads every number literal as JSON.parse does, and knows integers from floats', () => {
    fc.assert(
      fc.property(numberLiteral, (literal) => {
        expect(shapeOf(parseJson(literal))).toEqual([/[.eE]/.test(literal) ? 'float' : 'int', JSON.parse(literal)]);
      }),
      { numRuns: 1000 },
    );
  });

  const key = fc.oneof(fc.nat({ max: 40 }).map(String), fc.string({ unit: 'binary', maxLength: 6 }));
  const { doc } = fc.letrec<{ doc: Doc }>((tie) => ({
    doc: fc.oneof(
      { depthSize: 'small' },
      numberLiteral.map((n) => ({ n })),
      fc.string({ unit: 'binary', maxLength: 8 }).map((s) => ({ s })),
      fc.constantFrom(true, false, null).map((lit) => ({ lit })),
      fc.array(tie('doc'), { maxLength: 4 }).map((a) => ({ a })),
      fc.uniqueArray(fc.tuple(key, tie('doc')), { maxLength: 5, selector: ([k]) => k }).map((o) => ({ o })),
    ),
  }));
  const gap = fc.array(fc.constantFrom(' ', '\t', '\n', '\r'), { maxLength: 2 }).map((g) => g.join(''));

  function write(d: Doc, gaps: () => string): string {
    if ('n' in d) return d.n;
    if ('s' in d) return JSON.stringify(d.s);
    if ('lit' in d) return String(d.lit);
    if ('a' in d) return `[${gaps()}${d.a.map((x) => write(x, gaps) + gaps()).join(`,${gaps()}`)}]`;
    return `{${gaps()}${d.o.map(([k, x]) => `${JSON.stringify(k)}${gaps()}:${gaps()}${write(x, gaps)}${gaps()}`).join(`,${gaps()}`)}}`;
  }

  function expected(d: Doc): Shape {
    if ('n' in d) return [/[.eE]/.test(d.n) ? 'float' : 'int', JSON.parse(d.n) as number];
    if ('s' in d) return d.s;
    if ('lit' in d) return d.lit;
    if ('a' in d) return d.a.map(expected);
    return { entries: d.o.map(([k, x]): [string, Shape] => [k, expected(x)]) };
  }

  it('keeps the text order of members (integer-like names too), every whitespace and number spelling', () => {
    fc.assert(
      fc.property(doc, fc.infiniteStream(gap), (d, gaps) => {
        const text = write(d, () => gaps.next().value as string);
        expect(shapeOf(parseJson(text))).toEqual(expected(d));
      }),
    );
  });

  it('reads a text the same from its code units (with the text or without) as from the text alone, faults and their positions included', () => {
    const outcome = (read: () => JsonValue) => {
      try {
        return { value: shapeOf(read()) };
      } catch (e) {
        return { error: String(e) };
      }
    };
    // written documents, some with one character put in at some place, kept to Latin-1 so that
    // the code units fit in bytes (as they do for the ASCII and Latin-1 answers that bring them)
    const text = fc
      .tuple(doc, fc.nat(), fc.option(fc.constantFrom(...'{}[]",:0-.e\\u\u0001\u00e9 x')))
      .map(([d, at, extra]) => {
        const t = write(d, () => ' ');
        const k = at % (t.length + 1);
        return extra === null ? t : t.slice(0, k) + extra + t.slice(k);
      })
      .map((t) => t.replace(/[^\u0000-\u00ff]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) & 0xff)));
    fc.assert(
      fc.property(text, (t) => {
        const codes = Uint8Array.from({ length: t.length }, (_, i) => t.charCodeAt(i));
        const alone = outcome(() => parseJson(t));
        expect(outcome(() => parseJson(t, codes))).toEqual(alone);
        expect(outcome(() => parseJsonCodes(codes))).toEqual(alone);
        // beyond ASCII, the ASCII reading gives up whatever follows, so that the text is decoded first
        const beyond = /[^\u0000-\u007f]/.test(t);
        const ascii = () => {
          const v = parseJsonAscii(codes);
          return v === undefined ? 'gave up' : v;
        };
        expect(outcome(ascii)).toEqual(beyond ? { value: 'gave up' } : alone);
      }),
    );
  });

  it('keeps repeated member names apart from similar ones', () => {
    const text = '[{"ab":1,"ba":2,"abc":3},{"ba":4,"ab":5,"abc":6,"ac":7}]';
    const codes = Uint8Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
    expect(shapeOf(parseJson(text, codes), false)).toEqual(shapeOfPlain(JSON.parse(text)));
  });

  it('reads names and texts met in earlier texts as such, and only those', () => {
    // read one after another: each may find the names of the ones before it already known
    const texts = [
      '{"ab": 1, "abc": 2}',
      '{"a": 1, "abcd": 2, "ab": 3, "abc": 4, "": 5}',
      String.raw`{"a\u0062": 1, "ab": 2, "\u0061b": 3, "a\"": 4}`,
      '{"ab\u00e9": 1, "abé": 2, "ab\tc": 3}',
      '{"v": "ab", "w": "abcd", "x": "a\\u0062", "y": "ab\\n", "ab": "a", "abc": "ab\u00e9"}',
      '{"abc": "abc", "ab": "abcd"}',
      '{"abc',
      '{"abc"',
      '{"ab": 1}',
    ];
    for (const text of texts) {
      const codes = Uint8Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
      let plain: Shape | string;
      try {
        plain = shapeOfPlain(JSON.parse(text));
      } catch {
        plain = 'fault';
      }
      for (const read of [() => parseJson(text), () => parseJson(text, codes), () => parseJsonCodes(codes)]) {
        let ours: Shape | string;
        try {
          ours = shapeOf(read(), false);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonSyntaxError);
          ours = 'fault';
        }
        expect(ours).toEqual(plain);
      }
    }
    expect(() => parseJson('{"abc')).toThrow(expect.objectContaining({ position: 5 }));
  });

  it.each([
    ['1', true],
    ['-7', true],
    ['-0', true],
    ['-12345678901', true],
    ['-999999999999999', true],
    ['-9007199254740991', true],
    // long enough that summing digits in a double would round differently from JSON.parse
    ['92911382841238639', true],
    ['123456789012345678901234567890', true],
    ['1.0', false],
    ['1e2', false],
    ['1E+2', false],
    ['-0.0', false],
    ['1.5', false],
  ])('tells %s is an integer literal: %p', (literal, integer) => {
    const value = parseJson(literal);
    expect(isIntegerLiteral(value)).toBe(integer);
    expect(value instanceof JsonFloat ? value.value : value).toBe(JSON.parse(literal));
  });

  it('reads every escape, and lone surrogates written as \\u escapes', () => {
    const text = String.raw`"\" \\ \/ \b \f \n \r \t \u00e9 \uD83D\uDE00 \uDEAD end"`;
    expect(parseJson(text)).toBe(JSON.parse(text));
  });

  it('reads long texts with escapes on every reading, each apart from the longer one before it', () => {
    // lengths about where the reader's room for resolved code units grows, and past it
    const texts = [70_000, 5_000, 300, 257, 256, 255, 3].map((n) => {
      const parts: string[] = [];
      for (let i = 0; parts.join('').length < n; i++) parts.push(i % 7 === 0 ? '\\n' : i % 11 === 0 ? '\\uD83D\\uDE00' : 'ab');
      return `["${parts.join('')}", "\\"tail\\u00e9"]`;
    });
    for (const [, read] of readings) {
      for (const text of texts) expect(read(text)).toEqual(JSON.parse(text));
    }
  });

  it('gives a repeated member its last value in its first place, as JSON.parse does', () => {
    expect([...(parseJson('{"a": 1, "b": 2, "a": 3}') as Map<string, JsonValue>)]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it.each([
    ['', 0],
    [' \n', 2],
    ['[1,]', 3],
    ['{"a": 1,}', 8],
    ['01', 1],
    ['-', 1],
    ['+1', 0],
    ['.5', 0],
    ['1.', 2],
    ['1.e3', 2],
    ['1e', 2],
    ['-x', 1],
    ['NaN', 0],
    ['Infinity', 0],
    ['tru', 0],
    ["{'a': 1}", 1],
    ['{a: 1}', 1],
    ['{"a" 1}', 5],
    ['[1 2]', 3],
    ['"abc', 4],
    ['"a\tb"', 2],
    ['"\u0000"', 1],
    ['"\\x"', 2],
    ['"\\u12G4"', 1],
    ['[1] // note', 4],
    ['[1] x', 4],
    ['{"a":1}}', 7],
    ['\u00a0 1', 0],
    ['\ufeff{}', 0],
  ])('rejects %p at position %p', (text, position) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJson(text)).toThrow(expect.objectContaining({ position }));
  });

  it('refuses hostile nesting with a syntax error instead of exhausting the stack', () => {
    expect(() => parseJson('['.repeat(100_000))).toThrow(JsonSyntaxError);
    expect(() => parseJson('{"a":'.repeat(100_000))).toThrow(JsonSyntaxError);
    expect(parseJson(`${'['.repeat(500)}1${']'.repeat(500)}`)).toBeInstanceOf(Array);
  });
});

describe('names and values read again, once the reader has learned them', () => {
  // Each pair is a text that teaches the reader a name or value with an escape in it, and one
  // whose characters spell what was learned while meaning something else (or the same again).
  it.each([
    ['a backslash in a name, then a backspace', String.raw`{"a\\b": 1}`, String.raw`{"a\b": 2}`],
    ['a backslash before a u, then a \\u escape', String.raw`{"a\\u0041": 1}`, String.raw`{"a\u0041": 2}`],
    ['a name ending in a backslash, then one with a quote', String.raw`{"a\\": 1}`, String.raw`{"a\"": 2}`],
    ['a quote in a name, twice', String.raw`{"a\"b": 1, "c": 2}`, String.raw`{"a\"b": 3, "c": 4}`],
    ['a backslash in a value, then a line feed', String.raw`{"v": "x\\n"}`, String.raw`{"v": "x\n"}`],
    ['a value ending in a backslash, then one with a quote', String.raw`{"v": "x\\"}`, String.raw`{"v": "x\""}`],
    ['a lone backslash as name and value, then a quote', String.raw`{"\\": "\\"}`, String.raw`{"\"": "\""}`],
    ['an escaped slash, then a plain one', String.raw`{"a\/b": "\/"}`, '{"a/b": "/"}'],
    ['a tab, then the letters of its escape', String.raw`{"a\tb": "\t"}`, String.raw`{"a\\tb": "\\t"}`],
  ])('%s: each reads as JSON.parse reads it, in two answers and in one, twice over', (_, first, second) => {
    const plain = (text: string) => shapeOfPlain(JSON.parse(text));
    for (const [, read] of readings) {
      forgetLearnedTexts();
      // the second round reads with everything the first taught
      for (let round = 0; round < 2; round++) {
        expect(shapeOf(read(first)!, false)).toEqual(plain(first));
        expect(shapeOf(read(second)!, false)).toEqual(plain(second));
      }
      forgetLearnedTexts();
      const both = `[${first}, ${second}]`;
      expect(shapeOf(read(both)!, false)).toEqual(plain(both));
      expect(shapeOf(read(both)!, false)).toEqual(plain(both));
    }
  });

  it('forgets what it learned, and reads the same before and after', () => {
    const text = '{"mode": "PAPER", "side": "buy"}';
    const cold = shapeOf(parseJson(text));
    expect(shapeOf(parseJson(text))).toEqual(cold);
    forgetLearnedTexts();
    expect(shapeOf(parseJsonCodes(bytesOf(text)))).toEqual(cold);
  });
});

describe('the bound on the values of one answer', () => {
  /** A list of `n` values in all (itself included): as many `unit`s (each `per` values) as fit, then zeros. */
  function withValues(n: number, unit: string, per: number): string {
    const units = Math.floor((n - 1) / per);
    const zeros = n - 1 - units * per;
    return `[${[...Array<string>(units).fill(unit), ...Array<string>(zeros).fill('0')].join(',')}]`;
  }

  const shapes: [string, string, number][] = [
    ['numbers', '7', 1],
    ['empty objects', '{}', 1],
    ['objects with members', '{"e": [true, "x"], "n": null}', 5],
  ];

  const valuesIn = (v: JsonValue): number => {
    let n = 1;
    if (v instanceof Map) v.forEach((x) => (n += valuesIn(x)));
    else if (Array.isArray(v)) for (const x of v as JsonValue[]) n += valuesIn(x);
    return n;
  };

  it.each(shapes)('reads %s up to the bound on every reading', (_, unit, per) => {
    const text = withValues(MAX_VALUES, unit, per);
    for (const [, read] of readings) expect(valuesIn(read(text)!)).toBe(MAX_VALUES);
  });

  it.each(shapes)('refuses %s past the bound on every reading, in words', (_, unit, per) => {
    const text = withValues(MAX_VALUES + 1, unit, per);
    for (const [, read] of readings) {
      let thrown: unknown;
      try {
        read(text);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(TooManyValuesError);
      expect(failureText(thrown)).toBe('The answer holds more than 500,000 values.');
    }
  });

  it('counts afresh for each text', () => {
    const text = withValues(MAX_VALUES, '0', 1);
    expect(() => {
      parseJson(text);
      parseJson(text);
    }).not.toThrow();
  });
});

describe('parseJsonUtf8, which decodes the texts inside as it reads the bytes', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const joined = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

  const form = (v: JsonValue) => JSON.stringify(shapeOf(v));

  /** The reading of the text that the engine's strict decoder makes of the bytes: the value's picture, or the fault. */
  function fromText(body: Uint8Array): string {
    try {
      return form(parseJson(decodeBody(body, 'application/json')));
    } catch (e) {
      return `${(e as Error).name}: ${(e as Error).message}`;
    }
  }

  /** The reading from the bytes: it must settle every body here itself, without the text. */
  function fromBytes(body: Uint8Array): string {
    let value: JsonValue | undefined;
    try {
      value = parseJsonUtf8(body);
    } catch (e) {
      expect(e).toBeInstanceOf(CharsetError);
      return `${(e as Error).name}: ${(e as Error).message}`;
    }
    expect(value).toBeDefined();
    return form(value!);
  }

  // Each sequence in a text between "a" and "b"; what it reads as, or the byte its fault is at,
  // counted from the sequence's first byte.
  const sequences: [string, number[], string | { faultAt: number }][] = [
    ['U+007F, the last of ASCII', [0x7f], '\u007f'],
    ['U+0080, the first of two bytes', [0xc2, 0x80], '\u0080'],
    ['é', [0xc3, 0xa9], 'é'],
    ['U+07FF, the last of two bytes', [0xdf, 0xbf], '\u07ff'],
    ['U+0800, the first of three bytes', [0xe0, 0xa0, 0x80], '\u0800'],
    ['€', [0xe2, 0x82, 0xac], '€'],
    ['U+D7FF, just below the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['U+E000, just above the surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['U+FFFF, the last of three bytes', [0xef, 0xbf, 0xbf], '\uffff'],
    ['U+10000, the first of four bytes', [0xf0, 0x90, 0x80, 0x80], '\ud800\udc00'],
    ['😀', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['U+10FFFF, the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\udbff\udfff'],
    ['one of each length in a row', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80, 0x61], 'é€😀a'],
    ['an overlong two-byte form (C0)', [0xc0, 0xaf], { faultAt: 0 }],
    ['an overlong two-byte form (C1)', [0xc1, 0xbf], { faultAt: 0 }],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], { faultAt: 0 }],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], { faultAt: 0 }],
    ['the surrogate U+D800 encoded', [0xed, 0xa0, 0x80], { faultAt: 0 }],
    ['the surrogate U+DBFF encoded', [0xed, 0xaf, 0xbf], { faultAt: 0 }],
    ['the surrogate U+DC00 encoded', [0xed, 0xb0, 0x80], { faultAt: 0 }],
    ['the surrogate U+DFFF encoded', [0xed, 0xbf, 0xbf], { faultAt: 0 }],
    ['an encoded surrogate pair', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80], { faultAt: 0 }],
    ['U+110000, beyond the last code point', [0xf4, 0x90, 0x80, 0x80], { faultAt: 0 }],
    ['a lead byte F5, beyond any code point', [0xf5, 0x80, 0x80, 0x80], { faultAt: 0 }],
    ['the byte FF', [0xff], { faultAt: 0 }],
    ['a stray continuation byte', [0x80], { faultAt: 0 }],
    ['a stray continuation byte after a whole sequence', [0xc3, 0xa9, 0xbf], { faultAt: 2 }],
    ['a two-byte sequence cut short', [0xc3], { faultAt: 0 }],
    ['a three-byte sequence cut short', [0xe2, 0x82], { faultAt: 0 }],
    ['a four-byte sequence cut short', [0xf0, 0x9f, 0x98], { faultAt: 0 }],
    ['a lead byte where a continuation belongs', [0xc3, 0xc3, 0xa9], { faultAt: 0 }],
    ['an ASCII byte where a continuation belongs', [0xe2, 0x28, 0xac], { faultAt: 0 }],
  ];

  // the places a text is read from: a member's value, a member's name, an item of a list
  const places: [string, string, string][] = [
    ['a value', '{"note": "a', 'b"}'],
    ['a name', '{"a', 'b": 1}'],
    ['an item', '[1, "a', 'b"]'],
  ];

  describe.each(places)('in %s', (_, before, after) => {
    it.each(sequences)('reads %s as the decoded text reads', (_name, sequence, expected) => {
      const body = joined(utf8(before), sequence, utf8(after));
      const read = fromBytes(body);
      expect(read).toBe(fromText(body));
      // and what it reads is what it should be, so that the two cannot agree on a wrong reading
      if (typeof expected === 'string') expect(read).toContain(JSON.stringify(`a${expected}b`));
      else
        expect(read).toBe(
          `CharsetError: The answer is not valid UTF-8 (ill-formed sequence at byte ${before.length + expected.faultAt})`,
        );
    });
  });

  it.each(sequences.filter(([, , expected]) => typeof expected !== 'string'))(
    'fails on %s at the end of the body as the decoder does',
    (_, sequence) => {
      const body = joined(utf8('{"note": "a'), sequence);
      expect(fromBytes(body)).toBe(fromText(body));
    },
  );

  it('drops a byte-order mark, and counts it in the byte of a fault', () => {
    const bom = [0xef, 0xbb, 0xbf];
    expect(fromBytes(joined(bom, utf8('{"é": "€"}')))).toBe(form(new Map([['é', '€']])));
    const faulty = joined(bom, utf8('{"a": "'), [0x80], utf8('"}'));
    expect(fromBytes(faulty)).toBe('CharsetError: The answer is not valid UTF-8 (ill-formed sequence at byte 10)');
    expect(fromBytes(faulty)).toBe(fromText(faulty));
  });

  it.each([
    ['a byte beyond ASCII outside the texts', '{"a": é}'],
    ['a syntax fault after a text beyond ASCII', '{"é": 1,}'],
    ['a byte-order mark where a value belongs', '{"a": \ufeff1}'],
  ])('leaves %s to the reading of the decoded text, whose positions count its code units', (_, text) => {
    expect(parseJsonUtf8(utf8(text))).toBeUndefined();
  });

  it('refuses a syntax fault in an ASCII body itself, at the same position', () => {
    expect(() => parseJsonUtf8(utf8('{"a": [1 2]}'))).toThrow(expect.objectContaining({ position: 9 }));
  });

  it('keeps recognising known ASCII names and values around texts beyond ASCII', () => {
    const text = '{"side": "buy", "sidé": "bûy", "side2": "buy"}';
    const expected = form(
      new Map([
        ['side', 'buy'],
        ['sidé', 'bûy'],
        ['side2', 'buy'],
      ]),
    );
    for (let i = 0; i < 3; i++) expect(fromBytes(utf8(text))).toBe(expected);
    expect(fromBytes(utf8('["bûy", "buy", "bu\u00fd"]'))).toBe(form(['bûy', 'buy', 'buý']));
  });

  it('reads long texts beyond ASCII, where its room for code units grows', () => {
    for (const n of [70_000, 300, 255, 254, 127]) {
      const long = 'é'.repeat(n) + '😀'.repeat(n) + 'x\\n'.repeat(3);
      const body = utf8(`["${long}", "${'€'.repeat(n)}"]`);
      expect(fromBytes(body)).toBe(fromText(body));
    }
  });

  // documents written from random values with texts of any Unicode, UTF-8 encoded; with or
  // without a byte-order mark and white space between the tokens
  const unicodeDocument = fc
    .tuple(fc.jsonValue({ stringUnit: 'binary', maxDepth: 4 }), fc.constantFrom(undefined, 2, '\t'), fc.boolean())
    .map(([value, indent, bom]) => joined(bom ? [0xef, 0xbb, 0xbf] : [], utf8(JSON.stringify(value, null, indent))));

  it('reads random documents with texts of any Unicode as their decoded text reads', () => {
    fc.assert(
      fc.property(unicodeDocument, (body) => {
        const value = parseJsonUtf8(body);
        expect(value).toBeDefined();
        expect(shapeOf(value!)).toEqual(shapeOf(parseJson(decodeBody(body, 'application/json'))));
      }),
    );
  });
});

describe('reading with the answer before (ReadMemo)', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  /** The readings of bytes that take a memo, each with a fresh one. */
  const memoReadings: [string, (bytes: Uint8Array, memo: ReadMemo) => JsonValue | undefined][] = [
    ['the codes alone', (b, m) => parseJsonCodes(b, m)],
    ['the bytes as ASCII', (b, m) => parseJsonAscii(b, m)],
    ['the bytes as UTF-8', (b, m) => parseJsonUtf8(b, m)],
  ];

  const answer = (events: string[], balance = '10.50', seen = 100) =>
    `{"bots": {"a": {"latest_balance": {"payload": {"USD": ${balance}}}, "events": [\n${events.join(',\n')}\n], "last_seen": ${seen}},\n` +
    `"b": {"events": [{"t": 1}], "last_seen": 7}}}`;
  const event = (n: number) => `{"event_type": "buy", "payload": {"price": ${n}.25, "n": ${n}}, "timestamp": ${1000 + n}}`;
  const events = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => event(from + i));

  type Bots = Map<string, Map<string, JsonValue>>;
  const botsOf = (v: JsonValue | undefined) => (v as Map<string, JsonValue>).get('bots') as Bots;
  const eventsOf = (v: JsonValue | undefined, bot = 'a') => botsOf(v).get(bot)!.get('events') as JsonValue[];

  it.each(memoReadings)('gives an unchanged answer as the very values read before, from %s', (_, read) => {
    const memo = new ReadMemo();
    const text = answer(events(0, 5));
    const first = read(utf8(text), memo);
    const again = read(utf8(text), memo);
    expect(again).toBe(first);
    expect(shapeOf(again!)).toEqual(shapeOf(parseJson(text)));
  });

  it.each(memoReadings)('takes again what stayed as it was and reads the rest, from %s', (_, read) => {
    const memo = new ReadMemo();
    const before = read(utf8(answer(events(0, 6))), memo);
    // the window slid by two, one event is new, the balance and the last report changed
    const text = answer(events(2, 7), '11.00', 130);
    const next = read(utf8(text), memo);
    expect(shapeOf(next!)).toEqual(shapeOf(parseJson(text)));
    const old = eventsOf(before);
    expect(eventsOf(next).slice(0, 4)).toEqual(old.slice(2, 6));
    eventsOf(next)
      .slice(0, 4)
      .forEach((e, i) => expect(e).toBe(old[i + 2]));
    expect(old).not.toContain(eventsOf(next)[4]);
    // a bot whose text is unchanged is the same value; the changed one a new one
    expect(botsOf(next).get('b')).toBe(botsOf(before).get('b'));
    expect(botsOf(next).get('a')).not.toBe(botsOf(before).get('a'));
  });

  it('never takes a value whose text changed, however little', () => {
    const memo = new ReadMemo();
    const cases = [
      answer(events(0, 3)),
      answer([event(0), event(1).replace('1.25', '1.26'), event(2)]),
      answer([event(0), event(2), event(1)]),
      answer([event(0), event(0), event(1)]),
      answer(events(0, 3)).replace('"b"', '"c"'),
      answer(events(0, 3)).replace('"n": 2', '"n": 2.0'),
      answer(events(0, 3)).replace(
        '"event_type": "buy", "payload": {"price": 1.25',
        '"event_type": "sell", "payload": {"price": 1.25',
      ),
    ];
    for (const text of [...cases, ...cases.reverse()]) {
      expect(shapeOf(parseJsonUtf8(utf8(text), memo)!)).toEqual(shapeOf(parseJson(text)));
    }
  });

  it('reads any answer after any other as it reads it alone', () => {
    const item = (pool: JsonValue[]) => fc.oneof(fc.constantFrom(...pool), fc.jsonValue({ maxDepth: 3 }));
    const shaped = (pool: JsonValue[]) =>
      fc.record({
        list: fc.array(item(pool), { maxLength: 8 }),
        bots: fc.dictionary(fc.constantFrom('a', 'b', 'c', 'd'), item(pool)),
      });
    fc.assert(
      fc.property(
        fc
          .array(fc.jsonValue({ maxDepth: 3 }), { minLength: 1, maxLength: 5 })
          .chain((pool) => fc.tuple(shaped(pool as JsonValue[]), shaped(pool as JsonValue[]))),
        fc.constantFrom(undefined, 1),
        fc.nat(7),
        fc.nat(7),
        ([a, b], indent, offsetA, offsetB) => {
          // each text somewhere in a larger buffer, as a body cut from a larger read may be:
          // what lies around it is never part of it
          const within = (text: string, offset: number) => {
            const bytes = utf8(text);
            const buffer = new Uint8Array(offset + bytes.length + 8).fill(0x30);
            buffer.set(bytes, offset);
            return buffer.subarray(offset, offset + bytes.length);
          };
          const memo = new ReadMemo();
          parseJsonUtf8(within(JSON.stringify(a, null, indent), offsetA), memo);
          const text = JSON.stringify(b, null, indent);
          expect(shapeOf(parseJsonUtf8(within(text, offsetB), memo)!)).toEqual(shapeOf(parseJson(text)));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('fails a faulty answer as without the memo, and keeps the answer before for the next', () => {
    const memo = new ReadMemo();
    const good = answer(events(0, 4));
    const first = parseJsonUtf8(utf8(good), memo);
    const faulty = good.replace('"t": 1}]', '"t": 1,]');
    const fault = (read: () => unknown) => {
      try {
        read();
      } catch (e) {
        return [(e as JsonSyntaxError).position, (e as JsonSyntaxError).reason];
      }
      return undefined;
    };
    expect(fault(() => parseJsonUtf8(utf8(faulty), memo))).toEqual(fault(() => parseJson(faulty)));
    expect(parseJsonUtf8(utf8(good), memo)).toBe(first);
  });

  it('fails an answer cut short inside a value it had before as without the memo', () => {
    const text = answer(events(0, 4));
    const memo = new ReadMemo();
    parseJsonUtf8(utf8(text), memo);
    // the rest of the text still in the buffer, past the end of the body
    const cut = utf8(text).subarray(0, text.indexOf(event(2)) + 20);
    expect(() => parseJsonUtf8(cut, memo)).toThrow(expect.objectContaining({ position: cut.length }) as unknown as Error);
  });

  it('compares code units read the same way only', () => {
    // "café" in UTF-8 is "cafÃ©" in Latin-1: the same bytes are another text
    const bytes = utf8('{"note": {"text": "café"}}');
    const memo = new ReadMemo();
    parseJsonUtf8(bytes, memo);
    expect(parseJsonCodes(bytes, memo)).toEqual(new Map([['note', new Map([['text', 'cafÃ©']])]]));
  });

  it('notes no more than a bound of containers, and reads the rest of a huge answer as without the memo', () => {
    const memo = new ReadMemo();
    const items = Array.from({ length: 150_000 }, (_, i) => `{"n": ${i}, "side": "buy"}`);
    const first = parseJsonUtf8(utf8(`[${items.join(',')}]`), memo) as JsonValue[];
    // one more at the end, so the list as a whole is not the one before
    const again = parseJsonUtf8(utf8(`[${items.join(',')},{"n": -1, "side": "buy"}]`), memo) as JsonValue[];
    expect(again).toHaveLength(150_001);
    // the first ones were noted and are taken again; the last ones past the bound were not
    expect(again[0]).toBe(first[0]);
    expect(again[149_999]).not.toBe(first[149_999]);
    expect(again[149_999]).toEqual(first[149_999]);
  });

  it('counts the values taken again against the bound', () => {
    const memo = new ReadMemo();
    const big = `[${Array<string>(300_000).fill('0').join(',')}]`;
    parseJsonUtf8(utf8(`{"a": ${big}}`), memo);
    expect(() => parseJsonUtf8(utf8(`{"a": ${big}, "b": ${big}}`), memo)).toThrow(TooManyValuesError);
  });
});
