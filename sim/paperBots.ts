// The fleet's other bots: a paper account and a bot that has not reported a balance yet. Both are
// pure functions of the options and the time asked about.

import { EVENTS_KEPT, eventJson, newest, seconds, type JsonObject, type SimEvent } from './events';
import type { FleetOptions } from './gridBot';
import { PriceModel, findCoin, type PriceShifts } from './market';
import { streamId, uniform } from './random';
import { DAY_MS, cents, latestBeat, round } from './units';

const { floor, max } = Math;

/** A paper account that bought a basket once and rebalances weekly. */
export class PaperEtfBot {
  readonly key = 'etf-paper';
  private readonly stream = streamId(this.key);
  private readonly inception: number;
  private readonly models: Map<string, PriceModel>;
  private readonly holdings: { symbol: string; qty: number; price: number }[];
  private readonly costBasis: number;
  private readonly cash: number;
  private readonly funded = 5250;

  constructor(
    private readonly opts: FleetOptions,
    shifts: PriceShifts,
  ) {
    this.inception = floor(opts.start / 60_000) * 60_000 - 58 * DAY_MS - 9_720_000;
    const weights: [string, number, number][] = [
      ['BTC', 0.4, 6],
      ['ETH', 0.3, 5],
      ['SOL', 0.2, 4],
      ['AVAX', 0.1, 3],
      ['DOGE', 0, 0],
    ];
    this.models = new Map(
      weights.map(([s]) => [s, new PriceModel(findCoin(s)!, opts.seed, opts.start, opts.beatMs, shifts.of(s))]),
    );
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

  private events(now: number, limit?: number): readonly SimEvent[] {
    const events: SimEvent[] = [{ type: 'deposit', atMs: this.inception, payload: { symbol: 'USD', amount_usd: this.funded } }];
    this.holdings.forEach((h, i) => {
      if (h.qty === 0) return;
      events.push({
        type: 'buy',
        atMs: this.inception + 60_000 + i * 1_250.5,
        payload: { symbol: `${h.symbol}/USD`, price: h.price, qty: h.qty, cost_usd: cents(h.qty * h.price) },
      });
    });
    const week = 7 * DAY_MS;
    const last = floor((now - this.inception) / week);
    for (let k = max(1, last - EVENTS_KEPT); k <= last; k++) {
      events.push({
        type: 'rebalance',
        atMs: this.inception + k * week,
        payload: {
          symbols: this.holdings.map((h) => `${h.symbol}/USD`),
          drift_pct: round(0.2 + 1.5 * uniform(this.opts.seed, this.stream, k), 2),
        },
      });
    }
    return newest(newest(events, EVENTS_KEPT), limit);
  }
}

/** A bot that has been funded but has not reported a balance yet. */
export class NoBalanceBot {
  readonly key = 'dca-btc';
  private readonly stream = streamId(this.key);

  constructor(private readonly opts: FleetOptions) {}

  status(now: number, limit?: number): JsonObject {
    const deposited = this.opts.start - 2 * DAY_MS + 780_123.456;
    const events = deposited <= now ? [{ type: 'deposit', atMs: deposited, payload: { symbol: 'USD', amount_usd: 100 } }] : [];
    return {
      latest_balance: null,
      events: newest(events, limit).map(eventJson),
      last_seen: seconds(latestBeat(now, 600_000, 250_000, this.opts.seed, this.stream)),
    };
  }
}
