/*
 * Pins how JSON values read as text and as plain numbers: a `JsonFloat` keeps its decimal point in
 * text, so 12 and 12.0 stay apart, yet `num` gives a bare number for both.
 */
import { JsonFloat, kindOf, num, textForm, type JsonValue } from '../json';

describe('textForm', () => {
  it.each([
    [12, '12'],
    [new JsonFloat(12), '12.0'],
    [1.5, '1.5'],
    [new JsonFloat(-0), '-0.0'],
    ['SOL/USD', 'SOL/USD'],
    [null, 'null'],
    [true, 'true'],
    [[1, 'a'], '[1, a]'],
    [
      new Map<string, JsonValue>([
        ['2', 1],
        ['1', new JsonFloat(3)],
      ]),
      '{2: 1, 1: 3.0}',
    ],
  ])('%p reads as %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('num', () => {
  // Text is not converted, so '12' gives `undefined` just as null does.
  it.each([
    [12, 12],
    [new JsonFloat(3), 3],
    [-0.5, -0.5],
    // what a literal beyond the double range (1e400, -1e400) reads as: no figure can mean it
    [Infinity, undefined],
    [-Infinity, undefined],
    ['12', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p gives %p', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  // `typeof` calls an infinity a number as well, so `kindOf` has to test for it separately.
  it('names a number beyond the double range apart from a number', () => {
    expect([kindOf(1e3), kindOf(Infinity), kindOf(-Infinity)]).toEqual([
      'a number',
      'a number beyond the double range',
      'a number beyond the double range',
    ]);
  });
});
