import * as SecureStore from 'expo-secure-store';

import { DEFAULT_WATCH } from '../connection';
import { settingsStore } from '../secureSettings';
import type { ServiceList } from '../serviceList';
import { serviceListStore } from '../serviceStore';

// The secure store as the adapter sees it: what it holds, and a way to stop "the process" after a
// number of writes. Keys are checked as the real module checks them.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const control = { writesLeft: Infinity };
  const checkKey = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  const write = (change: () => void) => {
    if (control.writesLeft <= 0) throw new Error('the process stopped');
    control.writesLeft -= 1;
    change();
  };
  return {
    __items: items,
    __control: control,
    getItemAsync: jest.fn(async (key: string) => {
      checkKey(key);
      return items.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      checkKey(key);
      write(() => items.set(key, value));
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      checkKey(key);
      write(() => items.delete(key));
    }),
  };
});

const mocked = jest.mocked(SecureStore);
const { __items: items, __control: control } = SecureStore as unknown as {
  __items: Map<string, string>;
  __control: { writesLeft: number };
};

const KEY = 'k'.repeat(43);
const KEY2 = 'v'.repeat(43);
const connection = {
  statusBaseUrl: 'https://bots.example.com',
  apiKey: KEY,
  spotBaseUrl: 'https://api.coinbase.com',
  candleBaseUrl: 'https://api.binance.us',
  watch: { ...DEFAULT_WATCH, tradeNotifications: false, botAlerts: true, silentAfterMinutes: 30 },
};
const movedList: ServiceList = {
  services: [
    {
      id: 'first',
      name: 'bots.example.com',
      address: 'https://bots.example.com',
      watch: { tradeNotifications: false, botAlerts: true },
      apiKey: KEY,
    },
  ],
  spotBaseUrl: 'https://api.coinbase.com',
  candleBaseUrl: 'https://api.binance.us',
  silentAfterMinutes: 30,
  dailySummary: true,
  summaryHour: 8,
  lossLimitCents: undefined,
};
const vps = {
  id: 'a1b2c3d4e5f6',
  name: 'vps',
  address: 'https://vps.example.net:8443',
  watch: { tradeNotifications: true, botAlerts: false },
  apiKey: KEY2,
};
const twoServices: ServiceList = { ...movedList, services: [...movedList.services, vps] };

/** Every write handed to the secure store, in order. */
const writes = () =>
  [
    ...mocked.setItemAsync.mock.invocationCallOrder.map((order, i) => ({
      order,
      call: ['set', ...mocked.setItemAsync.mock.calls[i]!],
    })),
  ]
    .concat(
      mocked.deleteItemAsync.mock.invocationCallOrder.map((order, i) => ({
        order,
        call: ['delete', mocked.deleteItemAsync.mock.calls[i]![0]],
      })),
    )
    .sort((a, b) => a.order - b.order)
    .map(({ call }) => call);

beforeEach(() => {
  items.clear();
  control.writesLeft = Infinity;
  jest.clearAllMocks();
});

describe('the service list on the phone', () => {
  it('moves the connection that today’s store wrote into the first service, key included, without asking again', async () => {
    await settingsStore.save(connection);
    jest.clearAllMocks();

    await expect(serviceListStore.load()).resolves.toEqual(movedList);
    expect(writes()).toEqual([
      ['set', 'corvane.service.first.key', JSON.stringify({ address: 'https://bots.example.com', apiKey: KEY })],
      [
        'set',
        'corvane.services',
        JSON.stringify({
          services: [
            {
              id: 'first',
              name: 'bots.example.com',
              address: 'https://bots.example.com',
              watch: { tradeNotifications: false, botAlerts: true },
            },
          ],
          spotBaseUrl: 'https://api.coinbase.com',
          candleBaseUrl: 'https://api.binance.us',
          silentAfterMinutes: 30,
          dailySummary: true,
          summaryHour: 8,
          lossLimitCents: null,
        }),
      ],
      ['delete', 'corvane.connection'],
    ]);
    expect(items.get('corvane.services')).not.toContain(KEY);

    jest.clearAllMocks();
    await expect(serviceListStore.load()).resolves.toEqual(movedList);
    expect(writes()).toEqual([]);
  });

  it('moves a connection stored before the watch settings with the default switches', async () => {
    const { watch, ...older } = connection;
    void watch;
    items.set('corvane.connection', JSON.stringify(older));
    const list = await serviceListStore.load();
    expect(list?.services[0]?.watch).toEqual({ tradeNotifications: true, botAlerts: true });
    expect(list?.silentAfterMinutes).toBe(15);
  });

  it.each([0, 1, 2])('keeps the key when the process stops after %i writes of the move', async (done) => {
    await settingsStore.save(connection);
    control.writesLeft = done;
    await expect(serviceListStore.load()).resolves.toEqual(movedList);
    control.writesLeft = Infinity;
    await expect(serviceListStore.load()).resolves.toEqual(movedList);
    // Once moved, the key is in its own entry only.
    expect([...items.keys()].sort()).toEqual(['corvane.service.first.key', 'corvane.services']);
  });

  it('keeps each key in its own entry, and deletes the key of a removed service first', async () => {
    await serviceListStore.save(twoServices);
    expect(writes()).toEqual([
      ['set', 'corvane.services', expect.any(String)],
      ['set', 'corvane.service.first.key', JSON.stringify({ address: 'https://bots.example.com', apiKey: KEY })],
      ['set', 'corvane.service.a1b2c3d4e5f6.key', JSON.stringify({ address: 'https://vps.example.net:8443', apiKey: KEY2 })],
    ]);
    expect(items.get('corvane.services')).not.toMatch(/kkkk|vvvv/);
    await expect(serviceListStore.load()).resolves.toEqual(twoServices);

    jest.clearAllMocks();
    await serviceListStore.save({ ...twoServices, services: [vps] });
    expect(writes()).toEqual([
      ['delete', 'corvane.service.first.key'],
      ['set', 'corvane.services', expect.any(String)],
      ['set', 'corvane.service.a1b2c3d4e5f6.key', expect.any(String)],
    ]);
    expect(items.has('corvane.service.first.key')).toBe(false);
  });

  it('keeps the stored key of a service saved without one, and hands it out only with its own address', async () => {
    await serviceListStore.save(twoServices);
    const { apiKey, ...withoutKey } = vps;
    void apiKey;
    await serviceListStore.save({ ...twoServices, services: [movedList.services[0]!, withoutKey] });
    expect((await serviceListStore.load())?.services[1]).toEqual(vps);

    const moved = { ...withoutKey, address: 'https://elsewhere.example.org' };
    await serviceListStore.save({ ...twoServices, services: [movedList.services[0]!, moved] });
    expect((await serviceListStore.load())?.services[1]).toEqual(moved);
  });

  it.each([0, 1, 2, 3])(
    'never pairs a key with an address it was not given for when a save stops after %i writes',
    async (done) => {
      await serviceListStore.save(twoServices);
      const edited = { ...vps, address: 'https://new.example.org', apiKey: 'n'.repeat(43) };
      control.writesLeft = done;
      await serviceListStore.save({ ...twoServices, services: [edited] }).catch(() => undefined);
      control.writesLeft = Infinity;
      const pairs = new Set([vps, edited, movedList.services[0]!].map((s) => `${s.address} ${s.apiKey}`));
      for (const service of (await serviceListStore.load())?.services ?? []) {
        if (service.apiKey !== undefined) expect(pairs).toContain(`${service.address} ${service.apiKey}`);
      }
    },
  );

  it('leaves a service whose key entry cannot be read without its key, and the others with theirs', async () => {
    await serviceListStore.save(twoServices);
    mocked.getItemAsync.mockImplementation(async (key) => {
      if (key === 'corvane.service.first.key') throw new Error('Could not decrypt the value');
      return items.get(key) ?? null;
    });
    const list = await serviceListStore.load();
    expect(list?.services.map((s) => s.apiKey)).toEqual([undefined, KEY2]);
  });

  it.each<[string, ServiceList]>([
    ['eleven services', { ...movedList, services: Array.from({ length: 11 }, (_, i) => ({ ...vps, id: `s${i}` })) }],
    ['two with one id', { ...movedList, services: [vps, vps] }],
    ['an id a key entry cannot be named by', { ...movedList, services: [{ ...vps, id: 'a/b' }] }],
  ])('refuses to save %s and writes nothing', async (_case, list) => {
    await expect(serviceListStore.save(list)).rejects.toThrow(RangeError);
    expect(writes()).toEqual([]);
  });

  it('forgets the list, every key and an old connection entry', async () => {
    await serviceListStore.save(twoServices);
    items.set('corvane.connection', JSON.stringify(connection));
    await serviceListStore.clear();
    expect([...items.keys()]).toEqual([]);
    await expect(serviceListStore.load()).resolves.toBeUndefined();
  });

  it.each([['not json'], ['{"services":"none"}'], ['{"services":[]}']])(
    'reads a damaged list record %p as nothing stored',
    async (text) => {
      items.set('corvane.services', text);
      await expect(serviceListStore.load()).resolves.toBeUndefined();
    },
  );
});
