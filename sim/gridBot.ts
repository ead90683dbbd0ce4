// A live grid bot: six cells of resting limit orders around the price, replayed check by check on
// a fixed lattice of instants from its inception, so that any instant can be asked about and the
// answer does not depend on when the simulator started.

import { PriceModel, findCoin, quote, type Coin, type PriceShifts } from './market';
import { EventLog, eventJson, seconds, type Json, type JsonObject, type SimEvent } from './events';
import { streamId, uniform } from './random';
import { DAY_MS, HISTORY_DAYS, cents, latestBeat, round } from './units';

// Bound once, as in random.ts: the replay of checks is a hot loop.
const { abs, ceil, exp, floor, max, sqrt } = Math;

export interface FleetOptions {
  readonly seed: number;
  /** Epoch ms of the simulated start. */
  readonly start: number;
  /** The trade cadence: about one trade per beat across the grid bots. */
  readonly beatMs: number;
}

interface Cell {
  readonly lower: number;
  readonly upper: number;
  holding: boolean;
  entry: number;
  qty: number;
  cost: number;
}

export interface GridConfig {
  readonly key: string;
  /** What seeds the bot's own draws; its key when absent. Two fleets' bots of one name trade apart. */
  readonly stream?: string;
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
export type PricePush = 'above' | 'below' | 'back';

/** How far outside its grid a pushed price stands: far enough that the path's own moves keep it there for hours. */
const PUSH_MARGIN = 0.05;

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
    shifts: PriceShifts,
  ) {
    const coin = findCoin(config.coin);
    if (!coin) throw new Error(`no such coin: ${config.coin}`);
    this.key = config.key;
    this.coin = coin;
    this.pair = `${coin.symbol}/USD`;
    this.stream = streamId(config.stream ?? config.key);
    this.checkMs = max(10, Math.round(opts.beatMs / CHECKS_PER_BEAT));
    this.model = new PriceModel(coin, opts.seed, opts.start, opts.beatMs, shifts.of(coin.symbol));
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
    // A price pushed out of the grid by hand is there to be seen outside the grid: the bot fills
    // what the price crossed but neither halts, cuts its losses nor moves the grid.
    const pinned = this.model.shift.pinnedAt(t);
    if (this.halted) {
      // Resume only well inside the grid again, or a price hovering at the edge would flap.
      if (p >= this.cells[1]!.lower) {
        this.halted = false;
        this.snapshot(t);
      } else if (!pinned && t - this.haltedSince >= STOP_LOSS_BEATS * this.opts.beatMs) {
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
    if (pinned) return;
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
      (sellCell && buyCell ? (abs(sellCell.upper - p) <= abs(buyCell.lower - p) ? 'sell' : 'buy') : sellCell ? 'sell' : 'buy');
    if (chosen === 'sell') {
      return sellCell ? this.sell(now, sellCell, p) : `${this.key} holds nothing to sell`;
    }
    if (!buyCell) return `${this.key} has no free cell to buy`;
    return this.buy(now, buyCell, p) ?? `${this.key} has not enough cash to buy`;
  }

  /**
   * Halts the grid by hand, or lets it run again: a release also ends a halt the bot made itself,
   * so the grid runs until the price makes it halt anew.
   */
  setHalted(now: number, halted: boolean): void {
    this.manualHalt = halted;
    if (!halted) this.halted = false;
    this.snapshot(now);
  }

  /** The lowest "lower" and the highest "upper" of the grid's cells. */
  range(): { bottom: number; top: number } {
    return { bottom: this.cells[0]!.lower, top: this.cells[CELLS - 1]!.upper };
  }

  /**
   * Moves the coin's price from now on: PUSH_MARGIN above the grid's top or below its bottom, held
   * there (the seeded path goes on moving underneath), or back to the seeded path — to the grid's
   * middle instead when the seeded price has meanwhile left the grid.
   */
  pushPrice(now: number, to: PricePush): void {
    const { bottom, top } = this.range();
    const seeded = this.model.unshiftedAt(now);
    const shift = this.model.shift;
    if (to === 'above') shift.set(now, (top * (1 + PUSH_MARGIN)) / seeded, true);
    else if (to === 'below') shift.set(now, (bottom * (1 - PUSH_MARGIN)) / seeded, true);
    else if (seeded >= bottom && seeded <= top) shift.set(now, 1, false);
    else shift.set(now, sqrt(bottom * top) / seeded, false);
  }

  /** The spot price now, as quoted. */
  priceAt(now: number): number {
    return this.model.quoteAt(now);
  }
}
