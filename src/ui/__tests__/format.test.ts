import { moneyGainOrLoss, palette } from '../colors';
import {
  fmtAge,
  fmtClock,
  fmtDataTime,
  fmtCount,
  fmtMonthDay,
  fmtMonthDayTime,
  fmtSinceDay,
  fmtStoredSize,
  fmtWeekdayDate,
  money,
  moneySign,
  qty,
  signedMoney,
  tickerPrice,
} from '../format';

describe('money', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [-12.3, '-$12.30'],
    [1000000, '$1,000,000.00'],
    [0.004, '$0.00'],
    [-0.5, '-$0.50'],
    [999999.999, '$1,000,000.00'],
    // A value that rounds to no cents carries no sign.
    [-0.004, '$0.00'],
    [-0, '$0.00'],
  ])('%p → %p', (value, expected) => {
    expect(money(value)).toBe(expected);
  });
});

describe('qty', () => {
  it.each([
    [2, '2'],
    [0.5, '0.5'],
    [1234.5, '1,234.5'],
    [12345.1234567, '12,345.123457'],
    [0.0000004, '0'],
    [-1.25, '-1.25'],
    [100000, '100,000'],
    [0.1234564, '0.123456'],
    [0.00000049, '0'],
    [0.000012345, '0.000012'],
    [-0.0000004, '0'],
    [-0, '0'],
  ])('%p → %p', (value, expected) => {
    expect(qty(value)).toBe(expected);
  });
});

describe('signedMoney', () => {
  it.each([
    [12.34, '+$12.34'],
    [0, '+$0.00'],
    [-0, '+$0.00'],
    [-3, '-$3.00'],
    [-12.34, '-$12.34'],
    [-1234.5, '-$1,234.50'],
  ])('%p → %p', (value, expected) => {
    expect(signedMoney(value)).toBe(expected);
  });
});

describe('the sign and colour of a gain or a loss', () => {
  // Sums of dollar amounts that are zero in cents but not in binary floating point.
  const zeroSum = 0.3 - 0.1 - 0.2;
  const otherZeroSum = 0.1 + 0.2 - 0.3;
  it.each<[string, number, -1 | 0 | 1, string, string]>([
    ['0.3 - 0.1 - 0.2, a hair below zero', zeroSum, 0, '+$0.00', palette.gain],
    ['0.1 + 0.2 - 0.3, a hair above zero', otherZeroSum, 0, '+$0.00', palette.gain],
    ['a loss of less than half a cent', -0.004, 0, '+$0.00', palette.gain],
    ['a loss of a cent', -0.01, -1, '-$0.01', palette.loss],
    ['half a cent lost rounds to a cent', -0.005, -1, '-$0.01', palette.loss],
    ['a gain of a cent', 0.01, 1, '+$0.01', palette.gain],
    ['exactly zero', 0, 0, '+$0.00', palette.gain],
    ['a large loss', -1234.5, -1, '-$1,234.50', palette.loss],
  ])('%s', (_case, value, sign, text, colour) => {
    expect(moneySign(value)).toBe(sign);
    expect(signedMoney(value)).toBe(text);
    expect(moneyGainOrLoss(value)).toBe(colour);
  });
});

describe('fmtAge', () => {
  // Shortly after the spring-forward night: ages are elapsed time, not wall-clock differences.
  const now = new Date(2025, 2, 10, 1, 30);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  it.each([
    [30 * s, 'just now'],
    [60 * s, '1m ago'],
    [90 * s, '1m ago'],
    [59 * m + 59 * s, '59m ago'],
    [60 * m, '1h ago'],
    [23 * h + 59 * m, '23h ago'],
    [24 * h, '1d ago'],
    [47 * h + 59 * m, '1d ago'],
    [400 * 24 * h, '400d ago'],
    [-10 * m, 'just now'],
  ])('%p ms ago → %p', (ago, expected) => {
    expect(fmtAge(new Date(now.getTime() - ago), now)).toBe(expected);
  });
});

describe('date texts', () => {
  it.each([
    ['clock, afternoon', fmtClock, new Date(2025, 2, 3, 17, 7), '5:07\u202fPM'],
    ['clock, just after midnight', fmtClock, new Date(2025, 2, 3, 0, 5), '12:05\u202fAM'],
    ['weekday date', fmtWeekdayDate, new Date(2025, 2, 3, 9), 'Monday, Mar 3'],
    ['month and day', fmtMonthDay, new Date(2025, 10, 23), 'Nov 23'],
    // An explicit pattern keeps its ordinary space before AM/PM.
    ['month, day and time', fmtMonthDayTime, new Date(2025, 2, 3, 16, 5), 'Mar 3, 4:05 PM'],
    ['a date off the calendar', fmtMonthDay, new Date(NaN), '—'],
    [
      'data time, the same day',
      (d: Date) => fmtDataTime(d, new Date(2025, 2, 3, 23, 59)),
      new Date(2025, 2, 3, 0, 5),
      '12:05\u202fAM',
    ],
    [
      'data time, the day before',
      (d: Date) => fmtDataTime(d, new Date(2025, 2, 4, 0, 1)),
      new Date(2025, 2, 3, 23, 59),
      'Mar 3, 11:59\u202fPM',
    ],
  ])('%s', (_, fn, date, expected) => {
    expect(fn(date)).toBe(expected);
  });
});

describe('what the phone keeps', () => {
  it.each([
    [0, '1 KB'],
    [400, '1 KB'],
    [84_499, '84 KB'],
    [999_499, '999 KB'],
    // Where "1000 KB" would show, the next unit does.
    [999_500, '1.0 MB'],
    [2_100_000, '2.1 MB'],
    [2_149_999, '2.1 MB'],
    [999_949_999, '999.9 MB'],
    [999_950_000, '1.0 GB'],
  ])('%i bytes read %s (decimal units)', (bytes, text) => {
    expect(fmtStoredSize(bytes)).toBe(text);
  });

  it('counts with thousands separators, and names the year of a day in another year only', () => {
    expect([fmtCount(0), fmtCount(12_480), fmtCount(1_200_000)]).toEqual(['0', '12,480', '1,200,000']);
    const now = new Date(2026, 2, 8, 12);
    expect(fmtSinceDay(new Date(2026, 0, 2, 23, 59), now)).toBe('Jan 2');
    expect(fmtSinceDay(new Date(2025, 11, 19), now)).toBe('Dec 19, 2025');
  });
});

describe('tickerPrice', () => {
  it.each([
    [67234.4, '$67,234'],
    [1000, '$1,000'],
    [999.999, '$1,000.00'], // two decimals by size, then the rounding carries
    [152.337, '$152.34'],
    [1, '$1.00'],
    [0.99999, '$1.0000'],
    [0.4567, '$0.4567'],
    [0.00012, '$0.0001'],
    [1234567.5, '$1,234,568'],
  ])('%p reads %p', (price, text) => {
    expect(tickerPrice(price)).toBe(text);
  });
});
