import type { IntStore } from '../platform/intStore';
import { num, textForm, type JsonObject, type JsonValue } from '../platform/json';
import type { LocalNotifications } from '../platform/notifications';
import type { BotEvent, BotStatus } from '../status/records';

/** Store key of a bot's newest trade time seen, in Unix milliseconds: this prefix + the bot key. */
export const LAST_TRADE_KEY_PREFIX = 'last_trade_ts_';

/** Notification ids of a check count up from the clock's milliseconds modulo this. */
const ID_SPAN = 1_000_000;

const AMOUNT_KEYS = ['amount_usd', 'cost_usd', 'proceeds_usd'] as const;

function isTrade(event: BotEvent): boolean {
  // Exact and case-sensitive: the bots write these two in lower case, anything else is not a trade.
  return event.eventType === 'buy' || event.eventType === 'sell';
}

/** A payload value that counts as there: present and not null. */
function given(value: JsonValue | undefined): JsonValue | undefined {
  return value === null ? undefined : value;
}

function tradeTitle(botKey: string, trade: BotEvent): string {
  return `${trade.eventType.toUpperCase()} — ${botKey}`;
}

function tradeBody(payload: JsonObject): string {
  const parts: string[] = [];
  const symbol = given(payload.get('symbol'));
  if (symbol !== undefined) {
    const shown = textForm(symbol);
    if (shown !== '') parts.push(shown);
  }
  let amount: JsonValue | undefined;
  for (const key of AMOUNT_KEYS) {
    amount = given(payload.get(key));
    if (amount !== undefined) break;
  }
  // An amount of another kind is left out rather than failing the check: a failed check keeps
  // the bot's old time, so one malformed trade would fail every refresh from then on and
  // announce the trades before it again every time.
  const usd = num(amount);
  // Plain fixed point, sign after the dollar: $1234.57, $-3.00.
  if (usd !== undefined) parts.push(`$${usd.toFixed(2)}`);
  return parts.length === 0 ? 'Trade executed' : parts.join(' · ');
}

export interface TradeNotifierDeps {
  readonly notifications: LocalNotifications;
  readonly store: IntStore;
  /** Milliseconds since the Unix epoch; the notification ids of a check start from it. */
  readonly now?: () => number;
}

/**
 * Announces every buy and sell not announced before, oldest first per bot, also those made while
 * the app was closed. What was seen is one integer per bot: the time of its newest trade.
 */
export class TradeNotifier {
  private readonly notifications: LocalNotifications;
  private readonly store: IntStore;
  private readonly now: () => number;
  private ready = false;
  /** The end of the check running now; the next one starts after it. */
  private lastCheck: Promise<void> = Promise.resolve();

  constructor(deps: TradeNotifierDeps) {
    this.notifications = deps.notifications;
    this.store = deps.store;
    this.now = deps.now ?? Date.now;
  }

  /**
   * Sets up the service; a failure is left to the caller and the notifier then stays not ready.
   * The answer to the permission request does not matter: without it the platform drops the
   * notices, and the stored times still move on.
   */
  async init(): Promise<void> {
    await this.notifications.initialise();
    await this.notifications.requestPermission();
    await this.notifications.ensureChannel();
    this.ready = true;
  }

  /**
   * Announces the trades newer than each bot's stored time and stores the newest time listed.
   * Fails with the first failure; what was posted and stored before it stays. Ignored until
   * `init` has finished.
   */
  checkForNewTrades(statuses: readonly BotStatus[]): Promise<void> {
    if (!this.ready) return Promise.resolve();
    // Refresh cycles overlap (a timer tick and a return to the foreground); two checks over the
    // same bots at once would both read the old time and announce every new trade twice.
    const check = this.lastCheck.then(() => this.check(statuses));
    this.lastCheck = check.catch(() => undefined);
    return check;
  }

  private async check(statuses: readonly BotStatus[]): Promise<void> {
    let id = ((this.now() % ID_SPAN) + ID_SPAN) % ID_SPAN;
    for (const status of statuses) {
      const storeKey = LAST_TRADE_KEY_PREFIX + status.key;
      const seen = await this.store.get(storeKey);
      const trades = status.events.filter(isTrade);
      if (trades.length === 0) continue;
      const newest = trades.reduce((max, t) => Math.max(max, t.timestamp.getTime()), -Infinity);
      // First sighting (nothing stored): what is listed now is history, not news.
      if (seen !== undefined) {
        // Events come newest first; reversed, trades of the same time keep the service's order.
        const fresh = trades
          .filter((t) => t.timestamp.getTime() > seen)
          .reverse()
          .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
        for (const trade of fresh) {
          await this.notify(status.key, trade, id);
          id += 1;
        }
      }
      // Also when the newest listed is older than the stored time: a bot whose history was
      // reset would otherwise stay silent until it passed its old newest trade.
      await this.store.set(storeKey, newest);
    }
  }

  private async notify(botKey: string, trade: BotEvent, id: number): Promise<void> {
    await this.notifications.show({ id, title: tradeTitle(botKey, trade), body: tradeBody(trade.payload) });
  }
}
