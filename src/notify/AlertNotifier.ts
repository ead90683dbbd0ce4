import { DEFAULT_WATCH } from '../platform/connection';
import { StoredValueError, type IntStore } from '../platform/intStore';
import { keyText } from '../platform/nameText';
import { alertNoticeId, type AlertCondition } from '../platform/notice';
import { attempt, inTurn } from '../platform/promiseSteps';
import type { LocalNotice, LocalNotifications } from '../platform/notifications';
import { botHealth, type BotHealth } from '../status/health';
import type { BotStatus } from '../status/records';
import { alertTitles, FUTURE_TIME_TEXT, HALTED_TEXT, lastSeenText, rangeText, RUNNING_TEXT } from '../ui/healthWords';
import type { CheckQueue } from './checkQueue';
import { withServiceName } from './TradeNotifier';
import { PLATFORM_WAIT_MS, withinTime } from '../platform/timeBound';

/** Store key of the conditions last alerted for a bot: this prefix + the bot key in its key form (`keyText`). */
export const ALERTED_KEY_PREFIX = 'bot_alerts_';
/** What a load of the alerted conditions is called when it takes too long. */
export const LOADING_ALERTS = 'Loading the bot alerts';

// The conditions last alerted, one bit each, so they fit the integer store beside the trade times.
/** Not reporting: silent, or sending a time more than a day ahead of this phone's clock. */
const SILENT = 1;
const HALTED = 2;
const OUT_OF_RANGE = 4;
/**
 * No price (or coin, or cells) has been known since the bot was first seen: whether it is in its
 * grid was never recorded, so the first range seen is recorded without an alert. Never together
 * with OUT_OF_RANGE.
 */
const RANGE_UNKNOWN = 8;

/** Whether a stored mask is one this app writes: only its bits, and the range either known or not. */
function isMask(value: number): boolean {
  // Compared as a number first: the bit operators see only the low 32 bits.
  const bits = SILENT | HALTED | OUT_OF_RANGE | RANGE_UNKNOWN;
  return value >= 0 && value <= bits && (value & (OUT_OF_RANGE | RANGE_UNKNOWN)) !== (OUT_OF_RANGE | RANGE_UNKNOWN);
}

export interface AlertSettings {
  /** Off: conditions are still recorded, so turning alerts on later does not announce old news. */
  readonly enabled: boolean;
  readonly silentAfterMinutes: number;
}

export interface AlertNotifierDeps {
  readonly notifications: LocalNotifications;
  readonly store: IntStore;
  /** The process-wide queue the trade checks use too. */
  readonly queue: CheckQueue;
  /** Whether the notification service is set up; checks before that are skipped. */
  readonly ready: () => boolean;
  readonly settings?: () => AlertSettings;
  /** Whether the owner muted a bot: its conditions are still recorded, nothing of it is posted. */
  readonly muted?: (botKey: string) => Promise<boolean>;
  /** The status service the bots report to: its channel and its space of notice ids. Absent: the first. */
  readonly service?: string;
  /** Where the service's conditions are stored: `serviceKey(service, ALERTED_KEY_PREFIX)`; absent, the first's. */
  readonly keyPrefix?: string;
  /** The service's name where titles carry it (more than one service is watched), read at each post. */
  readonly label?: () => string | undefined;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
  readonly waitMs?: number;
}

type Alert = Pick<LocalNotice, 'title' | 'body'> & { readonly condition: AlertCondition };

/** What changed between the conditions last alerted and the ones seen now, in a fixed order. */
function alertsFor(key: string, status: BotStatus, health: BotHealth, before: number, after: number, now: Date): Alert[] {
  const alerts: Alert[] = [];
  const turned = (bit: number) => (before & bit) !== (after & bit);
  const on = (bit: number) => (after & bit) !== 0;
  const lastSeen = lastSeenText(status.lastSeen, now);
  if (turned(SILENT)) {
    // A time far ahead of this phone's clock counts as not reporting; "Last seen just now" would hide why.
    alerts.push(
      on(SILENT)
        ? { condition: 'silent', title: alertTitles.silent(key), body: health.futureTime ? FUTURE_TIME_TEXT : lastSeen }
        : { condition: 'silent', title: alertTitles.reporting(key), body: lastSeen },
    );
  }
  if (turned(HALTED)) {
    alerts.push(
      on(HALTED)
        ? { condition: 'halted', title: alertTitles.halted(key), body: HALTED_TEXT }
        : { condition: 'halted', title: alertTitles.running(key), body: RUNNING_TEXT },
    );
  }
  // The range bit only moves when the range was checked, so the check is there.
  if (turned(OUT_OF_RANGE) && health.range !== undefined) {
    const { coin, price, side, edge } = health.range;
    const body = rangeText(coin, price, side, edge);
    const title = on(OUT_OF_RANGE) ? alertTitles.left(key, coin) : alertTitles.back(key, coin);
    alerts.push({ condition: 'range', title, body });
  }
  return alerts;
}

/**
 * Tells the owner when a bot goes silent, halts its grid or its coin leaves the grid, and when it
 * recovers: one notice per change. What was last alerted is stored per bot, so neither a restart
 * nor the background check says it again; a bot seen for the first time is recorded silently.
 */
export class AlertNotifier {
  private readonly deps: AlertNotifierDeps;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly waitMs: number;

  constructor(deps: AlertNotifierDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.warn(line));
    this.waitMs = deps.waitMs ?? PLATFORM_WAIT_MS;
  }

  /** Compares each bot's condition with the one last alerted. Fails with the first failure; what was done stays. */
  checkHealth(
    statuses: readonly BotStatus[],
    prices: ReadonlyMap<string, number>,
    cycle?: number,
    ended?: AbortSignal,
  ): Promise<void> {
    // Statuses of a cycle older than one already checked would flip conditions back.
    if (!this.deps.ready() || !this.deps.queue.admits('alerts', cycle)) return Promise.resolve();
    return this.deps.queue.run(() => this.check(statuses, prices, ended));
  }

  /** Once `ended` is aborted (the connection was forgotten), nothing more is posted or stored. */
  private check(
    statuses: readonly BotStatus[],
    prices: ReadonlyMap<string, number>,
    ended: AbortSignal | undefined,
  ): Promise<void> {
    const now = this.now();
    const settings = this.deps.settings?.() ?? { enabled: true, silentAfterMinutes: DEFAULT_WATCH.silentAfterMinutes };
    // Once `ended` is aborted every step below ends at its first look at it: the check stops.
    return inTurn(statuses, (status) => {
      if (ended?.aborted) return;
      // Every bot is watched, one without a balance report too. Where nothing is stored for a bot
      // yet (also where only bots with a balance report used to be watched) the check is a first
      // sighting: recorded, not alerted.
      const health = botHealth(status, prices, now, settings.silentAfterMinutes);
      const storeKey = (this.deps.keyPrefix ?? ALERTED_KEY_PREFIX) + keyText(status.key);
      return this.stored(storeKey).then((before) => {
        let after = (health.reporting ? 0 : SILENT) | (health.halted ? HALTED : 0);
        // Without a price (or a coin, or cells) the range is unknown, not fine: keep what was
        // alerted, and on first sighting record that it is unknown.
        if (health.range === undefined) after |= before === undefined ? RANGE_UNKNOWN : before & (OUT_OF_RANGE | RANGE_UNKNOWN);
        else if (health.range.side !== 'inside') after |= OUT_OF_RANGE;
        // The first range known is recorded, not news: it may have held since the bot was first seen.
        const compared =
          before !== undefined && (before & RANGE_UNKNOWN) !== 0 && health.range !== undefined
            ? (before & ~RANGE_UNKNOWN) | (after & OUT_OF_RANGE)
            : before;
        const posted =
          compared === undefined || !settings.enabled
            ? undefined
            : (() => {
                const alerts = alertsFor(status.key, status, health, compared, after, now);
                // A muted bot's changes are recorded below as if told, so unmuting it brings no old news.
                return Promise.resolve(alerts.length > 0 && this.deps.muted?.(status.key)).then((muted) => {
                  const told = muted === true ? [] : alerts;
                  const label = this.deps.label?.();
                  const service = this.deps.service;
                  return inTurn(told, (alert) => {
                    const { condition, title, body } = alert;
                    const notice: LocalNotice = {
                      id: alertNoticeId(condition, now.getTime(), status.key),
                      title: withServiceName(title, label),
                      body,
                      channel: 'alerts',
                      ...(service === undefined ? {} : { service }),
                    };
                    if (ended?.aborted) return;
                    return withinTime(this.deps.notifications.show(notice), this.waitMs, 'Posting a notification');
                  });
                });
              })();
        return Promise.resolve(posted).then(() => {
          if (after !== before && !ended?.aborted)
            return withinTime(this.deps.store.set(storeKey, after), this.waitMs, 'Saving the bot alerts');
        });
      });
    });
  }

  /** The conditions last alerted; a value this app never writes counts as a first sighting, logged by key. */
  private stored(storeKey: string): Promise<number | undefined> {
    return attempt(() => withinTime(this.deps.store.get(storeKey), this.waitMs, LOADING_ALERTS)).then(
      (value) => {
        if (value !== undefined && !isMask(value)) {
          this.log(`${storeKey} held conditions that cannot be right; the bot's conditions are recorded afresh.`);
          return undefined;
        }
        return value;
      },
      (e: unknown) => {
        if (!(e instanceof StoredValueError)) throw e;
        this.log(`${storeKey} held a value that is not an integer; the bot's conditions are recorded afresh.`);
        return undefined;
      },
    );
  }
}
