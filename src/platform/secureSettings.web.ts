import { readStored, SETTINGS_ITEM, type ConnectionSettings, type SettingsStore, type StoredConnection } from './connection';

export type { ConnectionSettings, SettingsStore, StoredConnection } from './connection';

/**
 * A browser has no secure store: the addresses are remembered in local storage, but the API key
 * only for the life of the page, so it is never written anywhere a script or a disk could read
 * it later. After a reload the connection screen asks for it again.
 */
let keyForThisPage: string | undefined;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const settingsStore: SettingsStore = {
  async load(): Promise<StoredConnection | undefined> {
    const stored = readStored(storage()?.getItem(SETTINGS_ITEM) ?? null);
    if (stored === undefined) return undefined;
    return keyForThisPage === undefined ? stored : { ...stored, apiKey: keyForThisPage };
  },
  async save(settings: ConnectionSettings) {
    const { apiKey, ...addresses } = settings;
    // Addresses first: when storage refuses them, the page keeps the old key with the old addresses.
    storage()?.setItem(SETTINGS_ITEM, JSON.stringify(addresses));
    keyForThisPage = apiKey;
  },
  async clear() {
    keyForThisPage = undefined;
    storage()?.removeItem(SETTINGS_ITEM);
  },
};
