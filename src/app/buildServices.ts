import { defaultServiceName, listFromConnection, newServiceId, type Service, type ServiceList } from '../platform/serviceList';
import { DEFAULT_WATCH } from '../platform/connection';
import { DEFAULT_CANDLE_BASE_URL, DEFAULT_SPOT_BASE_URL, settingsFromDefaults, type BuildDefaults } from './connectionForm';
import { MAX_NAME_LENGTH } from './serviceForm';

/**
 * The build-time names of the services and a second service, for the demo and the browser tests
 * (a fleet on two simulators). As with the first service's defaults, Expo inlines these into the
 * bundle: a release build refuses a key among them.
 */
export interface BuildServiceDefaults {
  readonly name?: string;
  readonly statusBaseUrl2?: string;
  readonly apiKey2?: string;
  readonly name2?: string;
}

export function buildServiceDefaults(): BuildServiceDefaults {
  // Each name is spelled out: the bundler only replaces literal `process.env.EXPO_PUBLIC_…` reads.
  return {
    name: process.env.EXPO_PUBLIC_STATUS_NAME || undefined,
    statusBaseUrl2: process.env.EXPO_PUBLIC_STATUS_BASE_URL_2 || undefined,
    apiKey2: process.env.EXPO_PUBLIC_STATUS_API_KEY_2 || undefined,
    name2: process.env.EXPO_PUBLIC_STATUS_NAME_2 || undefined,
  };
}

/** A build's name for a service, as the form would keep it; none when it has no letters to show. */
function builtName(name: string | undefined): string | undefined {
  const trimmed = name?.trim().slice(0, MAX_NAME_LENGTH);
  return trimmed === undefined || trimmed === '' || /[\u0000-\u001f\u007f]/.test(trimmed) ? undefined : trimmed;
}

/** The second service's settings a build names, checked as the form checks them; undefined without. */
function secondOf(d: BuildDefaults, s: BuildServiceDefaults) {
  return settingsFromDefaults({ ...d, statusBaseUrl: s.statusBaseUrl2, apiKey: s.apiKey2 });
}

/**
 * The services a first start of a build with defaults runs: the first from the build's address
 * and key, and a second where the build names one at another address. Undefined when the first
 * is not fully given: the Services screen then opens on its form.
 */
export function listFromDefaults(
  d: BuildDefaults,
  s: BuildServiceDefaults,
  newId: (taken: readonly string[]) => string = newServiceId,
): ServiceList | undefined {
  const first = settingsFromDefaults(d);
  if (first === undefined) return undefined;
  const list = listFromConnection(first);
  const services: Service[] = list.services.map((service) => {
    const name = builtName(s.name);
    return name === undefined ? service : { ...service, name };
  });
  const second = secondOf(d, s);
  if (second !== undefined && second.statusBaseUrl !== first.statusBaseUrl) {
    const name = builtName(s.name2) ?? defaultServiceName(second.statusBaseUrl);
    // Names are told apart regardless of case; a clash falls back to the address, which differs.
    const clash = services.some((x) => x.name.toLowerCase() === name.toLowerCase());
    services.push({
      id: newId(services.map((x) => x.id)),
      name: clash ? second.statusBaseUrl : name,
      address: second.statusBaseUrl,
      watch: services[0]!.watch,
      apiKey: second.apiKey,
    });
  }
  return { ...list, services };
}

/**
 * The stored list with the build's keys given back to the services at the build's addresses
 * that have none kept (a browser keeps keys in the page's memory only, so after a reload the
 * demo would otherwise ask for them). A key kept on the device is never replaced.
 */
export function withBuildKeys(list: ServiceList | undefined, d: BuildDefaults, s: BuildServiceDefaults): ServiceList | undefined {
  if (list === undefined) return undefined;
  const built = [settingsFromDefaults(d), secondOf(d, s)];
  let changed = false;
  const services = list.services.map((service) => {
    if (service.apiKey !== undefined) return service;
    const key = built.find((b) => b?.statusBaseUrl === service.address)?.apiKey;
    if (key === undefined) return service;
    changed = true;
    return { ...service, apiKey: key };
  });
  return changed ? { ...list, services } : list;
}

/** The list of an install with nothing stored and no service the build names: the build's market data, the usual choices. */
export function emptyList(d: BuildDefaults): ServiceList {
  return {
    services: [],
    spotBaseUrl: d.spotBaseUrl ?? DEFAULT_SPOT_BASE_URL,
    candleBaseUrl: d.candleBaseUrl ?? DEFAULT_CANDLE_BASE_URL,
    silentAfterMinutes: DEFAULT_WATCH.silentAfterMinutes,
    dailySummary: DEFAULT_WATCH.dailySummary,
    summaryHour: DEFAULT_WATCH.summaryHour,
    lossLimitCents: DEFAULT_WATCH.lossLimitCents,
  };
}

/**
 * The list an app start opens on, from what was stored: that list with the build's keys given
 * back, else the build's own services, else an empty list (the Services screen then opens on its
 * form). `stored` says whether it came from the device.
 */
export function startingList(
  loaded: ServiceList | undefined,
  d: BuildDefaults,
  s: BuildServiceDefaults,
  newId?: (taken: readonly string[]) => string,
): { readonly list: ServiceList; readonly stored: boolean } {
  const stored = withBuildKeys(loaded, d, s);
  if (stored !== undefined && stored.services.length > 0) return { list: stored, stored: true };
  // A list emptied by removing its last service keeps the app's settings for the next one.
  return { list: listFromDefaults(d, s, newId) ?? stored ?? emptyList(d), stored: false };
}
