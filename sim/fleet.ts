// The simulated fleet: two live grid bots that really trade the simulated market, a paper ETF bot,
// and a bot that has not reported a balance yet. The fleet is a function of seed, start, trade
// cadence and now: the grid bots replay their checks on a fixed lattice of instants from their
// inception up to now, so a simulator that has run for an hour and a fresh one asked about the
// same instant agree.
// Only the control endpoint (forced trades, manual halts) makes one instance differ from another.

import { PriceModel, findCoin, quote, type Coin } from './market';
import { streamId, uniform } from './random';

// Bound once, as in random.ts: the replay of checks is a hot loop.
const { abs, ceil, exp, floor, max, min, sqrt } = Math;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface SimEvent {
  readonly type: string;
  /** Milliseconds since the epoch, possibly with a fraction (microseconds). */
  readonly atMs: number;
  readonly payload: JsonObject;
}

export interface FleetOptions {
  readonly seed: number;
  /** Epoch ms of the simulated start. */
  readonly start: number;
  /** The trade cadence: about one trade per beat across the grid bots. */
  readonly beatMs: number;
}

/** A bot keeps only its newest events, so memory stays flat however long the demo runs. */
export const EVENTS_KEPT = 200;
const DAY_MS = 86_400_000;
/** Days in the history answer. */
export const HISTORY_DAYS = 45;

function cents(x: number): number {
  return Math.round(x * 100) / 100;
}

function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/** Status times are Unix seconds; keep microseconds, as the reporting bots do. */
function seconds(ms: number): number {
  return Math.round(ms * 1000) / 1_000_000;
}

function utcDate(dayIndex: number): string {
  return new Date(dayIndex * DAY_MS).toISOString().slice(0, 10);
}

/** The newest instant ≤ now of a periodic signal with a seeded sub-second jitter. */
function latestBeat(now: number, periodMs: number, phaseMs: number, seed: number, stream: number): number {
  const jitter = min(900, periodMs / 4);
  let k = floor((now - phaseMs) / periodMs);
  for (;;) {
    const t = k * periodMs + phaseMs + uniform(seed, stream, k) * jitter;
    if (t <= now) return t;
    k--;
  }
}

class EventLog {
  private readonly items: SimEvent[] = [];
  private lastMs = -Infinity;

  /** Appends an event; times never go backwards, so the log stays in order. */
  add(type: string, atMs: number, payload: JsonObject): SimEvent {
    const event = { type, atMs: max(atMs, this.lastMs + 1), payload };
    this.lastMs = event.atMs;
    this.items.push(event);
    if (this.items.length > EVENTS_KEPT) this.items.shift();
    return event;
  }

  /** Oldest first; at most `limit` of the newest when a limit is given. */
  list(limit?: number): readonly SimEvent[] {
    return limit === undefined ? this.items : limit <= 0 ? [] : this.items.slice(-limit);
  }
}

function eventJson(e: SimEvent): JsonObject {
  return { event_type: e.type, payload: e.payload, timestamp: seconds(e.atMs) };
}

interface Cell {
  readonly lower: number;
  readonly upper: number;
  holding: boolean;
  entry: number;
  qty: number;
  cost: number;
}

interface GridConfig {
  readonly key: string;
  readonly coin: string;
  readonly capital: number;
  readonly cellUsd: number;
  /** Relative distance between neighbouring grid levels. */
  readonly spacing: number;
  readonly qtyDecimals: number;
  /** Which amount key the bot's trades carry; the two bots differ, as real reporters do. */
  readonly amountStyle: 'cost' | 'amount';
  readonly inceptionBeatsBeforeStart: number;
  readonly phaseMs: number;
  readonly deposit?: { readonly amount: number; readonly firstBeatsBeforeStart: number; readonly everyBeats: number };
  /** Deposits made before the grid's inception; they only show in the daily history. */
  readonly earlierDeposits: readonly { readonly daysBeforeInception: number; readonly amount: number }[];
}

export type Side = 'buy' | 'sell';

const CELLS = 6;
/** Checks per beat: how often a grid bot compares the price with its levels. */
const CHECKS_PER_BEAT = 6;
const SNAPSHOT_MIN_BEATS = 6;
const SNAPSHOT_MAX_BEATS = 30;
/** Exchange fee per fill, as a fraction of its value; it eats most of a narrow cell's edge. */
const FEE = 0.0018;
const BENCHMARK_BEATS = 60;
/** How long a bot stays halted below its grid before it cuts its losses and re-grids. */
const STOP_LOSS_BEATS = 60;
/** Before a grid's inception, its value is told backwards: half exposed to the coin, a small yield. */
const BACKCAST_EXPOSURE = 0.5;
const BACKCAST_DAILY_YIELD = 0.002;

export class GridBot {
  readonly key: string;
  readonly coin: Coin;
  readonly pair: string;
  readonly inception: number;
  private readonly model: PriceModel;
  private readonly stream: number;
  private readonly checkMs: number;
  private nextK: number;
  private readonly events = new EventLog();
  private cells: Cell[] = [];
  private cash: number;
  private halted = false;
  private haltedSince = 0;
  private manualHalt = false;
  private cycles = 0;
  private invested: number;
  private holdUnits = 0;
  private lastSnapshot = -Infinity;
  private dirty = false;
  private lastBalanceChange = -Infinity;
  private nextDeposit = Infinity;
  private readonly dayCloses = new Map<number, number>();
  private readonly deposits: { atMs: number; amount: number }[] = [];
  private readonly earlierDeposits: { atMs: number; amount: number }[];
  private readonly inceptionPrice: number;
  /** The check being replayed and how many events it has made so far. */
  private checkK = 0;
  private checkN = 0;

  constructor(
    private readonly config: GridConfig,
    private readonly opts: FleetOptions,
  ) {
    const coin = findCoin(config.coin);
    if (!coin) throw new Error(`no such coin: ${config.coin}`);
    this.key = config.key;
    this.coin = coin;
    this.pair = `${coin.symbol}/USD`;
    this.stream = streamId(config.key);
    this.checkMs = max(10, Math.round(opts.beatMs / CHECKS_PER_BEAT));
    this.model = new PriceModel(coin, opts.seed, opts.start, opts.beatMs);
    this.nextK = ceil((opts.start - config.inceptionBeatsBeforeStart * opts.beatMs) / this.checkMs);
    this.inception = this.nextK * this.checkMs;
    this.inceptionPrice = this.model.quoteAt(this.inception);
    this.cash = config.capital;
    this.invested = config.capital;
    if (config.deposit) this.nextDeposit = opts.start - config.deposit.firstBeatsBeforeStart * opts.beatMs;
    this.earlierDeposits = config.earlierDeposits.map((d) => ({
      atMs: this.inception - d.daysBeforeInception * DAY_MS,
      amount: d.amount,
    }));
  }

  /** Replays every check up to `now`. */
  advanceTo(now: number): void {
    const last = floor(now / this.checkMs);
    while (this.nextK <= last) {
      this.check(this.nextK);
      this.nextK++;
    }
  }

  /** The time of the next event of the current check: a little before it, as a fill precedes its detection. */
  private at(): number {
    return this.checkK * this.checkMs - uniform(this.opts.seed, this.stream, this.checkK, this.checkN++) * (this.checkMs / 2);
  }

  private check(k: number): void {
    const t = k * this.checkMs;
    const prev = t - this.checkMs;
    const beat = this.opts.beatMs;
    this.checkK = k;
    this.checkN = 0;

    if (this.cells.length === 0) {
      this.regrid(t, this.model.quoteAt(t));
      return;
    }
    const benchEvery = BENCHMARK_BEATS * beat;
    if (floor(t / benchEvery) > floor(prev / benchEvery)) {
      this.benchmark(floor(t / benchEvery) * benchEvery);
    }
    if (floor(t / DAY_MS) > floor(prev / DAY_MS)) {
      const boundary = floor(t / DAY_MS) * DAY_MS;
      this.dayCloses.set(boundary / DAY_MS - 1, this.valueAt(boundary));
      if (this.dayCloses.size > HISTORY_DAYS + 5) this.dayCloses.delete(this.dayCloses.keys().next().value!);
    }
    while (this.nextDeposit <= t && this.config.deposit) {
      this.depositNow(this.at(), this.config.deposit.amount);
      this.nextDeposit += this.config.deposit.everyBeats * beat;
    }

    const p = this.model.quoteAt(t);
    if (!this.manualHalt) this.trade(t, p);

    const sinceSnapshot = t - this.lastSnapshot;
    if ((this.dirty && sinceSnapshot >= SNAPSHOT_MIN_BEATS * beat) || sinceSnapshot >= SNAPSHOT_MAX_BEATS * beat) {
      this.snapshot(t);
    }
  }

  private trade(t: number, p: number): void {
    const bottom = this.cells[0]!.lower;
    const top = this.cells[CELLS - 1]!.upper;
    const g = this.config.spacing;
    if (this.halted) {
      // Resume only well inside the grid again, or a price hovering at the edge would flap.
      if (p >= this.cells[1]!.lower) {
        this.halted = false;
        this.snapshot(t);
      } else if (t - this.haltedSince >= STOP_LOSS_BEATS * this.opts.beatMs) {
        // Cut the upper half at market and move the grid down to the price; the lower half of the
        // position is carried into the new grid's upper cells at its old cost.
        const carried = this.cells.slice(0, CELLS / 2).filter((c) => c.holding);
        for (const cell of this.cells.slice(CELLS / 2)) if (cell.holding) this.sell(this.at(), cell, p);
        this.halted = false;
        this.regrid(t, p, carried);
      }
      return;
    }
    // Limit orders rest at the levels, so a crossing fills at the level itself.
    for (const cell of this.cells) if (cell.holding && cell.upper <= p) this.sell(this.at(), cell, cell.upper);
    for (let i = CELLS - 1; i >= 0; i--) {
      const cell = this.cells[i]!;
      if (!cell.holding && cell.lower >= p) this.buy(this.at(), cell, cell.lower);
    }
    if (p < bottom * (1 - 2 * g)) {
      this.halted = true;
      this.haltedSince = t;
      this.snapshot(t);
    } else if (p > top * (1 + g) && this.cells.every((c) => !c.holding)) {
      this.regrid(t, p);
    }
  }

  /**
   * A fresh grid around the price. The cells above it hold a position: the `carried` ones when
   * given, the rest bought at market, as a new grid is stocked.
   */
  private regrid(t: number, p: number, carried: readonly Cell[] = []): void {
    const g = this.config.spacing;
    const l3 = p * sqrt(1 + g);
    const levels = Array.from({ length: CELLS + 1 }, (_, i) => quote(this.coin, l3 * (1 + g) ** (i - 3)));
    this.cells = Array.from({ length: CELLS }, (_, i) => ({
      lower: levels[i]!,
      upper: levels[i + 1]!,
      holding: false,
      entry: 0,
      qty: 0,
      cost: 0,
    }));
    for (let i = CELLS - 1; i >= CELLS / 2; i--) {
      const from = carried[i - CELLS / 2];
      if (from) Object.assign(this.cells[i]!, { holding: true, entry: from.entry, qty: from.qty, cost: from.cost });
      else this.buy(this.at(), this.cells[i]!, p);
    }
    this.snapshot(t);
  }

  private buy(atMs: number, cell: Cell, price: number): SimEvent | undefined {
    const qty = floor((this.config.cellUsd / price) * 10 ** this.config.qtyDecimals) / 10 ** this.config.qtyDecimals;
    const cost = cents(qty * price);
    const fee = cents(cost * FEE);
    if (qty <= 0 || cost + fee > this.cash) return undefined;
    this.cash = cents(this.cash - cost - fee);
    Object.assign(cell, { holding: true, entry: price, qty, cost: cost + fee });
    const amount: JsonObject = this.config.amountStyle === 'cost' ? { cost_usd: cost } : { amount_usd: cost };
    return this.record('buy', atMs, { symbol: this.pair, price, qty, ...amount, fee_usd: fee });
  }

  private sell(atMs: number, cell: Cell, price: number): SimEvent {
    const proceeds = cents(cell.qty * price);
    const fee = cents(proceeds * FEE);
    const pnl = cents(proceeds - fee - cell.cost);
    this.cash = cents(this.cash + proceeds - fee);
    const qty = cell.qty;
    Object.assign(cell, { holding: false, entry: 0, qty: 0, cost: 0 });
    this.cycles++;
    // One reporter sends an explicit null ahead of the key that carries the amount.
    const amount: JsonObject =
      this.config.amountStyle === 'cost' ? { proceeds_usd: proceeds } : { amount_usd: null, proceeds_usd: proceeds };
    return this.record('sell', atMs, { symbol: this.pair, price, qty, ...amount, fee_usd: fee, pnl_usd: pnl });
  }

  private depositNow(atMs: number, amount: number): void {
    this.cash = cents(this.cash + amount);
    this.invested += amount;
    this.holdUnits += amount / this.model.quoteAt(atMs);
    const e = this.events.add('deposit', atMs, { symbol: 'USD', amount_usd: amount });
    this.deposits.push({ atMs: e.atMs, amount });
    if (this.deposits.length > HISTORY_DAYS) this.deposits.shift();
    this.lastBalanceChange = e.atMs;
  }

  private record(type: Side, atMs: number, payload: JsonObject): SimEvent {
    const e = this.events.add(type, atMs, payload);
    this.lastBalanceChange = e.atMs;
    this.dirty = true;
    return e;
  }

  private snapshot(atMs: number): void {
    const cells: Json[] = this.cells.map((c): JsonObject =>
      c.holding
        ? { lower: c.lower, upper: c.upper, holding: true, entry_price: c.entry, qty: c.qty }
        : { lower: c.lower, upper: c.upper, holding: false },
    );
    this.events.add('grid', atMs, { symbol: this.pair, cells, halted: this.halted || this.manualHalt });
    this.lastSnapshot = atMs;
    this.dirty = false;
  }

  private benchmark(atMs: number): void {
    const p = this.model.quoteAt(atMs);
    const base = this.config.capital / this.inceptionPrice;
    const grid = cents(this.valueAt(atMs) - this.invested);
    const hold = cents((base + this.holdUnits) * p - this.invested);
    this.events.add('benchmark', atMs, {
      symbol: this.pair,
      days: round((atMs - this.inception) / DAY_MS, 4),
      grid_pnl_usd: grid,
      hold_pnl_usd: hold,
      difference_usd: cents(grid - hold),
      grid_pct: round(grid / this.invested, 5),
      hold_pct: round(hold / this.invested, 5),
      completed_cycles: this.cycles,
    });
  }

  private coinQty(): number {
    return round(
      this.cells.reduce((sum, c) => sum + c.qty, 0),
      this.config.qtyDecimals,
    );
  }

  private valueAt(ms: number): number {
    return cents(this.cash + this.coinQty() * this.model.quoteAt(ms));
  }

  private reportedAt(now: number): number {
    const heartbeat = latestBeat(now, 2 * this.opts.beatMs, this.config.phaseMs, this.opts.seed, this.stream);
    return max(heartbeat, this.lastBalanceChange);
  }

  /** The portfolio value of the latest balance report (what the status answer carries). */
  reportedValue(now: number): number {
    return this.valueAt(this.reportedAt(now));
  }

  status(now: number, limit?: number): JsonObject {
    const reported = this.reportedAt(now);
    const seen = max(reported, latestBeat(now, this.opts.beatMs / 3, this.config.phaseMs / 7, this.opts.seed, this.stream ^ 1));
    return {
      latest_balance: {
        payload: {
          mode: 'LIVE',
          balances: { USD: this.cash, [this.coin.symbol]: this.coinQty() },
          portfolio_value: this.valueAt(reported),
          cash: this.cash,
        },
        timestamp: seconds(reported),
      },
      events: this.events.list(limit).map(eventJson),
      last_seen: seconds(seen),
    };
  }

  /** The fill prices of the bot's trades within [from, to). */
  tradePrices(fromMs: number, toMs: number): number[] {
    return this.events
      .list()
      .filter((e) => (e.type === 'buy' || e.type === 'sell') && e.atMs >= fromMs && e.atMs < toMs)
      .map((e) => e.payload.price as number);
  }

  /** The value at the end of a UTC day (`dayIndex` days since the epoch). */
  dayClose(dayIndex: number): number {
    const end = (dayIndex + 1) * DAY_MS;
    if (end > this.inception) return this.dayCloses.get(dayIndex) ?? this.valueAt(end);
    const later = this.earlierDeposits.filter((d) => d.atMs >= end).reduce((s, d) => s + d.amount, 0);
    const startValue = this.config.capital - later;
    const ratio = this.model.quoteAt(end) / this.inceptionPrice;
    const drift = exp((-BACKCAST_DAILY_YIELD * (this.inception - end)) / DAY_MS);
    return cents(startValue * (1 - BACKCAST_EXPOSURE + BACKCAST_EXPOSURE * ratio) * drift);
  }

  /** Money deposited within [from, to). */
  depositsBetween(fromMs: number, toMs: number): number {
    return [...this.earlierDeposits, ...this.deposits]
      .filter((d) => d.atMs >= fromMs && d.atMs < toMs)
      .reduce((s, d) => s + d.amount, 0);
  }

  /** Trades now, at the current price: the nearest action unless a side is asked for. */
  forceTrade(now: number, side?: Side): SimEvent | string {
    const p = this.model.quoteAt(now);
    const held = this.cells.filter((c) => c.holding).sort((a, b) => a.upper - b.upper);
    const free = this.cells.filter((c) => !c.holding).sort((a, b) => abs(a.lower - p) - abs(b.lower - p));
    const sellCell = held[0];
    const buyCell = free[0];
    const chosen =
      side ??
      (sellCell && buyCell
        ? abs(sellCell.upper - p) <= abs(buyCell.lower - p)
          ? 'sell'
          : 'buy'
        : sellCell
          ? 'sell'
          : 'buy');
    if (chosen === 'sell') {
      return sellCell ? this.sell(now, sellCell, p) : `${this.key} holds nothing to sell`;
    }
    if (!buyCell) return `${this.key} has no free cell to buy`;
    return this.buy(now, buyCell, p) ?? `${this.key} has not enough cash to buy`;
  }

  setHalted(now: number, halted: boolean): void {
    this.manualHalt = halted;
    this.snapshot(now);
  }
}

const SOL_GRID: GridConfig = {
  key: 'sol-grid',
  coin: 'SOL',
  capital: 1800,
  cellUsd: 250,
  spacing: 0.0042,
  qtyDecimals: 4,
  amountStyle: 'cost',
  inceptionBeatsBeforeStart: 4320,
  phaseMs: 7_300,
  earlierDeposits: [{ daysBeforeInception: 17.3, amount: 500 }],
};

const ETH_GRID: GridConfig = {
  key: 'eth-grid',
  coin: 'ETH',
  capital: 2600,
  cellUsd: 380,
  spacing: 0.0038,
  qtyDecimals: 5,
  amountStyle: 'amount',
  inceptionBeatsBeforeStart: 3900,
  phaseMs: 21_900,
  deposit: { amount: 250, firstBeatsBeforeStart: 95, everyBeats: 20_160 },
  earlierDeposits: [
    { daysBeforeInception: 29.6, amount: 300 },
    { daysBeforeInception: 8.2, amount: 150 },
  ],
};

/** A paper account that bought a basket once and rebalances weekly. */
class PaperEtfBot {
  readonly key = 'etf-paper';
  private readonly stream = streamId(this.key);
  private readonly inception: number;
  private readonly models: Map<string, PriceModel>;
  private readonly holdings: { symbol: string; qty: number; price: number }[];
  private readonly costBasis: number;
  private readonly cash: number;
  private readonly funded = 5250;

  constructor(private readonly opts: FleetOptions) {
    this.inception = floor(opts.start / 60_000) * 60_000 - 58 * DAY_MS - 9_720_000;
    const weights: [string, number, number][] = [
      ['BTC', 0.4, 6],
      ['ETH', 0.3, 5],
      ['SOL', 0.2, 4],
      ['AVAX', 0.1, 3],
      ['DOGE', 0, 0],
    ];
    this.models = new Map(weights.map(([s]) => [s, new PriceModel(findCoin(s)!, opts.seed, opts.start, opts.beatMs)]));
    this.holdings = weights.map(([symbol, w, decimals]) => {
      const price = this.models.get(symbol)!.quoteAt(this.inception);
      return { symbol, qty: round((w * 5000) / price, decimals), price };
    });
    this.costBasis = cents(this.holdings.reduce((s, h) => s + h.qty * h.price, 0));
    this.cash = cents(this.funded - this.costBasis);
  }

  status(now: number, limit?: number): JsonObject {
    const reported = latestBeat(now, 300_000, 133_000, this.opts.seed, this.stream);
    const seen = max(reported, latestBeat(now, 60_000, 41_000, this.opts.seed, this.stream ^ 1));
    const marketValue = cents(this.holdings.reduce((s, h) => s + h.qty * this.models.get(h.symbol)!.quoteAt(reported), 0));
    const balances: JsonObject = { USD: this.cash };
    for (const h of this.holdings) balances[h.symbol] = h.qty;
    return {
      latest_balance: {
        payload: {
          mode: 'PAPER',
          balances,
          portfolio_value: cents(this.cash + marketValue),
          cash: this.cash,
          position_cost_basis: this.costBasis,
          position_market_value: marketValue,
        },
        timestamp: seconds(reported),
      },
      events: this.events(now, limit).map(eventJson),
      last_seen: seconds(seen),
    };
  }

  private events(now: number, limit?: number): SimEvent[] {
    const events: SimEvent[] = [
      { type: 'deposit', atMs: this.inception, payload: { symbol: 'USD', amount_usd: this.funded } },
    ];
    this.holdings.forEach((h, i) => {
      if (h.qty === 0) return;
      events.push({
        type: 'buy',
        atMs: this.inception + 60_000 + i * 1_250.5,
        payload: { symbol: `${h.symbol}/USD`, price: h.price, qty: h.qty, cost_usd: cents(h.qty * h.price) },
      });
    });
    const week = 7 * DAY_MS;
    const newest = floor((now - this.inception) / week);
    for (let k = max(1, newest - EVENTS_KEPT); k <= newest; k++) {
      events.push({
        type: 'rebalance',
        atMs: this.inception + k * week,
        payload: {
          symbols: this.holdings.map((h) => `${h.symbol}/USD`),
          drift_pct: round(0.2 + 1.5 * uniform(this.opts.seed, this.stream, k), 2),
        },
      });
    }
    const kept = events.slice(-EVENTS_KEPT);
    return limit === undefined ? kept : limit <= 0 ? [] : kept.slice(-limit);
  }
}

/** A bot that has been funded but has not reported a balance yet. */
class SilentBot {
  readonly key = 'dca-btc';
  private readonly stream = streamId(this.key);

  constructor(private readonly opts: FleetOptions) {}

  status(now: number, limit?: number): JsonObject {
    const deposited = this.opts.start - 2 * DAY_MS + 780_123.456;
    const events = deposited <= now ? [{ type: 'deposit', atMs: deposited, payload: { symbol: 'USD', amount_usd: 100 } }] : [];
    return {
      latest_balance: null,
      events: (limit === undefined ? events : limit <= 0 ? [] : events.slice(-limit)).map(eventJson),
      last_seen: seconds(latestBeat(now, 600_000, 250_000, this.opts.seed, this.stream)),
    };
  }
}

export class Fleet {
  readonly gridBots: readonly GridBot[];
  private readonly paper: PaperEtfBot;
  private readonly silent: SilentBot;

  constructor(readonly opts: FleetOptions) {
    this.gridBots = [new GridBot(SOL_GRID, opts), new GridBot(ETH_GRID, opts)];
    this.paper = new PaperEtfBot(opts);
    this.silent = new SilentBot(opts);
  }

  advanceTo(now: number): void {
    for (const bot of this.gridBots) bot.advanceTo(now);
  }

  gridBot(key: string): GridBot | undefined {
    return this.gridBots.find((b) => b.key === key);
  }

  /** The status answer. Bots stand in the service's own order, not sorted: sorting is the client's job. */
  status(now: number, limit?: number): JsonObject {
    this.advanceTo(now);
    const bots: JsonObject = {};
    for (const bot of this.gridBots) bots[bot.key] = bot.status(now, limit);
    bots[this.paper.key] = this.paper.status(now, limit);
    bots[this.silent.key] = this.silent.status(now, limit);
    return { bots };
  }

  /** The total of the live accounts, as their latest balance reports give it. */
  total(now: number): JsonObject {
    this.advanceTo(now);
    return { total_usd: cents(this.gridBots.reduce((s, b) => s + b.reportedValue(now), 0)) };
  }

  /** Daily snapshots of the live accounts, oldest first, ending with today (UTC). */
  history(now: number): JsonObject {
    this.advanceTo(now);
    const today = floor(now / DAY_MS);
    const days: JsonObject[] = [];
    let previous: number | undefined;
    for (let day = today - HISTORY_DAYS + 1; day <= today; day++) {
      const total = cents(
        this.gridBots.reduce((s, b) => s + (day === today ? b.reportedValue(now) : b.dayClose(day)), 0),
      );
      const deposited = cents(this.gridBots.reduce((s, b) => s + b.depositsBetween(day * DAY_MS, (day + 1) * DAY_MS), 0));
      if (previous === undefined) {
        days.push({ date: utcDate(day), total_usd: total, raw_diff: null, deposits: 0 });
      } else {
        const rawDiff = cents(total - previous);
        // The deposit tracker has gaps now and then; on such a day the service sends null.
        const gap = deposited === 0 && day % 11 === 4;
        days.push({
          date: utcDate(day),
          total_usd: total,
          raw_diff: rawDiff,
          deposits: gap ? null : deposited,
          net_pnl: cents(rawDiff - deposited),
        });
      }
      previous = total;
    }
    return { history: days };
  }

  /** Fill prices of the grid bots trading a coin within [from, to), for the candles' extremes. */
  tradePrices(symbol: string, fromMs: number, toMs: number): number[] {
    return this.gridBots.filter((b) => b.coin.symbol === symbol).flatMap((b) => b.tradePrices(fromMs, toMs));
  }
}
