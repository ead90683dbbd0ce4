import { DEFAULT_WATCH, type WatchSettings } from '../platform/connection';
import { createIntStore, type IntStore } from '../platform/intStore';
import { localNotifications } from '../platform/notifications';
import { FIRST_SERVICE_ID, serviceKey } from '../platform/serviceScope';
import type { BotStatus } from '../status/records';
import { ALERTED_KEY_PREFIX, AlertNotifier, LOADING_ALERTS } from './AlertNotifier';
import { CheckQueue } from './checkQueue';
import { LOADING_LOSS_LIMIT, LOSS_LIMIT_KEY_PREFIX, LossLimitNotifier } from './LossLimitNotifier';
import { LOADING_MUTED, MUTED_KEY_PREFIX, MutedBots } from './mutedBots';
import { LOADING_SUMMARY, SUMMARY_KEY_PREFIX, SummaryNotifier, type SummaryService } from './SummaryNotifier';
import { LAST_TRADE_KEY_PREFIX, LOADING_TRADE_TIMES, TradeNotifier } from './TradeNotifier';

export type { SummaryService } from './SummaryNotifier';

// One set of stores and one queue per process, beside each other: a notifier made for new
// connection settings must neither load from disk while the previous one may still be writing,
// nor check the same trades or conditions at the same time as it (nor as the background check).
let tradeTimes: IntStore | undefined;
let alerted: IntStore | undefined;
let summaryDays: IntStore | undefined;
let lossLimits: IntStore | undefined;
let mutedStore: IntStore | undefined;
let muted: MutedBots | undefined;
const checks = new CheckQueue();

/**
 * What names a set of services watched together in the summary's and the loss limit's stores:
 * their ids, in a fixed order. The single connection is the first service, so the day it stored
 * stays its own once it is one of a list.
 */
export function serviceSetKey(serviceIds: readonly string[]): string {
  return [...serviceIds].sort().join(' ');
}

/** The connection's one set: the first service alone. */
const SET_KEY = serviceSetKey([FIRST_SERVICE_ID]);

/**
 * The muted bots of the connection, one per process: the bot screens switch them, the cards show
 * them and the trade and alert checks ask them. Kept under the first service's keys.
 */
export function mutedBots(): MutedBots {
  mutedStore ??= createIntStore(serviceKey(FIRST_SERVICE_ID, MUTED_KEY_PREFIX), LOADING_MUTED);
  muted ??= new MutedBots({ store: mutedStore, prefix: serviceKey(FIRST_SERVICE_ID, MUTED_KEY_PREFIX) });
  return muted;
}

/** Trades and bot alerts over the platform's notifications, for the refresh cycle and the background check. */
export interface FleetNotifier {
  /** `ask: false` when no one is in front to answer the permission prompt. */
  init(options?: { ask?: boolean }): Promise<void>;
  readonly isReady: boolean;
  /** `ended`: once aborted (the connection was forgotten, the run gave up) nothing more is posted or stored. */
  checkForNewTrades(statuses: readonly BotStatus[], cycle?: number, ended?: AbortSignal): Promise<void>;
  checkHealth(
    statuses: readonly BotStatus[],
    prices: ReadonlyMap<string, number>,
    cycle?: number,
    ended?: AbortSignal,
  ): Promise<void>;
  /**
   * The daily summary, then the loss limit, over the services watched together, each with its
   * history, the journal's kept trades and how many bots need attention. Called once the journal
   * holds the cycle's answer; fails with the first failure of either.
   */
  checkDay(services: readonly SummaryService[], cycle?: number, ended?: AbortSignal): Promise<void>;
  /** Reads the stores from disk again before the next check, in turn with the checks. */
  reload(): Promise<void>;
}

/** `watch` is read at each check, so changed settings apply from the next one. */
export function createFleetNotifier(watch: () => WatchSettings = () => DEFAULT_WATCH): FleetNotifier {
  tradeTimes ??= createIntStore(LAST_TRADE_KEY_PREFIX, LOADING_TRADE_TIMES);
  alerted ??= createIntStore(ALERTED_KEY_PREFIX, LOADING_ALERTS);
  summaryDays ??= createIntStore(SUMMARY_KEY_PREFIX, LOADING_SUMMARY);
  lossLimits ??= createIntStore(LOSS_LIMIT_KEY_PREFIX, LOADING_LOSS_LIMIT);
  const muting = mutedBots();
  const stores = [tradeTimes, alerted, summaryDays, lossLimits, mutedStore!];
  const isMuted = (botKey: string) => muting.isMuted(botKey);
  const trades = new TradeNotifier({
    notifications: localNotifications,
    store: tradeTimes,
    queue: checks,
    enabled: () => watch().tradeNotifications,
    muted: isMuted,
  });
  const ready = () => trades.isReady;
  const alerts = new AlertNotifier({
    notifications: localNotifications,
    store: alerted,
    queue: checks,
    ready,
    settings: () => ({ enabled: watch().botAlerts, silentAfterMinutes: watch().silentAfterMinutes }),
    muted: isMuted,
  });
  const summary = new SummaryNotifier({
    notifications: localNotifications,
    store: summaryDays,
    queue: checks,
    ready,
    setKey: SET_KEY,
    settings: () => ({ enabled: watch().dailySummary, hour: watch().summaryHour }),
  });
  const loss = new LossLimitNotifier({
    notifications: localNotifications,
    store: lossLimits,
    queue: checks,
    ready,
    setKey: SET_KEY,
    limit: () => watch().lossLimitCents,
  });
  return {
    init: (options) => trades.init(options),
    get isReady() {
      return trades.isReady;
    },
    checkForNewTrades: (statuses, cycle, ended) => trades.checkForNewTrades(statuses, cycle, ended),
    checkHealth: (statuses, prices, cycle, ended) => alerts.checkHealth(statuses, prices, cycle, ended),
    checkDay: async (services, cycle, ended) => {
      // Both are queued at once; the loss limit is checked also when the summary failed.
      const results = await Promise.allSettled([
        summary.checkSummary(services, cycle, ended),
        loss.checkLoss(
          services.map((s) => s.kept),
          cycle,
          ended,
        ),
      ]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
    },
    reload: () => checks.run(async () => stores.forEach((store) => store.reload())),
  };
}
