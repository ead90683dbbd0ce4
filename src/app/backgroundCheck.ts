import { failureText } from '../platform/failure';
import type { FleetNotifier } from '../notify/fleetNotifier';
import { watchOf, type ConnectionSettings, type StoredConnection } from '../platform/connection';
import { PLATFORM_WAIT_MS, TimeBoundError, withinTime } from '../platform/timeBound';
import { HISTORY_MAX_AGE_MS } from '../platform/timing';
import type { SavedData } from '../status/SavedData';
import { runCycle, type JournalSink, type SavedDataSink, type SpotPriceSource, type StatusSource } from './refreshCycle';

/** A background run gives up after this long: WorkManager stops a worker that runs on. */
export const BACKGROUND_TIME_LIMIT_MS = 25_000;
/** The bound on the whole check, as its time-out names it; a bound on one call inside is another. */
const WHOLE_CHECK = 'The background check';

export interface BackgroundCheckDeps {
  loadConnection(): Promise<StoredConnection | undefined>;
  clients(settings: ConnectionSettings): { readonly api: StatusSource; readonly prices: SpotPriceSource };
  /** Set up here without a prompt, and its stores read again before the check. */
  notifier(settings: ConnectionSettings): FleetNotifier;
  /** `since`: what `journalTicket` gave before the connection was read (a "Forget" after it counts). */
  saved(address: string, since?: number): SavedDataSink & { load(): Promise<SavedData | undefined> };
  /** The journal of the address; the run records its answer there as the dashboard does. */
  journal?(address: string, since?: number): JournalSink;
  /** A mark taken before the stored connection is read: a "Forget" after it stops this run's writes. */
  journalTicket?(): number;
  now?: () => Date;
  /** The process's monotonic clock (`performance.now()`), which orders this cycle among the dashboard's. */
  monotonic?: () => number;
  log?: (line: string) => void;
  timeLimitMs?: number;
}

/**
 * The check while the app is closed: the same cycle as the dashboard's, fed from the stored
 * connection. Resolves to whether it succeeded; never fails. A failure is logged without the key
 * and leaves the stored state as the cycle left it (nothing is cleared or written in its place).
 */
export async function runBackgroundCheck(deps: BackgroundCheckDeps): Promise<boolean> {
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? ((line: string) => console.warn(line));
  const limit = deps.timeLimitMs ?? BACKGROUND_TIME_LIMIT_MS;
  const monotonic = deps.monotonic ?? (() => performance.now());
  // Aborted when the run gives up: the cycle still in flight then ends at its next step.
  const ended = new AbortController();
  let apiKey: string | undefined;
  try {
    await withinTime(run(), limit, WHOLE_CHECK);
    return true;
  } catch (e) {
    ended.abort();
    const text = e instanceof TimeBoundError && e.what === WHOLE_CHECK ? `gave up after ${limit / 1000} s` : failureText(e);
    // However a failure is worded, the key never reaches the log.
    log(`Background check failed: ${apiKey ? text.split(apiKey).join('…') : text}`.slice(0, 500));
    return false;
  }

  async function run(): Promise<void> {
    // Before the read: a connection forgotten while this run reads it and sets up must get nothing written back.
    const since = deps.journalTicket?.();
    const stored = await deps.loadConnection();
    if (stored?.apiKey === undefined) return;
    apiKey = stored.apiKey;
    const settings: ConnectionSettings = { ...stored, apiKey: stored.apiKey };
    const notifier = deps.notifier(settings);
    // No one is in front to answer a permission prompt; a refused permission only drops notices.
    if (!notifier.isReady) await notifier.init({ ask: false });
    // The foreground (another process, or this one earlier) may have announced since the stores were read.
    await notifier.reload();
    const saved = deps.saved(settings.statusBaseUrl, since);
    // Bounded like every platform call: a hung read would otherwise spend the whole run.
    const held = await withinTime(saved.load(), PLATFORM_WAIT_MS, 'Loading the saved dashboard').catch(() => undefined);
    const heldAt = held?.historyFetchedAt;
    const historyDue =
      held?.history === undefined || heldAt === undefined || now().getTime() - heldAt.getTime() >= HISTORY_MAX_AGE_MS;
    const start = { cycle: monotonic(), historyDue, heldHistory: held?.history, heldHistoryAt: heldAt, ended: ended.signal };
    // Nothing is shown: every step is taken as it comes, and the grids are judged by the prices fetched.
    const journal = deps.journal?.(settings.statusBaseUrl, since);
    const silentAfterMinutes = () => watchOf(settings).silentAfterMinutes;
    const services = { ...deps.clients(settings), notifier, saved, journal, silentAfterMinutes, now, log };
    for await (const step of runCycle(services, start)) void step;
  }
}
