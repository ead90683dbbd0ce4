import { StoredValueError, type IntStore } from '../platform/intStore';
import type { JsonObject } from '../platform/json';
import { keyText } from '../platform/nameText';
import { tradeNoticeId } from '../platform/notice';
import { attempt, inTurn } from '../platform/promiseSteps';
import type { LocalNotifications, NoticeChannel } from '../platform/notifications';
import { eventAmount, eventSymbol } from '../status/payload';
import type { BotEvent, BotStatus } from '../status/records';
import { notificationMoney } from '../ui/format';
import type { CheckQueue } from './checkQueue';
import { PLATFORM_WAIT_MS, withinTime } from '../platform/timeBound';
import { FUTURE_TOLERANCE_MS } from '../platform/timing';

/**
 * Store key of a bot's newest trade time seen, in Unix milliseconds: this prefix + the bot key in
 * its key form (`keyText`: a name without control characters is the key as it always was).
 */
export const LAST_TRADE_KEY_PREFIX = 'last_trade_ts_';
/** What a load of the trade times is called when it takes too long. */
export const LOADING_TRADE_TIMES = 'Loading the last trade times';

function isTrade(event: BotEvent): boolean {
  // Exact and case-sensitive: the bots write these two in lower case, anything else is not a trade.
  return event.eventType === 'buy' || event.eventType === 'sell';
}

function tradeTitle(botKey: string, trade: BotEvent): string {
  return `${trade.eventType.toUpperCase()} — ${botKey}`;
}

function tradeBody(payload: JsonObject): string {
  const parts: string[] = [];
  const symbol = eventSymbol(payload);
  if (symbol !== undefined && symbol !== '') parts.push(symbol);
  // An amount of another kind is passed over rather than failing the check: a failed check keeps
  // the bot's old time, so one malformed trade would fail every refresh from then on and
  // announce the trades before it again every time.
  const usd = eventAmount(payload);
  if (usd !== undefined) parts.push(notificationMoney(usd));
  return parts.length === 0 ? 'Trade executed' : parts.join(' · ');
}

export interface TradeNotifierDeps {
  readonly notifications: LocalNotifications;
  readonly store: IntStore;
  /** The one queue of the process, shared by every notifier over the same store. */
  readonly queue: CheckQueue;
  /** The phone's clock, in milliseconds since the Unix epoch: a trade time far after it moves nothing. */
  readonly now?: () => number;
  /** Where a damaged stored value is reported; it names the key, never the value. */
  readonly log?: (line: string) => void;
  /** Bound on each platform call; a call that takes longer fails the check. */
  readonly waitMs?: number;
  /** False while the user has trade notifications off: the times still move on, nothing is posted. */
  readonly enabled?: () => boolean;
  /** Whether the owner muted a bot: its times move on, nothing of it is posted. */
  readonly muted?: (botKey: string) => Promise<boolean>;
  /** The status service the bots report to: its channel and its space of notice ids. Absent: the first. */
  readonly service?: string;
  /**
   * The app-wide channels its set-up makes (all, by default): a service other than the first has
   * its trades and alerts channels in its own group, made apart.
   */
  readonly channels?: readonly NoticeChannel[];
  /** Where the service's times are stored: `serviceKey(service, LAST_TRADE_KEY_PREFIX)`; absent, the first's. */
  readonly keyPrefix?: string;
  /** The service's name where titles carry it (more than one service is watched), read at each post. */
  readonly label?: () => string | undefined;
}

/** "SELL — sol-grid" and, where several services are watched, "SELL — sol-grid (home)". */
export function withServiceName(title: string, name: string | undefined): string {
  return name === undefined ? title : `${title} (${name})`;
}

/**
 * Announces every buy and sell not announced before, oldest first per bot, also those made while
 * the app was closed. What was seen is one integer per bot: the time of its newest trade.
 */
export class TradeNotifier {
  private readonly notifications: LocalNotifications;
  private readonly store: IntStore;
  private readonly queue: CheckQueue;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly waitMs: number;
  private readonly enabled: () => boolean;
  private readonly muted: (botKey: string) => Promise<boolean>;
  private readonly service: string | undefined;
  private readonly keyPrefix: string;
  private readonly channels: readonly NoticeChannel[] | undefined;
  private readonly label: () => string | undefined;
  private ready = false;

  constructor(deps: TradeNotifierDeps) {
    this.notifications = deps.notifications;
    this.store = deps.store;
    this.queue = deps.queue;
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((line) => console.warn(line));
    this.waitMs = deps.waitMs ?? PLATFORM_WAIT_MS;
    this.enabled = deps.enabled ?? (() => true);
    this.muted = deps.muted ?? (() => Promise.resolve(false));
    this.service = deps.service;
    this.keyPrefix = deps.keyPrefix ?? LAST_TRADE_KEY_PREFIX;
    this.channels = deps.channels;
    this.label = deps.label ?? (() => undefined);
  }

  /** Whether `init` has finished; the alert checks wait for the same set-up. */
  get isReady(): boolean {
    return this.ready;
  }

  /**
   * Sets up the service; a failure is left to the caller and the notifier then stays not ready.
   * The answer to the permission request does not matter: without it the platform drops the
   * notices, and the stored times still move on. The background check passes `ask: false`: with
   * no screen in front there is no one to answer a prompt.
   */
  init({ ask = true }: { ask?: boolean } = {}): Promise<void> {
    return attempt(() => this.notifications.initialise())
      .then(() => ask && this.notifications.requestPermission())
      .then(() =>
        this.channels === undefined ? this.notifications.ensureChannel() : this.notifications.ensureChannel(this.channels),
      )
      .then(() => {
        this.ready = true;
      });
  }

  /**
   * Announces the trades newer than each bot's stored time and stores the newest time listed.
   * Fails with the first failure; what was posted and stored before it stays. Ignored until
   * `init` has finished, and when `cycle` (the refresh cycle the statuses came from) is older than
   * one already checked. Once `ended` is aborted (its connection was forgotten, its background run
   * gave up) it posts and stores nothing more, also when it was waiting in the queue or on a store.
   */
  checkForNewTrades(statuses: readonly BotStatus[], cycle?: number, ended?: AbortSignal): Promise<void> {
    if (!this.ready || !this.queue.admits('trades', cycle)) return Promise.resolve();
    // Refresh cycles overlap (a timer tick and a return to the foreground), and other notifiers
    // share the store: the process-wide queue keeps every check over it apart.
    return this.queue.run(() => this.check(statuses, ended));
  }

  private check(statuses: readonly BotStatus[], ended: AbortSignal | undefined): Promise<void> {
    // A trade stamped further ahead than this is shown but neither announced nor stored: stored,
    // it would keep every later trade of its bot from being announced. Nothing could remember
    // that it was announced without moving the stored time, so it would be announced on every
    // check; left out, it is still listed in the bot's activity.
    const latest = this.now() + FUTURE_TOLERANCE_MS;
    const announce = this.enabled();
    // Once `ended` is aborted every step below ends at its first look at it: the check stops.
    return inTurn(statuses, (status) => {
      if (ended?.aborted) return;
      const storeKey = this.keyPrefix + keyText(status.key);
      return this.storedTime(storeKey, latest).then((seen) => {
        const trades = status.events.filter((e) => isTrade(e) && e.timestamp.getTime() <= latest);
        if (trades.length === 0) return;
        const newest = trades.reduce((max, t) => Math.max(max, t.timestamp.getTime()), -Infinity);
        let stored = seen;
        // First sighting (nothing stored): what is listed now is history, not news.
        const announced =
          seen === undefined || !announce
            ? undefined
            : (() => {
                // Events come newest first; reversed, trades of the same time keep the service's order.
                const fresh = trades
                  .filter((t) => t.timestamp.getTime() > seen)
                  .reverse()
                  .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
                // A muted bot's trades pass as announced: its time moves on below, so unmuting it brings
                // no burst of what it traded meanwhile.
                return Promise.resolve(fresh.length > 0 && this.muted(status.key)).then((muted) => {
                  if (muted) fresh.length = 0;
                  let sameTime = 0;
                  return inTurn(fresh.entries(), ([i, trade]) => {
                    const time = trade.timestamp.getTime();
                    sameTime = i > 0 && fresh[i - 1]!.timestamp.getTime() === time ? sameTime + 1 : 0;
                    if (ended?.aborted) return;
                    return this.notify(status.key, trade, tradeNoticeId(status.key, time, sameTime)).then(() => {
                      // Stored after each post, so a failure or a stop later in the check posts none of the
                      // trades before it again; but only after the last trade of that time, or the rest of
                      // them would count as announced.
                      if (fresh[i + 1]?.timestamp.getTime() === time || ended?.aborted) return;
                      return this.save(storeKey, time).then(() => {
                        stored = time;
                      });
                    });
                  });
                });
              })();
        return Promise.resolve(announced).then(() => {
          // Also when the newest listed is older than the stored time: a bot whose history was
          // reset would otherwise stay silent until it passed its old newest trade. Only a change
          // is written: a quiet fleet would otherwise write every bot's time on every refresh.
          if (newest !== stored && !ended?.aborted) return this.save(storeKey, newest);
        });
      });
    });
  }

  private save(storeKey: string, time: number): Promise<void> {
    return withinTime(this.store.set(storeKey, time), this.waitMs, 'Saving the last trade time');
  }

  /**
   * The stored time, or undefined on first sighting. A damaged value counts as a first sighting:
   * no one can mend the store from the app, and failing on it would lose every later trade of
   * every bot. So does a time this app would never have stored: before 1970, or after `latest`
   * (stored by a version that took such a trade, it would silence the bot for good). The value
   * itself is not logged: it came from outside this app.
   */
  private storedTime(storeKey: string, latest: number): Promise<number | undefined> {
    return attempt(() => withinTime(this.store.get(storeKey), this.waitMs, LOADING_TRADE_TIMES)).then(
      (value) => {
        if (value !== undefined && (value < 0 || value > latest)) {
          this.log(`${storeKey} held a time that cannot be right; it is replaced by the newest trade time.`);
          return undefined;
        }
        return value;
      },
      (e: unknown) => {
        if (!(e instanceof StoredValueError)) throw e;
        this.log(`${storeKey} held a value that is not an integer; it is replaced by the newest trade time.`);
        return undefined;
      },
    );
  }

  private notify(botKey: string, trade: BotEvent, id: string): Promise<void> {
    return attempt(() => {
      const notice = {
        id,
        title: withServiceName(tradeTitle(botKey, trade), this.label()),
        body: tradeBody(trade.payload),
        ...(this.service === undefined ? {} : { service: this.service }),
      };
      return withinTime(this.notifications.show(notice), this.waitMs, 'Posting a notification');
    });
  }
}
