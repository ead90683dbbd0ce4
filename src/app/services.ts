import { createFleetNotifier, type FleetNotifier } from '../notify/fleetNotifier';
import { backgroundScheduler } from '../platform/backgroundTask';
import { watchOf, type ConnectionSettings, type WatchSettings } from '../platform/connection';
import { deviceTextStore } from '../platform/deviceStore';
import { failureText } from '../platform/failure';
import { settingsStore } from '../platform/secureSettings';
import { PriceClient } from '../status/PriceClient';
import { SavedDataStore } from '../status/SavedData';
import { StatusApiClient } from '../status/StatusApiClient';
import { runBackgroundCheck } from './backgroundCheck';
import { Dashboard } from './Dashboard';
import type { SpotPriceSource } from './refreshCycle';

const log = (line: string) => console.warn(line);

// The one place where the app's clients and services are made: screens and controllers are
// handed what they use, so tests hand them fakes instead.

/** The status service of one connection. */
export function createStatusClient(settings: ConnectionSettings): StatusApiClient {
  return new StatusApiClient({ baseUrl: settings.statusBaseUrl, apiKey: settings.apiKey });
}

/** The spot prices of one connection, as the refresh cycle talks to them. */
export function createPriceClient(settings: ConnectionSettings): SpotPriceSource {
  return new PriceClient(settings.spotBaseUrl);
}

/**
 * The watch settings of a running connection. The connection screen changes them in place as
 * soon as they are stored; its notifier reads them at each check, so a change applies from the
 * next one without a new connection.
 */
export class LiveWatch {
  constructor(private current: WatchSettings) {}

  readonly get = (): WatchSettings => this.current;

  set(watch: WatchSettings): void {
    this.current = watch;
  }
}

/** Trades and alerts as the connection's watch settings ask, read at each check from `watch`. */
export function createNotifier(
  settings: ConnectionSettings,
  watch: () => WatchSettings = () => watchOf(settings),
): FleetNotifier {
  return createFleetNotifier(watch);
}

/** The data saved on the device for the connection's address. */
export function createSavedData(address: string): SavedDataStore {
  return new SavedDataStore(deviceTextStore, address, log);
}

/**
 * One dashboard per connection, with clients of its own; `checkedTotal` is what the connection
 * check received, `watch` where its notifier reads the watch settings.
 */
export function createDashboard(
  settings: ConnectionSettings,
  checkedTotal?: number,
  watch: LiveWatch = new LiveWatch(watchOf(settings)),
): Dashboard {
  return new Dashboard({
    checkedTotal,
    api: createStatusClient(settings),
    prices: createPriceClient(settings),
    notifier: createNotifier(settings, watch.get),
    saved: createSavedData(settings.statusBaseUrl),
    log,
  });
}

/** The check while the app is closed, on the stored connection and the device's own services. */
export function deviceBackgroundCheck(): Promise<boolean> {
  return runBackgroundCheck({
    loadConnection: () => settingsStore.load(),
    clients: (settings) => ({
      api: createStatusClient(settings),
      prices: createPriceClient(settings),
    }),
    notifier: createNotifier,
    saved: createSavedData,
    log,
  });
}

/**
 * A connection was stored (or found stored at start): the background check runs for it, and
 * data saved for another address goes. Failures are logged: the dashboard works without either.
 */
export async function connectionStored(settings: ConnectionSettings, previousAddress: string | undefined): Promise<void> {
  if (previousAddress !== undefined && previousAddress !== settings.statusBaseUrl) {
    await createSavedData(previousAddress)
      .clear()
      .catch((e: unknown) => log(`Saved data not deleted: ${failureText(e)}`));
  }
  await backgroundScheduler.register().catch((e: unknown) => log(`The background check was not registered: ${failureText(e)}`));
}

/** The connection was forgotten: no more background checks, and its saved data goes with it. */
export async function connectionForgotten(address: string): Promise<void> {
  await backgroundScheduler
    .unregister()
    .catch((e: unknown) => log(`The background check was not unregistered: ${failureText(e)}`));
  await createSavedData(address)
    .clear()
    .catch((e: unknown) => log(`Saved data not deleted: ${failureText(e)}`));
}
