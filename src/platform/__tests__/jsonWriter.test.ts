/*
 * Holds writeJson to being the inverse of parseJson over generated nested values, then pins the
 * exact text of cases a round trip alone would not fix.
 */
import * as fc from 'fast-check';

import { JsonFloat, type JsonValue } from '../json';
import { parseJson } from '../jsonReader';
import { writeJson } from '../jsonWriter';

/**
 * A whole number as a plain number stands for an integer, so the doubles drop integral values and
 * whole floats come as JsonFloat instead. Number.isInteger(Infinity) is false, so the filter would
 * let infinities through; noDefaultInfinity keeps them out.
 */
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    fc.maxSafeInteger(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d)),
    fc.integer({ min: -1e6, max: 1e6 }).map((n) => new JsonFloat(n)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(fc.string(), tie('value')), { maxLength: 4 }).map((entries) => new Map(entries)),
  ),
})).value;

describe('writeJson', () => {
  it('writes what the reader reads back unchanged: order, integer against float, every text', () => {
    fc.assert(fc.property(jsonValue, (v) => expect(parseJson(writeJson(v))).toEqual(v)));
  });

  // A plain object would list '1' before '2', as integer-like keys sort ascending; the Map keeps
  // insertion order. 1e400 overflows a double to Infinity.
  it.each<[string, JsonValue, string]>([
    ['an integral float literal', new JsonFloat(12), '12.0'],
    ['minus zero as a float', new JsonFloat(-0), '-0.0'],
    ['a huge integral float', new JsonFloat(1e21), '1e+21'],
    [
      'numbered member names in their order',
      new Map<string, JsonValue>([
        ['2', 1],
        ['1', 2],
      ]),
      '{"2":1,"1":2}',
    ],
    ['an integer beyond the double range', Infinity, '1e400'],
  ])('%s', (_case, value, text) => {
    expect(writeJson(value)).toBe(text);
  });
});
