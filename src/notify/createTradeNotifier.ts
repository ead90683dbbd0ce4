import { createIntStore, type IntStore } from '../platform/intStore';
import { localNotifications } from '../platform/notifications';
import { LAST_TRADE_KEY_PREFIX, TradeNotifier } from './TradeNotifier';

// One store per process: a notifier made for new connection settings must not load the times
// from disk while the previous one may still be writing them.
let lastTradeTimes: IntStore | undefined;

/** The notifier on the platform's notifications and key-value store, for the app's refresh cycle. */
export function createTradeNotifier(): TradeNotifier {
  lastTradeTimes ??= createIntStore(LAST_TRADE_KEY_PREFIX);
  return new TradeNotifier({ notifications: localNotifications, store: lastTradeTimes });
}
