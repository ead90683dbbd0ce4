import { createFleetNotifier, mutedBots, type FleetNotifier } from '../notify/fleetNotifier';
import type { MutedBots } from '../notify/mutedBots';
import { backgroundScheduler, type BackgroundScheduler } from '../platform/backgroundTask';
import { watchOf, type ConnectionSettings, type WatchSettings } from '../platform/connection';
import { Journal } from '../journal/Journal';
import { JournalAccess, type KeptInfo, type ServiceJournal } from '../journal/JournalAccess';
import { deviceTextStore } from '../platform/deviceStore';
import { failureText } from '../platform/failure';
import { settingsStore } from '../platform/secureSettings';
import { deviceSqlStorage } from '../platform/sqlite';
import { PriceClient } from '../status/PriceClient';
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

/** The muted bots of the running connection: its bot screens switch them, its notifier asks them. */
export function connectionMutedBots(): MutedBots {
  return mutedBots();
}

/**
 * The one journal of the process (the dashboard's and the background check's), opened at its
 * first use; it takes over the last answer an earlier version kept in the device's key-value store.
 */
const journal = new JournalAccess({
  // Every use is bounded by its caller (the refresh's writes, the background run's load), so the
  // open itself may take as long as it does and serves every use after it.
  open: () => Journal.open(deviceSqlStorage, { log, openWaitMs: Infinity }),
  oldStore: deviceTextStore,
  log,
});

/** The journal of the connection's address: its saved answer and every answer's events. */
export function createServiceJournal(address: string, since?: number): ServiceJournal {
  return journal.forAddress(address, since);
}

/** What the connection screen says of the journal of `address`; undefined when there is none to speak of. */
export function keptOnDevice(address: string | undefined): Promise<KeptInfo | undefined> {
  return journal.kept(address).catch((e: unknown) => {
    log(`The stored history could not be read: ${failureText(e)}`);
    return undefined;
  });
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
  const kept = createServiceJournal(settings.statusBaseUrl);
  return new Dashboard({
    checkedTotal,
    api: createStatusClient(settings),
    prices: createPriceClient(settings),
    notifier: createNotifier(settings, watch.get),
    saved: kept,
    journal: kept,
    reader: kept,
    silentAfterMinutes: () => watch.get().silentAfterMinutes,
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
    saved: createServiceJournal,
    journal: createServiceJournal,
    journalTicket: () => journal.ticket(),
    log,
  });
}

/** What a change of the stored connection sets off: the background check, and what was kept. */
export interface ConnectionChangeDeps {
  readonly journal: Pick<JournalAccess, 'forget'>;
  readonly scheduler: BackgroundScheduler;
  readonly log: (line: string) => void;
}

/** What the app does when a connection is stored or forgotten, over the services given. */
export function connectionChanges({ journal, scheduler, log }: ConnectionChangeDeps) {
  return {
    /**
     * A connection was stored (or found stored at start): the background check runs for it, and
     * what was kept for another address goes (the new one starts a journal of its own). Failures
     * are logged: the dashboard works without either.
     */
    async stored(settings: ConnectionSettings, previousAddress: string | undefined): Promise<void> {
      if (previousAddress !== undefined && previousAddress !== settings.statusBaseUrl) {
        await journal.forget(previousAddress).catch((e: unknown) => log(`Saved data not deleted: ${failureText(e)}`));
      }
      await scheduler.register().catch((e: unknown) => log(`The background check was not registered: ${failureText(e)}`));
    },

    /** The connection was forgotten: no more background checks, and what was kept of it goes with it. */
    async forgotten(address: string): Promise<void> {
      // Started first: from this call on, no dashboard or background run of the address writes to it.
      const forgotten = journal.forget(address).catch((e: unknown) => log(`Saved data not deleted: ${failureText(e)}`));
      await scheduler.unregister().catch((e: unknown) => log(`The background check was not unregistered: ${failureText(e)}`));
      await forgotten;
    },
  };
}

const deviceConnectionChanges = connectionChanges({ journal, scheduler: backgroundScheduler, log });

/** A connection was stored (or found stored at start), on the device's own services. */
export const connectionStored = deviceConnectionChanges.stored;

/** The connection was forgotten, on the device's own services. */
export const connectionForgotten = deviceConnectionChanges.forgotten;
