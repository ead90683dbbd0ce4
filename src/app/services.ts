import type { ConnectionSettings } from '../platform/connection';
import type { SpotPriceSource, TradeWatcher } from './Dashboard';

/**
 * The spot prices and the trade notifier come in later; until then the refresh cycle talks to
 * these through the same interfaces and they do nothing: no prices, no announcements.
 */
export function createPriceClient(settings: ConnectionSettings): SpotPriceSource {
  void settings.spotBaseUrl;
  return { fetchSpot: async () => new Map() };
}

export function createNotifier(): TradeWatcher {
  return { init: async () => undefined, checkForNewTrades: async () => undefined };
}
