import { failureText } from '../platform/failure';
import { SnapshotStore } from '../platform/snapshotStore';
import { HISTORY_MAX_AGE_MS, REFRESH_PERIOD_MS, systemTimers, type Timers } from '../platform/timing';
import { heldSymbols } from '../status/holdings';
import type { BotStatus, HistoryDay } from '../status/records';

/** The status service as the refresh cycle uses it (`StatusApiClient`). */
export interface StatusSource {
  fetchAll(): Promise<BotStatus[]>;
  fetchTotal(): Promise<number>;
  fetchHistory(): Promise<HistoryDay[]>;
}

/** Spot prices of the held coins; never fails, a coin without a price is simply missing. */
export interface SpotPriceSource {
  fetchSpot(symbols: ReadonlySet<string>): Promise<ReadonlyMap<string, number>>;
}

/** Announces trades not announced before; ignores what it is handed until `init` has finished. */
export interface TradeWatcher {
  init(): Promise<void>;
  checkForNewTrades(statuses: readonly BotStatus[]): Promise<void>;
}

export interface DashboardDeps {
  readonly api: StatusSource;
  readonly prices: SpotPriceSource;
  readonly notifier: TradeWatcher;
  readonly now?: () => Date;
  /**
   * Milliseconds on a clock that only moves forward (`performance.now()`). Ages are measured on
   * it: a wall clock set back an hour must not hold the history for an hour longer.
   */
  readonly monotonic?: () => number;
  readonly timers?: Timers;
}

/** Everything the tabs show. A new object after every change, so React can compare by identity. */
export interface DashboardSnapshot {
  readonly statuses: readonly BotStatus[] | undefined;
  readonly total: number | undefined;
  readonly history: readonly HistoryDay[] | undefined;
  readonly error: string | undefined;
  readonly lastUpdated: Date | undefined;
  readonly prices: ReadonlyMap<string, number>;
  /** Per coin, the last price that differs from the current one: the ticker's arrow. */
  readonly previousPrices: ReadonlyMap<string, number>;
}

const INITIAL: DashboardSnapshot = {
  statuses: undefined,
  total: undefined,
  history: undefined,
  error: undefined,
  lastUpdated: undefined,
  prices: new Map(),
  previousPrices: new Map(),
};

/**
 * The refresh cycle behind the root screen. Cycles are deliberately not serialised: a tick, a
 * return to the foreground and the user's own requests may overlap, each decides about the
 * history at its own start, and the one that ends last wins. After `dispose` nothing changes any
 * more, whatever is still in flight.
 */
export class Dashboard extends SnapshotStore<DashboardSnapshot> {
  /** On the monotonic clock. */
  private historyFetchedAt: number | undefined;
  private timer: unknown = undefined;
  private disposed = false;
  private readonly now: () => Date;
  private readonly monotonic: () => number;
  private readonly timers: Timers;

  constructor(private readonly deps: DashboardDeps) {
    super(INITIAL);
    this.now = deps.now ?? (() => new Date());
    this.monotonic = deps.monotonic ?? (() => performance.now());
    this.timers = deps.timers ?? systemTimers;
  }

  /** First showing: set up the notifier (not awaited), refresh, and start the period. */
  start(): void {
    this.deps.notifier.init().catch(() => {
      // A notifier that failed to set up stays not ready and ignores trades; the dashboard
      // itself must still work, so this is not a refresh error.
    });
    void this.refresh();
    this.startTimer();
  }

  /** Back in the foreground: refresh at once and let the refresh period run from now. */
  resume(): void {
    if (this.disposed) return;
    void this.refresh();
    this.startTimer();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.dropListeners();
  }

  /** One refresh cycle. Never fails: its failures end up in `error`. */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const historyDue = force || this.isHistoryDue();
    try {
      const [statuses, total] = await bothOrFirstFailure(this.deps.api.fetchAll(), this.deps.api.fetchTotal());
      const history = historyDue ? await this.deps.api.fetchHistory() : undefined;
      if (this.disposed) return;
      const now = this.now();
      if (history !== undefined) this.historyFetchedAt = this.monotonic();
      this.update({
        statuses,
        total,
        history: history ?? this.getSnapshot().history,
        error: undefined,
        lastUpdated: now,
      });
      await this.deps.notifier.checkForNewTrades(statuses);
      await this.refreshPrices(statuses);
    } catch (e) {
      if (this.disposed) return;
      this.update({ error: failureText(e), lastUpdated: this.now() });
    }
  }

  private isHistoryDue(): boolean {
    const { history } = this.getSnapshot();
    const fetchedAt = this.historyFetchedAt;
    return history === undefined || fetchedAt === undefined || this.monotonic() - fetchedAt >= HISTORY_MAX_AGE_MS;
  }

  private async refreshPrices(statuses: readonly BotStatus[]): Promise<void> {
    const symbols = heldSymbols(statuses);
    if (symbols.size === 0) return;
    let answer: ReadonlyMap<string, number>;
    try {
      answer = await this.deps.prices.fetchSpot(symbols);
    } catch {
      return;
    }
    if (this.disposed || answer.size === 0) return;
    const prices = new Map(this.getSnapshot().prices);
    const previousPrices = new Map(this.getSnapshot().previousPrices);
    answer.forEach((price, symbol) => {
      const old = prices.get(symbol);
      if (old !== undefined && old !== price) previousPrices.set(symbol, old);
      prices.set(symbol, price);
    });
    this.update({ prices, previousPrices });
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = this.timers.setInterval(() => void this.refresh(), REFRESH_PERIOD_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Waits for both; when either fails, fails with whichever failure happened first. */
async function bothOrFirstFailure<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const failures: unknown[] = [];
  const settle = <T>(p: Promise<T>) =>
    p.then(
      (value): T | undefined => value,
      (error: unknown) => {
        failures.push(error);
        return undefined;
      },
    );
  const [va, vb] = await Promise.all([settle(a), settle(b)]);
  if (failures.length > 0) throw failures[0];
  return [va as A, vb as B];
}
