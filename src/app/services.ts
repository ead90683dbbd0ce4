import { attempt } from '../platform/promiseSteps';
import {
  createDayNotifier,
  createFleetNotifier,
  forgetServiceStores,
  mutedBots,
  SERVICE_STORE_BASES,
  type FleetNotifier,
} from '../notify/fleetNotifier';
import { backgroundScheduler, type BackgroundScheduler } from '../platform/backgroundTask';
import { Journal } from '../journal/Journal';
import { JournalAccess, type KeptInfo, type ServiceJournal } from '../journal/JournalAccess';
import { deviceTextStore } from '../platform/deviceStore';
import { failureText } from '../platform/failure';
import { removeServiceEntries } from '../platform/intStore';
import { serviceChannels } from '../platform/notifications';
import { serviceWatch, type Service, type ServiceList } from '../platform/serviceList';
import { serviceListStore } from '../platform/serviceStore';
import { deviceSqlStorage } from '../platform/sqlite';
import { PriceClient } from '../status/PriceClient';
import { StatusApiClient } from '../status/StatusApiClient';
import { runServicesBackgroundCheck, withoutDay } from './backgroundCheck';
import { Dashboard } from './Dashboard';
import { Fleet, type FleetMember } from './Fleet';

const log = (line: string) => console.warn(line);

// The one place where the app's clients and services are made: screens and controllers are
// handed what they use, so tests hand them fakes instead.

/** The total of one status service: the Services screen's check that its address and key answer. */
export function fetchServiceTotal(address: string, apiKey: string): Promise<number> {
  return new StatusApiClient({ baseUrl: address, apiKey }).fetchTotal();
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

/** The journal of a service's address: its saved answer and every answer's events. */
export function createServiceJournal(address: string, since?: number): ServiceJournal {
  return journal.forAddress(address, since);
}

/** What the Services screen says of the journal of `address`; undefined when there is none to speak of. */
export function keptOnDevice(address: string | undefined): Promise<KeptInfo | undefined> {
  return journal.kept(address).catch((e: unknown) => {
    log(`The stored history could not be read: ${failureText(e)}`);
    return undefined;
  });
}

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
    return {
      id: service.id,
      // Read as listed now: a rename keeps the running fleet (see `Fleet.renamed`).
      get name() {
        return live.service(service.id, service).name;
      },
      dashboard,
      mutedBots: mutedBots(service.id),
    };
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
export interface ListChangeDeps {
  readonly journal: Pick<JournalAccess, 'forget'>;
  readonly scheduler: BackgroundScheduler;
  readonly log: (line: string) => void;
  /** Deletes a removed service's stored times, conditions, mutes and reach. */
  readonly removeEntries: (serviceId: string) => Promise<void>;
  readonly channels: Pick<typeof serviceChannels, 'remove'>;
}

/** What the app does when the stored list changes, over the services given. */
export function listChanges({ journal, scheduler, log, removeEntries, channels }: ListChangeDeps) {
  const logged = (what: string) => (e: unknown) => log(`${what}: ${failureText(e)}`);
  /** One service was removed: its journal, its stored times, conditions and mutes, and its channels go. */
  // Promise chains rather than async functions: on the phone each of those costs several times
  // its size in bytecode.
  const removed = (service: Pick<Service, 'id' | 'address'>): Promise<void> =>
    attempt(() => {
      // Started first: from this call on, no dashboard or background run of the address writes to it.
      const forgotten = journal.forget(service.address).catch(logged('Saved data not deleted'));
      return removeEntries(service.id)
        .catch(logged('The service’s notification state was not deleted'))
        .then(() => channels.remove(service.id).catch(logged('The service’s channels were not deleted')))
        .then(() => forgotten);
    });
  return {
    /**
     * A list was stored (or found stored at start): the background check runs while at least
     * one service is listed, and everything kept for a service no longer listed goes. A service
     * that stays but moved to another address starts a journal of its own there.
     */
    stored: (list: ServiceList, before: ServiceList | undefined): Promise<void> =>
      attempt(() => {
        const listed = new Map(list.services.map((s) => [s.id, s.address]));
        const moves: Promise<void>[] = [];
        for (const old of before?.services ?? []) {
          const address = listed.get(old.id);
          if (address === undefined) moves.push(removed(old));
          else if (address !== old.address) moves.push(journal.forget(old.address).catch(logged('Saved data not deleted')));
        }
        return Promise.all(moves);
      })
        .then(() =>
          list.services.length > 0
            ? scheduler.register().catch(logged('The background check was not registered'))
            : scheduler.unregister().catch(logged('The background check was not unregistered')),
        )
        .then(() => undefined),

    removed,
  };
}

const deviceListChanges = listChanges({
  journal,
  scheduler: backgroundScheduler,
  log,
  removeEntries: (serviceId) => removeServiceEntries(serviceId, SERVICE_STORE_BASES).then(() => forgetServiceStores(serviceId)),
  channels: serviceChannels,
});

/** The list was stored (or found stored at start), on the device's own services. */
export const listStored = deviceListChanges.stored;
