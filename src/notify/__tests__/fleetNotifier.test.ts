/*
 * Drives notifiers from `createFleetNotifier` against the in-memory AsyncStorage mock and a
 * notification platform that only records what it is given. The tests seed storage with the keys
 * an earlier run would have left, run checks, and compare `shown` or storage afterwards. Storage
 * and `shown` outlive each test, so every test uses a bot key of its own and empties `shown` just
 * before the step it judges.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LocalNotice } from '../../platform/notifications';
import type { BotStatus } from '../../status/records';
import { DEFAULT_WATCH } from '../../platform/connection';
import { createFleetNotifier, mutedBots } from '../fleetNotifier';

// The mock's methods are jest functions over an in-memory map, which lets a single `getAllKeys`
// call be replaced further down.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The mocked `show` touches this array only when a notice is posted, so it is filled in by then
 * even though jest runs the mock calls ahead of the imports.
 */
const shown: LocalNotice[] = [];
jest.mock('../../platform/notifications', () => ({
  localNotifications: {
    initialise: async () => {},
    requestPermission: async () => true,
    ensureChannel: async () => {},
    show: async (notice: LocalNotice) => {
      // A post takes a moment, as the platform's does: the other notifier's check could run meanwhile.
      await new Promise((resolve) => setImmediate(resolve));
      shown.push(notice);
    },
  },
}));

const T = Date.UTC(2025, 2, 9, 14, 30);
/**
 * The trade's time doubles as its symbol, so a notice's body tells which trade it belongs to:
 * `buy(T + 1)` is expected as the body `String(T + 1)`.
 */
const buy = (ms: number) => ({ eventType: 'buy', payload: new Map([['symbol', String(ms)]]), timestamp: new Date(ms) });

describe('createFleetNotifier', () => {
  it('gives the notifiers of one process one queue: a connection change during a check announces nothing twice', async () => {
    // A stored time makes the bot a known one, so trades after T are news and not history.
    await AsyncStorage.setItem('last_trade_ts_sol-grid', String(T));
    const before = createFleetNotifier();
    const after = createFleetNotifier();
    await Promise.all([before.init(), after.init()]);
    // Events come newest first, while the notices are expected oldest first.
    const statuses: BotStatus[] = [
      { key: 'sol-grid', payload: undefined, balanceAt: undefined, events: [buy(T + 2), buy(T + 1)], lastSeen: new Date(T) },
    ];
    // Both checks overlap and each post yields. With a queue per notifier, the second could still
    // see T as the last time and post T + 1 and T + 2 again, giving four notices.
    await Promise.all([before.checkForNewTrades(statuses), after.checkForNewTrades(statuses)]);
    expect(shown.map((n) => n.body)).toEqual([String(T + 1), String(T + 2)]);
  });

  it('loads the trade times again at the next check after a load that hung', async () => {
    // The posts' own moment (setImmediate) stays real.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      await AsyncStorage.setItem('last_trade_ts_ada-grid', String(T));
      const notifier = createFleetNotifier();
      await notifier.init({ ask: false });
      await notifier.reload();
      // Only the next call hangs. The check after it reaches the normal mock again and can load.
      jest.mocked(AsyncStorage.getAllKeys).mockReturnValueOnce(new Promise(() => {}));
      const ada = (...times: number[]): BotStatus[] => [
        { key: 'ada-grid', payload: undefined, balanceAt: undefined, events: times.map(buy), lastSeen: new Date(T) },
      ];
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes.
      const hung = expect(notifier.checkForNewTrades(ada(T + 1))).rejects.toThrow(
        'Loading the last trade times did not finish within 5 s.',
      );
      await jest.advanceTimersByTimeAsync(5_000);
      await hung;

      shown.length = 0;
      // The failed check announced nothing and moved no time on, so T + 1 is still due here along
      // with T + 2.
      const next = notifier.checkForNewTrades(ada(T + 2, T + 1));
      await next;
      expect(shown.map((n) => n.body)).toEqual([String(T + 1), String(T + 2)]);
    } finally {
      // Runs on a failed assertion too, or the later tests would inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  it('reads the stores from disk again on reload, so what another process announced is not announced again', async () => {
    await AsyncStorage.setItem('last_trade_ts_eth-grid', String(T));
    const notifier = createFleetNotifier();
    await notifier.init({ ask: false });
    const eth = (...times: number[]): BotStatus[] => [
      { key: 'eth-grid', payload: undefined, balanceAt: undefined, events: times.map(buy), lastSeen: new Date(T) },
    ];
    // Loads the stored time and has nothing to announce, as T is not later than T. The write below
    // then changes storage without the notifier knowing.
    await notifier.checkForNewTrades(eth(T));
    // The background check, in a process of its own, announced T + 5 and stored it.
    await AsyncStorage.setItem('last_trade_ts_eth-grid', String(T + 5));
    shown.length = 0;
    await notifier.reload();
    await notifier.checkForNewTrades(eth(T + 5, T));
    expect(shown).toEqual([]);
  });

  it('keeps the summary and the loss limit of the single connection under the first service’s set, and reads the watch at each check', async () => {
    const now = new Date();
    // Yesterday's summary handled the day before yesterday: this check is due once the hour has passed.
    const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2);
    // The day as one integer: year 2025, month 3, day 7 gives 20250000 + 300 + 7 = 20250307.
    // `getMonth()` counts from zero, hence the + 1.
    const dayKey = before.getFullYear() * 10_000 + (before.getMonth() + 1) * 100 + before.getDate();
    await AsyncStorage.setItem('daily_summary_first', String(dayKey));
    await AsyncStorage.setItem('loss_limit_cents_first', '5000');
    // Hour 0 has passed at whatever time the test runs. The limit equals the stored 5000 cents, so
    // this check compares the loss with it instead of recording a change.
    let watch = { ...DEFAULT_WATCH, summaryHour: 0, lossLimitCents: 5_000 };
    const notifier = createFleetNotifier(() => watch);
    await notifier.init({ ask: false });
    shown.length = 0;
    // The same answers for any range: -60 serves as yesterday's result in the summary and as
    // today's loss, which is past the $50.00 limit.
    const kept = { realised: async () => -60, tradeCount: async () => 3 };
    await notifier.checkDay([{ history: [], kept, attention: 2 }]);
    expect(shown.map((n) => [n.channel, n.title, n.body])).toEqual([
      ['summary', 'Yesterday: -$60.00', '3 trades · 2 bots need attention'],
      ['alerts', "Today's loss passed $50.00", 'Realised today: -$60.00'],
    ]);
    // Turned off: the next day passes as handled, and a changed limit only records.
    watch = { ...watch, dailySummary: false, lossLimitCents: 10_000 };
    // Makes the summary due again, so the silence below comes from the switched-off setting and
    // not from a day already handled.
    await AsyncStorage.setItem('daily_summary_first', String(dayKey));
    await notifier.reload();
    shown.length = 0;
    await notifier.checkDay([{ history: [], kept, attention: 0 }]);
    expect(shown).toEqual([]);
    expect(await AsyncStorage.getItem('loss_limit_cents_first')).toBe('10000');
  });

  it('asks the process’s muted bots before it posts a trade or an alert', async () => {
    await AsyncStorage.setItem('last_trade_ts_xrp-grid', String(T));
    const notifier = createFleetNotifier();
    await notifier.init({ ask: false });
    // Set through the process-wide object, not through the notifier, which was created before the
    // bot was muted.
    await mutedBots().setMuted('xrp-grid', true);
    expect(await AsyncStorage.getItem('muted_bot_xrp-grid')).toBe('1');
    shown.length = 0;
    const xrp: BotStatus[] = [
      { key: 'xrp-grid', payload: undefined, balanceAt: undefined, events: [buy(T + 1)], lastSeen: new Date(0) },
    ];
    await notifier.checkForNewTrades(xrp);
    await notifier.checkHealth(xrp, new Map());
    // The bot goes from silent since the epoch to seen just now, a change of condition between the
    // two checks that must stay untold.
    await notifier.checkHealth([{ ...xrp[0]!, lastSeen: new Date() }], new Map());
    expect(shown).toEqual([]);
    expect(await AsyncStorage.getItem('last_trade_ts_xrp-grid')).toBe(String(T + 1));
  });
});
