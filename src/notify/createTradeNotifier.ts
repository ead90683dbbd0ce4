import { createIntStore, type IntStore } from '../platform/intStore';
import { localNotifications } from '../platform/notifications';
import { CheckQueue } from './checkQueue';
import { LAST_TRADE_KEY_PREFIX, TradeNotifier } from './TradeNotifier';

// One store and one queue per process, beside each other: a notifier made for new connection
// settings must neither load the times from disk while the previous one may still be writing
// them, nor check the same trades at the same time as it.
let lastTradeTimes: IntStore | undefined;
const checks = new CheckQueue();

/** The notifier on the platform's notifications and key-value store, for the app's refresh cycle. */
export function createTradeNotifier(): TradeNotifier {
  lastTradeTimes ??= createIntStore(LAST_TRADE_KEY_PREFIX);
  return new TradeNotifier({ notifications: localNotifications, store: lastTradeTimes, queue: checks });
}
