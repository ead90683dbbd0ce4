import { gainOrLoss } from '../ui/colors';
import { format } from '../ui/dateFormat';
import { chartFigure, chartPercent, money } from '../ui/format';
import type { Candle } from './candles';

export interface ChartHeading {
  /** The newest close in dollars; "…" while the first answer is awaited, "—" after a failure. */
  readonly price: string;
  /** Whether the chart rose (or held) over the timeframe: the arrow's direction. */
  readonly up: boolean;
  /** The trend colour, for the change line and the chart's line and fill. */
  readonly color: string;
  /** "$10.00 (10.00%)", unsigned; absent when there is no change to tell. */
  readonly change: string | undefined;
}

/** The heading over the chart, from the closes shown (or their absence) and the last failure. */
export function chartHeading(closes: readonly number[] | undefined, error: string | undefined): ChartHeading {
  const first = closes?.[0];
  const last = closes?.[closes.length - 1];
  // A first close of 0 gives no ratio, and a change without its ratio would be half a statement.
  const change = first !== undefined && last !== undefined && first !== 0 ? last - first : undefined;
  const up = (change ?? 0) >= 0;
  return {
    price: last !== undefined ? money(last) : error === undefined ? '…' : '—',
    up,
    color: gainOrLoss(change ?? 0),
    change:
      change === undefined || first === undefined
        ? undefined
        : `${money(Math.abs(change))} (${chartPercent(Math.abs((change / first) * 100))}%)`,
  };
}

export interface TooltipRow {
  readonly label: string;
  readonly value: string;
  /** Only the change is coloured; every other value has the default text colour. */
  readonly color?: string;
}

/** The eight rows of the candle tooltip, top to bottom. */
export function tooltipRows(candle: Candle, showDate: boolean): TooltipRow[] {
  const { open, high, low, close } = candle;
  const diff = close - open;
  // The sign comes from the difference itself, so 100 → 99.999 reads -0.00 in red.
  const sign = diff >= 0 ? '+' : '-';
  const changePercent = open === 0 ? 0 : (diff / open) * 100;
  const amplitude = low === 0 ? 0 : ((high - low) / low) * 100;
  return [
    { label: 'Time', value: format(candle.time, showDate ? 'yyyy-MM-dd HH:mm' : 'HH:mm') },
    { label: 'Open', value: chartFigure(open) },
    { label: 'High', value: chartFigure(high) },
    { label: 'Low', value: chartFigure(low) },
    { label: 'Close', value: chartFigure(close) },
    {
      label: 'Change',
      value: `${sign}${chartFigure(Math.abs(diff))} (${chartPercent(changePercent)}%)`,
      color: gainOrLoss(diff),
    },
    { label: 'Amplitude', value: `${chartPercent(amplitude)}%` },
    { label: 'Volume', value: chartFigure(candle.volume) },
  ];
}

/** Which top corner the tooltip takes: the one away from the selected point. */
export function tooltipCorner(selected: number, closeCount: number): 'left' | 'right' {
  return selected > closeCount / 2 ? 'left' : 'right';
}

/** What the chart area tells a screen reader: the pair, the span and what is drawn. */
export function chartDescription(
  label: string,
  timeframeLabel: string,
  closes: readonly number[] | undefined,
  error: string | undefined,
  selected: Candle | undefined,
): string {
  const title = `${label} price chart, ${timeframeLabel}`;
  if (closes === undefined) return error === undefined ? `${title}: loading` : `${title}: Chart unavailable: ${error}`;
  const first = closes[0];
  const last = closes[closes.length - 1];
  if (first === undefined || last === undefined) return `${title}: no candles`;
  const span = `${title}: ${closes.length} ${closes.length === 1 ? 'candle' : 'candles'}, from ${money(first)} to ${money(last)}`;
  return selected === undefined
    ? span
    : `${span}; selected ${format(selected.time, 'yyyy-MM-dd HH:mm')}, close ${chartFigure(selected.close)}`;
}
