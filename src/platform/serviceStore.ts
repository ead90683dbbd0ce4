import * as SecureStore from 'expo-secure-store';

import { readStored, SETTINGS_ITEM } from './connection';
import {
  droppedIds,
  keyRecord,
  listFromConnection,
  listRecord,
  readKeyRecord,
  readListRecord,
  serviceKeyItem,
  SERVICES_ITEM,
  type Service,
  type ServiceList,
  type ServiceListStore,
} from './serviceList';

export type { Service, ServiceList, ServiceListStore, ServiceWatch } from './serviceList';

/** A key entry that cannot be read (the Keystore lost its key, say) leaves only its service without a key. */
async function withKey(service: Service): Promise<Service> {
  let apiKey: string | undefined;
  try {
    apiKey = readKeyRecord(await SecureStore.getItemAsync(serviceKeyItem(service.id)), service.address);
  } catch {
    apiKey = undefined;
  }
  return apiKey === undefined ? service : { ...service, apiKey };
}

/** The single connection's entry holds a key too: it goes once the list that replaces it is written. */
async function dropConnectionEntry(): Promise<void> {
  if ((await SecureStore.getItemAsync(SETTINGS_ITEM)) !== null) await SecureStore.deleteItemAsync(SETTINGS_ITEM);
}

/**
 * Moves the single connection into the list: its key into its own entry, then the list, then the
 * old entry is deleted. Whenever the process stops, the key is in at least one of the entries
 * the next start reads: before the list exists the next start moves it again, after that it only
 * deletes the old entry.
 */
async function moveConnection(list: ServiceList): Promise<void> {
  const [first] = list.services;
  if (first?.apiKey !== undefined) {
    await SecureStore.setItemAsync(serviceKeyItem(first.id), keyRecord(first.address, first.apiKey));
  }
  await SecureStore.setItemAsync(SERVICES_ITEM, listRecord(list));
  await SecureStore.deleteItemAsync(SETTINGS_ITEM);
}

/**
 * On the phone the list and every key live in the secure store (Android Keystore): the keys are
 * the app's secrets, and the addresses of private servers stay out of plain storage and backups.
 */
export const serviceListStore: ServiceListStore = {
  async load() {
    const list = readListRecord(await SecureStore.getItemAsync(SERVICES_ITEM));
    if (list !== undefined) {
      await dropConnectionEntry();
      return { ...list, services: await Promise.all(list.services.map(withKey)) };
    }
    const connection = readStored(await SecureStore.getItemAsync(SETTINGS_ITEM));
    if (connection === undefined) return undefined;
    const moved = listFromConnection(connection);
    try {
      await moveConnection(moved);
    } catch {
      // The old entry is still there, so this run goes on with what it holds and the next start
      // tries the move again: a store that refuses a write must not cost the connection.
    }
    return moved;
  },

  async save(list) {
    // Checked before anything is written: a list no store may keep changes nothing.
    const record = listRecord(list);
    const before = readListRecord(await SecureStore.getItemAsync(SERVICES_ITEM));
    // Keys of removed services first, the list next, the keys last: a save cut short leaves at
    // worst a service that asks for its key again, never a key without its service. A key
    // written for a new address is only handed out with that address (see keyRecord).
    for (const id of droppedIds(before, list)) await SecureStore.deleteItemAsync(serviceKeyItem(id));
    await SecureStore.setItemAsync(SERVICES_ITEM, record);
    for (const service of list.services) {
      if (service.apiKey === undefined) continue;
      await SecureStore.setItemAsync(serviceKeyItem(service.id), keyRecord(service.address, service.apiKey));
    }
    await dropConnectionEntry();
  },

  async clear() {
    const before = readListRecord(await SecureStore.getItemAsync(SERVICES_ITEM));
    // The old single entry first, or a stop half-way would bring the connection back on the next start.
    await dropConnectionEntry();
    for (const service of before?.services ?? []) await SecureStore.deleteItemAsync(serviceKeyItem(service.id));
    await SecureStore.deleteItemAsync(SERVICES_ITEM);
  },
};
