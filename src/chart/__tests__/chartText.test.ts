/*
 * Checks the wording around the chart as pure functions, without rendering. `chartHeading` turns
 * closes and a possible error into price, direction, colour and change, `tooltipRows` turns one
 * candle into labelled figures, and `tooltipCorner` picks the side for the tooltip. Many cases sit
 * where rounding, a zero divisor or a missing value could give a misleading text.
 */
import { palette } from '../../ui/colors';
import { chartFigure } from '../../ui/format';
import type { Candle } from '../candles';
import { chartHeading, tooltipCorner, tooltipRows } from '../chartText';

describe('chartHeading', () => {
  // The direction comes from the exact closes, not from the rounded texts: 100 to 99.999 prints
  // "$100.00" and "$0.00" yet counts as down. Without data or with an empty list the direction
  // defaults to up, so the colour is defined even then.
  it.each<[string, number[] | undefined, string | undefined, string, boolean, string | undefined]>([
    ['before the first answer', undefined, undefined, '…', true, undefined],
    ['after a failure without data', undefined, 'Exception: HTTP 503', '—', true, undefined],
    ['an empty list of closes', [], undefined, '…', true, undefined],
    ['closes 100 then 110', [100, 110], undefined, '$110.00', true, '$10.00 (10.00%)'],
    ['closes 110 then 99', [110, 99], undefined, '$99.00', false, '$11.00 (10.00%)'],
    ['a first close of 0', [0, 5], undefined, '$5.00', true, undefined],
    ['a single close', [5], undefined, '$5.00', true, '$0.00 (0.00%)'],
    ['thousands', [1000, 1200.5], undefined, '$1,200.50', true, '$200.50 (20.05%)'],
    ['a drop too small for the cents', [100, 99.999], undefined, '$100.00', false, '$0.00 (0.00%)'],
    ['a rise of more than a thousand percent, without grouping', [1, 12.5], undefined, '$12.50', true, '$11.50 (1150.00%)'],
  ])('%s', (_, closes, error, price, up, change) => {
    expect(chartHeading(closes, error)).toEqual({ price, up, color: up ? palette.gain : palette.loss, change });
  });
});

/**
 * The base candle, in which a test overrides just the fields it is about. JavaScript months start
 * at 0, so 2 is March.
 */
const candle = (fields: Partial<Candle>): Candle => ({
  time: new Date(2025, 2, 7, 9, 5),
  open: 100,
  high: 102,
  low: 99.5,
  close: 101.5,
  volume: 12345.678,
  ...fields,
});

describe('tooltipRows', () => {
  it('shows the eight figures of a candle, only the change in colour', () => {
    // The change is 1.5 / 100 = 1.50%. The amplitude is measured against the low: (102 − 99.5) /
    // 99.5 = 2.51%.
    expect(tooltipRows(candle({}), true)).toEqual([
      { label: 'Time', value: '2025-03-07 09:05' },
      { label: 'Open', value: '100.00' },
      { label: 'High', value: '102.00' },
      { label: 'Low', value: '99.50' },
      { label: 'Close', value: '101.50' },
      { label: 'Change', value: '+1.50 (1.50%)', color: palette.gain },
      { label: 'Amplitude', value: '2.51%' },
      { label: 'Volume', value: '12,345.68' },
    ]);
  });

  const row = (c: Candle, label: string) => tooltipRows(c, true).find((r) => r.label === label);

  // The sign also follows the unrounded difference, so a fall of 0.001 reads "-0.00" in the loss
  // colour. An open of 0 gives 0.00% instead of a division by zero. For an open of -2 the quotient
  // 0 / -2 is -0 in JavaScript, and the text must still carry no minus.
  it.each<[string, Partial<Candle>, string, string]>([
    ['a falling candle', { open: 100, close: 99 }, '-1.00 (-1.00%)', palette.loss],
    ['open equal to close', { open: 100, close: 100 }, '+0.00 (0.00%)', palette.gain],
    ['a fall smaller than the rounding', { open: 100, close: 99.999 }, '-0.00 (-0.00%)', palette.loss],
    ['an open of 0', { open: 0, close: 5 }, '+5.00 (0.00%)', palette.gain],
    ['an unchanged candle with a negative open', { open: -2, close: -2 }, '+0.00 (0.00%)', palette.gain],
  ])('change of %s', (_, fields, value, color) => {
    expect(row(candle(fields), 'Change')).toEqual({ label: 'Change', value, color });
  });

  // A low of 0 cannot serve as divisor and gives 0.00%. The wide range is (1300 − 100) / 100 =
  // 1200%, written without the comma that prices and volumes get.
  it.each<[string, Partial<Candle>, string]>([
    ['a low of 0', { low: 0 }, '0.00%'],
    ['high equal to low', { high: 7, low: 7 }, '0.00%'],
    ['a wide range, without grouping', { high: 1300, low: 100 }, '1200.00%'],
  ])('amplitude of %s', (_, fields, value) => {
    expect(row(candle(fields), 'Amplitude')?.value).toBe(value);
  });

  it.each([
    [true, '2025-03-07 09:05'],
    [false, '09:05'],
  ])('with showDate %p the time reads %p, on the 24-hour clock', (showDate, value) => {
    expect(tooltipRows(candle({}), showDate)[0]?.value).toBe(value);
    expect(tooltipRows(candle({ time: new Date(2025, 6, 4, 21, 0) }), false)[0]?.value).toBe('21:00');
  });

  it.each([
    [1234567.891, '1,234,567.89'],
    [0.005, '0.01'],
    [0, '0.00'],
  ])('writes %p as %p', (value, text) => {
    expect(chartFigure(value)).toBe(text);
  });
});

// The tooltip goes to the side away from the selected candle, so it does not cover it. Exactly
// half, 30 of 60, is not yet past the middle and keeps the right corner.
describe('tooltipCorner', () => {
  it.each<[number, number, 'left' | 'right']>([
    [31, 60, 'left'],
    [30, 60, 'right'],
    [0, 60, 'right'],
    [59, 60, 'left'],
    // Half of an odd count is not a whole number: 30 of 59 lies past 29.5.
    [30, 59, 'left'],
    [29, 59, 'right'],
  ])('puts the tooltip for index %p of %p closes at the top %s', (selected, count, corner) => {
    expect(tooltipCorner(selected, count)).toBe(corner);
  });
});
