// Every period the app runs on, so a change of cadence is one edit here, and the one way the
// long-lived controllers get their timers.

/** The dashboard refreshes its bots on this period, and the Bots tab says so. */
export const REFRESH_PERIOD_MS = 30_000;
/** The history is fetched again by a refresh only once it is this old (or on the user's request). */
export const HISTORY_MAX_AGE_MS = 10 * 60_000;
/**
 * The chart panel reloads its candles on this period while it is shown; shown again after a time
 * out of sight, it reloads at once if its candles are this old, else when they become so.
 */
export const CHART_RELOAD_PERIOD_MS = 30_000;
/**
 * The first answer of the status service is awaited this long before the spinner says it is still
 * waiting rather than connecting: a slow service from a dead one, at a glance.
 */
export const STILL_WAITING_AFTER_MS = 10_000;
/**
 * "Silent after" is saved once the typing has paused this long (or the field is left): a value
 * typed on the way to another ("1" of "120") is neither saved nor refused while the typing goes on.
 */
export const SETTING_SAVE_PAUSE_MS = 800;
/** How long a setting's "Saved" stays shown. */
export const SAVED_NOTE_MS = 2_000;
/** The price ticker moves one step on this period, about 33 steps a second. */
export const TICKER_STEP_MS = 30;

/** The timer functions a controller runs on; handed in, so a test can hand its own. */
export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The global timers, looked up at each call rather than captured, so jest's fake timers (which
 * replace the globals) drive every controller without anything being handed in.
 */
export const systemTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Ages ("5m ago") are counted against a clock that moves on this period: minutes are all they show. */
export const AGE_CLOCK_PERIOD_MS = 60_000;

/**
 * A time reported more than this after the phone's clock cannot be right (a bot that writes
 * milliseconds where seconds belong lands tens of thousands of years ahead). It is shown as it
 * is, but it moves nothing that is kept: an announced trade time stored that far ahead would
 * silence the bot's later trades for good.
 */
export const FUTURE_TOLERANCE_MS = 24 * 60 * 60_000;
