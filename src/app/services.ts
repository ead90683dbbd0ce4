import {
  createDayNotifier,
  createFleetNotifier,
  forgetServiceStores,
  mutedBots,
  SERVICE_STORE_BASES,
  type FleetNotifier,
} from '../notify/fleetNotifier';
import type { MutedBots } from '../notify/mutedBots';
import { backgroundScheduler, type BackgroundScheduler } from '../platform/backgroundTask';
import { watchOf, type ConnectionSettings, type WatchSettings } from '../platform/connection';
import { Journal } from '../journal/Journal';
import { JournalAccess, type KeptInfo, type ServiceJournal } from '../journal/JournalAccess';
import { deviceTextStore } from '../platform/deviceStore';
import { failureText } from '../platform/failure';
import { removeServiceEntries } from '../platform/intStore';
import { serviceChannels } from '../platform/notifications';
import { settingsStore } from '../platform/secureSettings';
import { serviceWatch, type Service, type ServiceList } from '../platform/serviceList';
import { serviceListStore } from '../platform/serviceStore';
import { deviceSqlStorage } from '../platform/sqlite';
import { PriceClient } from '../status/PriceClient';
import { StatusApiClient } from '../status/StatusApiClient';
import { runBackgroundCheck, runServicesBackgroundCheck, withoutDay } from './backgroundCheck';
import { Dashboard } from './Dashboard';
import { Fleet, type FleetMember } from './Fleet';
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

/**
 * The stored list as it runs. The Services screen changes names, switches and the fleet's
 * settings in place once they are stored; the notifiers read them at each check, so a change
 * applies from the next one without the services being fetched anew.
 */
export class LiveList {
  constructor(private current: ServiceList) {}

  readonly get = (): ServiceList => this.current;

  set(list: ServiceList): void {
    this.current = list;
  }

  /** The service `id` as listed now; `fallback` once it is no longer listed (a run about to end). */
  service(id: string, fallback: Service): Service {
    return this.current.services.find((s) => s.id === id) ?? fallback;
  }
}

/** The services a list runs: those whose key is known (a browser after a reload has none to send). */
export function runnable(list: ServiceList): readonly (Service & { readonly apiKey: string })[] {
  return list.services.filter((s): s is Service & { readonly apiKey: string } => s.apiKey !== undefined);
}

/**
 * Whether `after` runs with the same fleet as `before`: the same services (ids, addresses, keys)
 * and the same market data. Anything else (names, switches, the fleet's settings) is read live.
 */
export function sameFleet(before: ServiceList, after: ServiceList): boolean {
  const a = runnable(before);
  const b = runnable(after);
  return (
    before.spotBaseUrl === after.spotBaseUrl &&
    a.length === b.length &&
    a.every((s, i) => s.id === b[i]!.id && s.address === b[i]!.address && s.apiKey === b[i]!.apiKey)
  );
}

/** Every service's notifier speaks for its own service; with several, titles carry its name. */
function serviceNotifier(live: LiveList, service: Service): FleetNotifier {
  return createFleetNotifier(() => serviceWatch(live.get(), live.service(service.id, service)), {
    id: service.id,
    name: () => live.service(service.id, service).name,
    several: () => runnable(live.get()).length > 1,
    channels: () => serviceChannels.ensure({ id: service.id, name: live.service(service.id, service).name }),
  });
}

/**
 * The fleet of a stored list: one dashboard per service whose key is known, each with its own
 * client, journal, saved data and notifier. A single service runs exactly as the single connection
 * did (its dashboard keeps its own period and its own summary); several are refreshed together,
 * and their summary and loss limit cover them all. `checked`: the total the Services screen's
 * check of one service received, which its first refresh takes instead of asking again.
 */
export function createFleet(
  list: ServiceList,
  live: LiveList = new LiveList(list),
  checked?: { readonly serviceId: string; readonly total: number },
): Fleet {
  const services = runnable(list);
  const several = services.length > 1;
  const notifiers: FleetNotifier[] = [];
  const members: FleetMember[] = services.map((service) => {
    const journal = createServiceJournal(service.address);
    const notifier = serviceNotifier(live, service);
    notifiers.push(notifier);
    const dashboard = new Dashboard({
      checkedTotal: checked?.serviceId === service.id ? checked.total : undefined,
      api: new StatusApiClient({ baseUrl: service.address, apiKey: service.apiKey }),
      prices: new PriceClient(list.spotBaseUrl),
      // With several, the summary and the loss limit are the fleet's, over all of them at once.
      notifier: several ? withoutDay(notifier) : notifier,
      saved: journal,
      journal,
      reader: journal,
      silentAfterMinutes: () => live.get().silentAfterMinutes,
      ownPeriod: !several,
      log,
    });
    return { id: service.id, name: service.name, dashboard, mutedBots: mutedBots(service.id) };
  });
  const ready = () => notifiers.some((n) => n.isReady);
  return new Fleet({
    members,
    runsPeriod: several,
    day: several
      ? createDayNotifier(
          services.map((s) => s.id),
          ready,
          live.get,
        )
      : undefined,
    silentAfterMinutes: () => live.get().silentAfterMinutes,
    log,
  });
}

/** The check while the app is closed, over every stored service. */
export function deviceServicesBackgroundCheck(): Promise<boolean> {
  return runServicesBackgroundCheck({
    loadList: () => serviceListStore.load(),
    clients: (service, list) => ({
      api: new StatusApiClient({ baseUrl: service.address, apiKey: service.apiKey }),
      prices: new PriceClient(list.spotBaseUrl),
    }),
    notifier: (service, list) => serviceNotifier(new LiveList(list), service),
    day: (list, ready) =>
      createDayNotifier(
        runnable(list).map((s) => s.id),
        ready,
        () => list,
      ),
    saved: createServiceJournal,
    journal: createServiceJournal,
    journalTicket: () => journal.ticket(),
    log,
  });
}

/** What changes to the stored list set off, over the services given. */
export interface ListChangeDeps extends ConnectionChangeDeps {
  /** Deletes a removed service's stored times, conditions, mutes and reach. */
  readonly removeEntries: (serviceId: string) => Promise<void>;
  readonly channels: Pick<typeof serviceChannels, 'remove'>;
}

/** What the app does when the stored list changes, over the services given. */
export function listChanges({ journal, scheduler, log, removeEntries, channels }: ListChangeDeps) {
  const logged = (what: string) => (e: unknown) => log(`${what}: ${failureText(e)}`);
  /** One service was removed: its journal, its stored times, conditions and mutes, and its channels go. */
  const removed = async (service: Pick<Service, 'id' | 'address'>): Promise<void> => {
    // Started first: from this call on, no dashboard or background run of the address writes to it.
    const forgotten = journal.forget(service.address).catch(logged('Saved data not deleted'));
    await removeEntries(service.id).catch(logged('The service’s notification state was not deleted'));
    await channels.remove(service.id).catch(logged('The service’s channels were not deleted'));
    await forgotten;
  };
  return {
    /**
     * A list was stored (or found stored at start): the background check runs while at least
     * one service is listed, and everything kept for a service no longer listed goes. A service
     * that stays but moved to another address starts a journal of its own there.
     */
    async stored(list: ServiceList, before: ServiceList | undefined): Promise<void> {
      const listed = new Map(list.services.map((s) => [s.id, s.address]));
      const moves: Promise<void>[] = [];
      for (const old of before?.services ?? []) {
        const address = listed.get(old.id);
        if (address === undefined) moves.push(removed(old));
        else if (address !== old.address) moves.push(journal.forget(old.address).catch(logged('Saved data not deleted')));
      }
      await Promise.all(moves);
      if (list.services.length > 0) await scheduler.register().catch(logged('The background check was not registered'));
      else await scheduler.unregister().catch(logged('The background check was not unregistered'));
    },

    removed,
  };
}

const deviceListChanges = listChanges({
  journal,
  scheduler: backgroundScheduler,
  log,
  removeEntries: async (serviceId) => {
    await removeServiceEntries(serviceId, SERVICE_STORE_BASES);
    forgetServiceStores(serviceId);
  },
  channels: serviceChannels,
});

/** The list was stored (or found stored at start), on the device's own services. */
export const listStored = deviceListChanges.stored;
