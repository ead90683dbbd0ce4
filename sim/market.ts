// The simulated market: one price path per coin, the spot price of "now" and the candles of any
// interval, all read off the same path so that they always agree with each other.
//
// A price path is exp of two Brownian motions: a slow one (the trend, a few per cent a day) and a
// fast, mean-reverting swing (the difference of a Brownian motion over a short lag) that the grid
// bots trade on. Both are Brownian bridges built top-down over a fixed span of time: the value at
// any instant is found in a few dozen seeded draws, without generating the path before it, and the
// same instant always gives the same value whichever order the questions come in.

import { normal, streamId, uniform } from './random';

// Bound once, as in random.ts: these run in the hottest loops.
const { abs, exp, floor, log, max, min, round, sqrt } = Math;

export interface Coin {
  readonly symbol: string;
  /** Price at the simulation's start before the seed's nudge, US dollars. */
  readonly basePrice: number;
  /** Standard deviation of the trend's log return over one day. */
  readonly dailyVol: number;
  /** Decimals of a quoted price (the tick size is one unit of the last decimal). */
  readonly decimals: number;
  /** Typical traded volume per minute, in coins. */
  readonly volumePerMinute: number;
}

export const COINS: readonly Coin[] = [
  { symbol: 'SOL', basePrice: 142, dailyVol: 0.035, decimals: 2, volumePerMinute: 900 },
  { symbol: 'ETH', basePrice: 3400, dailyVol: 0.032, decimals: 2, volumePerMinute: 180 },
  { symbol: 'BTC', basePrice: 97000, dailyVol: 0.025, decimals: 2, volumePerMinute: 6 },
  { symbol: 'AVAX', basePrice: 36, dailyVol: 0.045, decimals: 2, volumePerMinute: 1500 },
  { symbol: 'DOGE', basePrice: 0.16, dailyVol: 0.05, decimals: 5, volumePerMinute: 900000 },
];

export function findCoin(symbol: string): Coin | undefined {
  return COINS.find((c) => c.symbol === symbol);
}

/** Rounds to the coin's tick; quoted prices, fills and candle figures all go through this. */
export function quote(coin: Coin, price: number): number {
  const f = 10 ** coin.decimals;
  return round(price * f) / f;
}

const UNIT_MS = 250;
const LEVELS = 34;
const SPAN = 2 ** LEVELS;
/** Paths start here and run for 2^34 quarter-seconds (about 136 years). */
export const ORIGIN_MS = Date.UTC(2000, 0, 1);
const DAY_MS = 86_400_000;

/**
 * Standard Brownian motion on [0, 2^34] units, variance 1 per unit. The midpoint of every dyadic
 * interval is displaced by a draw keyed by that midpoint alone, so the path is fixed by the seed.
 * The path of the last descent is kept: neighbouring questions share most of it, which makes a
 * sequential scan cost a handful of draws per point instead of thirty-four.
 */
class Brownian {
  private readonly lo = new Float64Array(LEVELS + 2);
  private readonly hi = new Float64Array(LEVELS + 2);
  private readonly wLo = new Float64Array(LEVELS + 2);
  private readonly wHi = new Float64Array(LEVELS + 2);
  private depth = 0;

  constructor(
    private readonly seed: number,
    private readonly stream: number,
  ) {
    this.hi[0] = SPAN;
    this.wHi[0] = normal(seed, stream, SPAN) * sqrt(SPAN);
  }

  at(ms: number): number {
    const u = min(SPAN, max(0, (ms - ORIGIN_MS) / UNIT_MS));
    const n = floor(u);
    const v = this.atIndex(n);
    const f = u - n;
    return f === 0 ? v : v + f * (this.atIndex(n + 1) - v);
  }

  private atIndex(n: number): number {
    const { lo, hi, wLo, wHi } = this;
    let d = this.depth;
    while (d > 0 && (n < lo[d]! || n > hi[d]!)) d--;
    for (;;) {
      const a = lo[d]!;
      const b = hi[d]!;
      if (n === a || n === b) {
        this.depth = d;
        return n === a ? wLo[d]! : wHi[d]!;
      }
      const m = (a + b) / 2;
      const wm = (wLo[d]! + wHi[d]!) / 2 + (normal(this.seed, this.stream, m) * sqrt(b - a)) / 2;
      const next = d + 1;
      if (n < m) {
        lo[next] = a;
        hi[next] = m;
        wLo[next] = wLo[d]!;
        wHi[next] = wm;
      } else {
        lo[next] = m;
        hi[next] = b;
        wLo[next] = wm;
        wHi[next] = wHi[d]!;
      }
      d = next;
    }
  }
}

/**
 * Steps in a coin's price put in through the control endpoint: from a step's instant on, the
 * seeded path is multiplied by its factor. Steps only ever start at the simulated now, which never
 * goes back, so the prices of the past (and the candles made of them) never change.
 */
export class PriceShift {
  private readonly steps: { readonly fromMs: number; readonly factor: number; readonly pinned: boolean }[] = [];

  /** From `fromMs` on the price is the seeded one times `factor`; `pinned` marks a price pushed out of a grid. */
  set(fromMs: number, factor: number, pinned: boolean): void {
    while (this.steps.length > 0 && this.steps.at(-1)!.fromMs >= fromMs) this.steps.pop();
    this.steps.push({ fromMs, factor, pinned });
  }

  factorAt(ms: number): number {
    return this.stepAt(ms)?.factor ?? 1;
  }

  /** Whether the price at `ms` was pushed out of a grid by hand. */
  pinnedAt(ms: number): boolean {
    return this.stepAt(ms)?.pinned ?? false;
  }

  private stepAt(ms: number): { readonly factor: number; readonly pinned: boolean } | undefined {
    for (let i = this.steps.length - 1; i >= 0; i--) if (ms >= this.steps[i]!.fromMs) return this.steps[i];
    return undefined;
  }
}

/** A coin's shift by symbol, made on first use. */
export class PriceShifts {
  private readonly bySymbol = new Map<string, PriceShift>();

  of(symbol: string): PriceShift {
    let shift = this.bySymbol.get(symbol);
    if (!shift) {
      shift = new PriceShift();
      this.bySymbol.set(symbol, shift);
    }
    return shift;
  }
}

/** Amplitude (log scale) of the fast swing around the trend. */
const SWING = 0.004;
/** The swing's lag, in beats: it decorrelates over about this long. */
const SWING_BEATS = 2;

/**
 * One coin's price over time, anchored so that the price at `anchorMs` (the simulation's start) is
 * the coin's base price nudged by the seed. `beatMs` is the tempo of the fast swing: it scales with
 * the trade cadence so that a faster demo is the same film played faster.
 *
 * Instances keep a cache for sequential reading; give each sequential reader its own instance.
 */
export class PriceModel {
  private readonly trend: Brownian;
  private readonly swingNow: Brownian;
  private readonly swingLagged: Brownian;
  private readonly lnBase: number;
  private readonly trendScale: number;
  private readonly lagMs: number;
  private readonly swingScale: number;
  private readonly trendAtAnchor: number;
  private readonly swingAtAnchor: number;

  constructor(
    readonly coin: Coin,
    seed: number,
    anchorMs: number,
    beatMs: number,
    /** Steps put into the path by hand; shared by every model of the coin in one simulator. */
    readonly shift: PriceShift = new PriceShift(),
  ) {
    const stream = streamId(coin.symbol);
    this.trend = new Brownian(seed, stream ^ 0x1);
    this.swingNow = new Brownian(seed, stream ^ 0x2);
    this.swingLagged = new Brownian(seed, stream ^ 0x2);
    this.lnBase = log(coin.basePrice) + 0.08 * normal(seed, stream, 0x3);
    this.trendScale = coin.dailyVol / sqrt(DAY_MS / UNIT_MS);
    this.lagMs = SWING_BEATS * beatMs;
    this.swingScale = SWING / sqrt(this.lagMs / UNIT_MS);
    this.trendAtAnchor = this.trend.at(anchorMs);
    this.swingAtAnchor = this.swing(anchorMs);
  }

  /** The unrounded price at an instant. */
  at(ms: number): number {
    return this.unshiftedAt(ms) * this.shift.factorAt(ms);
  }

  /** The price the seeded path alone gives, before any step put in by hand. */
  unshiftedAt(ms: number): number {
    const ln =
      this.lnBase +
      this.trendScale * (this.trend.at(ms) - this.trendAtAnchor) +
      this.swingScale * (this.swing(ms) - this.swingAtAnchor);
    return exp(ln);
  }

  /** The price at an instant as quoted (rounded to the tick). */
  quoteAt(ms: number): number {
    return quote(this.coin, this.at(ms));
  }

  private swing(ms: number): number {
    return this.swingNow.at(ms) - this.swingLagged.at(ms - this.lagMs);
  }
}

/** Candle intervals as the candle service names them, in milliseconds. */
export const INTERVALS: ReadonlyMap<string, number> = new Map([
  ['1m', 60_000],
  ['3m', 180_000],
  ['5m', 300_000],
  ['15m', 900_000],
  ['30m', 1_800_000],
  ['1h', 3_600_000],
  ['2h', 7_200_000],
  ['4h', 14_400_000],
  ['6h', 21_600_000],
  ['8h', 28_800_000],
  ['12h', 43_200_000],
  ['1d', DAY_MS],
  ['3d', 3 * DAY_MS],
  ['1w', 7 * DAY_MS],
]);

/** Weekly candles open on Mondays; the epoch was a Thursday. */
const WEEK_OFFSET_MS = 4 * DAY_MS;

/** One row as the candle service sends it: open time, OHLCV texts, close time, and the rest. */
export type KlineRow = [number, string, string, string, string, string, number, string, number, string, string, string];

const KLINE_DECIMALS = 8;

/**
 * The newest `limit` candles of `intervalMs` up to `nowMs`, oldest first. The last candle is the one
 * still open: its close is the price of now, the same figure the spot service quotes. `extraPrices`
 * gives the fills made inside a time range, which a candle's high and low must include (a bot's
 * trade outside its candle would be a visible lie).
 */
export function klines(
  model: PriceModel,
  seed: number,
  intervalMs: number,
  limit: number,
  nowMs: number,
  extraPrices: (fromMs: number, toMs: number) => readonly number[],
): KlineRow[] {
  const coin = model.coin;
  const offset = intervalMs === 7 * DAY_MS ? WEEK_OFFSET_MS : 0;
  const lastOpen = floor((nowMs - offset) / intervalMs) * intervalMs + offset;
  const samples = intervalMs <= 3_600_000 ? 60 : 24;
  const volumeStream = streamId(`${coin.symbol}:volume`);
  const rows: KlineRow[] = [];
  for (let i = limit - 1; i >= 0; i--) {
    const open = lastOpen - i * intervalMs;
    if (open < ORIGIN_MS) continue;
    const end = min(open + intervalMs, nowMs);
    const o = model.quoteAt(open);
    const c = model.quoteAt(end);
    let h = max(o, c);
    let l = min(o, c);
    const step = intervalMs / samples;
    for (let t = open + step; t < end; t += step) {
      const p = model.quoteAt(t);
      if (p > h) h = p;
      if (p < l) l = p;
    }
    for (const p of extraPrices(open, end)) {
      if (p > h) h = p;
      if (p < l) l = p;
    }
    const elapsed = (end - open) / intervalMs;
    const index = floor(open / intervalMs);
    const move = abs(log(c / o)) + abs(log(h / l));
    const volume = Number(
      (
        coin.volumePerMinute *
        (intervalMs / 60_000) *
        elapsed *
        (0.6 + 0.8 * uniform(seed, volumeStream, intervalMs, index)) *
        (1 + 25 * move)
      ).toFixed(3),
    );
    const mean = (o + h + l + c) / 4;
    const takerShare = 0.4 + 0.2 * uniform(seed, volumeStream ^ 0x7, intervalMs, index);
    const trades = max(1, round((volume / coin.volumePerMinute) * 140));
    rows.push([
      open,
      o.toFixed(KLINE_DECIMALS),
      h.toFixed(KLINE_DECIMALS),
      l.toFixed(KLINE_DECIMALS),
      c.toFixed(KLINE_DECIMALS),
      volume.toFixed(KLINE_DECIMALS),
      open + intervalMs - 1,
      (volume * mean).toFixed(KLINE_DECIMALS),
      volume === 0 ? 0 : trades,
      (volume * takerShare).toFixed(KLINE_DECIMALS),
      (volume * takerShare * mean).toFixed(KLINE_DECIMALS),
      '0',
    ]);
  }
  return rows;
}
