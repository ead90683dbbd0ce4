import { readStored, SETTINGS_ITEM } from './connection';
import {
  droppedIds,
  keyRecord,
  listFromConnection,
  listRecord,
  readKeyRecord,
  readListRecord,
  SERVICES_ITEM,
  type ServiceList,
  type ServiceListStore,
} from './serviceList';

export type { Service, ServiceList, ServiceListStore, ServiceWatch } from './serviceList';

/**
 * A browser has no secure store: the list is remembered in local storage, but every API key only
 * for the life of the page, so none is ever written where a script or a disk could read it later.
 * After a reload each service asks for its key again. Each key is held with the address it was
 * given for, as on the phone.
 */
const keysForThisPage = new Map<string, string>();

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function withKeys(list: ServiceList): ServiceList {
  return {
    ...list,
    services: list.services.map((service) => {
      const apiKey = readKeyRecord(keysForThisPage.get(service.id) ?? null, service.address);
      return apiKey === undefined ? service : { ...service, apiKey };
    }),
  };
}

export const serviceListStore: ServiceListStore = {
  async load() {
    const store = storage();
    const list = readListRecord(store?.getItem(SERVICES_ITEM) ?? null);
    if (list !== undefined) return withKeys(list);
    // An earlier version kept one connection here, its addresses only: it becomes the first
    // service, which asks for its key as it did after every reload.
    const connection = readStored(store?.getItem(SETTINGS_ITEM) ?? null);
    if (connection === undefined) return undefined;
    const moved = listFromConnection(connection);
    try {
      store?.setItem(SERVICES_ITEM, listRecord(moved));
      store?.removeItem(SETTINGS_ITEM);
    } catch {
      // Storage refused the list: the old entry stays and the next load moves it again.
    }
    return withKeys(moved);
  },

  async save(list) {
    // Checked before anything is kept: a list no store may keep changes nothing.
    const record = listRecord(list);
    const store = storage();
    const before = readListRecord(store?.getItem(SERVICES_ITEM) ?? null);
    // The list first: when storage refuses it, the page keeps the old keys with the old list.
    store?.setItem(SERVICES_ITEM, record);
    for (const id of droppedIds(before, list)) keysForThisPage.delete(id);
    for (const service of list.services) {
      if (service.apiKey !== undefined) keysForThisPage.set(service.id, keyRecord(service.address, service.apiKey));
    }
    store?.removeItem(SETTINGS_ITEM);
  },

  async clear() {
    keysForThisPage.clear();
    storage()?.removeItem(SETTINGS_ITEM);
    storage()?.removeItem(SERVICES_ITEM);
  },
};
