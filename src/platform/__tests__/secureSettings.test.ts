import * as SecureStore from 'expo-secure-store';

import { settingsStore } from '../secureSettings';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const settings = {
  statusBaseUrl: 'https://bots.example.com',
  apiKey: 'k'.repeat(43),
  spotBaseUrl: 'https://api.coinbase.com',
  candleBaseUrl: 'https://api.binance.us',
};

beforeEach(() => items.clear());

describe('settingsStore on the phone', () => {
  it('keeps the whole connection, key included, in the secure store and reads it back', async () => {
    await settingsStore.save(settings);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('corvane.connection', JSON.stringify(settings));
    expect(await settingsStore.load()).toEqual(settings);
    await settingsStore.clear();
    expect(await settingsStore.load()).toBeUndefined();
  });

  it.each([['not json'], ['{"statusBaseUrl":1}'], ['null']])('reads a damaged entry %p as nothing stored', async (stored) => {
    items.set('corvane.connection', stored);
    expect(await settingsStore.load()).toBeUndefined();
  });
});
