/*
 * Covers the small readers that take loosely shaped payloads and return something a screen can
 * show. Unlike the strict decoding of records, these do not fail on a wrong kind: they fall
 * through to another key, a default or undefined. The payloads are parsed from text so that null,
 * missing keys and literals such as 12.0 arrive as the JSON reader delivers them.
 */
import { parseJson } from '../../platform/jsonReader';
import { obj } from '../../platform/json';
import { benchmarkCycles, eventAmount, eventSymbol, gridCell, isLiveAccount, presentValue, showsBotNames } from '../payload';
import type { BotStatus } from '../records';

/**
 * The `!` holds only while every body passed in is a JSON object.
 */
const payload = (json: string) => obj(parseJson(json))!;

describe('eventAmount', () => {
  // Keys are tried in a fixed order, whatever their order in the text, and a key counts only if it
  // holds a number: "25" in quotes is not converted.
  it.each([
    ['amount_usd before cost_usd before proceeds_usd', '{"proceeds_usd":3,"cost_usd":2,"amount_usd":1}', 1],
    ['a text amount falls through to the next key', '{"symbol":"SOL/USD","amount_usd":"x","cost_usd":5}', 5],
    ['a null falls through', '{"amount_usd":null,"proceeds_usd":26.1}', 26.1],
    ['a floating-point literal that is integral', '{"cost_usd":12.0}', 12],
    ['no key holds a number', '{"amount_usd":"25","cost_usd":true,"proceeds_usd":[1]}', undefined],
    ['no amount key at all', '{"price":142.5}', undefined],
  ])('%s', (_, json, amount) => {
    expect(eventAmount(payload(json))).toBe(amount);
  });
});

describe('present values', () => {
  it.each([
    ['null is not there', '{"v":null}', undefined],
    ['false is there', '{"v":false}', false],
    ['an empty text is there', '{"v":""}', ''],
    ['a missing key is not there', '{}', undefined],
  ])('%s', (_, json, value) => {
    expect(presentValue(payload(json).get('v'))).toBe(value);
  });

  // 12.0 gives '12.0' and not '12', since the reader keeps such literals apart from whole numbers.
  it.each([
    ['a text', '{"symbol":"SOL/USD"}', 'SOL/USD'],
    ['a number, in its text form', '{"symbol":12.0}', '12.0'],
    ['null', '{"symbol":null}', undefined],
    ['missing', '{}', undefined],
  ])('the symbol of an event: %s', (_, json, symbol) => {
    expect(eventSymbol(payload(json))).toBe(symbol);
  });

  // Null and missing both become '0', but a text is passed on unchecked, so callers can't assume
  // digits.
  it.each([
    ['a count', '{"completed_cycles":7}', '7'],
    ['null', '{"completed_cycles":null}', '0'],
    ['missing', '{}', '0'],
    ['a text, as sent', '{"completed_cycles":"many"}', 'many'],
  ])('the cycles of a benchmark: %s', (_, json, cycles) => {
    expect(benchmarkCycles(payload(json))).toBe(cycles);
  });
});

describe('isLiveAccount', () => {
  it.each([
    ['{"mode":"LIVE"}', true],
    ['{"mode":"live"}', false],
    ['{"mode":"PAPER"}', false],
    ['{"mode":1}', false],
    ['{}', false],
  ])('%s → %p', (json, live) => {
    expect(isLiveAccount(payload(json))).toBe(live);
  });
});

describe('gridCell', () => {
  it('reads holding only from a literal true, and a cell that is not an object as an idle empty cell', () => {
    expect(gridCell(parseJson('{"holding":"yes","lower":1,"upper":2}'))).toMatchObject({ holding: false, lower: 1, upper: 2 });
    expect(gridCell(parseJson('{"holding":true,"entry_price":1.5}'))).toMatchObject({ holding: true, entryPrice: 1.5 });
    // `toEqual` treats a missing property and an undefined one alike, so this pins the values and
    // not which keys exist.
    expect(gridCell(parseJson('[1,2]'))).toEqual({ holding: false, lower: undefined, upper: undefined, entryPrice: undefined });
  });
});

describe('showsBotNames', () => {
  // Only `key` is filled in behind the cast, so `showsBotNames` must not read other fields of
  // these bots.
  const bots = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `b${i}` }) as BotStatus);
  it.each([
    [undefined, false],
    [bots(0), false],
    [bots(1), false],
    [bots(2), true],
  ])('%p → %p', (statuses, named) => {
    expect(showsBotNames(statuses)).toBe(named);
  });
});
