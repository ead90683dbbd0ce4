import AsyncStorage from '@react-native-async-storage/async-storage';

import { backgroundScheduler } from '../../platform/backgroundTask';
import { connectionForgotten, connectionStored } from '../services';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../platform/backgroundTask', () => ({
  backgroundScheduler: { register: jest.fn(async () => undefined), unregister: jest.fn(async () => undefined) },
}));

const settings = (statusBaseUrl: string) => ({
  statusBaseUrl,
  apiKey: 'k'.repeat(43),
  spotBaseUrl: 'https://spot.example.com',
  candleBaseUrl: 'https://candles.example.com',
});
const SAVED = 'corvane.saved_dashboard';

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(SAVED, '{"address":"https://old.example.com"}');
});

describe('the watch follows the stored connection', () => {
  it.each([
    ['the same address keeps the saved data', 'https://old.example.com', true],
    ['a new address deletes it', 'https://new.example.com', false],
  ])('registers the background check when a connection is stored; %s', async (_case, address, kept) => {
    await connectionStored(settings(address), 'https://old.example.com');
    expect(backgroundScheduler.register).toHaveBeenCalledTimes(1);
    expect((await AsyncStorage.getItem(SAVED)) !== null).toBe(kept);
  });

  it('unregisters it and deletes the saved data when the connection is forgotten', async () => {
    await connectionForgotten('https://old.example.com');
    expect(backgroundScheduler.unregister).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(SAVED)).toBeNull();
  });

  it('still deletes the saved data when the scheduler fails, and says so in the log', async () => {
    jest.mocked(backgroundScheduler.unregister).mockRejectedValueOnce(new Error('WorkManager unavailable'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await connectionForgotten('https://old.example.com');
    expect(await AsyncStorage.getItem(SAVED)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('WorkManager unavailable'));
    warn.mockRestore();
  });
});
