import * as SecureStore from 'expo-secure-store';

import { readStored, SETTINGS_ITEM, type SettingsStore } from './connection';

export type { ConnectionSettings, SettingsStore, StoredConnection } from './connection';

/**
 * On the phone everything lives in the secure store (Android Keystore), the key included: it is
 * the one secret of the app and never goes to plain storage.
 */
export const settingsStore: SettingsStore = {
  async load() {
    return readStored(await SecureStore.getItemAsync(SETTINGS_ITEM));
  },
  async save(settings) {
    await SecureStore.setItemAsync(SETTINGS_ITEM, JSON.stringify(settings));
  },
  async clear() {
    await SecureStore.deleteItemAsync(SETTINGS_ITEM);
  },
};
