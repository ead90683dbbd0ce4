import { PLATFORM_WAIT_MS, withinTime } from '../platform/timeBound';
import { failureText } from '../platform/failure';
import type { FleetNotifier, SummaryService } from '../notify/fleetNotifier';
import type { KeptTrades } from '../notify/summaryRules';
import { DEFAULT_WATCH } from '../platform/connection';
import { attentionOf } from '../screens/attention';
import { botHealth } from '../status/health';
import { heldSymbols } from '../status/holdings';
import type { BotStatus, HistoryDay } from '../status/records';
import type { SavedData } from '../status/SavedData';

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

/** Where the last data is kept on the device. */
export interface SavedDataSink {
  save(data: SavedData): Promise<unknown>;
}

/** Where every answer's events and fetched history days are kept: the journal of the connection's address. */
export interface JournalSink {
  record(statuses: readonly BotStatus[], history: readonly HistoryDay[] | undefined): Promise<unknown>;
  /** What it keeps of the trades, as the daily summary and the loss limit count them; without it neither is checked. */
  readonly kept?: KeptTrades;
}

/** What one cycle talks to: the same for the dashboard in front and the check in the background. */
export interface CycleServices {
  readonly api: StatusSource;
  readonly prices: SpotPriceSource;
  /**
   * Without `checkDay`, neither the daily summary nor the loss limit is checked (a fleet of
   * several checks them over every service at once); without `checkReach`, whether the service
   * answers is not.
   */
  readonly notifier: Pick<FleetNotifier, 'checkForNewTrades' | 'checkHealth'> &
    Partial<Pick<FleetNotifier, 'checkDay' | 'checkReach'>>;
  readonly saved?: SavedDataSink;
  readonly journal?: JournalSink;
  /** After how long without a report a bot counts as silent, as the banner counts the bots that need attention. */
  readonly silentAfterMinutes?: () => number;
  readonly now: () => Date;
  readonly log?: (line: string) => void;
}

/** What the cycle starts from, as its owner sees it at the cycle's start. */
export interface CycleStart {
  /**
   * Orders the cycles of the process by their start, so that statuses fetched earlier but handed
   * in later can be told apart by the notifier. The owner gives it; the notifiers of one process
   * share what they compare it with, so every owner takes it from the same clock.
   */
  readonly cycle: number;
  readonly historyDue: boolean;
  readonly heldHistory: readonly HistoryDay[] | undefined;
  readonly heldHistoryAt: Date | undefined;
  /** Aborted once the owner has gone (the screen was closed, the background run gave up): nothing more is done. */
  readonly ended: AbortSignal;
  /** The time of the last answer the owner knows of (the saved data's): where an unreachable time starts. */
  readonly lastAnswer?: Date;
}

/** The data of one successful fetch. */
export interface CycleData {
  readonly statuses: BotStatus[];
  readonly total: number;
  /** Only what this cycle fetched; undefined when the history was not due. */
  readonly freshHistory: HistoryDay[] | undefined;
  readonly at: Date;
}

/**
 * What a cycle hands its owner, in this order: the data as soon as it is fetched, then the spot
 * prices (undefined: none came). The owner applies each step before it asks for the next, and
 * answers the prices step with the prices to judge the grids by (nothing: the answer itself).
 */
export type CycleStep =
  | { readonly stage: 'data'; readonly data: CycleData }
  | { readonly stage: 'prices'; readonly prices: ReadonlyMap<string, number> | undefined };

/**
 * What the owner shows of a cycle's data: the records it already showed wherever their content is
 * unchanged. The cycle writes those on, so the journal and the save recognise an unchanged record
 * by its identity instead of serialising and comparing every event again.
 */
export interface ShownData {
  readonly statuses: readonly BotStatus[];
  /** The history shown after this data: the fetched one, with unchanged days kept. */
  readonly history: readonly HistoryDay[] | undefined;
}

/** The owner's answer to a step: to the data, what it shows of it; to the prices, those to judge by. */
export type CycleReply = ReadonlyMap<string, number> | ShownData | undefined;

export type Cycle = AsyncGenerator<CycleStep, void, CycleReply>;

/**
 * One refresh: statuses and total together, the history when due, then the save and the
 * journal's record, the trade check, the spot prices of the held coins and the health check, and
 * once the record has landed, the daily summary and the loss limit (which count what the journal
 * keeps, this answer's trades included; their failures are logged and change nothing else). It
 * hands out what it fetched step by step, so the data is on screen before the trade check, and
 * the prices before the health check. The save and the record run beside the checks, and the
 * cycle ends only once they have (each is bounded): a slow or failing write holds up neither the
 * notifications nor the alerts. Fails (in the `next` that runs the failing step) with the first
 * failure of the fetch or of a check; a failure of the prices, the save or the record changes
 * nothing. After every wait
 * it looks again whether its owner is still there, and ends at once when not: trades of a
 * connection just forgotten must not be announced. The dashboard and the background check both
 * run exactly this.
 */
export async function* runCycle(services: CycleServices, start: CycleStart): Cycle {
  const { api, notifier } = services;
  const { cycle, ended } = start;
  let fetched: [BotStatus[], number, HistoryDay[] | undefined];
  try {
    const [statuses, total] = await bothOrFirstFailure(api.fetchAll(), api.fetchTotal());
    fetched = [statuses, total, start.historyDue ? await api.fetchHistory() : undefined];
  } catch (e) {
    if (!ended.aborted) await checkReach(services, start, false);
    throw e;
  }
  const [statuses, total, freshHistory] = fetched;
  if (ended.aborted) return;
  const at = services.now();
  const reply = yield { stage: 'data', data: { statuses, total, freshHistory, at } };
  if (ended.aborted) return;
  const shown = reply !== undefined && 'statuses' in reply ? reply : undefined;
  const records = shown?.statuses ?? statuses;
  const history = freshHistory === undefined ? undefined : (shown?.history ?? freshHistory);
  await checkReach(services, start, true);
  if (ended.aborted) return;
  const stored = Promise.all([
    save(services, {
      savedAt: at,
      statuses: records,
      total,
      history: history ?? start.heldHistory,
      historyFetchedAt: freshHistory !== undefined ? at : start.heldHistoryAt,
    }),
    record(services, records, history),
  ]);
  try {
    await notifier.checkForNewTrades(statuses, cycle, ended);
    if (ended.aborted) return;
    // the records shown: the same content, and the objects whose coins are already known
    const answer = await spotPrices(services, records);
    if (ended.aborted) return;
    const judged = yield { stage: 'prices', prices: answer };
    if (ended.aborted) return;
    const prices = (judged instanceof Map ? judged : undefined) ?? answer ?? new Map<string, number>();
    await notifier.checkHealth(statuses, prices, cycle, ended);
    await stored;
    if (ended.aborted) return;
    await checkDay(services, start, statuses, prices, freshHistory ?? start.heldHistory);
  } finally {
    // The background run ends with the cycle: the writes must be done (or given up) by then.
    await stored;
  }
}

/**
 * Whether the service answered, told apart from its bots. A failure of the check itself is
 * logged: it must neither fail a refresh that worked nor hide the failure of one that did not.
 */
async function checkReach(services: CycleServices, { cycle, ended, lastAnswer }: CycleStart, answered: boolean): Promise<void> {
  if (services.notifier.checkReach === undefined) return;
  try {
    await services.notifier.checkReach(answered, lastAnswer, cycle, ended);
  } catch (e) {
    services.log?.(`Whether the service answers was not checked: ${failureText(e)}`);
  }
}

/** What one service adds to the daily summary: its history, its kept trades, its bots that need attention now. */
export function summaryServiceOf(
  statuses: readonly BotStatus[],
  prices: ReadonlyMap<string, number>,
  history: readonly HistoryDay[] | undefined,
  kept: KeptTrades,
  silentAfterMinutes: number,
  now: Date,
): SummaryService {
  // Counted as the banner counts them, over the prices the grids were judged by.
  const attention =
    attentionOf(statuses.map((status) => ({ status, health: botHealth(status, prices, now, silentAfterMinutes) })))?.count ?? 0;
  return { history: history ?? [], kept, attention };
}

/**
 * The daily summary and the loss limit of the cycle's connection. Their figures come from the
 * journal, which may be missing or failing in a run without the refresh failing for it: a
 * failure is logged, and the next cycle checks again.
 */
async function checkDay(
  services: CycleServices,
  { cycle, ended }: CycleStart,
  statuses: readonly BotStatus[],
  prices: ReadonlyMap<string, number>,
  history: readonly HistoryDay[] | undefined,
): Promise<void> {
  const kept = services.journal?.kept;
  if (kept === undefined || services.notifier.checkDay === undefined) return;
  const silentAfter = services.silentAfterMinutes?.() ?? DEFAULT_WATCH.silentAfterMinutes;
  const service = summaryServiceOf(statuses, prices, history, kept, silentAfter, services.now());
  try {
    await services.notifier.checkDay([service], cycle, ended);
  } catch (e) {
    services.log?.(`The daily summary or the loss limit was not checked: ${failureText(e)}`);
  }
}

async function save(services: CycleServices, data: SavedData): Promise<void> {
  if (services.saved === undefined) return;
  try {
    await withinTime(services.saved.save(data), PLATFORM_WAIT_MS, 'Saving the dashboard');
  } catch (e) {
    // The data is on screen either way; the next refresh saves again.
    services.log?.(`The dashboard could not be saved on the device: ${failureText(e)}`);
  }
}

async function record(
  services: CycleServices,
  statuses: readonly BotStatus[],
  history: readonly HistoryDay[] | undefined,
): Promise<void> {
  if (services.journal === undefined) return;
  try {
    await withinTime(services.journal.record(statuses, history), PLATFORM_WAIT_MS, 'Writing the stored history');
  } catch (e) {
    // What this answer listed and the journal lacks is written by the next one that lists it.
    services.log?.(`The stored history could not be written: ${failureText(e)}`);
  }
}

async function spotPrices(
  services: CycleServices,
  statuses: readonly BotStatus[],
): Promise<ReadonlyMap<string, number> | undefined> {
  const symbols = heldSymbols(statuses);
  if (symbols.size === 0) return undefined;
  try {
    const answer = await services.prices.fetchSpot(symbols);
    return answer.size === 0 ? undefined : answer;
  } catch {
    return undefined;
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
