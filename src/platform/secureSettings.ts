import * as SecureStore from 'expo-secure-store';

import { readStored, SETTINGS_ITEM, type SettingsStore } from './connection';
import { attempt } from './promiseSteps';

export type { ConnectionSettings, SettingsStore, StoredConnection } from './connection';

/**
 * On the phone everything lives in the secure store (Android Keystore), the key included: it is
 * the one secret of the app and never goes to plain storage.
 */
export const settingsStore: SettingsStore = {
  load: () => attempt(() => SecureStore.getItemAsync(SETTINGS_ITEM)).then(readStored),
  save: (settings) => attempt(() => SecureStore.setItemAsync(SETTINGS_ITEM, JSON.stringify(settings))),
  clear: () => attempt(() => SecureStore.deleteItemAsync(SETTINGS_ITEM)),
};
