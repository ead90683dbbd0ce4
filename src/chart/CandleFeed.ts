import { failureText } from '../platform/failure';
import { httpGet, type HttpGet } from '../platform/http';
import { roundHalfAwayFromZero } from '../platform/numbers';
import { SnapshotStore } from '../platform/snapshotStore';
import { CHART_RELOAD_PERIOD_MS, systemTimers, type Timers } from '../platform/timing';
import { candleUrl, fetchCandles, type Candle } from './candles';
import { timeframeInfo, type Timeframe } from './timeframes';

/** Where the candles come from; read anew at every load, so a changed setting applies at the next one. */
export interface CandleFeedConfig {
  /** The trading pair sent to the candle service, such as "SOLUSDT". */
  readonly symbol: string;
  readonly baseUrl: string;
  readonly get?: HttpGet;
}

/** Everything the chart panel shows. A new object after every change; `closes` only after a load. */
export interface ChartState {
  readonly timeframe: Timeframe;
  /** The candles of the last successful load, oldest first; absent before it. */
  readonly candles: readonly Candle[] | undefined;
  /** The close of every candle, same order; set and cleared together with `candles`. */
  readonly closes: readonly number[] | undefined;
  readonly selected: number | undefined;
  /** The last failure's text; only ever present while `closes` is absent. */
  readonly error: string | undefined;
}

const INITIAL: ChartState = {
  timeframe: 'h1',
  candles: undefined,
  closes: undefined,
  selected: undefined,
  error: undefined,
};

/** The two clocks the age of the candles is read on, in milliseconds. */
export interface FeedClocks {
  /** Stands still while an Android phone sleeps deeply. */
  readonly monotonic: () => number;
  /** May be set back or forward. */
  readonly wall: () => number;
}

const systemClocks: FeedClocks = { monotonic: () => performance.now(), wall: () => Date.now() };

/**
 * The chart panel's data: the chosen timeframe, its candles, the selected candle and the last
 * failure, with the loads that fill them. It loads only while the panel is shown: when shown and
 * on its reload period after that, and again on every change of timeframe; nothing else is
 * retried. Hidden (its tab behind another), it keeps everything and its period rests; shown
 * again, it loads at once if its candles are a period old, else when they become so.
 *
 * Loads may overlap (a reload tick and a chip tap). A load's result is applied only while its
 * timeframe is still the chosen one and no newer load of that choice has been applied, so the
 * panel never shows another timeframe's candles and an older answer never replaces a newer one.
 * After `dispose` no result is applied any more.
 */
export class CandleFeed extends SnapshotStore<ChartState> {
  private config: CandleFeedConfig;
  /** Cancels the reload that is due next; absent while hidden. */
  private cancelTimer: (() => void) | undefined = undefined;
  private shown = false;
  /** When the candles shown were loaded, on both clocks; absent while there are none. */
  private loadedAt: { readonly monotonic: number; readonly wall: number } | undefined;
  /** Numbers the loads in the order they were started. */
  private started = 0;
  /** The number of the newest load applied since the timeframe was chosen; 0 for none. */
  private applied = 0;
  /** Bumped by `dispose`, so a load started before it drops its result. */
  private showing = 0;

  constructor(
    config: CandleFeedConfig,
    private readonly timers: Timers = systemTimers,
    private readonly clocks: FeedClocks = systemClocks,
  ) {
    super(INITIAL);
    this.config = config;
  }

  configure(config: CandleFeedConfig): void {
    this.config = config;
  }

  /**
   * The panel is shown: load now, or when the candles held become a reload period old, and on the
   * period from then. A second call while shown does nothing. After `hide` or `dispose` it may be
   * called again (React remounts effects in development); the data held stays.
   */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    const age = this.age();
    if (age === undefined || age >= CHART_RELOAD_PERIOD_MS) this.reloadNowAndOnPeriod();
    else {
      const handle = this.timers.setTimeout(() => this.reloadNowAndOnPeriod(), CHART_RELOAD_PERIOD_MS - age);
      this.cancelTimer = () => this.timers.clearTimeout(handle);
    }
  }

  /** The panel is out of sight but kept: no reloads until it is shown again; a load in flight still lands. */
  hide(): void {
    this.shown = false;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /** The panel went away: no more reloads, and loads still in flight drop their results. */
  dispose(): void {
    this.hide();
    this.showing++;
  }

  private reloadNowAndOnPeriod(): void {
    void this.loadCandles();
    const handle = this.timers.setInterval(() => void this.loadCandles(), CHART_RELOAD_PERIOD_MS);
    this.cancelTimer = () => this.timers.clearInterval(handle);
  }

  /**
   * How old the candles held are: the larger of their age on the two clocks, so that neither a
   * night of deep sleep nor a wall clock set back makes old candles look new.
   */
  private age(): number | undefined {
    const at = this.loadedAt;
    if (at === undefined) return undefined;
    return Math.max(this.clocks.monotonic() - at.monotonic, this.clocks.wall() - at.wall);
  }

  /** A chip was tapped. The current timeframe is not reloaded. */
  selectTimeframe(timeframe: Timeframe): void {
    if (timeframe === this.getSnapshot().timeframe) return;
    this.applied = 0;
    this.loadedAt = undefined;
    // The failure text stays: the panel keeps showing it (rather than a spinner) until the new timeframe answers.
    this.update({ timeframe, candles: undefined, closes: undefined, selected: undefined });
    void this.loadCandles();
  }

  /**
   * Selects the candle under `x` (logical pixels from the chart's left edge) on a chart `width`
   * wide, on the same spacing as the points of the line: x = 0 is the first candle, x = width
   * the last, and positions outside the chart select the nearer end.
   */
  select(x: number, width: number): void {
    const n = this.getSnapshot().closes?.length ?? 0;
    if (n < 2 || !(width > 0)) return;
    const raw = roundHalfAwayFromZero((x / width) * (n - 1));
    if (Number.isNaN(raw)) return;
    const index = Math.min(n - 1, Math.max(0, raw));
    if (index !== this.getSnapshot().selected) this.update({ selected: index });
  }

  /** Loads the chosen timeframe's candles and applies them, or the failure, while still wanted. */
  private async loadCandles(): Promise<void> {
    const timeframe = this.getSnapshot().timeframe;
    const { symbol, baseUrl, get = httpGet } = this.config;
    const load = ++this.started;
    const showing = this.showing;
    let candles: readonly Candle[];
    try {
      const url = candleUrl(baseUrl, symbol, timeframeInfo[timeframe].query);
      candles = await fetchCandles(url, get);
    } catch (e) {
      if (!this.stillWanted(load, showing, timeframe)) return;
      // A panel that has data keeps it silently; only an empty panel shows the failure.
      const error = this.getSnapshot().closes === undefined ? failureText(e) : undefined;
      if (error !== this.getSnapshot().error) this.update({ error });
      return;
    }
    if (!this.stillWanted(load, showing, timeframe)) return;
    this.applied = load;
    this.loadedAt = { monotonic: this.clocks.monotonic(), wall: this.clocks.wall() };
    const { selected } = this.getSnapshot();
    this.update({
      candles,
      closes: Object.freeze(candles.map((c) => c.close)),
      // The index is kept while it exists, even though the window has moved on by then.
      selected: selected !== undefined && selected < candles.length ? selected : undefined,
      error: undefined,
    });
  }

  private stillWanted(load: number, showing: number, timeframe: Timeframe): boolean {
    return showing === this.showing && timeframe === this.getSnapshot().timeframe && load > this.applied;
  }
}
