import * as SecureStore from 'expo-secure-store';

import { readStored, SETTINGS_ITEM } from './connection';
import { attempt, inTurn } from './promiseSteps';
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
function withKey(service: Service): Promise<Service> {
  return attempt(() => SecureStore.getItemAsync(serviceKeyItem(service.id)))
    .then((stored) => readKeyRecord(stored, service.address))
    .catch(() => undefined)
    .then((apiKey) => (apiKey === undefined ? service : { ...service, apiKey }));
}

/** The single connection's entry holds a key too: it goes once the list that replaces it is written. */
function dropConnectionEntry(): Promise<void> {
  return attempt(() => SecureStore.getItemAsync(SETTINGS_ITEM)).then((held) => {
    if (held !== null) return SecureStore.deleteItemAsync(SETTINGS_ITEM);
  });
}

/**
 * Moves the single connection into the list: its key into its own entry, then the list, then the
 * old entry is deleted. Whenever the process stops, the key is in at least one of the entries
 * the next start reads: before the list exists the next start moves it again, after that it only
 * deletes the old entry.
 */
function moveConnection(list: ServiceList): Promise<void> {
  return attempt(() => {
    const [first] = list.services;
    if (first?.apiKey !== undefined) {
      return SecureStore.setItemAsync(serviceKeyItem(first.id), keyRecord(first.address, first.apiKey));
    }
  })
    .then(() => SecureStore.setItemAsync(SERVICES_ITEM, listRecord(list)))
    .then(() => SecureStore.deleteItemAsync(SETTINGS_ITEM));
}

/**
 * On the phone the list and every key live in the secure store (Android Keystore): the keys are
 * the app's secrets, and the addresses of private servers stay out of plain storage and backups.
 */
export const serviceListStore: ServiceListStore = {
  load: () =>
    attempt(() => SecureStore.getItemAsync(SERVICES_ITEM)).then((text) => {
      const list = readListRecord(text);
      if (list !== undefined) {
        return dropConnectionEntry()
          .then(() => Promise.all(list.services.map(withKey)))
          .then((services) => ({ ...list, services }));
      }
      return attempt(() => SecureStore.getItemAsync(SETTINGS_ITEM)).then((stored) => {
        const connection = readStored(stored);
        if (connection === undefined) return undefined;
        const moved = listFromConnection(connection);
        return moveConnection(moved)
          .catch(() => {
            // The old entry is still there, so this run goes on with what it holds and the next start
            // tries the move again: a store that refuses a write must not cost the connection.
          })
          .then(() => moved);
      });
    }),

  save: (list) => {
    let record: string;
    return attempt(() => {
      // Checked before anything is written: a list no store may keep changes nothing.
      record = listRecord(list);
      return SecureStore.getItemAsync(SERVICES_ITEM);
    }).then((text) => {
      const before = readListRecord(text);
      // Keys of removed services first, the list next, the keys last: a save cut short leaves at
      // worst a service that asks for its key again, never a key without its service. A key
      // written for a new address is only handed out with that address (see keyRecord).
      return inTurn(droppedIds(before, list), (id) => SecureStore.deleteItemAsync(serviceKeyItem(id)))
        .then(() => SecureStore.setItemAsync(SERVICES_ITEM, record))
        .then(() =>
          inTurn(
            list.services,
            (service) =>
              service.apiKey !== undefined &&
              SecureStore.setItemAsync(serviceKeyItem(service.id), keyRecord(service.address, service.apiKey)),
          ),
        )
        .then(dropConnectionEntry);
    });
  },

  clear: () =>
    attempt(() => SecureStore.getItemAsync(SERVICES_ITEM)).then((text) => {
      const before = readListRecord(text);
      // The old single entry first, or a stop half-way would bring the connection back on the next start.
      return dropConnectionEntry()
        .then(() => inTurn(before?.services ?? [], (service) => SecureStore.deleteItemAsync(serviceKeyItem(service.id))))
        .then(() => SecureStore.deleteItemAsync(SERVICES_ITEM));
    }),
};
