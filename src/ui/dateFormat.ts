/**
 * A date as text by a pattern, in the device's time zone and always in US English, with the
 * tokens (those of Unicode's date patterns, as date-fns reads them) that the app's texts use:
 * yyyy, MMMM, MMM, MM, dd, d, EEEE, HH, h, mm and a. The phone's bundle then carries these eleven
 * instead of a general formatter with its every token and its locale machinery. A token outside
 * the list, or a quote (which would start escaped text there), fails at once rather than turning
 * into something else.
 */

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const twoDigits = (n: number) => String(n).padStart(2, '0');

const TOKENS: Readonly<Record<string, (date: Date) => string>> = {
  // The era's year: 1 BC (year 0 of the calendar) reads 1.
  yyyy: (date) => {
    const year = date.getFullYear();
    return String(year > 0 ? year : 1 - year).padStart(4, '0');
  },
  MMMM: (date) => MONTHS[date.getMonth()]!,
  MMM: (date) => MONTHS[date.getMonth()]!.slice(0, 3),
  MM: (date) => twoDigits(date.getMonth() + 1),
  dd: (date) => twoDigits(date.getDate()),
  d: (date) => String(date.getDate()),
  EEEE: (date) => WEEKDAYS[date.getDay()]!,
  HH: (date) => twoDigits(date.getHours()),
  h: (date) => String(date.getHours() % 12 || 12),
  mm: (date) => twoDigits(date.getMinutes()),
  a: (date) => (date.getHours() < 12 ? 'AM' : 'PM'),
};

/** A run of one letter is one token; every other character stands for itself. */
const PARTS = /([A-Za-z])\1*|'|[^A-Za-z']+/g;

/** `date` by `pattern`; throws a RangeError for a date off the calendar or a token not listed above. */
export function format(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  let text = '';
  for (const [part] of pattern.matchAll(PARTS)) {
    if (/^[A-Za-z']/.test(part)) {
      const token = TOKENS[part];
      if (token === undefined) throw new RangeError(`The date pattern token ${part} is not supported`);
      text += token(date);
    } else {
      text += part;
    }
  }
  return text;
}
