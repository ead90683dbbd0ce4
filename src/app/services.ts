import { createTradeNotifier } from '../notify/createTradeNotifier';
import type { ConnectionSettings } from '../platform/connection';
import { PriceClient } from '../status/PriceClient';
import type { SpotPriceSource, TradeWatcher } from './Dashboard';

/** The outside services of one connection, as the refresh cycle talks to them. */
export function createPriceClient(settings: ConnectionSettings): SpotPriceSource {
  return new PriceClient(settings.spotBaseUrl);
}

export function createNotifier(): TradeWatcher {
  return createTradeNotifier();
}
