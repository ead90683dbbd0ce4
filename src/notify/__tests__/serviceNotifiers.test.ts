/*
 * Checks how the service given to `createFleetNotifier` decides the storage keys and the wording
 * of notices. With no service, or with the id `first`, keys have no prefix, so an upgraded install
 * finds its old entries; the id `vps1` puts `service.vps1.` in front. The tests run checks through
 * such notifiers and then read both the recorded notices and the raw storage keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_WATCH } from '../../platform/connection';
import type { LocalNotice } from '../../platform/notifications';
import type { BotStatus } from '../../status/records';
import { createFleetNotifier, type NotifierService } from '../fleetNotifier';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const shown: LocalNotice[] = [];
jest.mock('../../platform/notifications', () => ({
  localNotifications: {
    initialise: async () => {},
    requestPermission: async () => true,
    ensureChannel: async () => {},
    // `void` drops the new length that `push` returns, so the promise resolves to nothing.
    show: async (notice: LocalNotice) => void shown.push(notice),
  },
}));

const T = Date.UTC(2025, 2, 9, 14, 30);
const trade = (type: string, ms: number) => ({ eventType: type, payload: new Map([['symbol', 'SOL']]), timestamp: new Date(ms) });
/**
 * `lastSeen` is taken at each call, so a bot built here counts as reporting unless a test
 * overrides it.
 */
const solGrid = (...events: ReturnType<typeof trade>[]): BotStatus[] => [
  { key: 'sol-grid', payload: undefined, balanceAt: undefined, events, lastSeen: new Date() },
];
/**
 * `several` says whether more than one service is listed; when it is true, the titles below end in
 * the service's name, as in `(home)`.
 */
const service = (id: string, name: string, several = true): NotifierService => ({ id, name: () => name, several: () => several });

beforeEach(async () => {
  shown.length = 0;
  // Each test starts with no stored keys, which the key listings and the null checks below depend
  // on.
  await AsyncStorage.clear();
});

describe('an install upgraded from the single connection', () => {
  it('finds the trade times and conditions today’s notifier stored, and announces nothing old', async () => {
    // Written by the notifier as the single connection runs it (no service named).
    const before = createFleetNotifier();
    await before.init({ ask: false });
    // The bot has no stored time yet, so this check takes the buy at T as history. The next one
    // finds the sell at T + 1 to be new and posts the only notice.
    await before.checkForNewTrades(solGrid(trade('buy', T)));
    await before.checkForNewTrades(solGrid(trade('sell', T + 1), trade('buy', T)));
    await before.checkHealth(solGrid(), new Map());
    expect(shown.map((n) => n.title)).toEqual(['SELL — sol-grid']);
    const stored = await AsyncStorage.getAllKeys();
    expect(stored).toEqual(expect.arrayContaining(['last_trade_ts_sol-grid', 'bot_alerts_sol-grid']));

    // The same store, read by the list's first service, alone and then beside a second service.
    for (const several of [false, true]) {
      shown.length = 0;
      // Turning `several` on may change titles but not keys. If it moved the keys, the bot would
      // look new and its stored times would be lost to this notifier.
      const first = createFleetNotifier(() => DEFAULT_WATCH, service('first', 'home', several));
      await first.init({ ask: false });
      await first.reload();
      await first.checkForNewTrades(solGrid(trade('sell', T + 1), trade('buy', T)));
      await first.checkHealth(solGrid(), new Map());
      expect(shown).toEqual([]);
    }
    // The first service has written nothing under a prefix, in either round.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('service.'))).toEqual([]);
  });
});

describe('notifiers of two services', () => {
  it('keep their own times: the same bot name on a second service is a bot of its own, first seen there', async () => {
    // Seeds only the key without a prefix, so `home` knows the bot and `vps` meets it for the
    // first time.
    await AsyncStorage.setItem('last_trade_ts_sol-grid', String(T));
    const home = createFleetNotifier(() => DEFAULT_WATCH, service('first', 'home'));
    const vps = createFleetNotifier(() => DEFAULT_WATCH, service('vps1', 'vps'));
    await Promise.all([home.init({ ask: false }), vps.init({ ask: false })]);
    const answer = solGrid(trade('sell', T + 2), trade('buy', T));
    await Promise.all([home.checkForNewTrades(answer), vps.checkForNewTrades(answer)]);
    // Only the first service knew the bot: the second records its trades as history.
    expect(shown.map((n) => [n.title, n.service, n.id])).toEqual([['SELL — sol-grid (home)', undefined, expect.any(String)]]);
    // The time is stored although nothing was announced, which is what makes the trade at T + 3
    // news in the next check.
    expect(await AsyncStorage.getItem('service.vps1.last_trade_ts_sol-grid')).toBe(String(T + 2));

    shown.length = 0;
    // Of the two trades only the one at T + 3 is later than the stored T + 2, so a single notice
    // is due.
    await vps.checkForNewTrades(solGrid(trade('buy', T + 3), trade('sell', T + 2)));
    expect(shown.map((n) => [n.title, n.service])).toEqual([['BUY — sol-grid (vps)', 'vps1']]);
    expect(await AsyncStorage.getItem('last_trade_ts_sol-grid')).toBe(String(T + 2));
  });

  it('tell a service’s bot alerts with its name, on its channel, under its own keys', async () => {
    const vps = createFleetNotifier(() => DEFAULT_WATCH, service('vps1', 'vps'));
    await vps.init({ ask: false });
    const quiet = solGrid();
    // Records the bot as reporting first, so the silence in the next check is a change and raises
    // the alert.
    await vps.checkHealth(quiet, new Map());
    await vps.checkHealth([{ ...quiet[0]!, lastSeen: new Date(0) }], new Map());
    expect(shown.map((n) => [n.title, n.channel, n.service])).toEqual([['sol-grid stopped reporting (vps)', 'alerts', 'vps1']]);
    expect(await AsyncStorage.getItem('service.vps1.bot_alerts_sol-grid')).not.toBeNull();
    // A bot of the same name on the first service would keep its conditions under this key, so it
    // has to stay untouched.
    expect(await AsyncStorage.getItem('bot_alerts_sol-grid')).toBeNull();
  });
});
