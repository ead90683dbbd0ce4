import { DEFAULT_WATCH, type WatchSettings } from '../platform/connection';
import { createIntStore, type IntStore } from '../platform/intStore';
import { localNotifications } from '../platform/notifications';
import type { BotStatus } from '../status/records';
import { ALERTED_KEY_PREFIX, AlertNotifier, LOADING_ALERTS } from './AlertNotifier';
import { CheckQueue } from './checkQueue';
import { LAST_TRADE_KEY_PREFIX, LOADING_TRADE_TIMES, TradeNotifier } from './TradeNotifier';

// One set of stores and one queue per process, beside each other: a notifier made for new
// connection settings must neither load from disk while the previous one may still be writing,
// nor check the same trades or conditions at the same time as it (nor as the background check).
let tradeTimes: IntStore | undefined;
let alerted: IntStore | undefined;
const checks = new CheckQueue();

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
  /** Reads the stores from disk again before the next check, in turn with the checks. */
  reload(): Promise<void>;
}

/** `watch` is read at each check, so changed settings apply from the next one. */
export function createFleetNotifier(watch: () => WatchSettings = () => DEFAULT_WATCH): FleetNotifier {
  tradeTimes ??= createIntStore(LAST_TRADE_KEY_PREFIX, LOADING_TRADE_TIMES);
  alerted ??= createIntStore(ALERTED_KEY_PREFIX, LOADING_ALERTS);
  const stores = [tradeTimes, alerted];
  const trades = new TradeNotifier({
    notifications: localNotifications,
    store: tradeTimes,
    queue: checks,
    enabled: () => watch().tradeNotifications,
  });
  const alerts = new AlertNotifier({
    notifications: localNotifications,
    store: alerted,
    queue: checks,
    ready: () => trades.isReady,
    settings: () => ({ enabled: watch().botAlerts, silentAfterMinutes: watch().silentAfterMinutes }),
  });
  return {
    init: (options) => trades.init(options),
    get isReady() {
      return trades.isReady;
    },
    checkForNewTrades: (statuses, cycle, ended) => trades.checkForNewTrades(statuses, cycle, ended),
    checkHealth: (statuses, prices, cycle, ended) => alerts.checkHealth(statuses, prices, cycle, ended),
    reload: () => checks.run(async () => stores.forEach((store) => store.reload())),
  };
}
