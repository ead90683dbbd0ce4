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
  /** Days with a result above zero, out of the days with a result. */
  readonly greenDays: { readonly green: number; readonly of: number } | undefined;
}

/**
 * Largest fall of the running sum of `results` from a peak to a later trough. The sum starts at 0
 * before the first result, so a first day's loss is a fall from the starting point.
 */
export function maxDrawdown(results: readonly number[]): number {
  let sum = 0;
  let peak = 0;
  let worst = 0;
  for (const r of results) {
    sum += r;
    if (sum > peak) peak = sum;
    if (peak - sum > worst) worst = peak - sum;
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
  const results: number[] = [];
  let last7: number | undefined;
  let last30: number | undefined;
  let best: DayFigure | undefined;
  let worst: DayFigure | undefined;
  let green = 0;
  for (const day of days) {
    const r = day.netPnl;
    if (r === undefined) continue;
    results.push(r);
    if (r > 0) green++;
    if (!best || r > best.value) best = { value: r, date: day.date };
    if (!worst || r < worst.value) worst = { value: r, date: day.date };
    const t = day.date.getTime();
    if (t >= from7) last7 = (last7 ?? 0) + r;
    if (t >= from30) last30 = (last30 ?? 0) + r;
  }
  const any = results.length > 0;
  return {
    last7,
    last30,
    allTime: any ? results.reduce((a, b) => a + b, 0) : undefined,
    best,
    worst,
    maxDrawdown: any ? maxDrawdown(results) : undefined,
    greenDays: any ? { green, of: results.length } : undefined,
  };
}

export interface FigureCell {
  readonly label: string;
  readonly value: string;
  readonly color: string | undefined;
}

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
  return { label, value: `${signedMoney(figure.value)} \u00b7 ${fmtMonthDay(figure.date)}`, color: pnlTone(figure.value) };
}

/** The figures row, left to right. */
export function figureCells(f: HistoryFigures): FigureCell[] {
  return [
    sumCell('7 days', f.last7),
    sumCell('30 days', f.last30),
    sumCell('All time', f.allTime),
    dayCell('Best day', f.best),
    dayCell('Worst day', f.worst),
    { label: 'Max drawdown', value: f.maxDrawdown === undefined ? dash : money(f.maxDrawdown), color: undefined },
    { label: 'Green days', value: f.greenDays ? `${f.greenDays.green} of ${f.greenDays.of}` : dash, color: undefined },
  ];
}
