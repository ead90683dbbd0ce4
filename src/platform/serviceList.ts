// The status services the app watches, as both stores (the phone's secure store and the browser's
// local storage) keep them: one record holds the list and the app-wide settings, and each API key
// has an entry of its own, never in that record.

import {
  DEFAULT_WATCH,
  SILENT_AFTER_LIMITS,
  storedLossLimit,
  summaryHourOf,
  type StoredConnection,
  type WatchSettings,
} from './connection';
import { FIRST_SERVICE_ID, SERVICE_ID } from './serviceScope';

export { FIRST_SERVICE_ID } from './serviceScope';

/** As many services as the app watches at most. */
export const MAX_SERVICES = 10;

/** What the watch tells the owner about one service. */
export interface ServiceWatch {
  readonly tradeNotifications: boolean;
  readonly botAlerts: boolean;
}

export interface Service {
  /** Stable for the service's life: its stored times, channels and key entry are named by it. */
  readonly id: string;
  /** What the service is called in groups, titles and channel groups. */
  readonly name: string;
  /** The status service's base address, as the connection form checked and normalised it. */
  readonly address: string;
  readonly watch: ServiceWatch;
  /**
   * Absent where it is not kept (a browser after a reload) or its entry could not be read or was
   * kept for another address: the service then needs its key entered again.
   */
  readonly apiKey?: string;
}

export interface ServiceList {
  /** At most MAX_SERVICES, ids unique, in the order the person arranged them. */
  readonly services: readonly Service[];
  /** The market-data services: one pair for the whole app, whichever service a bot reports to. */
  readonly spotBaseUrl: string;
  readonly candleBaseUrl: string;
  /**
   * After how many minutes without a report a bot counts as silent (and a service without an
   * answer as unreachable): one value for the app, so that a red dot means the same in every
   * group of the merged fleet. 5 to 240.
   */
  readonly silentAfterMinutes: number;
  /** The morning's summary of the day before, its hour and today's loss limit: one choice for the fleet. */
  readonly dailySummary: boolean;
  /** 0 to 23. */
  readonly summaryHour: number;
  /** In whole cents; undefined while off. */
  readonly lossLimitCents: number | undefined;
}

/** The watch settings one service runs with: its own switches, the fleet's other choices. */
export function serviceWatch(list: ServiceList, service: Service): WatchSettings {
  return {
    tradeNotifications: service.watch.tradeNotifications,
    botAlerts: service.watch.botAlerts,
    silentAfterMinutes: list.silentAfterMinutes,
    dailySummary: list.dailySummary,
    summaryHour: list.summaryHour,
    lossLimitCents: list.lossLimitCents,
  };
}

export interface ServiceListStore {
  /**
   * The stored list with the keys that are kept, or undefined when nothing is stored. An install
   * that still has its single connection gets it back as the list's first service, key included.
   */
  load(): Promise<ServiceList | undefined>;
  /**
   * Keeps the list and the key of every service that carries one; a service without `apiKey`
   * keeps the key entry it has. The keys of services no longer listed are deleted.
   */
  save(list: ServiceList): Promise<void>;
  /** Forgets the list and every key. */
  clear(): Promise<void>;
}

/** The record of the list and of the app-wide settings; never a key in it. */
export const SERVICES_ITEM = 'corvane.services';

/** The entry of a service's key: a secure-store key may hold letters, digits, ".", "-" and "_" only. */
export function serviceKeyItem(serviceId: string): string {
  return `corvane.service.${serviceId}.key`;
}

const AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]+)/i;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { https: ':443', http: ':80' };

/**
 * What the connection form fills in as a service's name when none is typed: the address's host,
 * with its port unless it is the scheme's own (two simulators on one machine differ only by
 * port). Read off the text rather than through `URL`, whose host differs between engines.
 */
export function defaultServiceName(address: string): string {
  const match = AUTHORITY.exec(address.trim());
  if (!match) return address;
  const host = match[2]!.toLowerCase();
  const port = DEFAULT_PORTS[match[1]!.toLowerCase()];
  return port !== undefined && host.endsWith(port) ? host.slice(0, -port.length) : host;
}

/** An id for a new service: twelve letters and digits, never one `taken` holds nor the first service's. */
export function newServiceId(taken: Iterable<string>, random: () => number = Math.random): string {
  const used = new Set(taken);
  for (;;) {
    let id = '';
    while (id.length < 12) id += Math.floor(random() * 36).toString(36);
    if (!used.has(id) && id !== FIRST_SERVICE_ID) return id;
  }
}

function checkList(list: ServiceList): void {
  if (list.services.length > MAX_SERVICES) throw new RangeError(`At most ${MAX_SERVICES} services, not ${list.services.length}`);
  const ids = new Set<string>();
  for (const { id } of list.services) {
    if (!SERVICE_ID.test(id)) throw new RangeError(`Not a service id: ${JSON.stringify(id)}`);
    if (ids.has(id)) throw new RangeError(`Two services with the id ${id}`);
    ids.add(id);
  }
}

/** The list's record as stored: everything but the keys. Throws for a list no store may keep. */
export function listRecord(list: ServiceList): string {
  checkList(list);
  return JSON.stringify({
    services: list.services.map(({ id, name, address, watch }) => ({ id, name, address, watch })),
    spotBaseUrl: list.spotBaseUrl,
    candleBaseUrl: list.candleBaseUrl,
    silentAfterMinutes: list.silentAfterMinutes,
    dailySummary: list.dailySummary,
    summaryHour: list.summaryHour,
    lossLimitCents: list.lossLimitCents ?? null,
  });
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readSilentAfter(minutes: unknown): number {
  const inRange =
    typeof minutes === 'number' &&
    Number.isInteger(minutes) &&
    minutes >= SILENT_AFTER_LIMITS.min &&
    minutes <= SILENT_AFTER_LIMITS.max;
  // A damaged value must not silence every bot: the default then.
  return inRange ? minutes : DEFAULT_WATCH.silentAfterMinutes;
}

function readService(v: unknown): Service | undefined {
  if (!isObject(v) || typeof v.id !== 'string' || !SERVICE_ID.test(v.id) || typeof v.address !== 'string') return undefined;
  const watch = isObject(v.watch) ? v.watch : {};
  const name = typeof v.name === 'string' && v.name.trim() !== '' ? v.name : defaultServiceName(v.address);
  return {
    id: v.id,
    name,
    address: v.address,
    watch: {
      tradeNotifications:
        typeof watch.tradeNotifications === 'boolean' ? watch.tradeNotifications : DEFAULT_WATCH.tradeNotifications,
      botAlerts: typeof watch.botAlerts === 'boolean' ? watch.botAlerts : DEFAULT_WATCH.botAlerts,
    },
  };
}

/**
 * Reads back what `listRecord` wrote, without keys. A record that is not one (not JSON, no
 * market-data addresses) counts as nothing stored; within one, a damaged service is left out
 * and the others kept, and beyond MAX_SERVICES or a repeated id nothing more is read.
 */
export function readListRecord(text: string | null): ServiceList | undefined {
  if (text === null) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(v) || !Array.isArray(v.services)) return undefined;
  if (typeof v.spotBaseUrl !== 'string' || typeof v.candleBaseUrl !== 'string') return undefined;
  const services: Service[] = [];
  for (const entry of v.services) {
    const service = readService(entry);
    if (service === undefined || services.some((s) => s.id === service.id)) continue;
    if (services.length === MAX_SERVICES) break;
    services.push(service);
  }
  return {
    services,
    spotBaseUrl: v.spotBaseUrl,
    candleBaseUrl: v.candleBaseUrl,
    silentAfterMinutes: readSilentAfter(v.silentAfterMinutes),
    dailySummary: typeof v.dailySummary === 'boolean' ? v.dailySummary : DEFAULT_WATCH.dailySummary,
    summaryHour: summaryHourOf(v.summaryHour),
    lossLimitCents: storedLossLimit(v.lossLimitCents),
  };
}

/**
 * A key entry holds the address it was given for: a key is only ever handed out with that
 * address, so a save cut short between the list and the keys can never send one service's key
 * to an address typed for it since (or for another service).
 */
export function keyRecord(address: string, apiKey: string): string {
  return JSON.stringify({ address, apiKey });
}

/** The key of a key entry, if it was kept for `address`. */
export function readKeyRecord(text: string | null, address: string): string | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) && v.address === address && typeof v.apiKey === 'string' ? v.apiKey : undefined;
  } catch {
    return undefined;
  }
}

/** The single connection of an earlier version, as the list it becomes: one service, the first. */
export function listFromConnection(connection: StoredConnection): ServiceList {
  const watch = connection.watch ?? DEFAULT_WATCH;
  return {
    services: [
      {
        id: FIRST_SERVICE_ID,
        name: defaultServiceName(connection.statusBaseUrl),
        address: connection.statusBaseUrl,
        watch: { tradeNotifications: watch.tradeNotifications, botAlerts: watch.botAlerts },
        ...(connection.apiKey === undefined ? {} : { apiKey: connection.apiKey }),
      },
    ],
    spotBaseUrl: connection.spotBaseUrl,
    candleBaseUrl: connection.candleBaseUrl,
    silentAfterMinutes: watch.silentAfterMinutes,
    dailySummary: watch.dailySummary,
    summaryHour: watch.summaryHour,
    lossLimitCents: watch.lossLimitCents,
  };
}

/** The ids a save drops: listed before, not now. */
export function droppedIds(before: ServiceList | undefined, after: ServiceList): string[] {
  const kept = new Set(after.services.map((s) => s.id));
  return (before?.services ?? []).map((s) => s.id).filter((id) => !kept.has(id));
}
