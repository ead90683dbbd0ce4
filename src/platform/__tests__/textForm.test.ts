import { JsonFloat, textForm, type JsonValue } from '../json';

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
    [new Map<string, JsonValue>([['2', 1], ['1', new JsonFloat(3)]]), '{2: 1, 1: 3.0}'],
  ])('%p reads as %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
