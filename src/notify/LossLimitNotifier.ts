import { StoredValueError, type IntStore } from '../platform/intStore';
import { keyText } from '../platform/nameText';
import type { LocalNotice, LocalNotifications } from '../platform/notifications';
import { attempt } from '../platform/promiseSteps';
import { PLATFORM_WAIT_MS, withinTime } from '../platform/timeBound';
import { dayKey, isDayKey, todayRange } from './calendarDays';
import type { CheckQueue } from './checkQueue';
import { lossLimitStep, lossLimitTexts, storedLossLimit, type LossLimitState } from './lossLimit';
import type { KeptTrades } from './summaryRules';

/** Store keys of the loss limit, per service set: the limit last checked with, and the day last past it. */
export const LOSS_LIMIT_KEY_PREFIX = 'loss_limit_';
const LIMIT_KEY = `${LOSS_LIMIT_KEY_PREFIX}cents_`;
const DAY_KEY = `${LOSS_LIMIT_KEY_PREFIX}day_`;
/** What a load of the loss limit's state is called when it takes too long. */
export const LOADING_LOSS_LIMIT = 'Loading the loss limit';

const DAMAGED = Symbol('damaged');

export interface LossLimitNotifierDeps {
  readonly notifications: LocalNotifications;
  readonly store: IntStore;
  /** The process-wide queue the other checks use too. */
  readonly queue: CheckQueue;
  /** Whether the notification service is set up; checks before that are skipped. */
  readonly ready: () => boolean;
  /** What identifies the set of services watched together; its state is stored apart. */
  readonly setKey: string;
  /** The limit in whole cents, undefined while the setting is off; read at each check. */
  readonly limit: () => number | undefined;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
  readonly waitMs?: number;
}

/**
 * One alert on the bot alerts channel on a day the realised result of today's kept sells, over
 * every bot of every service, falls below minus the owner's limit. The first check, and the
 * first after the limit is changed, only record where the day stands.
 */
export class LossLimitNotifier {
  private readonly deps: LossLimitNotifierDeps;
  private readonly limitKey: string;
  private readonly dayKey: string;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly waitMs: number;

  constructor(deps: LossLimitNotifierDeps) {
    this.deps = deps;
    this.limitKey = LIMIT_KEY + keyText(deps.setKey);
    this.dayKey = DAY_KEY + keyText(deps.setKey);
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.warn(line));
    this.waitMs = deps.waitMs ?? PLATFORM_WAIT_MS;
  }

  /**
   * Compares today's realised result of `services` (the journal's kept trades of each) with the
   * limit. Fails with the first failure; an alert posted before a failed write is posted again
   * at the next check under the same id, so it replaces itself. Once `ended` is aborted it posts
   * and stores nothing more.
   */
  checkLoss(services: readonly KeptTrades[], cycle?: number, ended?: AbortSignal): Promise<void> {
    if (!this.deps.ready() || !this.deps.queue.admits('loss', cycle)) return Promise.resolve();
    return this.deps.queue.run(() => this.check(services, ended));
  }

  private async check(services: readonly KeptTrades[], ended: AbortSignal | undefined): Promise<void> {
    if (ended?.aborted) return;
    const now = this.now();
    const today = dayKey(now);
    const limit = this.deps.limit();
    const limitSeen = await this.stored(this.limitKey, (v) => v === 0 || storedLossLimit(v) !== undefined);
    const daySeen = await this.stored(this.dayKey, isDayKey);
    // Either value damaged: the check is a first one and records, rather than alert on half a state.
    const state: LossLimitState =
      limitSeen === DAMAGED || daySeen === DAMAGED ? { limit: undefined, day: undefined } : { limit: limitSeen, day: daySeen };
    let realised = 0;
    // While off, the journal is not read: there is nothing to compare.
    if (limit !== undefined) {
      const range = todayRange(now);
      for (const kept of services) {
        realised += (await withinTime(kept.realised(range), this.waitMs, 'Reading the stored history')) ?? 0;
      }
    }
    const { alert, next } = lossLimitStep(state, limit, realised, today);
    if (alert && limit !== undefined) {
      const notice: LocalNotice = {
        id: `loss-${today}-${keyText(this.deps.setKey)}`,
        ...lossLimitTexts(limit, realised),
        channel: 'alerts',
      };
      if (ended?.aborted) return;
      await withinTime(this.deps.notifications.show(notice), this.waitMs, 'Posting a notification');
    }
    if (ended?.aborted) return;
    if (next.limit !== state.limit && next.limit !== undefined) await this.save(this.limitKey, next.limit);
    if (ended?.aborted) return;
    if (next.day !== state.day && next.day !== undefined) await this.save(this.dayKey, next.day);
  }

  private save(key: string, value: number): Promise<void> {
    return withinTime(this.deps.store.set(key, value), this.waitMs, 'Saving the loss limit');
  }

  /** A stored value, undefined where none is, `DAMAGED` where it is not one this app writes (logged by key). */
  private stored(key: string, valid: (value: number) => boolean): Promise<number | undefined | typeof DAMAGED> {
    return attempt(() => withinTime(this.deps.store.get(key), this.waitMs, LOADING_LOSS_LIMIT)).then(
      (value): number | undefined | typeof DAMAGED => {
        if (value !== undefined && !valid(value)) {
          this.log(`${key} held a value that cannot be right; the loss limit records afresh.`);
          return DAMAGED;
        }
        return value;
      },
      (e: unknown) => {
        if (!(e instanceof StoredValueError)) throw e;
        this.log(`${key} held a value that is not an integer; the loss limit records afresh.`);
        return DAMAGED;
      },
    );
  }
}
