/*
 * Checks that one `MutedBots` silences both the trade and the alert notifier without stopping
 * their bookkeeping. The first two tests mute a bot, let something happen, unmute it and look at
 * what is told afterwards; an unmuted bot B shows that the same event does notify. The last two
 * turn to `MutedBots` itself: how entries are stored and read back, and how a switch behaves while
 * a read is pending or when its write fails.
 */
import type { JsonValue } from '../../platform/json';
import { deferred } from '../../platform/testing';
import type { BotEvent, BotStatus } from '../../status/records';
import { AlertNotifier } from '../AlertNotifier';
import { CheckQueue } from '../checkQueue';
import { MutedBots } from '../mutedBots';
import { TradeNotifier } from '../TradeNotifier';
import { FakeNotifications, FakeStore } from './fakes';

/**
 * Both notifiers get this fixed time as their clock, so how long a bot has been silent does not
 * depend on when the test runs.
 */
const NOW = new Date(1_741_530_123_456);
const T = NOW.getTime() - 60 * 60_000;
const map = (o: Record<string, JsonValue>) => new Map(Object.entries(o));
const buy = (ms: number, symbol: string): BotEvent => ({ eventType: 'buy', payload: map({ symbol }), timestamp: new Date(ms) });
/**
 * Both states carry the same time T, so a halt or a restart shows only in the `halted` flag.
 */
const halt = (halted: boolean): BotEvent => ({ eventType: 'grid', payload: map({ halted, cells: [] }), timestamp: new Date(T) });
/**
 * A bot counts as reporting unless a test passes an earlier `lastSeenMs`.
 */
const bot = (key: string, events: BotEvent[], lastSeenMs = NOW.getTime()): BotStatus => ({
  key,
  payload: undefined,
  balanceAt: undefined,
  events,
  lastSeen: new Date(lastSeenMs),
});

/**
 * Everything shares one store, so a test can look up times, conditions and mute entries in
 * `store.values`.
 */
function setup(stored: Record<string, number> = {}) {
  const notifications = new FakeNotifications();
  const store = new FakeStore(stored);
  const log = jest.fn<void, [string]>();
  const muted = new MutedBots({ store, prefix: 'muted_bot_', log });
  const queue = new CheckQueue();
  // Asked anew on each call, so a switch made between two checks takes effect without building the
  // notifiers again.
  const isMuted = (key: string) => muted.isMuted(key);
  const trades = new TradeNotifier({ notifications, store, queue, now: () => NOW.getTime(), muted: isMuted });
  const alerts = new AlertNotifier({ notifications, store, queue, ready: () => true, now: () => NOW, muted: isMuted });
  return { notifications, store, log, muted, trades, alerts, titles: () => notifications.shown.map((n) => n.title) };
}

describe('a muted bot', () => {
  it('raises no trade notification while its times move on, so unmuting brings only what is new from then', async () => {
    // Both bots start as known at T, so a trade at T + 1000 is news for either.
    const t = setup({ last_trade_ts_A: T, last_trade_ts_B: T });
    await t.trades.init();
    await t.muted.setMuted('A', true);
    await t.trades.checkForNewTrades([bot('A', [buy(T + 1000, 'a1')]), bot('B', [buy(T + 1000, 'b1')])]);
    expect(t.titles()).toEqual(['BUY — B']);
    expect(t.store.values.get('last_trade_ts_A')).toBe(T + 1000);

    await t.muted.setMuted('A', false);
    // A's stored time is already T + 1000, so a1 is old and only a2 at T + 2000 is posted. The b1
    // in the expected bodies is left from the first check.
    await t.trades.checkForNewTrades([bot('A', [buy(T + 2000, 'a2'), buy(T + 1000, 'a1')])]);
    expect(t.notifications.shown.map((n) => n.body)).toEqual(['b1', 'a2']);
  });

  it('raises no alert while its conditions are recorded, so unmuting does not tell an old change', async () => {
    const t = setup();
    const silent = NOW.getTime() - 60 * 60_000;
    // Records both bots as running and reporting, the state that the next check's changes are
    // measured against.
    await t.alerts.checkHealth([bot('A', [halt(false)]), bot('B', [halt(false)])], new Map());
    await t.muted.setMuted('A', true);
    // A halts and falls silent at once, two conditions that are recorded but not told; B only
    // halts.
    await t.alerts.checkHealth([bot('A', [halt(true)], silent), bot('B', [halt(true)])], new Map());
    expect(t.titles()).toEqual(["B's grid halted"]);
    await t.muted.setMuted('A', false);
    // Still halted and silent: nothing new to tell. Running again: that is news.
    await t.alerts.checkHealth([bot('A', [halt(true)], silent)], new Map());
    await t.alerts.checkHealth([bot('A', [halt(false)], silent)], new Map());
    expect(t.titles()).toEqual(["B's grid halted", "A's grid is running again"]);
  });

  it('is stored per bot in its key form, read back by a new process, and a damaged entry counts as not muted', async () => {
    const t = setup({ 'muted_bot_sol-grid': 1, 'muted_bot_eth-grid': 0 });
    t.store.damaged.add('muted_bot_btc-grid');
    // The control character is written into the key as the text `%u0007`, while the snapshot keeps
    // the bot's own name.
    await t.muted.setMuted('a\u0007b', true);
    expect(t.store.values.get('muted_bot_a%u0007b')).toBe(1);
    // A second object on the same store stands in for a new process: it knows a bot's entry only
    // once `learn` has read it.
    const fresh = new MutedBots({ store: t.store, prefix: 'muted_bot_', log: t.log });
    await fresh.learn(['sol-grid', 'eth-grid', 'btc-grid', 'a\u0007b', 'new-bot']);
    expect([...fresh.getSnapshot().muted]).toEqual(['sol-grid', 'a\u0007b']);
    expect(t.log).toHaveBeenCalledWith('muted_bot_btc-grid held a value that is not an integer; the bot counts as not muted.');
  });

  it('shows a switch at once, back as it was when the write fails, and a read that ends later does not undo it', async () => {
    const t = setup({ muted_bot_A: 1 });
    const gate = deferred<void>();
    t.store.readGate = gate.promise;
    // This read starts before the switch and is held until after it, so its result comes late and
    // must not bring A back as muted.
    const learning = t.muted.learn(['A']);
    const unmuting = t.muted.setMuted('A', false);
    gate.resolve();
    await Promise.all([learning, unmuting]);
    expect(t.muted.getSnapshot().muted.has('A')).toBe(false);

    t.store.failingWrites.add('muted_bot_B');
    const listener = jest.fn();
    t.muted.subscribe(listener);
    // Not awaited yet: the snapshot has to show B as muted while the write is still under way.
    const muting = t.muted.setMuted('B', true);
    expect(t.muted.getSnapshot().muted.has('B')).toBe(true);
    await expect(muting).rejects.toThrow('disk full');
    expect(t.muted.getSnapshot().muted.has('B')).toBe(false);
    // One call for showing the switch, one for taking it back.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
