/*
 * Runs the device text store against the in-memory AsyncStorage mock, through one write, read and
 * remove.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceTextStore } from '../deviceStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('deviceTextStore', () => {
  it('keeps texts in AsyncStorage by key and forgets them on remove', async () => {
    await deviceTextStore.write('corvane.saved_dashboard', '{"a":1}');
    // Reading past the store shows that the key and text are kept unchanged.
    expect(await AsyncStorage.getItem('corvane.saved_dashboard')).toBe('{"a":1}');
    await expect(deviceTextStore.read('corvane.saved_dashboard')).resolves.toBe('{"a":1}');
    await deviceTextStore.remove('corvane.saved_dashboard');
    // A missing key reads as undefined, although AsyncStorage itself gives null.
    await expect(deviceTextStore.read('corvane.saved_dashboard')).resolves.toBeUndefined();
  });
});
