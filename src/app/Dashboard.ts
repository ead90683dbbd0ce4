import { failureText } from '../platform/failure';
import { SnapshotStore } from '../platform/snapshotStore';
import { HISTORY_MAX_AGE_MS, REFRESH_PERIOD_MS, systemTimers, type Timers } from '../platform/timing';
import type { BotStatus, HistoryDay } from '../status/records';
import { reuseHistory, reuseStatuses } from '../status/reuse';
import type { FleetNotifier } from '../notify/fleetNotifier';
import type { SavedData } from '../status/SavedData';
import type { JournalReader } from '../journal/JournalAccess';
import { missingNewest, NEWEST_TYPES, NO_KEPT, reuseKept, type KeptNewest } from '../journal/newest';
import {
  runCycle,
  type CycleData,
  type CycleReply,
  type CycleStep,
  type JournalSink,
  type SavedDataSink,
  type ShownData,
  type SpotPriceSource,
  type StatusSource,
} from './refreshCycle';

export type { SpotPriceSource, StatusSource } from './refreshCycle';

/** The saved data of this connection's address, shown at start until a refresh succeeds. */
export interface SavedDataSource extends SavedDataSink {
  load(): Promise<SavedData | undefined>;
}

export interface DashboardDeps {
  readonly api: StatusSource;
  readonly prices: SpotPriceSource;
  readonly notifier: Pick<FleetNotifier, 'init' | 'checkForNewTrades' | 'checkHealth'> &
    Partial<Pick<FleetNotifier, 'checkDay' | 'checkReach'>>;
  readonly saved?: SavedDataSource;
  /** Where every answer is kept beyond the service's window; the cycle writes to it, the summary reads it. */
  readonly journal?: JournalSink;
  /** What the screens read of that journal: the newest events the answer lacks, the lists, the figures. */
  readonly reader?: JournalReader;
  /** After how long without a report a bot counts as silent: read at each cycle, for the summary's count. */
  readonly silentAfterMinutes?: () => number;
  readonly now?: () => Date;
  /**
   * Milliseconds on a clock that only moves forward (`performance.now()`), the same for the whole
   * process: the cycles are ordered by their start on it. Ages are measured on it as well as on
   * the wall clock: a wall clock set back an hour must not hold the history for an hour longer.
   */
  readonly monotonic?: () => number;
  readonly timers?: Timers;
  readonly log?: (line: string) => void;
  /**
   * The total that the connection check has just received from the service. The first cycle
   * takes it instead of asking again: on a slow service the dashboard would otherwise wait for
   * that answer a second time.
   */
  readonly checkedTotal?: number;
  /**
   * Whether the dashboard refreshes on its own period (the default). A fleet of several services
   * runs one period for all of them and refreshes them together.
   */
  readonly ownPeriod?: boolean;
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
  /** While the data shown is the saved one of an earlier run: the time of that refresh. */
  readonly offlineSince: Date | undefined;
  /**
   * Per bot, the newest benchmark and grid snapshot the journal keeps where the answer lists
   * none (they left its window). The same objects while nothing in them changes.
   */
  readonly kept: KeptNewest;
  /** Raised whenever the journal has kept new events: the lists read their first page again. */
  readonly recorded: number;
}

/** Whether a refresh cycle is waiting for the status service. */
export interface RefreshingSnapshot {
  readonly refreshing: boolean;
}

/**
 * How many refresh cycles are still waiting for the status service, told as whether any is.
 * Apart from the dashboard's snapshot, so that the waiting indicator that follows it does not
 * redraw the tabs twice a cycle.
 */
class RefreshingStore extends SnapshotStore<RefreshingSnapshot> {
  private running = 0;

  constructor() {
    super({ refreshing: false });
  }

  started(): void {
    if (++this.running === 1) this.update({ refreshing: true });
  }

  answered(): void {
    if (--this.running === 0) this.update({ refreshing: false });
  }

  close(): void {
    this.dropListeners();
  }
}

/**
 * Whether `next` holds the very records of `shown`, in the same order: an answer in which no bot
 * changed hands over the objects it read before, and keeping them needs no look at their content.
 */
function sameObjects(shown: readonly BotStatus[] | undefined, next: readonly BotStatus[]): boolean {
  if (shown === undefined || shown.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) if (shown[i] !== next[i]) return false;
  return true;
}

const INITIAL: DashboardSnapshot = {
  statuses: undefined,
  total: undefined,
  history: undefined,
  error: undefined,
  lastUpdated: undefined,
  prices: new Map(),
  previousPrices: new Map(),
  offlineSince: undefined,
  kept: NO_KEPT,
  recorded: 0,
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
  /** The same moment on the wall clock, for the data saved on the device. */
  private historyFetchedOn: Date | undefined;
  private timer: unknown = undefined;
  /** Aborted by `dispose`: the cycles still running end at their next step. */
  private readonly ended = new AbortController();
  private started = false;
  /** A refresh has succeeded: saved data arriving late must not cover it. */
  private refreshed = false;
  /**
   * Whether a cycle is waiting for the status service; cycles may overlap, so this holds until the
   * last of them has its answer. A cycle stops counting as soon as its answer (or its failure) is
   * on screen, in the same turn, so showing the data and taking the bar away are drawn as one; the
   * prices and checks that follow run unannounced.
   */
  readonly refreshing = new RefreshingStore();
  /** The connection check's total until the first cycle has taken it. */
  private checkedTotal: number | undefined;
  private readonly now: () => Date;
  private readonly monotonic: () => number;
  private readonly timers: Timers;
  /** The journal as the cycles write to it: each write is followed by what the screens read back. */
  private readonly journal: JournalSink | undefined;
  /** Orders the look-ups of the newest kept events: an older one ending late is not applied. */
  private lookups = 0;
  /** When the service last answered, as far as this dashboard knows (the saved data's time at first). */
  private lastAnswer: Date | undefined;
  private first: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DashboardDeps) {
    super(INITIAL);
    this.now = deps.now ?? (() => new Date());
    this.monotonic = deps.monotonic ?? (() => performance.now());
    this.timers = deps.timers ?? systemTimers;
    this.checkedTotal = deps.checkedTotal;
    const sink = deps.journal;
    this.journal =
      sink === undefined
        ? undefined
        : {
            record: async (statuses, history) => {
              const result = await sink.record(statuses, history);
              void this.afterRecord(statuses, result);
              return result;
            },
            // The daily summary and the loss limit count what it keeps.
            kept: sink.kept,
          };
  }

  /** What the screens read of the journal; absent without one. */
  get reader(): JournalReader | undefined {
    return this.deps.reader;
  }

  /** What the journal keeps of the trades, as the daily summary and the loss limit count them; absent without one. */
  get keptTrades(): JournalSink['kept'] {
    return this.deps.journal?.kept;
  }

  /** After how long without a report a bot counts as silent, as this dashboard's notifier reads it. */
  silentAfterMinutes(): number | undefined {
    return this.deps.silentAfterMinutes?.();
  }

  /** When the service last answered a refresh (or, before one did, when the saved data was fetched). */
  get lastAnswered(): Date | undefined {
    return this.lastAnswer;
  }

  /**
   * After each write: the lists learn of new events, and the newest benchmark and grid of every
   * bot whose answer lists none are looked up. Only a change is applied, so an unchanged
   * refresh draws nothing again.
   */
  private async afterRecord(statuses: readonly BotStatus[], result: unknown): Promise<void> {
    const wrote = ((result as { events?: number } | undefined)?.events ?? 0) > 0;
    if (wrote && !this.disposed) this.update({ recorded: this.getSnapshot().recorded + 1 });
    await this.lookUpKept(statuses);
  }

  /** The newest kept benchmark and grid of each bot of `statuses` that lists none of its own. */
  private async lookUpKept(statuses: readonly BotStatus[]): Promise<void> {
    const reader = this.deps.reader;
    const lookup = ++this.lookups;
    if (reader === undefined) return;
    const missing = missingNewest(statuses, NEWEST_TYPES);
    try {
      const found = missing.length === 0 ? new Map() : await reader.newestKept(missing);
      if (found === undefined || this.disposed || lookup !== this.lookups) return;
      const before = this.getSnapshot().kept;
      const kept = reuseKept(before, found);
      if (kept !== before) this.update({ kept });
    } catch (e) {
      this.deps.log?.(`The stored history could not be read: ${failureText(e)}`);
    }
  }

  /**
   * First showing: set up the notifier (not awaited), show the saved data, refresh, and start the
   * period. Only the first call counts: the app frame starts the dashboard as soon as the
   * connection settings are read, so the first request is not held up by drawing the screen,
   * and the root shell starts it again when it mounts.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.deps.notifier.init().catch(() => {
      // A notifier that failed to set up stays not ready and ignores trades; the dashboard
      // itself must still work, so this is not a refresh error.
    });
    void this.showSaved();
    this.first = this.refresh();
    if (this.deps.ownPeriod !== false) this.startTimer();
  }

  private async showSaved(): Promise<void> {
    let saved: SavedData | undefined;
    try {
      saved = await this.deps.saved?.load();
    } catch (e) {
      this.deps.log?.(`The saved dashboard could not be loaded: ${failureText(e)}`);
      return;
    }
    if (saved === undefined || this.disposed || this.refreshed) return;
    this.lastAnswer ??= saved.savedAt;
    // The history stays due: the first refresh fetches it anew.
    this.update({ statuses: saved.statuses, total: saved.total, history: saved.history, offlineSince: saved.savedAt });
    // An offline start shows the benchmarks and grids the saved answer had lost as well.
    await this.lookUpKept(saved.statuses);
  }

  /** Settles when the first refresh `start` set off has ended (at once before `start`). */
  get firstRefresh(): Promise<void> {
    return this.first;
  }

  /** Back in the foreground: refresh at once and let the refresh period run from now. */
  resume(): void {
    if (this.disposed) return;
    void this.refresh();
    if (this.deps.ownPeriod !== false) this.startTimer();
  }

  dispose(): void {
    this.ended.abort();
    this.stopTimer();
    this.dropListeners();
    this.refreshing.close();
  }

  private get disposed(): boolean {
    return this.ended.signal.aborted;
  }

  /**
   * One refresh cycle. Never fails: its failures end up in `error`. The cycle hands out what it
   * fetched step by step and waits for each to be applied here; each cycle applies its own
   * results, so of overlapping cycles the one that ends last wins.
   */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const start = {
      cycle: this.monotonic(),
      historyDue: force || this.isHistoryDue(),
      heldHistory: this.getSnapshot().history,
      heldHistoryAt: this.historyFetchedOn,
      ended: this.ended.signal,
      lastAnswer: this.lastAnswer,
    };
    let waiting = true;
    const answered = () => {
      if (!waiting) return;
      waiting = false;
      this.refreshing.answered();
    };
    this.refreshing.started();
    try {
      const cycle = runCycle({ ...this.deps, journal: this.journal, api: this.cycleApi(), now: this.now }, start);
      let reply: CycleReply;
      for (let step = await cycle.next(); !step.done; step = await cycle.next(reply)) {
        if (this.disposed) return;
        reply = this.apply(step.value);
        // The answer is on screen: the bar goes in the same turn; the later steps run unannounced.
        answered();
      }
    } catch (e) {
      if (this.disposed) return;
      this.update({ error: failureText(e), lastUpdated: this.now() });
    } finally {
      answered();
    }
  }

  /**
   * Applies one step of a cycle; for the data, gives back what is shown of it, for the prices,
   * the prices to judge the grids by.
   */
  private apply(step: CycleStep): CycleReply {
    switch (step.stage) {
      case 'data':
        return this.applyData(step.data);
      case 'prices':
        return this.applyPrices(step.prices);
    }
  }

  /** The status service for one cycle: the first one answers the total from the connection check. */
  private cycleApi(): StatusSource {
    const api = this.deps.api;
    const total = this.checkedTotal;
    if (total === undefined) return api;
    this.checkedTotal = undefined;
    return {
      fetchAll: () => api.fetchAll(),
      fetchTotal: () => Promise.resolve(total),
      fetchHistory: () => api.fetchHistory(),
    };
  }

  private applyData({ statuses, total, freshHistory, at }: CycleData): ShownData {
    this.refreshed = true;
    this.lastAnswer = at;
    if (freshHistory !== undefined) {
      this.historyFetchedAt = this.monotonic();
      this.historyFetchedOn = at;
    }
    const before = this.getSnapshot();
    // Records whose content is unchanged stay the objects the screens already show, so their
    // memoised parts are not drawn again on every cycle.
    const shown = {
      statuses: sameObjects(before.statuses, statuses) ? before.statuses! : reuseStatuses(before.statuses, statuses),
      history: freshHistory === undefined ? before.history : reuseHistory(before.history, freshHistory),
    };
    this.update({ ...shown, total, error: undefined, lastUpdated: at, offlineSince: undefined });
    return shown;
  }

  /**
   * The history's age is the larger of its age on the monotonic clock and on the wall clock: the
   * monotonic clock does not move while an Android phone sleeps deeply (a night would not count),
   * and the wall clock may be set back (an hour would count as none).
   */
  private isHistoryDue(): boolean {
    const { history } = this.getSnapshot();
    const fetchedAt = this.historyFetchedAt;
    const fetchedOn = this.historyFetchedOn;
    if (history === undefined || fetchedAt === undefined || fetchedOn === undefined) return true;
    const age = Math.max(this.monotonic() - fetchedAt, this.now().getTime() - fetchedOn.getTime());
    return age >= HISTORY_MAX_AGE_MS;
  }

  private applyPrices(answer: ReadonlyMap<string, number> | undefined): ReadonlyMap<string, number> {
    const before = this.getSnapshot();
    if (answer === undefined) return before.prices;
    // Copied only on a change: when no price moved, nothing is updated and nothing redrawn.
    let prices: Map<string, number> | undefined;
    let previousPrices: Map<string, number> | undefined;
    answer.forEach((price, symbol) => {
      const old = before.prices.get(symbol);
      if (old === price) return;
      prices ??= new Map(before.prices);
      prices.set(symbol, price);
      if (old !== undefined) {
        previousPrices ??= new Map(before.previousPrices);
        previousPrices.set(symbol, old);
      }
    });
    if (prices === undefined) return before.prices;
    this.update({ prices, previousPrices: previousPrices ?? before.previousPrices });
    return prices;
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
