/* eslint-disable @typescript-eslint/no-require-imports -- loading the app after the store module is set to fail is the point */
import { nativeServices } from '../../platform/nativeServices';
import { registerNativeServices } from '../startup';

// A build whose AsyncStorage native part is missing: the package throws as soon as it is loaded.
jest.mock('@react-native-async-storage/async-storage', () => {
  throw new Error('[@RNC/AsyncStorage]: NativeModule: AsyncStorage is null.');
});

// The whole app is loaded inside the test; on a cold jest cache that alone takes seconds.
jest.setTimeout(60_000);

describe('start-up without the key-value store', () => {
  it('loads the app, logs the failure at registration and fails only the store’s own use', async () => {
    // What index.ts imports before the registration guard runs.
    expect(() => require('../PennantApp')).not.toThrow();
    const lines: string[] = [];
    registerNativeServices(nativeServices, (line) => lines.push(line));
    // (expo-notifications refuses to load under jest as well and logs its own line.)
    expect(lines).toContainEqual(expect.stringMatching(/^async-storage threw an error: .*AsyncStorage is null\./));
    const { createIntStore } = require('../../platform/intStore') as typeof import('../../platform/intStore');
    await expect(createIntStore('last_trade_ts_', 'Loading the last trade times').get('last_trade_ts_a')).rejects.toThrow(
      'AsyncStorage is null',
    );
  });
});
