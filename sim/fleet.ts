// The simulated fleet: two live grid bots that really trade the simulated market, a paper ETF bot,
// and a bot that has not reported a balance yet. A simulator started as another fleet (the second
// status service of one operator) has other bots: its own "sol-grid", which shares only the name
// with the first fleet's, and a second grid bot on another coin; every fleet of one seed trades
// the same market. The fleet is a function of seed, start, trade
// cadence and now: the grid bots replay their checks on a fixed lattice of instants from their
// inception up to now, so a simulator that has run for an hour and a fresh one asked about the
// same instant agree.
// Only the control endpoint (forced trades, halts, silent bots, pushed prices) makes one instance
// differ from another.

import { newest, type Json, type JsonObject } from './events';
import { GridBot, type FleetOptions, type GridConfig } from './gridBot';
import { PriceShifts } from './market';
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

/** The second grid bot of fleet 2, 3, 4, …, by turns. */
const OTHER_GRID_COINS = [
  { coin: 'AVAX', cellUsd: 200, spacing: 0.005, qtyDecimals: 2 },
  { coin: 'DOGE', cellUsd: 150, spacing: 0.006, qtyDecimals: 0 },
  { coin: 'BTC', cellUsd: 400, spacing: 0.0035, qtyDecimals: 5 },
] as const;

/** Fleet 2 and later: a smaller "sol-grid" of its own and one grid bot on another coin. */
function otherFleetGrids(fleet: number): GridConfig[] {
  const other = OTHER_GRID_COINS[(fleet - 2) % OTHER_GRID_COINS.length]!;
  return [
    {
      key: 'sol-grid',
      stream: `sol-grid@${fleet}`,
      coin: 'SOL',
      capital: 1100 + 100 * fleet,
      cellUsd: 170,
      spacing: 0.0048,
      qtyDecimals: 3,
      amountStyle: 'amount',
      inceptionBeatsBeforeStart: 2880,
      phaseMs: 11_300 + 1_700 * fleet,
      earlierDeposits: [{ daysBeforeInception: 12.5, amount: 400 }],
    },
    {
      key: `${other.coin.toLowerCase()}-grid`,
      stream: `${other.coin.toLowerCase()}-grid@${fleet}`,
      coin: other.coin,
      capital: 1500 + 50 * fleet,
      cellUsd: other.cellUsd,
      spacing: other.spacing,
      qtyDecimals: other.qtyDecimals,
      amountStyle: 'cost',
      inceptionBeatsBeforeStart: 3400,
      phaseMs: 17_900 + 900 * fleet,
      deposit: { amount: 100, firstBeatsBeforeStart: 60, everyBeats: 20_160 },
      earlierDeposits: [{ daysBeforeInception: 20.1, amount: 250 }],
    },
  ];
}

interface Reporter {
  readonly key: string;
  status(now: number, limit?: number): JsonObject;
}

/** What the service last heard from a bot that went silent. */
interface LastReport {
  readonly status: JsonObject;
  /** A live bot's portfolio value as reported then, for the total and today's history. */
  readonly value: number | undefined;
}

export class Fleet {
  readonly gridBots: readonly GridBot[];
  /** Steps put into the coins' prices by hand; every price model of this fleet reads them. */
  readonly shifts = new PriceShifts();
  /** Every bot in the service's own order. */
  private readonly bots: readonly Reporter[];
  private readonly silent = new Map<string, LastReport>();

  /** `fleet` 1 is the simulator's own fleet; 2 and later are the other status services' (see above). */
  constructor(
    readonly opts: FleetOptions,
    fleet = 1,
  ) {
    if (fleet === 1) {
      this.gridBots = [new GridBot(SOL_GRID, opts, this.shifts), new GridBot(ETH_GRID, opts, this.shifts)];
      this.bots = [...this.gridBots, new PaperEtfBot(opts, this.shifts), new NoBalanceBot(opts)];
    } else {
      this.gridBots = otherFleetGrids(fleet).map((config) => new GridBot(config, opts, this.shifts));
      this.bots = this.gridBots;
    }
  }

  get botKeys(): string[] {
    return this.bots.map((b) => b.key);
  }

  advanceTo(now: number): void {
    for (const bot of this.gridBots) bot.advanceTo(now);
  }

  gridBot(key: string): GridBot | undefined {
    return this.gridBots.find((b) => b.key === key);
  }

  /**
   * Makes a bot silent: from now on the service answers with what it last heard from it, so its
   * "last_seen", balance and events stand still while the bot itself goes on trading. Reporting
   * again brings everything it did meanwhile. False when there is no such bot.
   */
  setSilent(key: string, now: number, silent: boolean): boolean {
    const bot = this.bots.find((b) => b.key === key);
    if (!bot) return false;
    if (!silent) this.silent.delete(key);
    else if (!this.silent.has(key)) {
      this.advanceTo(now);
      this.silent.set(key, { status: bot.status(now), value: this.gridBot(key)?.reportedValue(now) });
    }
    return true;
  }

  get silentKeys(): string[] {
    return [...this.silent.keys()];
  }

  /** The status answer. Bots stand in the service's own order, not sorted: sorting is the client's job. */
  status(now: number, limit?: number): JsonObject {
    this.advanceTo(now);
    const bots: JsonObject = {};
    for (const bot of this.bots) {
      const last = this.silent.get(bot.key)?.status;
      bots[bot.key] = last ? { ...last, events: [...newest(last.events as Json[], limit)] } : bot.status(now, limit);
    }
    return { bots };
  }

  /** The value of a live account as its latest balance report gives it. */
  private reportedValue(bot: GridBot, now: number): number {
    return this.silent.get(bot.key)?.value ?? bot.reportedValue(now);
  }

  /** The total of the live accounts, as their latest balance reports give it. */
  total(now: number): JsonObject {
    this.advanceTo(now);
    return { total_usd: cents(this.gridBots.reduce((s, b) => s + this.reportedValue(b, now), 0)) };
  }

  /** Daily snapshots of the live accounts, oldest first, ending with today (UTC). */
  history(now: number): JsonObject {
    this.advanceTo(now);
    const today = floor(now / DAY_MS);
    const days: JsonObject[] = [];
    let previous: number | undefined;
    for (let day = today - HISTORY_DAYS + 1; day <= today; day++) {
      const total = cents(this.gridBots.reduce((s, b) => s + (day === today ? this.reportedValue(b, now) : b.dayClose(day)), 0));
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
