import type { ConnectionSettings, StoredConnection, WatchSettings } from '../platform/connection';
import { defaultServiceName, listFromConnection, serviceWatch, type ServiceList } from '../platform/serviceList';

// The connection screen edits one connection: the list's first service and the fleet's settings.
// These read that connection off the stored list and put an edited one back, leaving every other
// service as it was.

/** The list's first service as the connection screen shows it; undefined for an empty list. */
export function connectionOf(list: ServiceList | undefined): StoredConnection | undefined {
  const first = list?.services[0];
  if (list === undefined || first === undefined) return undefined;
  return {
    statusBaseUrl: first.address,
    ...(first.apiKey === undefined ? {} : { apiKey: first.apiKey }),
    spotBaseUrl: list.spotBaseUrl,
    candleBaseUrl: list.candleBaseUrl,
    watch: serviceWatch(list, first),
  };
}

/** `watch` split into the first service's switches and the fleet's own choices. */
function withWatch(list: ServiceList, watch: WatchSettings): ServiceList {
  const [first, ...rest] = list.services;
  return {
    ...list,
    services:
      first === undefined
        ? list.services
        : [{ ...first, watch: { tradeNotifications: watch.tradeNotifications, botAlerts: watch.botAlerts } }, ...rest],
    silentAfterMinutes: watch.silentAfterMinutes,
    dailySummary: watch.dailySummary,
    summaryHour: watch.summaryHour,
    lossLimitCents: watch.lossLimitCents,
  };
}

/**
 * The list with `settings` as its first service (its id and, at the same address, its name kept)
 * and as the fleet's market data and watch settings. Without a list: the list of that one
 * connection, as an upgrade makes it.
 */
export function listWithConnection(list: ServiceList | undefined, settings: ConnectionSettings): ServiceList {
  const made = listFromConnection(settings);
  const first = list?.services[0];
  if (list === undefined || first === undefined) return made;
  const service = {
    id: first.id,
    name: first.address === settings.statusBaseUrl ? first.name : defaultServiceName(settings.statusBaseUrl),
    address: settings.statusBaseUrl,
    watch: first.watch,
    apiKey: settings.apiKey,
  };
  const edited = {
    ...list,
    services: [service, ...list.services.slice(1)],
    spotBaseUrl: settings.spotBaseUrl,
    candleBaseUrl: settings.candleBaseUrl,
  };
  return settings.watch === undefined ? edited : withWatch(edited, settings.watch);
}

/** The list with the first service's switches and the fleet's settings changed to `watch`. */
export function listWithWatch(list: ServiceList, watch: WatchSettings): ServiceList {
  return withWatch(list, watch);
}

/** The list without its first service: what "Forget this connection" leaves. */
export function listWithoutFirst(list: ServiceList): ServiceList {
  return { ...list, services: list.services.slice(1) };
}
