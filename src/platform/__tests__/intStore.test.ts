/*
 * Checks a store of integers kept in AsyncStorage under one key prefix, and the deletion of a
 * removed service's entries. A store loads its entries on the first call, answers later reads from
 * memory and writes through to disk. The tests run on the library's in-memory mock: they seed it
 * directly, make single calls fail or hang, and count calls to tell memory from disk. Each
 * `createIntStore` call stands for a fresh start of the app, while the mock's contents play the
 * disk that outlives it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createIntStore, removeServiceEntries, StoredValueError } from '../intStore';
import { serviceKey } from '../serviceScope';
import { deferred } from '../testing';
import { TimeBoundError } from '../timeBound';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const storage = jest.mocked(AsyncStorage);
const PREFIX = 'last_trade_ts_';
const tradeTimes = () => createIntStore(PREFIX, 'Loading the last trade times');

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['last_trade_ts_sol-grid', '1741530600000'],
    ['last_trade_ts_eth-dca', '-5'],
    ['theme', 'dark'],
  ]);
  // The seeding above goes through the same mock functions, so their counts are reset before a
  // test starts counting. Only the recorded calls go; the stored entries stay.
  jest.clearAllMocks();
});

describe('IntStore loading', () => {
  it('loads the entries under its prefix once, then reads from memory', async () => {
    const store = tradeTimes();
    await expect(store.get('last_trade_ts_sol-grid')).resolves.toBe(1_741_530_600_000);
    await expect(store.get('last_trade_ts_eth-dca')).resolves.toBe(-5);
    await expect(store.get('last_trade_ts_new-bot')).resolves.toBeUndefined();
    expect(storage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(storage.multiGet).toHaveBeenCalledTimes(1);
    // `theme` is in storage too but is not requested, so other entries are filtered out by key
    // before any value is read.
    expect(storage.multiGet).toHaveBeenCalledWith(['last_trade_ts_sol-grid', 'last_trade_ts_eth-dca']);
    expect(storage.getItem).not.toHaveBeenCalled();
  });

  it('fails the call whose load fails, and loads again on the next one', async () => {
    storage.getAllKeys.mockRejectedValueOnce(new Error('database locked'));
    const store = tradeTimes();
    await expect(store.get('last_trade_ts_sol-grid')).rejects.toThrow('database locked');
    await expect(store.get('last_trade_ts_sol-grid')).resolves.toBe(1_741_530_600_000);
    expect(storage.getAllKeys).toHaveBeenCalledTimes(2);
  });

  it('forgets a load that hung past its bound, so the next call loads again', async () => {
    jest.useFakeTimers();
    try {
      // Only the first `getAllKeys` call hangs; the next one uses the mock's normal behaviour,
      // which lets the retry below succeed.
      storage.getAllKeys.mockReturnValueOnce(new Promise(() => {}));
      const store = tradeTimes();
      let failure: unknown;
      // The `catch` is attached at once because the rejection arrives while the clock is being
      // advanced, before `hung` is awaited.
      const hung = store.get('last_trade_ts_sol-grid').catch((e: unknown) => (failure = e));
      const write = store.set('last_trade_ts_eth-dca', 1).catch((e: unknown) => e);
      // The bound is 5,000 ms: at 4,999 the load is still pending, and one more millisecond fails
      // it.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(failure).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await hung;
      expect(failure).toEqual(new TimeBoundError('Loading the last trade times', 5_000));
      expect(String(failure)).toContain('Loading the last trade times did not finish within 5 s.');
      // The write waited on the same load and fails with it; nothing reached the disk.
      await expect(write).resolves.toBeInstanceOf(TimeBoundError);
      expect(storage.setItem).not.toHaveBeenCalled();

      await expect(store.get('last_trade_ts_sol-grid')).resolves.toBe(1_741_530_600_000);
      expect(storage.getAllKeys).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('loads again after a reload, seeing what another process wrote meanwhile', async () => {
    const store = tradeTimes();
    await store.get('last_trade_ts_sol-grid');
    // Writes past the store, as another process would; the store keeps answering from memory until
    // `reload`.
    await AsyncStorage.setItem('last_trade_ts_sol-grid', '9');
    await expect(store.get('last_trade_ts_sol-grid')).resolves.toBe(1_741_530_600_000);
    store.reload();
    await expect(store.get('last_trade_ts_sol-grid')).resolves.toBe(9);
  });

  it('lets the next start read what an earlier store wrote', async () => {
    await tradeTimes().set('last_trade_ts_sol-grid', 7);
    await expect(tradeTimes().get('last_trade_ts_sol-grid')).resolves.toBe(7);
    // One load for each store: `set` loads as well when it is the first call.
    expect(storage.getAllKeys).toHaveBeenCalledTimes(2);
  });

  // `Number` would take several of these: `1e3` is 1000 and ` 12` is 12. 9007199254740993 is 2 **
  // 53 + 1, which a double rounds to 9007199254740992, so accepting it would change the value.
  it.each(['abc', '1.5', '1e3', '12abc', ' 12', '9007199254740993', 'SECRET'.repeat(1000)])(
    'fails the read of a stored %p with the key named but not the value, and only that read',
    async (stored) => {
      await AsyncStorage.setItem('last_trade_ts_sol-grid', stored);
      const store = tradeTimes();
      const failure = await store.get('last_trade_ts_sol-grid').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StoredValueError);
      expect(String(failure)).toBe('Stored value of last_trade_ts_sol-grid is not an integer');
      await expect(store.get('last_trade_ts_eth-dca')).resolves.toBe(-5);
    },
  );

  it('refuses a key outside its prefix, which it never loaded', async () => {
    // `theme` does exist in storage, so answering `undefined` would wrongly say that it has no
    // value.
    await expect(tradeTimes().get('theme')).rejects.toThrow('outside this store');
  });
});

describe('IntStore writing', () => {
  it('shows a write at once and resolves only once it is on disk', async () => {
    const store = tradeTimes();
    // Loads first, so the `set` below has only the disk write left to wait for.
    await store.get('last_trade_ts_sol-grid');
    const disk = deferred<void>();
    storage.setItem.mockReturnValueOnce(disk.promise);

    let persisted = false;
    const write = store.set('last_trade_ts_sol-grid', 1_741_530_700_000).then(() => (persisted = true));
    await expect(store.get('last_trade_ts_sol-grid')).resolves.toBe(1_741_530_700_000);
    expect(persisted).toBe(false);
    expect(storage.setItem).toHaveBeenCalledWith('last_trade_ts_sol-grid', '1741530700000');

    disk.resolve();
    await write;
    expect(persisted).toBe(true);
  });

  // The two cases undo differently: the first puts the old number back, the second has to leave
  // the key without a value.
  it.each([
    ['a stored value', 'last_trade_ts_sol-grid', 1_741_530_600_000],
    ['no value', 'last_trade_ts_new-bot', undefined],
  ])('undoes a failed write over %s', async (_case, key, before) => {
    const store = tradeTimes();
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(store.set(key, 42)).rejects.toThrow('disk full');
    await expect(store.get(key)).resolves.toBe(before);
  });

  it('keeps a later write when an earlier one fails after it', async () => {
    const store = tradeTimes();
    await store.get('last_trade_ts_sol-grid');
    const first = deferred<void>();
    // Holds back only the first disk write; the second goes through at once, so the older write
    // fails after the newer one is done. An undo that ignored this would put 1,741,530,600,000
    // back over the 2.
    storage.setItem.mockReturnValueOnce(first.promise);
    const failing = store.set('last_trade_ts_sol-grid', 1);
    await store.set('last_trade_ts_sol-grid', 2);
    first.reject(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    await expect(store.get('last_trade_ts_sol-grid')).resolves.toBe(2);
  });

  // 2 ** 53 is a whole number but lies one past the largest safe integer, so it is refused like
  // the fraction and NaN.
  it.each([1.5, Number.NaN, 2 ** 53])('refuses to store %p', async (value) => {
    await expect(tradeTimes().set('last_trade_ts_sol-grid', value)).rejects.toThrow('not an integer');
    expect(storage.setItem).not.toHaveBeenCalled();
  });
});

describe('the entries of a removed service', () => {
  const BASES = ['last_trade_ts_', 'bot_alerts_', 'corvane.saved_dashboard'];
  const vps = (key: string) => serviceKey('a1b2c3d4e5f6', key);
  const other = (key: string) => serviceKey('zz9', key);

  // Runs after the outer `beforeEach`, so storage holds nine entries: five with plain keys, three
  // of `vps` and one of `other`.
  beforeEach(async () => {
    await AsyncStorage.multiSet([
      ['bot_alerts_sol-grid', '3'],
      ['corvane.saved_dashboard', '{}'],
      [vps('last_trade_ts_sol-grid'), '1741530600001'],
      [vps('bot_alerts_sol-grid'), '1'],
      [vps('corvane.saved_dashboard'), '{}'],
      [other('last_trade_ts_sol-grid'), '7'],
    ]);
  });

  // Sorted on both sides, so the comparison does not depend on the order in which storage lists
  // its keys.
  const left = async () => [...(await AsyncStorage.getAllKeys())].sort();

  it('are deleted, and a store of that service loads nothing afterwards', async () => {
    await removeServiceEntries('a1b2c3d4e5f6', BASES);
    expect(await left()).toEqual(
      [
        'bot_alerts_sol-grid',
        'corvane.saved_dashboard',
        'last_trade_ts_eth-dca',
        'last_trade_ts_sol-grid',
        other('last_trade_ts_sol-grid'),
        'theme',
      ].sort(),
    );
    await expect(createIntStore(vps('last_trade_ts_'), 'Loading').get(vps('last_trade_ts_sol-grid'))).resolves.toBeUndefined();
  });

  it('of the first service are the keys an earlier version wrote, and no other service’s', async () => {
    // Four of the nine entries go: the plain keys that start with one of `BASES`. `theme` is plain
    // too but matches none of them, so it stays.
    await removeServiceEntries('first', BASES);
    expect(await left()).toEqual(
      [
        vps('last_trade_ts_sol-grid'),
        vps('bot_alerts_sol-grid'),
        vps('corvane.saved_dashboard'),
        other('last_trade_ts_sol-grid'),
        'theme',
      ].sort(),
    );
  });
});
