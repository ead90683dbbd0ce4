/*
 * Runs the browser's service list store against the test page's own localStorage, to pin down
 * which parts of a list outlive the page. A test saves through the imported `serviceListStore`,
 * then loads either from that same instance, which still has its memory, or from a fresh module
 * copy, which has only what storage holds. Both the memory and localStorage carry over between
 * tests, so each test starts by emptying them.
 */
import { settingsStore } from '../secureSettings.web';
import { DEFAULT_WATCH } from '../connection';
import type { ServiceList } from '../serviceList';
import { serviceListStore } from '../serviceStore.web';

/**
 * Runs of a single letter let a search of storage for "kkkk" or "vvvv" catch even a fragment of a
 * key.
 */
const KEY = 'k'.repeat(43);
const KEY2 = 'v'.repeat(43);
const home = {
  id: 'first',
  name: 'bots.example.com',
  address: 'https://bots.example.com',
  watch: { tradeNotifications: true, botAlerts: false },
  apiKey: KEY,
};
const vps = {
  id: 'a1b2c3d4e5f6',
  name: 'vps',
  address: 'https://vps.example.net',
  watch: { tradeNotifications: true, botAlerts: true },
  apiKey: KEY2,
};
const list: ServiceList = {
  services: [home, vps],
  spotBaseUrl: 'https://api.coinbase.com',
  candleBaseUrl: 'https://api.binance.us',
  silentAfterMinutes: 20,
  dailySummary: false,
  summaryHour: 7,
  lossLimitCents: 2500,
};
const without = <T extends { apiKey?: string }>({ apiKey, ...rest }: T) => (void apiKey, rest);
const stored = () => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ''}`);

/** A fresh copy of the module is what a reloaded page runs. */
function reloaded(): typeof serviceListStore {
  let store: typeof serviceListStore | undefined;
  // The callback runs synchronously, so `store` is set before the return. Module state starts anew
  // while localStorage stays as it was.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = (require('../serviceStore.web') as { serviceListStore: typeof serviceListStore }).serviceListStore;
  });
  return store!;
}

describe('the service list in a browser', () => {
  beforeEach(async () => {
    // Clearing localStorage alone would leave the keys held in the module's memory to reach the
    // next test.
    await serviceListStore.clear();
    localStorage.clear();
  });

  it('remembers the list in local storage but the keys only for the life of the page', async () => {
    await serviceListStore.save(list);
    await expect(serviceListStore.load()).resolves.toEqual(list);
    expect(stored().join('\n')).toContain('vps.example.net');
    expect(stored().join('\n')).not.toMatch(/kkkk|vvvv/);
    await expect(reloaded().load()).resolves.toEqual({ ...list, services: [without(home), without(vps)] });
  });

  it('moves the connection that today’s web store wrote into the first service, which asks for its key', async () => {
    await settingsStore.save({
      statusBaseUrl: 'http://127.0.0.1:8787',
      apiKey: KEY,
      spotBaseUrl: 'http://127.0.0.1:8787/coinbase',
      candleBaseUrl: 'http://127.0.0.1:8787/binance',
      watch: { ...DEFAULT_WATCH, tradeNotifications: false, botAlerts: true, silentAfterMinutes: 45 },
    });
    // The name is the address's host with its port, and `silentAfterMinutes` moves from `watch` to
    // the top level. The old settings have no summary or loss limit, so those three values are
    // defaults.
    const moved = {
      services: [
        {
          id: 'first',
          name: '127.0.0.1:8787',
          address: 'http://127.0.0.1:8787',
          watch: { tradeNotifications: false, botAlerts: true },
        },
      ],
      spotBaseUrl: 'http://127.0.0.1:8787/coinbase',
      candleBaseUrl: 'http://127.0.0.1:8787/binance',
      silentAfterMinutes: 45,
      dailySummary: true,
      summaryHour: 8,
      lossLimitCents: undefined,
    };
    await expect(reloaded().load()).resolves.toEqual(moved);
    expect(localStorage.getItem('corvane.connection')).toBeNull();
    // The old entry is gone by now, so this second reload can only succeed if the first one stored
    // the moved list.
    await expect(reloaded().load()).resolves.toEqual(moved);
  });

  it('keeps the old keys with the old list when storage refuses the new one', async () => {
    await serviceListStore.save(list);
    const next = { ...list, services: [{ ...vps, address: 'https://other.example.com', apiKey: 'n'.repeat(43) }] };
    // The methods live on the prototype, so the spy goes there rather than on `localStorage`
    // itself.
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await expect(serviceListStore.save(next)).rejects.toThrow('quota');
    } finally {
      jest.restoreAllMocks();
    }
    // Loaded from the same instance, so memory counts too: had the keys been replaced before the
    // write succeeded, KEY2 would not come back here.
    await expect(serviceListStore.load()).resolves.toEqual(list);
  });

  it('drops the key of a removed service, and hands a kept key out only with its own address', async () => {
    await serviceListStore.save(list);
    await serviceListStore.save({ ...list, services: [home] });
    // The service returns with its old id and address but no key. If the save before had not
    // dropped KEY2, it would reappear on load.
    await serviceListStore.save({ ...list, services: [home, without(vps)] });
    expect((await serviceListStore.load())?.services[1]).toEqual(without(vps));

    // Same id, new address, no key given: KEY belonged to the old address and must not follow the
    // service to another host.
    await serviceListStore.save({ ...list, services: [{ ...without(home), address: 'https://moved.example.com' }] });
    expect((await serviceListStore.load())?.services[0]?.apiKey).toBeUndefined();
  });

  it('forgets everything when cleared', async () => {
    await serviceListStore.save(list);
    await serviceListStore.clear();
    await expect(serviceListStore.load()).resolves.toBeUndefined();
    expect(stored()).toEqual([]);
  });
});
