/*
 * Pins the lines that tell how much of the journal is on the phone: the damage notice comes first,
 * then a count line, which is left out when there is no summary or it holds no events. Dates are
 * worded against the NOW passed in, so only the start in 2025 shows its year.
 */
import { DAMAGED_NOTICE } from '../../journal/Journal';
import { keptLines } from '../keptText';

const NOW = new Date(2026, 2, 8, 12);
/**
 * Sizes use decimal units: the default 2,100,000 bytes reads as 2.1 MB.
 */
const summary = (events: number, since: Date | undefined, bytes = 2_100_000) => ({ events, since, bytes });

describe('what the connection screen says of the journal', () => {
  it.each([
    [
      'a journal in use',
      false,
      summary(12_480, new Date(2025, 11, 19)),
      ['Kept on this phone: 12,480 events since Dec 19, 2025, 2.1 MB'],
    ],
    ['one event', false, summary(1, new Date(2026, 2, 8, 9), 8_192), ['Kept on this phone: 1 event since Mar 8, 8 KB']],
    ['nothing kept', false, summary(0, undefined), []],
    ['no connection', false, undefined, []],
    [
      'a damaged one started again',
      true,
      summary(3, new Date(2026, 1, 1)),
      [DAMAGED_NOTICE, 'Kept on this phone: 3 events since Feb 1, 2.1 MB'],
    ],
    ['a damaged one, no connection', true, undefined, [DAMAGED_NOTICE]],
  ])('%s', (_case, damaged, kept, lines) => {
    expect(keptLines({ summary: kept, damaged }, NOW)).toEqual(lines);
  });
});
