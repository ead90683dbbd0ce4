import { failureText } from '../platform/failure';
import type { DayNotifier, FleetNotifier, SummaryService } from '../notify/fleetNotifier';
import type { Service, ServiceList } from '../platform/serviceList';
import type { BotStatus, HistoryDay } from '../status/records';
import { PLATFORM_WAIT_MS, TimeBoundError, withinTime } from '../platform/timeBound';
import { HISTORY_MAX_AGE_MS } from '../platform/timing';
import type { SavedData } from '../status/SavedData';
import {
  runCycle,
  summaryServiceOf,
  type JournalSink,
  type SavedDataSink,
  type SpotPriceSource,
  type StatusSource,
} from './refreshCycle';

/** A background run gives up after this long: WorkManager stops a worker that runs on. */
export const BACKGROUND_TIME_LIMIT_MS = 25_000;
/** The bound on the whole check, as its time-out names it; a bound on one call inside is another. */
const WHOLE_CHECK = 'The background check';

/**
 * How much of the whole run one of several services' check may take: what is left is for their
 * summary and loss limit together. A single service checks its own within its cycle and has the
 * whole run, as the single connection had.
 */
export const SERVICE_TIME_SHARE = 0.8;

type RunnableService = Service & { readonly apiKey: string };

export interface ServicesBackgroundCheckDeps {
  loadList(): Promise<ServiceList | undefined>;
  clients(service: RunnableService, list: ServiceList): { readonly api: StatusSource; readonly prices: SpotPriceSource };
  /** The service's notifier; set up here without a prompt, and its stores read again before the check. */
  notifier(service: RunnableService, list: ServiceList): FleetNotifier;
  /** With several services: their summary and loss limit, over all of them; `ready` says the notifications are set up. */
  day?(list: ServiceList, ready: () => boolean): DayNotifier;
  saved(address: string, since?: number): SavedDataSink & { load(): Promise<SavedData | undefined> };
  journal?(address: string, since?: number): JournalSink;
  journalTicket?(): number;
  now?: () => Date;
  monotonic?: () => number;
  log?: (line: string) => void;
  timeLimitMs?: number;
}

/** What one service's check ended with: what the summary counts of it. */
interface ServiceOutcome {
  readonly ok: boolean;
  readonly day: SummaryService | undefined;
}

/**
 * The check while the app is closed, over every stored service whose key is known: each runs the
 * dashboard's cycle in parallel with its own bound (a share of the whole run), so a slow service
 * cannot starve the others; with several, the summary and the loss limit follow over all of them.
 * Resolves to whether every service's check succeeded; never fails. A failure is logged per
 * service, without its key.
 */
export async function runServicesBackgroundCheck(deps: ServicesBackgroundCheckDeps): Promise<boolean> {
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? ((line: string) => console.warn(line));
  const limit = deps.timeLimitMs ?? BACKGROUND_TIME_LIMIT_MS;
  const monotonic = deps.monotonic ?? (() => performance.now());
  const ended = new AbortController();
  const keys: string[] = [];
  const redact = (text: string) => keys.reduce((t, key) => t.split(key).join('…'), text);
  try {
    return await withinTime(run(), limit, WHOLE_CHECK);
  } catch (e) {
    ended.abort();
    const text = e instanceof TimeBoundError && e.what === WHOLE_CHECK ? `gave up after ${limit / 1000} s` : failureText(e);
    log(`Background check failed: ${redact(text)}`.slice(0, 500));
    return false;
  }

  async function run(): Promise<boolean> {
    const since = deps.journalTicket?.();
    const list = await deps.loadList();
    const services = (list?.services ?? []).filter((s): s is RunnableService => s.apiKey !== undefined);
    if (list === undefined || services.length === 0) return true;
    services.forEach((s) => keys.push(s.apiKey));
    const several = services.length > 1;
    const notifiers = services.map((service) => deps.notifier(service, list));
    const outcomes = await Promise.all(services.map((service, i) => checkService(service, list, notifiers[i]!, several, since)));
    const day = several ? deps.day?.(list, () => notifiers.some((n) => n.isReady)) : undefined;
    const counted = outcomes.map((o) => o.day).filter((d): d is SummaryService => d !== undefined);
    if (day !== undefined && counted.length > 0 && !ended.signal.aborted) {
      try {
        await day.reload();
        await day.checkDay(counted, monotonic(), ended.signal);
      } catch (e) {
        log(`The daily summary or the loss limit was not checked: ${redact(failureText(e))}`.slice(0, 500));
      }
    }
    return outcomes.every((o) => o.ok);
  }

  /** One service's cycle, bounded on its own; its failure is its own and logged as its own. */
  async function checkService(
    service: RunnableService,
    list: ServiceList,
    notifier: FleetNotifier,
    several: boolean,
    since: number | undefined,
  ): Promise<ServiceOutcome> {
    const mine = new AbortController();
    const stop = () => mine.abort();
    ended.signal.addEventListener('abort', stop);
    const saved = deps.saved(service.address, since);
    const journal = deps.journal?.(service.address, since);
    const silentAfterMinutes = () => list.silentAfterMinutes;
    let held: SavedData | undefined;
    let last:
      | { statuses: readonly BotStatus[]; prices: ReadonlyMap<string, number>; history: readonly HistoryDay[] | undefined }
      | undefined;
    const what = `Checking ${service.name}`;
    const bound = several ? limit * SERVICE_TIME_SHARE : limit;
    try {
      await withinTime(
        (async () => {
          if (!notifier.isReady) await notifier.init({ ask: false });
          await notifier.reload();
          held = await withinTime(saved.load(), PLATFORM_WAIT_MS, 'Loading the saved dashboard').catch(() => undefined);
          const heldAt = held?.historyFetchedAt;
          const historyDue =
            held?.history === undefined || heldAt === undefined || now().getTime() - heldAt.getTime() >= HISTORY_MAX_AGE_MS;
          const start = {
            cycle: monotonic(),
            historyDue,
            heldHistory: held?.history,
            heldHistoryAt: heldAt,
            ended: mine.signal,
            lastAnswer: held?.savedAt,
          };
          // With several, the summary and the loss limit are checked over all of them afterwards.
          const cycleNotifier = several ? withoutDay(notifier) : notifier;
          const services = {
            ...deps.clients(service, list),
            notifier: cycleNotifier,
            saved,
            journal,
            silentAfterMinutes,
            now,
            log,
          };
          let data: { statuses: BotStatus[]; history: readonly HistoryDay[] | undefined } | undefined;
          // next() by hand rather than `for await`, whose helper costs 2 KB of the phone's bundle;
          // the loop never leaves early, so nothing is lost of what `for await` would do
          const cycle = runCycle(services, start);
          for (let step = await cycle.next(); step.done !== true; step = await cycle.next()) {
            const value = step.value;
            if (value.stage === 'data')
              data = { statuses: value.data.statuses, history: value.data.freshHistory ?? held?.history };
            else if (data !== undefined) last = { ...data, prices: value.prices ?? new Map() };
          }
        })(),
        bound,
        what,
      );
      return { ok: true, day: dayOf(journal, last ?? heldData(held), list, now()) };
    } catch (e) {
      mine.abort();
      const text = e instanceof TimeBoundError && e.what === what ? `gave up after ${bound / 1000} s` : failureText(e);
      // Once the whole run has given up it says so itself, once: the services it cut short add nothing.
      if (!ended.signal.aborted) log(`Background check of ${service.name} failed: ${redact(text)}`.slice(0, 500));
      return { ok: false, day: dayOf(journal, last ?? heldData(held), list, now()) };
    } finally {
      ended.signal.removeEventListener('abort', stop);
    }
  }
}

/** A service's notifier without its own summary and loss limit: a fleet of several checks them over all at once. */
export function withoutDay(notifier: FleetNotifier): Omit<FleetNotifier, 'checkDay'> {
  return {
    init: (options) => notifier.init(options),
    get isReady() {
      return notifier.isReady;
    },
    checkForNewTrades: (statuses, cycle, ended) => notifier.checkForNewTrades(statuses, cycle, ended),
    checkHealth: (statuses, prices, cycle, ended) => notifier.checkHealth(statuses, prices, cycle, ended),
    checkReach: (answered, lastAnswer, cycle, ended) =>
      notifier.checkReach?.(answered, lastAnswer, cycle, ended) ?? Promise.resolve(),
    reload: () => notifier.reload(),
  };
}

function heldData(held: SavedData | undefined) {
  return held === undefined ? undefined : { statuses: held.statuses, prices: new Map<string, number>(), history: held.history };
}

function dayOf(
  journal: JournalSink | undefined,
  data:
    | { statuses: readonly BotStatus[]; prices: ReadonlyMap<string, number>; history: readonly HistoryDay[] | undefined }
    | undefined,
  list: ServiceList,
  now: Date,
): SummaryService | undefined {
  const kept = journal?.kept;
  if (kept === undefined) return undefined;
  return summaryServiceOf(data?.statuses ?? [], data?.prices ?? new Map(), data?.history, kept, list.silentAfterMinutes, now);
}
