import { isValid } from 'date-fns/isValid';

import type { TooltipRow } from '../chart/chartText';
import type { HistoryDay } from '../status/records';
import { format } from '../ui/dateFormat';
import { dash, money, signedMoney } from '../ui/format';
import { pnlTone } from './historyFigures';

/** The totals, oldest first, and which of those days had a deposit (or withdrawal). */
export interface EquitySeries {
  readonly totals: readonly number[];
  readonly depositDays: readonly number[];
}

export function equitySeries(days: readonly HistoryDay[]): EquitySeries {
  const totals = new Array<number>(days.length);
  const depositDays: number[] = [];
  days.forEach((day, i) => {
    totals[i] = day.totalUsd;
    if (day.deposits !== undefined && day.deposits !== 0) depositDays.push(i);
  });
  return { totals, depositDays };
}

/**
 * Round dots of radius `r` at `points[i]` for each listed index, as one SVG path of two half
 * arcs each: one drawing element however many deposit days a long history has.
 */
export function dotsPath(
  points: readonly { readonly x: number; readonly y: number }[],
  indices: readonly number[],
  r: number,
): string {
  const parts: string[] = [];
  for (const i of indices) {
    const p = points[i];
    if (p) parts.push(`M${p.x - r} ${p.y} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0 Z`);
  }
  return parts.join(' ');
}

/** The day under a finger at `x` on a chart `width` wide: the nearest one; outside, the nearer end. */
export function dayIndexAt(x: number, width: number, count: number): number | undefined {
  if (count < 2 || !(width > 0) || Number.isNaN(x)) return undefined;
  const raw = Math.round((x / width) * (count - 1));
  return Math.min(count - 1, Math.max(0, raw));
}

/** How far from a day's point a tap may land and still pick that day: about a fingertip. */
export const TAP_REACH = 24;

/**
 * The day a touch picks, or none. A drag picks the nearest day along the curve, wherever the
 * finger is, so it can run along the line; a tap (the touch down) picks it only when it lands
 * within TAP_REACH of that day's point, and a tap on the empty chart picks none, which closes the
 * tooltip. `x` is measured from the first point, out of `span`; `y` and `points` are in the canvas.
 */
export function touchedDay(
  points: readonly { readonly x: number; readonly y: number }[],
  x: number,
  span: number,
  at: { readonly y: number; readonly down: boolean },
  inset: number,
): number | undefined {
  const index = dayIndexAt(x, span, points.length);
  if (index === undefined || !at.down) return index;
  const p = points[index]!;
  return Math.hypot(p.x - (x + inset), p.y - at.y) <= TAP_REACH ? index : undefined;
}

const dayText = (date: Date) => (isValid(date) ? format(date, 'MMM d, yyyy') : dash);

/** The tooltip of one day, in the candle tooltip's form: the day, its total and its trading result. */
export function equityTooltipRows(day: HistoryDay): TooltipRow[] {
  const rows: TooltipRow[] = [
    { label: 'Day', value: dayText(day.date) },
    { label: 'Total', value: money(day.totalUsd) },
    {
      label: 'Net P&L',
      value: day.netPnl === undefined ? dash : signedMoney(day.netPnl),
      color: day.netPnl === undefined ? undefined : pnlTone(day.netPnl),
    },
  ];
  if (day.deposits !== undefined && day.deposits !== 0) rows.push({ label: 'Deposits', value: signedMoney(day.deposits) });
  return rows;
}

/** What the chart tells a screen reader. */
export function equityDescription(days: readonly HistoryDay[], selected: number | undefined): string {
  const first = days[0];
  const last = days[days.length - 1];
  if (!first || !last) return 'Portfolio total: no days';
  const span = `Portfolio total over ${days.length} ${days.length === 1 ? 'day' : 'days'}, from ${money(first.totalUsd)} to ${money(last.totalUsd)}`;
  const day = selected === undefined ? undefined : days[selected];
  return day === undefined ? span : `${span}; selected ${dayText(day.date)}, total ${money(day.totalUsd)}`;
}
