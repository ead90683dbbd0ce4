import type { HistoryDay } from '../status/records';
import { palette } from '../ui/colors';
import { dash, fmtMonthDay, money, moneySign, signedMoney } from '../ui/format';

export interface DayFigure {
  readonly value: number;
  readonly date: Date;
}

/**
 * The statistics of the figures row. A figure that no day with a trading result supports is
 * absent: the row shows a dash for it rather than a sum of nothing.
 */
export interface HistoryFigures {
  /** Trading results of the days within the last 7 / 30 calendar days of the newest day, which counts. */
  readonly last7: number | undefined;
  readonly last30: number | undefined;
  readonly allTime: number | undefined;
  readonly best: DayFigure | undefined;
  readonly worst: DayFigure | undefined;
  /** Largest fall of the running sum of results from a peak to a later trough; 0 when it never falls. */
  readonly maxDrawdown: number | undefined;
  /** That fall's days; absent when it never falls. */
  readonly drawdownDays: { readonly from: Date; readonly to: Date } | undefined;
  /** Days with a result above zero, out of the days with a result. */
  readonly greenDays: { readonly green: number; readonly of: number } | undefined;
}

/** The largest fall of the running sum of results, and the days it fell from and to. */
export interface Drawdown {
  readonly value: number;
  /** The day the sum stood at its peak; for a fall from the start, the day before the first result. */
  readonly from: Date;
  /** The day of the lowest point after that peak. */
  readonly to: Date;
}

/**
 * Largest fall of the running sum of results from a peak to a later trough, with its days.
 * `points` are the days with a result, oldest first; `start` is the day before the first of
 * them (the sum's starting point, 0), or that first day itself when nothing comes before it. A
 * first day's loss is a fall from the starting point. Undefined when the sum never falls.
 */
export function drawdown(points: readonly { readonly value: number; readonly date: Date }[], start: Date): Drawdown | undefined {
  let sum = 0;
  let peak = 0;
  let peakDate = start;
  let worst: Drawdown | undefined;
  for (const { value, date } of points) {
    sum += value;
    if (sum > peak) {
      peak = sum;
      peakDate = date;
    }
    if (peak - sum > (worst?.value ?? 0)) worst = { value: peak - sum, from: peakDate, to: date };
  }
  return worst;
}

/** Local midnight `back` calendar days before `date`'s day: a calendar step, whatever daylight saving does. */
function daysBefore(date: Date, back: number): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - back).getTime();
}

/** The figures of `days`, which must be oldest first. Linear in the number of days. */
export function computeFigures(days: readonly HistoryDay[]): HistoryFigures {
  const newest = days[days.length - 1];
  // The window of 7 days holds the newest day and the 6 before it.
  const from7 = newest ? daysBefore(newest.date, 6) : NaN;
  const from30 = newest ? daysBefore(newest.date, 29) : NaN;
  const results: DayFigure[] = [];
  // The sum's starting point: the last day before the first result (the first recorded day).
  let start: Date | undefined;
  let last7: number | undefined;
  let last30: number | undefined;
  let best: DayFigure | undefined;
  let worst: DayFigure | undefined;
  let green = 0;
  for (const day of days) {
    const r = day.netPnl;
    if (r === undefined) {
      if (results.length === 0) start = day.date;
      continue;
    }
    results.push({ value: r, date: day.date });
    if (r > 0) green++;
    if (!best || r > best.value) best = { value: r, date: day.date };
    if (!worst || r < worst.value) worst = { value: r, date: day.date };
    const t = day.date.getTime();
    if (t >= from7) last7 = (last7 ?? 0) + r;
    if (t >= from30) last30 = (last30 ?? 0) + r;
  }
  const any = results.length > 0;
  const fall = any ? drawdown(results, start ?? results[0]!.date) : undefined;
  return {
    last7,
    last30,
    allTime: any ? results.reduce((a, b) => a + b.value, 0) : undefined,
    best,
    worst,
    maxDrawdown: any ? (fall?.value ?? 0) : undefined,
    drawdownDays: fall && { from: fall.from, to: fall.to },
    greenDays: any ? { green, of: results.length } : undefined,
  };
}

export interface FigureCell {
  readonly label: string;
  readonly value: string;
  /** The day or days the value belongs to, drawn on a line of its own under it. */
  readonly when?: string;
  readonly color: string | undefined;
}

/**
 * What a screen reader says for a cell, and the one line its value and days make:
 * "Best day: +$142.85 · Dec 19".
 */
export function figureCellText({ label, value, when }: FigureCell): string {
  return `${label}: ${value}${when === undefined ? '' : ` \u00b7 ${when.replace(/\u00a0/g, ' ')}`}`;
}

// "Dec 19" never breaks before its day: a narrow cell moves the whole date.
const shownDay = (date: Date) => fmtMonthDay(date).replace(' ', '\u00a0');

/** Green above zero, red below, grey at zero in cents: the day tiles' colours for a trading result. */
export function pnlTone(value: number): string {
  const sign = moneySign(value);
  return sign > 0 ? palette.gain : sign < 0 ? palette.loss : palette.neutral;
}

function sumCell(label: string, value: number | undefined): FigureCell {
  return {
    label,
    value: value === undefined ? dash : signedMoney(value),
    color: value === undefined ? undefined : pnlTone(value),
  };
}

function dayCell(label: string, figure: DayFigure | undefined): FigureCell {
  if (!figure) return { label, value: dash, color: undefined };
  return { label, value: signedMoney(figure.value), when: shownDay(figure.date), color: pnlTone(figure.value) };
}

function drawdownCell(f: HistoryFigures): FigureCell {
  const label = 'Max drawdown';
  if (f.maxDrawdown === undefined) return { label, value: dash, color: undefined };
  const days = f.drawdownDays;
  if (days === undefined) return { label, value: money(f.maxDrawdown), color: undefined };
  const sameDay = fmtMonthDay(days.from) === fmtMonthDay(days.to);
  const when = sameDay ? shownDay(days.to) : `${shownDay(days.from)} \u2192 ${shownDay(days.to)}`;
  return { label, value: money(f.maxDrawdown), when, color: undefined };
}

/** The figures row, left to right. */
export function figureCells(f: HistoryFigures): FigureCell[] {
  return [
    sumCell('7 days', f.last7),
    sumCell('30 days', f.last30),
    sumCell('All time', f.allTime),
    dayCell('Best day', f.best),
    dayCell('Worst day', f.worst),
    drawdownCell(f),
    { label: 'Green days', value: f.greenDays ? `${f.greenDays.green} of ${f.greenDays.of}` : dash, color: undefined },
  ];
}
