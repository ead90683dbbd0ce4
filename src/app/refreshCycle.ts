import { PLATFORM_WAIT_MS, withinTime } from '../platform/timeBound';
import { failureText } from '../platform/failure';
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

/**
 * Announces trades not announced before, and changes of the bots' health; ignores what it is
 * handed until `init` has finished. `cycle` numbers the cycles of the process in the order they
 * started, so that statuses fetched earlier but handed in later can be told apart.
 */
export interface TradeWatcher {
  init(): Promise<void>;
  checkForNewTrades(statuses: readonly BotStatus[], cycle?: number): Promise<void>;
  checkHealth?(statuses: readonly BotStatus[], prices: ReadonlyMap<string, number>, cycle?: number): Promise<void>;
}

/** Where the last data is kept on the device. */
export interface SavedDataSink {
  save(data: SavedData): Promise<unknown>;
}

/** What one cycle talks to: the same for the dashboard in front and the check in the background. */
export interface CycleServices {
  readonly api: StatusSource;
  readonly prices: SpotPriceSource;
  readonly notifier: TradeWatcher;
  readonly saved?: SavedDataSink;
  readonly now: () => Date;
  readonly log?: (line: string) => void;
}

/** What the cycle starts from: whether the history is due, and what is held when it is not. */
export interface CycleStart {
  readonly historyDue: boolean;
  readonly heldHistory: readonly HistoryDay[] | undefined;
  readonly heldHistoryAt: Date | undefined;
}

/** The data of one successful fetch. `history` is the held one when it was not due. */
export interface CycleData {
  readonly statuses: BotStatus[];
  readonly total: number;
  /** Only what this cycle fetched; undefined when the history was not due. */
  readonly freshHistory: HistoryDay[] | undefined;
  readonly at: Date;
}

/** The owner of a cycle: the dashboard on screen, or the background check. */
export interface CycleOwner {
  /** False once the owner has gone (the screen was closed, the background run gave up): nothing more is done. */
  live(): boolean;
  applyData(data: CycleData): void;
  /** Takes the spot prices fetched (undefined: none); gives back the prices to judge the grids by. */
  applyPrices(answer: ReadonlyMap<string, number> | undefined): ReadonlyMap<string, number>;
}

/** How many cycles this process has started: each cycle's number. */
let cyclesStarted = 0;

/**
 * One refresh: statuses and total together, the history when due, then the trade check, the
 * spot prices of the held coins and the health check. Saves what it fetched on the device.
 * Fails with the first failure of the fetch or of a check; a failure of the prices or of the save
 * changes nothing. The dashboard and the background check both run exactly this.
 */
export async function runCycle(services: CycleServices, start: CycleStart, owner: CycleOwner): Promise<void> {
  const { api, notifier } = services;
  // Cycles overlap (a tick, a return to the foreground, a pull, the background check).
  const cycle = ++cyclesStarted;
  const [statuses, total] = await bothOrFirstFailure(api.fetchAll(), api.fetchTotal());
  const freshHistory = start.historyDue ? await api.fetchHistory() : undefined;
  if (!owner.live()) return;
  const at = services.now();
  owner.applyData({ statuses, total, freshHistory, at });
  await save(services, {
    savedAt: at,
    statuses,
    total,
    history: freshHistory ?? start.heldHistory,
    historyFetchedAt: freshHistory !== undefined ? at : start.heldHistoryAt,
  });
  await notifier.checkForNewTrades(statuses, cycle);
  const answer = await spotPrices(services, statuses);
  if (!owner.live()) return;
  const prices = owner.applyPrices(answer);
  await notifier.checkHealth?.(statuses, prices, cycle);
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
