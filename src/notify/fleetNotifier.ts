import { failureText } from '../platform/failure';
import { DEFAULT_WATCH, type WatchSettings } from '../platform/connection';
import { createIntStore, type IntStore } from '../platform/intStore';
import { localNotifications } from '../platform/notifications';
import { attempt } from '../platform/promiseSteps';
import { FIRST_SERVICE_ID, serviceKey } from '../platform/serviceScope';
import type { BotStatus } from '../status/records';
import { ALERTED_KEY_PREFIX, AlertNotifier, LOADING_ALERTS } from './AlertNotifier';
import { CheckQueue } from './checkQueue';
import { LOADING_LOSS_LIMIT, LOSS_LIMIT_KEY_PREFIX, LossLimitNotifier } from './LossLimitNotifier';
import { LOADING_MUTED, MUTED_KEY_PREFIX, MutedBots } from './mutedBots';
import { LOADING_REACH, REACH_KEY_PREFIX, ReachNotifier } from './ReachNotifier';
import { LOADING_SUMMARY, SUMMARY_KEY_PREFIX, SummaryNotifier, type SummaryService } from './SummaryNotifier';
import { LAST_TRADE_KEY_PREFIX, LOADING_TRADE_TIMES, TradeNotifier } from './TradeNotifier';

export type { SummaryService } from './SummaryNotifier';

// One set of stores and one queue per process and status service, beside each other: a notifier
// made for new settings must neither load from disk while the previous one of the same service
// may still be writing, nor check the same trades or conditions at the same time as it (nor as the
// background check). Two services share nothing: their keys never meet, so their checks run side
// by side and a slow one holds up no other. The summary and the loss limit, over the services
// watched together, have their stores and their queue apart.
interface ServiceStores {
  readonly tradeTimes: IntStore;
  readonly alerted: IntStore;
  readonly mutedStore: IntStore;
  readonly muted: MutedBots;
  readonly reach: IntStore;
  readonly queue: CheckQueue;
}
const perService = new Map<string, ServiceStores>();
let summaryDays: IntStore | undefined;
let lossLimits: IntStore | undefined;
const dayChecks = new CheckQueue();

function storesOf(serviceId: string): ServiceStores {
  let stores = perService.get(serviceId);
  if (stores === undefined) {
    const mutedPrefix = serviceKey(serviceId, MUTED_KEY_PREFIX);
    const mutedStore = createIntStore(mutedPrefix, LOADING_MUTED);
    stores = {
      tradeTimes: createIntStore(serviceKey(serviceId, LAST_TRADE_KEY_PREFIX), LOADING_TRADE_TIMES),
      alerted: createIntStore(serviceKey(serviceId, ALERTED_KEY_PREFIX), LOADING_ALERTS),
      mutedStore,
      muted: new MutedBots({ store: mutedStore, prefix: mutedPrefix }),
      reach: createIntStore(serviceKey(serviceId, REACH_KEY_PREFIX), LOADING_REACH),
      queue: new CheckQueue(),
    };
    perService.set(serviceId, stores);
  }
  return stores;
}

/** What a service keeps in the integer store, each under `serviceKey(id, base)`: what removing it deletes. */
export const SERVICE_STORE_BASES: readonly string[] = [
  LAST_TRADE_KEY_PREFIX,
  ALERTED_KEY_PREFIX,
  MUTED_KEY_PREFIX,
  REACH_KEY_PREFIX,
];

/**
 * Drops what this process holds in memory of a removed service's stores, once its entries are
 * deleted from disk: a service added later under the same id starts from nothing.
 */
export function forgetServiceStores(serviceId: string): void {
  perService.delete(serviceId);
}

/**
 * What names a set of services watched together in the summary's and the loss limit's stores:
 * their ids, in a fixed order. The single connection is the first service, so the day it stored
 * stays its own once it is one of a list.
 */
export function serviceSetKey(serviceIds: readonly string[]): string {
  return [...serviceIds].sort().join(' ');
}

/**
 * The muted bots of one service, one per process and service: the bot screens switch them, the
 * cards show them and the trade and alert checks ask them. The first service's are the single
 * connection's.
 */
export function mutedBots(serviceId: string = FIRST_SERVICE_ID): MutedBots {
  return storesOf(serviceId).muted;
}

/** The status service a notifier speaks for, where more than the first may be watched. */
export interface NotifierService {
  readonly id: string;
  /** Its name, read at each post. */
  readonly name: () => string;
  /** Whether more than one service is watched: titles then carry the name, and an unreachable service is told. */
  readonly several: () => boolean;
  /** Makes the service's own channels (its group with its trades and alerts), before the set-up ends. */
  readonly channels?: () => Promise<void>;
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
  /**
   * Whether the service answered the cycle's fetch; `lastAnswer` the last answer known before it
   * (where an unreachable time starts when none is stored).
   */
  checkReach?(answered: boolean, lastAnswer: Date | undefined, cycle?: number, ended?: AbortSignal): Promise<void>;
  /** Reads the stores from disk again before the next check, in turn with the checks. */
  reload(): Promise<void>;
}

/** The daily summary and the loss limit of a set of services watched together. */
export type DayNotifier = Pick<FleetNotifier, 'checkDay' | 'reload'>;

/**
 * The summary and the loss limit over the services `serviceIds`, stored under their set; ready
 * once `ready` says the notification service is set up. `watch` gives the fleet's choices.
 */
export function createDayNotifier(
  serviceIds: readonly string[],
  ready: () => boolean,
  watch: () => Pick<WatchSettings, 'dailySummary' | 'summaryHour' | 'lossLimitCents'>,
): DayNotifier {
  summaryDays ??= createIntStore(SUMMARY_KEY_PREFIX, LOADING_SUMMARY);
  lossLimits ??= createIntStore(LOSS_LIMIT_KEY_PREFIX, LOADING_LOSS_LIMIT);
  const stores = [summaryDays, lossLimits];
  const setKey = serviceSetKey(serviceIds);
  const summary = new SummaryNotifier({
    notifications: localNotifications,
    store: summaryDays,
    queue: dayChecks,
    ready,
    setKey,
    settings: () => ({ enabled: watch().dailySummary, hour: watch().summaryHour }),
  });
  const loss = new LossLimitNotifier({
    notifications: localNotifications,
    store: lossLimits,
    queue: dayChecks,
    ready,
    setKey,
    limit: () => watch().lossLimitCents,
  });
  return {
    checkDay: (services, cycle, ended) =>
      attempt(() =>
        // Both are queued at once; the loss limit is checked also when the summary failed.
        Promise.allSettled([
          summary.checkSummary(services, cycle, ended),
          loss.checkLoss(
            services.map((s) => s.kept),
            cycle,
            ended,
          ),
        ]),
      ).then((results) => {
        const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed !== undefined) throw failed.reason;
      }),
    reload: () => dayChecks.run(() => attempt(() => stores.forEach((store) => store.reload()))),
  };
}

/**
 * `watch` is read at each check, so changed settings apply from the next one. `service`: the
 * status service it speaks for; absent, the first (the single connection's stores, channels and
 * titles). Its `checkDay` covers that service alone.
 */
export function createFleetNotifier(watch: () => WatchSettings = () => DEFAULT_WATCH, service?: NotifierService): FleetNotifier {
  const id = service?.id ?? FIRST_SERVICE_ID;
  const { tradeTimes, alerted, mutedStore, muted: muting, reach, queue } = storesOf(id);
  const stores = [tradeTimes, alerted, mutedStore, reach];
  const isMuted = (botKey: string) => muting.isMuted(botKey);
  // The first service posts under the single connection's ids and channels.
  const scope = id === FIRST_SERVICE_ID ? {} : { service: id };
  const label = () => (service?.several() ? service.name() : undefined);
  const trades = new TradeNotifier({
    notifications: localNotifications,
    store: tradeTimes,
    queue,
    enabled: () => watch().tradeNotifications,
    muted: isMuted,
    keyPrefix: serviceKey(id, LAST_TRADE_KEY_PREFIX),
    label,
    // The first service's trades and alerts are the app's channels of old; another's are its group's.
    ...(id === FIRST_SERVICE_ID ? {} : { channels: ['summary'] as const }),
    ...scope,
  });
  const ready = () => trades.isReady;
  const alerts = new AlertNotifier({
    notifications: localNotifications,
    store: alerted,
    queue,
    ready,
    settings: () => ({ enabled: watch().botAlerts, silentAfterMinutes: watch().silentAfterMinutes }),
    muted: isMuted,
    keyPrefix: serviceKey(id, ALERTED_KEY_PREFIX),
    label,
    ...scope,
  });
  const reachable = new ReachNotifier({
    notifications: localNotifications,
    store: reach,
    prefix: serviceKey(id, REACH_KEY_PREFIX),
    queue,
    ready,
    name: () => service?.name() ?? '',
    settings: () => ({
      enabled: watch().botAlerts,
      silentAfterMinutes: watch().silentAfterMinutes,
      announce: service?.several() ?? false,
    }),
    ...scope,
  });
  const day = createDayNotifier([id], ready, watch);
  return {
    init: (options) =>
      // Before the notifier counts as ready: a notice on a channel that does not exist is dropped.
      // A failure leaves the app's own channels, which still carry the notices of the first service.
      attempt(() =>
        service?.channels?.().catch((e: unknown) => console.warn(`The service's channels were not set up: ${failureText(e)}`)),
      ).then(() => trades.init(options)),
    get isReady() {
      return trades.isReady;
    },
    checkForNewTrades: (statuses, cycle, ended) => trades.checkForNewTrades(statuses, cycle, ended),
    checkHealth: (statuses, prices, cycle, ended) => alerts.checkHealth(statuses, prices, cycle, ended),
    checkDay: day.checkDay,
    checkReach: (answered, lastAnswer, cycle, ended) => reachable.checkReach(answered, lastAnswer, cycle, ended),
    reload: () =>
      attempt(() => Promise.all([queue.run(() => attempt(() => stores.forEach((store) => store.reload()))), day.reload()])).then(
        () => undefined,
      ),
  };
}
