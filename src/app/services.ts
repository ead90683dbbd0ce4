import { createFleetNotifier, type FleetNotifier } from '../notify/fleetNotifier';
import { watchOf, type ConnectionSettings } from '../platform/connection';
import { PriceClient } from '../status/PriceClient';
import type { SpotPriceSource } from './Dashboard';

/** The outside services of one connection, as the refresh cycle talks to them. */
export function createPriceClient(settings: ConnectionSettings): SpotPriceSource {
  return new PriceClient(settings.spotBaseUrl);
}

/** Trades and alerts as the connection's watch settings ask. */
export function createNotifier(settings: ConnectionSettings): FleetNotifier {
  const watch = watchOf(settings);
  return createFleetNotifier(() => watch);
}
