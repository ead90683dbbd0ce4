import { createTradeNotifier } from '../notify/createTradeNotifier';
import type { ConnectionSettings } from '../platform/connection';
import type { SpotPriceSource, TradeWatcher } from './Dashboard';

/**
 * The spot prices come in later; until then the refresh cycle talks to this through the same
 * interface and it prices nothing.
 */
export function createPriceClient(settings: ConnectionSettings): SpotPriceSource {
  void settings.spotBaseUrl;
  return { fetchSpot: async () => new Map() };
}

export function createNotifier(): TradeWatcher {
  return createTradeNotifier();
}
