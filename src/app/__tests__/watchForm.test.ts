/*
 * Holds the limits of the watch settings' typed texts: a reader answers with either the value or a
 * `problem` in one fixed wording, and spaces around the text do not count.
 */
import { DEFAULT_WATCH } from '../../platform/connection';
import { hourText, lossText, readHour, readLoss, readMinutes } from '../watchForm';

describe('readMinutes', () => {
  it.each([
    ['5', 5],
    ['240', 240],
    [' 30 ', 30],
  ])('takes %p as %d minutes', (text, minutes) => {
    expect(readMinutes(text)).toEqual({ minutes });
  });

  // 4 and 241 lie just outside the range; "1e2" would be 100 as a number, yet is refused for its
  // form.
  it.each(['4', '241', '', '15.5', '-10', '1e2', 'ten', '0030000'])('refuses %p', (text) => {
    expect(readMinutes(text)).toEqual({ problem: 'Whole minutes from 5 to 240' });
  });
});

describe('readHour: the daily summary from this hour on', () => {
  it.each([
    ['0', 0],
    ['8', 8],
    [' 23 ', 23],
    ['07', 7],
  ])('takes %p as %d', (text, hour) => {
    expect(readHour(text)).toEqual({ hour });
  });

  // "07" passes above but "008" does not, although both are hours in range.
  it.each(['24', '-1', '', '7.5', '8am', '008'])('refuses %p', (text) => {
    expect(readHour(text)).toEqual({ problem: 'A whole hour from 0 to 23' });
  });
});

describe('readLoss: the loss limit as typed', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['50', 5_000],
    ['$52.10', 5_210],
    ['1,000,000', 100_000_000],
  ])('takes %p as %p cents (empty: off)', (text, cents) => {
    // `toEqual` treats an undefined `cents` like a missing one, so the empty rows mainly show that
    // no problem is reported.
    expect(readLoss(text)).toEqual({ cents });
  });

  // 0.99 and 1000000.01 each miss the range by one cent.
  it.each(['0', '0.99', '1000000.01', 'fifty', '-50'])('refuses %p', (text) => {
    expect(readLoss(text)).toEqual({ problem: 'An amount in dollars from $1.00 to $1,000,000.00' });
  });

  it('writes a stored limit back as it reads, and an empty field while off', () => {
    expect([lossText(DEFAULT_WATCH), lossText({ ...DEFAULT_WATCH, lossLimitCents: 5_210 }), hourText(DEFAULT_WATCH)]).toEqual([
      '',
      '52.10',
      '8',
    ]);
  });
});
