import { isValid } from 'date-fns/isValid';

import { withoutCentResidue } from '../platform/numbers';
import { format } from './dateFormat';

/**
 * Number and date texts. Always en_US, whatever the device says: the figures are dollars and the
 * bots' operators read them that way. Each formatter is built once here and is pure.
 */

/** What a screen shows where a figure it needs is missing or is not a number. */
export const dash = '—';

const moneyFormat = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  currencyDisplay: 'symbol',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const qtyFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 6,
  useGrouping: true,
});

const ZERO_MONEY = moneyFormat.format(0);

/** US dollars with exactly two decimals: $1,234.50, -$12.30. */
export function money(value: number): string {
  const out = moneyFormat.format(value);
  // Intl keeps the sign of a value that rounds to zero (-0.004 → "-$0.00"); a zero has no sign.
  return out === `-${ZERO_MONEY}` ? ZERO_MONEY : out;
}

/** A coin amount or a price level: grouped, up to six decimals, trailing zeros dropped. */
export function qty(value: number): string {
  const out = qtyFormat.format(value);
  return out === '-0' ? '0' : out;
}

/**
 * Whether a money amount is a gain, nothing or a loss: 1, 0 or -1, told in whole cents. Sums of
 * dollar amounts leave floating-point residue (0.3 - 0.1 - 0.2 is -2.8e-17), which is no loss: a
 * sum that is zero in cents is zero. Every sign and colour of a gain or a loss is decided here.
 */
export function moneySign(value: number): -1 | 0 | 1 {
  const cents = withoutCentResidue(value);
  return cents > 0 ? 1 : cents < 0 ? -1 : 0;
}

/** An amount that is a gain or a loss: "+$12.34", "+$0.00", "-$3.00", its sign by `moneySign`. */
export function signedMoney(value: number): string {
  return moneySign(value) >= 0 ? `+${money(value)}` : `-${money(-value)}`;
}

/** How long ago `time` was, against `now`: "just now", "5m ago", "3h ago", "2d ago". */
export function fmtAge(time: Date, now: Date): string {
  const span = fmtSpan(now.getTime() - time.getTime());
  // Also every time in the future (clock skew between a bot and this phone).
  return span === undefined ? 'just now' : `${span} ago`;
}

/** A span of time as the ages write it: "5m", "3h", "2d"; undefined under a minute or below zero. */
export function fmtSpan(ms: number): string | undefined {
  const minutes = Math.trunc(ms / 60_000);
  if (!(minutes >= 1)) return undefined;
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return `${hours}h`;
  return `${Math.trunc(ms / 86_400_000)}d`;
}

function datePattern(pattern: string): (date: Date) => string {
  // A date computed from a payload figure (a benchmark window of 1e300 days) can fall off the
  // calendar; date-fns throws on such a date, a screen shows a dash instead.
  return (date) => (isValid(date) ? format(date, pattern) : dash);
}

// Each formatter below belongs to one place and keeps that place's own form of a number.

/** A notification's amount: plain fixed point, no grouping, sign after the dollar: $1234.57, $-3.00. */
export function notificationMoney(usd: number): string {
  return `$${usd.toFixed(2)}`;
}

// The ticker's prices, one formatter per size class: whole dollars for big prices, cents in the
// middle, and four decimals below a dollar, where cents would hide every move.
const wholeDollars = usd(0);
const cents = usd(2);
const subDollar = usd(4);

function usd(decimals: number): Intl.NumberFormat {
  return new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

/** A price chip of the ticker: "$67,234", "$152.34", "$0.4567". The size class is chosen before rounding, so 999.999 reads $1,000.00. */
export function tickerPrice(price: number): string {
  const format = price >= 1000 ? wholeDollars : price >= 1 ? cents : subDollar;
  return format.format(price);
}

/** "#,##0.00": grouped, always two decimals, no currency symbol. */
const chartFigureFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** Percentages: two decimals, no grouping. */
const chartPercentFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** A price in the candle tooltip and the chart's spoken description: "1,234.50". */
export function chartFigure(value: number): string {
  return chartFigureFormat.format(value);
}

/**
 * A percentage of the chart heading and tooltip, two decimals. It keeps the sign of a small
 * negative value ("-0.00") so the figure agrees with the arrow and the colour beside it, but an
 * exact zero, which a division by a negative number turns into -0, reads "0.00".
 */
export function chartPercent(value: number): string {
  return chartPercentFormat.format(value === 0 ? 0 : value);
}

/** A benchmark fraction on the scoreboard, in percent with one decimal: "+5.0%", "-1.3%", "+0.0%". */
export function scoreboardPercent(fraction: number): string {
  return `${fraction >= 0 ? '+' : ''}${(fraction * 100).toFixed(1)}%`;
}

/** A grid ladder's distance in percent, with a true minus sign and no sign on zero: "−1.2%", "+0.8%", "0.0%". */
export function ladderPercent(value: number): string {
  const digits = Math.abs(value).toFixed(1);
  const sign = digits === '0.0' ? '' : value < 0 ? '\u2212' : '+';
  return `${sign}${digits}%`;
}

/** "5:07 PM" with U+202F before the day period, as en_US writes the "jm" skeleton. */
export const fmtClock = datePattern('h:mm\u202Fa');
/** "Monday, Mar 3". */
export const fmtWeekdayDate = datePattern('EEEE, MMM d');
/** "Mar 3". */
export const fmtMonthDay = datePattern('MMM d');
/**
 * When the data shown was fetched: "5:07 PM" on the day of `now`, "Mar 3, 5:07 PM" on another
 * day, so data from yesterday afternoon does not pass for this afternoon's.
 */
export function fmtDataTime(at: Date, now: Date): string {
  return at.toDateString() === now.toDateString() ? fmtClock(at) : `${fmtMonthDay(at)}, ${fmtClock(at)}`;
}
/** "Mar 3, 4:05 PM" (an ordinary space: this is an explicit pattern, not a skeleton). */
export const fmtMonthDayTime = datePattern('MMM d, h:mm a');

/** A period in whole seconds, as the Bots tab names the refresh period: "30s". */
export function fmtPeriod(ms: number): string {
  return `${Math.round(ms / 1000)}s`;
}

const countFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** A count of things: "12,480". */
export function fmtCount(n: number): string {
  return countFormat.format(n);
}

/** "Dec 19, 2025": a date that may lie in another year than today. */
const fmtMonthDayYear = datePattern('MMM d, yyyy');

/** A day as a short list names where it ends: "Dec 19" this year, "Dec 19, 2025" in another. */
export function fmtSinceDay(date: Date, now: Date): string {
  return date.getFullYear() === now.getFullYear() ? fmtMonthDay(date) : fmtMonthDayYear(date);
}

/**
 * What a file takes on the phone, in decimal units as Android's storage settings count them
 * (1 MB = 1,000,000 bytes): "840 KB", "2.1 MB", "1.3 GB"; below a kilobyte "0 KB" would say
 * nothing, so "1 KB".
 */
export function fmtStoredSize(bytes: number): string {
  // At each step up, what would round to "1000 KB" or "1000.0 MB" reads as the next unit.
  if (bytes >= 999_950_000) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 999_500) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1e3))} KB`;
}
