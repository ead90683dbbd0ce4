// The formatter that the app's own stands in for, as the measure of what it must write.
// eslint-disable-next-line no-restricted-imports
import { format as dateFnsFormat } from 'date-fns/format';
import * as fc from 'fast-check';

import { format } from '../dateFormat';

// The suite runs in a zone with daylight saving, so the local-time fields cross its changes.
const TOKENS = ['yyyy', 'MMMM', 'MMM', 'MM', 'dd', 'd', 'EEEE', 'HH', 'h', 'mm', 'a'];
// Separators as the app's patterns have them, including the narrow no-break space before AM/PM.
const SEPARATORS = [' ', ', ', '-', ':', '/', '.', '\u202F'];

/** Every instant a Date can hold, and the years around 0 and 1000 where the padding and the era turn. */
const dates = fc.oneof(
  fc.date({ noInvalidDate: true }),
  fc.date({ min: new Date(-62_198_755_200_000), max: new Date(-30_610_224_000_000), noInvalidDate: true }),
);

describe('date patterns', () => {
  it('read as date-fns reads them, for any date and any mix of the tokens', () => {
    const pattern = fc
      .array(fc.tuple(fc.constantFrom(...TOKENS), fc.constantFrom(...SEPARATORS)), {
        minLength: 1,
        maxLength: 6,
      })
      .map((parts) => parts.flat().join(''));
    fc.assert(
      fc.property(dates, pattern, (date, p) => {
        expect(format(date, p)).toBe(dateFnsFormat(date, p));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['h:mm\u202Fa', new Date(2025, 2, 3, 0, 5), '12:05\u202FAM'],
    ['h:mm\u202Fa', new Date(2025, 2, 3, 12, 0), '12:00\u202FPM'],
    ['MMM d, h:mm a', new Date(2025, 8, 9, 23, 59), 'Sep 9, 11:59 PM'],
    ['EEEE, MMM d', new Date(2025, 2, 9), 'Sunday, Mar 9'],
    ['MMMM yyyy', new Date(2025, 4, 1), 'May 2025'],
    ['yyyy-MM-dd HH:mm', new Date(2025, 0, 2, 3, 4), '2025-01-02 03:04'],
    ['yyyy-MM-dd', new Date(-1, 11, 31), '0002-12-31'],
  ])('%s of %s reads %s', (pattern, date, text) => {
    expect(format(date, pattern)).toBe(text);
  });

  it.each([
    ['a date off the calendar', new Date(NaN), 'yyyy-MM-dd', 'Invalid time value'],
    ['a token not in the list', new Date(2025, 0, 1), 'yy-MM-dd', 'yy'],
    ['a one-letter month', new Date(2025, 0, 1), 'M/d', 'M'],
    ['a quote, which would escape text', new Date(2025, 0, 1), "'Week' d", "'"],
  ])('throws a RangeError for %s', (_case, date, pattern, named) => {
    expect(() => format(date, pattern)).toThrow(RangeError);
    expect(() => format(date, pattern)).toThrow(named);
  });
});
