import { num, type JsonObject } from '../platform/json';
import { gridCell, gridCells } from '../status/payload';
import { ladderPercent, money } from '../ui/format';

/** One grid cell as a band of the ladder. */
export interface LadderBand {
  /** Position in the snapshot's "cells", from 0: the card numbers cells by it. */
  readonly index: number;
  readonly lower: number;
  readonly upper: number;
  readonly holding: boolean;
}

export type PricePlace = 'inside' | 'above' | 'below';

export interface Ladder {
  /** Lowest band first. Cells without numeric edges are left out: they cannot be placed. */
  readonly bands: readonly LadderBand[];
  /** The lowest lower edge and the highest upper edge. */
  readonly low: number;
  readonly high: number;
  /** The grid's coin ("SOL"), when its trades name one. */
  readonly coin: string | undefined;
  /** The coin's spot price, when the price service has one. */
  readonly price: number | undefined;
  readonly place: PricePlace | undefined;
  /** The nearest edge below the price (only inside the grid). */
  readonly nextBuy: number | undefined;
  /** The nearest edge above the price (only inside the grid). */
  readonly nextSell: number | undefined;
}

/**
 * The nearest edges around `price`: strictly below and strictly above, so a price sitting on an
 * inner edge points at the neighbouring levels; on the grid's own bottom or top edge, where there
 * is nothing beyond, that edge itself (the level is due now).
 */
export function nextLevels(edges: readonly number[], price: number): { buy: number | undefined; sell: number | undefined } {
  let below: number | undefined;
  let above: number | undefined;
  let at = false;
  for (const e of edges) {
    if (e < price && (below === undefined || e > below)) below = e;
    else if (e > price && (above === undefined || e < above)) above = e;
    else if (e === price) at = true;
  }
  return { buy: below ?? (at ? price : undefined), sell: above ?? (at ? price : undefined) };
}

/**
 * The ladder of a grid snapshot's payload against the spot price of `coin` (the grid's coin, as
 * the health check finds it: `gridCoin`); undefined without a placeable cell.
 */
export function gridLadder(grid: JsonObject, coin: string | undefined, prices: ReadonlyMap<string, number>): Ladder | undefined {
  const bands: LadderBand[] = [];
  gridCells(grid).forEach((value, index) => {
    const cell = gridCell(value);
    const a = num(cell.lower);
    const b = num(cell.upper);
    if (a === undefined || b === undefined || !Number.isFinite(a) || !Number.isFinite(b)) return;
    bands.push({ index, lower: Math.min(a, b), upper: Math.max(a, b), holding: cell.holding });
  });
  if (bands.length === 0) return undefined;
  bands.sort((x, y) => x.lower - y.lower || x.upper - y.upper || x.index - y.index);
  let low = Infinity;
  let high = -Infinity;
  const edges: number[] = [];
  for (const band of bands) {
    low = Math.min(low, band.lower);
    high = Math.max(high, band.upper);
    edges.push(band.lower, band.upper);
  }
  const price = coin === undefined ? undefined : prices.get(coin);
  if (price === undefined || !Number.isFinite(price)) {
    return { bands, low, high, coin, price: undefined, place: undefined, nextBuy: undefined, nextSell: undefined };
  }
  const place: PricePlace = price < low ? 'below' : price > high ? 'above' : 'inside';
  const next = place === 'inside' ? nextLevels(edges, price) : { buy: undefined, sell: undefined };
  return { bands, low, high, coin, price, place, nextBuy: next.buy, nextSell: next.sell };
}

/** "−1.2%", "+0.8%", "0.0%": the distance from the price to a level, with a true minus sign. */
export function distanceText(level: number, price: number): string {
  if (price === 0) return '';
  return ladderPercent(((level - price) / price) * 100);
}

/** The lines under the ladder: where the next trades wait, or that the price left the grid. */
export function ladderLines(ladder: Ladder): string[] {
  const { price, place, nextBuy, nextSell } = ladder;
  if (price === undefined) return [`No spot price for ${ladder.coin ?? 'the grid\u2019s coin'} yet`];
  if (place === 'above') return ['Price is above the grid'];
  if (place === 'below') return ['Price is below the grid'];
  const lines: string[] = [];
  if (nextBuy !== undefined) lines.push(`Next buy at ${money(nextBuy)} (${distanceText(nextBuy, price)})`);
  if (nextSell !== undefined) lines.push(`Next sell at ${money(nextSell)} (${distanceText(nextSell, price)})`);
  return lines;
}

/** One row of the drawn ladder, top (highest price) to bottom. */
export type LadderRow =
  | {
      readonly kind: 'band';
      readonly band: LadderBand;
      /** Where the price line crosses this band, from its top (0) to its bottom (1). */
      readonly marker: number | undefined;
    }
  | { readonly kind: 'marker' };

/**
 * The bands highest first, with the price line inside the first band that holds the price, or
 * as a row of its own where it falls between bands or outside the grid. No price, no line.
 */
export function ladderRows(ladder: Ladder): LadderRow[] {
  const { price } = ladder;
  const rows: LadderRow[] = [];
  let placed = price === undefined;
  for (let i = ladder.bands.length - 1; i >= 0; i--) {
    const band = ladder.bands[i]!;
    let marker: number | undefined;
    if (!placed && price! > band.upper) {
      rows.push({ kind: 'marker' });
      placed = true;
    } else if (!placed && price! >= band.lower) {
      const span = band.upper - band.lower;
      marker = span > 0 ? (band.upper - price!) / span : 0.5;
      placed = true;
    }
    rows.push({ kind: 'band', band, marker });
  }
  if (!placed) rows.push({ kind: 'marker' });
  return rows;
}

/**
 * Where the price line's box starts, from the top of a band's inside `inner` pixels high, for a
 * line `line` pixels high crossing it at `marker` (0 top, 1 foot). The line is centred on its
 * place, but kept a half line from either edge: a price on a band's edge (a grid often sits right
 * on a level) would otherwise put its label across the border and into the next band.
 */
export function markerTop(marker: number, inner: number, line: number): number {
  const half = line / 2;
  if (inner < line) return inner / 2 - half;
  return Math.min(Math.max(marker * inner, half), inner - half) - half;
}
