// The simulated fleet: two live grid bots that really trade the simulated market, a paper ETF bot,
// and a bot that has not reported a balance yet. The fleet is a function of seed, start, trade
// cadence and now: the grid bots replay their checks on a fixed lattice of instants from their
// inception up to now, so a simulator that has run for an hour and a fresh one asked about the
// same instant agree.
// Only the control endpoint (forced trades, manual halts) makes one instance differ from another.

import type { JsonObject } from './events';
import { GridBot, type FleetOptions, type GridConfig } from './gridBot';
import { NoBalanceBot, PaperEtfBot } from './paperBots';
import { DAY_MS, HISTORY_DAYS, cents, utcDate } from './units';

const { floor } = Math;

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
export class Fleet {
  readonly gridBots: readonly GridBot[];
  private readonly paper: PaperEtfBot;
  private readonly noBalance: NoBalanceBot;

  constructor(readonly opts: FleetOptions) {
    this.gridBots = [new GridBot(SOL_GRID, opts), new GridBot(ETH_GRID, opts)];
    this.paper = new PaperEtfBot(opts);
    this.noBalance = new NoBalanceBot(opts);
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
    bots[this.noBalance.key] = this.noBalance.status(now, limit);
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
