/*
 * Exercises the trade notifier over a fake store and fake notifications: set-up, which trades
 * count as new, the texts, and what a failure, a hang, a stop or an ended cycle leaves behind. The
 * store keeps one time per bot; a check compares the listed trades with it, posts the later ones
 * oldest first and moves the time on as their posts succeed. That order decides what the next
 * check repeats or skips. Checks do nothing until `init` has finished, so one helper awaits it,
 * while tests about set-up or a shared store build their own notifiers.
 */
import { JsonFloat, type JsonValue } from '../../platform/json';
import type { BotEvent, BotStatus } from '../../status/records';
import { CheckQueue } from '../checkQueue';
import { TradeNotifier } from '../TradeNotifier';
import { FakeNotifications, FakeStore } from './fakes';

// ---- fixtures ----

const T = Date.UTC(2025, 2, 9, 14, 30);
/** The phone's clock, a few minutes before T. */
const NOW = 1_741_530_123_456;
const DAY = 24 * 60 * 60_000;

function event(eventType: string, ms: number, payload: Record<string, JsonValue> = {}): BotEvent {
  return { eventType, payload: new Map(Object.entries(payload)), timestamp: new Date(ms) };
}

const buy = (ms: number, payload?: Record<string, JsonValue>) => event('buy', ms, payload);
const sell = (ms: number, payload?: Record<string, JsonValue>) => event('sell', ms, payload);

/** Events are handed newest first, as the records keep them. */
function bot(key: string, ...events: BotEvent[]): BotStatus {
  return { key, payload: undefined, balanceAt: undefined, events, lastSeen: new Date(T) };
}

/**
 * Awaits `init`, since a check before that is ignored. What `stored` holds decides each bot's
 * case: with a time its later trades are announced, without one it is a first sighting.
 */
async function readyNotifier(stored: Record<string, number> = {}, now = NOW) {
  const notifications = new FakeNotifications();
  const store = new FakeStore(stored);
  const log = jest.fn<void, [string]>();
  const notifier = new TradeNotifier({ notifications, store, queue: new CheckQueue(), now: () => now, log });
  await notifier.init();
  return { notifier, notifications, store, log };
}

const bodies = (notifications: FakeNotifications) => notifications.shown.map((n) => n.body);

// ---- tests ----

describe('TradeNotifier set-up', () => {
  it('initialises, asks for the permission and creates the channel, in this order', async () => {
    const { notifications } = await readyNotifier();
    expect(notifications.steps).toEqual(['initialise', 'requestPermission', 'ensureChannel']);
  });

  it('asks no permission when told not to (no one is in front to answer), and still becomes ready', async () => {
    const notifications = new FakeNotifications();
    const notifier = new TradeNotifier({ notifications, store: new FakeStore(), queue: new CheckQueue() });
    await notifier.init({ ask: false });
    expect(notifications.steps).toEqual(['initialise', 'ensureChannel']);
    expect(notifier.isReady).toBe(true);
  });

  it('becomes ready when the permission is refused, and the stored times still advance', async () => {
    const notifications = new FakeNotifications();
    // A refusal is an answer and not a failure, so `init` resolves and checks run. Because the
    // stored time moves on, a permission given later does not bring up the trades of the time
    // without it.
    notifications.granted = false;
    const store = new FakeStore({ 'last_trade_ts_sol-grid': T });
    const notifier = new TradeNotifier({ notifications, store, queue: new CheckQueue(), now: () => NOW });
    await notifier.init();
    await notifier.checkForNewTrades([bot('sol-grid', buy(T + 1000))]);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T + 1000);
  });

  it.each(['initialise', 'requestPermission', 'ensureChannel'] as const)(
    'fails when %s fails and then ignores every check',
    async (step) => {
      const notifications = new FakeNotifications();
      notifications.failingStep = step;
      const store = new FakeStore({ 'last_trade_ts_sol-grid': T });
      const notifier = new TradeNotifier({ notifications, store, queue: new CheckQueue(), now: () => NOW });
      await expect(notifier.init()).rejects.toThrow(`${step} failed`);
      await notifier.checkForNewTrades([bot('sol-grid', buy(T + 1000))]);
      // No read at all shows that the check turned back at once. T is left as it was, so no trade
      // is passed over unannounced.
      expect(store.reads).toEqual([]);
      expect(notifications.shown).toEqual([]);
    },
  );

  it('ignores a check that comes before init has finished, then catches up in one go', async () => {
    const notifications = new FakeNotifications();
    let open!: () => void;
    // The promise runs its callback at once, so `open` is set before it is used below; the `!` on
    // its declaration only tells the compiler so.
    notifications.initialiseGate = new Promise((resolve) => (open = resolve));
    const store = new FakeStore({ 'last_trade_ts_sol-grid': T });
    const notifier = new TradeNotifier({ notifications, store, queue: new CheckQueue(), now: () => NOW });
    const statuses = [bot('sol-grid', buy(T + 2000, { symbol: 'SOL/USD' }), sell(T + 1000, { symbol: 'ETH/USD' }))];

    // Not awaited on purpose: set-up waits at the gate, so the check on the next line comes too
    // early. It must leave T in the store, or the second check with the same list would have
    // nothing to announce.
    const init = notifier.init();
    await notifier.checkForNewTrades(statuses);
    expect(store.reads).toEqual([]);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T);
    expect(notifications.shown).toEqual([]);

    open();
    await init;
    await notifier.checkForNewTrades(statuses);
    expect(bodies(notifications)).toEqual(['ETH/USD', 'SOL/USD']);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T + 2000);
  });
});

describe('TradeNotifier.checkForNewTrades: what is new', () => {
  it('announces nothing on first sighting and stores the newest of the listed trades', async () => {
    const { notifier, notifications, store } = await readyNotifier();
    // The deposit is the newest entry, but only buys and sells count, so T + 3000 is stored and
    // not T + 9000.
    await notifier.checkForNewTrades([bot('sol-grid', event('deposit', T + 9000), sell(T + 3000), buy(T + 2000), buy(T + 1000))]);
    expect(notifications.shown).toEqual([]);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T + 3000);
  });

  // A trade is new only if it is strictly later than the stored time. What gets stored afterwards
  // is the newest listed trade time, even if that is lower: with T stored and only T - 60,000
  // listed, nothing is announced and the store goes down to T - 60,000.
  it.each([
    ['a trade at exactly the stored time', [T], [], T],
    ['a trade one millisecond later', [T + 1], [T + 1], T + 1],
    ['a late trade older than the stored time, beside a new one', [T + 5, T - 60_000], [T + 5], T + 5],
    ['only a late trade: the stored time goes down to it', [T - 60_000], [], T - 60_000],
  ])('stored T, %s', async (_case, times, announced, storedAfter) => {
    const { notifier, notifications, store } = await readyNotifier({ 'last_trade_ts_sol-grid': T });
    // The symbol is the trade's own time as text, so the bodies tell which trades were announced.
    await notifier.checkForNewTrades([bot('sol-grid', ...times.map((ms) => buy(ms, { symbol: String(ms) })))]);
    expect(bodies(notifications)).toEqual(announced.map(String));
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(storedAfter);
  });

  // Types are compared exactly, so "BUY" is no trade. If a time were stored for such a bot, its
  // first buy would be later than that time and be announced, instead of being a first sighting.
  it.each([
    ['deposits, grid snapshots and benchmarks', ['deposit', 'grid', 'benchmark']],
    ['trade types in another case', ['BUY', 'Sell']],
  ])('stores nothing for a bot with only %s; its first buy later is a first sighting', async (_case, types) => {
    const { notifier, notifications, store } = await readyNotifier();
    await notifier.checkForNewTrades([bot('eth-dca', ...types.map((type, i) => event(type, T - i * 1000)))]);
    expect(store.values.has('last_trade_ts_eth-dca')).toBe(false);

    await notifier.checkForNewTrades([bot('eth-dca', buy(T + 1000))]);
    expect(notifications.shown).toEqual([]);
    expect(store.values.get('last_trade_ts_eth-dca')).toBe(T + 1000);
  });

  it('announces oldest first per bot, each trade under an id of its bot and its time', async () => {
    const { notifier, notifications, store } = await readyNotifier({
      'last_trade_ts_sol-grid': T,
      'last_trade_ts_eth-grid': T,
    });
    await notifier.checkForNewTrades([
      bot('sol-grid', sell(T + 3000, { symbol: 'c' }), buy(T + 2000, { symbol: 'b' }), buy(T + 1000, { symbol: 'a' })),
      bot('eth-grid', sell(T + 500, { symbol: 'd' })),
    ]);
    // The newest-first list of each bot is turned round, but bots keep the order they were given
    // in, so d at T + 500 follows c at T + 3000. The 0 in each id is the trade's place among the
    // bot's trades of that same time.
    expect(notifications.shown).toEqual([
      { id: `trade-${T + 1000}-0-sol-grid`, title: 'BUY — sol-grid', body: 'a' },
      { id: `trade-${T + 2000}-0-sol-grid`, title: 'BUY — sol-grid', body: 'b' },
      { id: `trade-${T + 3000}-0-sol-grid`, title: 'SELL — sol-grid', body: 'c' },
      { id: `trade-${T + 500}-0-eth-grid`, title: 'SELL — eth-grid', body: 'd' },
    ]);
    expect(Object.fromEntries(store.values)).toEqual({ 'last_trade_ts_sol-grid': T + 3000, 'last_trade_ts_eth-grid': T + 500 });
  });

  it('never gives two trades one id, however close together the checks run', async () => {
    // The clock moves one millisecond between the checks; the ids do not come from it.
    let now = NOW;
    const notifications = new FakeNotifications();
    const store = new FakeStore({ last_trade_ts_a: T, last_trade_ts_b: T });
    const notifier = new TradeNotifier({ notifications, store, queue: new CheckQueue(), now: () => now });
    await notifier.init();
    await notifier.checkForNewTrades([bot('a', buy(T + 2000), buy(T + 1000)), bot('b', buy(T + 1000))]);
    now += 1;
    // The lists overlap with the first check: a's T + 2000 and b's T + 1000 come again and are not
    // announced, which leaves 3 + 2 = 5 posts. Both bots trade at T + 1000 and at T + 2000, so it
    // is the bot's part of the id that tells those apart.
    await notifier.checkForNewTrades([bot('a', sell(T + 3000), buy(T + 2000)), bot('b', sell(T + 2000), buy(T + 1000))]);
    const ids = notifications.shown.map((n) => n.id);
    expect(ids).toHaveLength(5);
    expect(new Set(ids).size).toBe(5);
  });

  it('announces two trades of one time apart, and stores that time once both are posted', async () => {
    const { notifier, notifications, store } = await readyNotifier({ 'last_trade_ts_sol-grid': T });
    // A grid filling two levels in the same second: the service lists the later fill first.
    await notifier.checkForNewTrades([bot('sol-grid', sell(T + 1000, { symbol: 'second' }), buy(T + 1000, { symbol: 'first' }))]);
    // Trades of one time are numbered from the earlier fill. The list has the later one first, so
    // the last entry gets 0 and is posted first.
    expect(notifications.shown.map((n) => [n.id, n.body])).toEqual([
      [`trade-${T + 1000}-0-sol-grid`, 'first'],
      [`trade-${T + 1000}-1-sol-grid`, 'second'],
    ]);
    // One write for the pair, after both posts. If T + 1000 were stored after the first post and
    // the check ended there, the second trade would no longer be later than the stored time and
    // would be lost.
    expect(store.writes).toEqual(['last_trade_ts_sol-grid']);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T + 1000);
  });

  it('keys the store and the ids of two names that differ only in control characters apart', async () => {
    // A control character is written as %u and four hex digits, so the newline becomes %u000A, in
    // the store key and the id alike. If it were dropped instead, both names would become "ab" and
    // share one stored time.
    const { notifier, notifications, store } = await readyNotifier({ 'last_trade_ts_a%u0000b': T, 'last_trade_ts_a%u000Ab': T });
    await notifier.checkForNewTrades([bot('a\u0000b', buy(T + 1000)), bot('a\nb', buy(T + 2000))]);
    expect(notifications.shown.map((n) => n.id)).toEqual([`trade-${T + 1000}-0-a%u0000b`, `trade-${T + 2000}-0-a%u000Ab`]);
    expect(Object.fromEntries(store.values)).toEqual({ 'last_trade_ts_a%u0000b': T + 1000, 'last_trade_ts_a%u000Ab': T + 2000 });
  });

  it('announces each trade once when two checks overlap', async () => {
    const { notifier, notifications } = await readyNotifier({ 'last_trade_ts_sol-grid': T });
    const statuses = [bot('sol-grid', buy(T + 2000, { symbol: 'b' }), buy(T + 1000, { symbol: 'a' }))];
    // The second check has to see T + 2000, which the first one stores. If both read the store
    // while it held T, each would post a and b.
    await Promise.all([notifier.checkForNewTrades(statuses), notifier.checkForNewTrades(statuses)]);
    expect(bodies(notifications)).toEqual(['a', 'b']);
  });

  it('announces each trade once when two notifiers over the one store and queue check at once', async () => {
    const notifications = new FakeNotifications();
    const store = new FakeStore({ 'last_trade_ts_sol-grid': T });
    const queue = new CheckQueue();
    // Two separate notifiers, so nothing kept inside one can hold the other back. The store and
    // the queue are what they share, and the queue must be the same object for their checks to
    // take turns.
    const [first, second] = [0, 1].map(() => new TradeNotifier({ notifications, store, queue, now: () => NOW }));
    await Promise.all([first!.init(), second!.init()]);
    const statuses = [bot('sol-grid', buy(T + 2000, { symbol: 'b' }), buy(T + 1000, { symbol: 'a' }))];
    await Promise.all([first!.checkForNewTrades(statuses), second!.checkForNewTrades(statuses)]);
    expect(bodies(notifications)).toEqual(['a', 'b']);
  });

  it('with trade notifications off posts nothing but moves the times on, so turning them on brings no old trades', async () => {
    const notifications = new FakeNotifications();
    const store = new FakeStore({ 'last_trade_ts_sol-grid': T });
    let enabled = false;
    // The setting is passed as a function and asked again at later checks, so changing the
    // variable takes effect without a new notifier.
    const notifier = new TradeNotifier({ notifications, store, queue: new CheckQueue(), now: () => NOW, enabled: () => enabled });
    await notifier.init();
    await notifier.checkForNewTrades([bot('sol-grid', buy(T + 1000, { symbol: 'a' }))]);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T + 1000);
    enabled = true;
    // Trade a is listed again, but its time was stored while notifications were off, so only b is
    // later than T + 1000.
    await notifier.checkForNewTrades([bot('sol-grid', buy(T + 2000, { symbol: 'b' }), buy(T + 1000, { symbol: 'a' }))]);
    expect(bodies(notifications)).toEqual(['b']);
  });

  it("writes a bot's time only when it changed", async () => {
    const { notifier, store } = await readyNotifier({ 'last_trade_ts_sol-grid': T, 'last_trade_ts_eth-grid': T });
    // The newest trade of sol-grid equals its stored T, so there is nothing to write; eth-grid
    // moves from T to T + 1000.
    await notifier.checkForNewTrades([bot('sol-grid', buy(T)), bot('eth-grid', buy(T + 1000), buy(T))]);
    expect(store.writes).toEqual(['last_trade_ts_eth-grid']);
  });
});

describe('TradeNotifier times that cannot be right', () => {
  // The limit is the clock plus one day, with the limit itself still allowed. A trade beyond it is
  // left out of the posts and of the time to store; if it were stored, real trades after it would
  // look old and the bot would fall silent.
  it.each([
    ['exactly one day after the clock: still announced', NOW + DAY, ['late'], NOW + DAY],
    ['one millisecond more: neither announced nor stored', NOW + DAY + 1, [], T + 1000],
    ['in milliseconds where seconds belong', (T + 2000) * 1000, [], T + 1000],
  ])('a trade %s', async (_case, future, announced, storedAfter) => {
    const { notifier, notifications, store } = await readyNotifier({ 'last_trade_ts_sol-grid': T });
    await notifier.checkForNewTrades([bot('sol-grid', sell(future, { symbol: 'late' }), buy(T + 1000, { symbol: 'now' }))]);
    expect(bodies(notifications)).toEqual(['now', ...announced]);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(storedAfter);
  });

  it('keeps announcing the later trades of a bot that reported a time far ahead', async () => {
    const { notifier, notifications, store } = await readyNotifier({ 'last_trade_ts_sol-grid': T });
    const far = buy(T * 1000, { symbol: 'far' });
    // Nothing usable is listed, so the store stays at T. That is why T + 5000 in the next check
    // still counts as new, although the far trade is listed again beside it.
    await notifier.checkForNewTrades([bot('sol-grid', far)]);
    await notifier.checkForNewTrades([bot('sol-grid', far, sell(T + 5000, { symbol: 'later' }))]);
    expect(bodies(notifications)).toEqual(['later']);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T + 5000);
  });

  it('stores nothing on first sighting when every trade listed is far ahead', async () => {
    const { notifier, store } = await readyNotifier();
    await notifier.checkForNewTrades([bot('sol-grid', buy(NOW + 2 * DAY))]);
    expect(store.writes).toEqual([]);
  });

  // A stored time outside 0 to the clock plus one day is handled like a missing one. Taken as it
  // stands, -5 would announce both trades, however old, and T * 1000 would hold back each trade
  // until that far time.
  it.each([
    ['below 0', -5],
    ['more than one day after the clock (stored by an older version)', T * 1000],
  ])('takes a stored time %s for damage: logs the key, announces nothing, stores the newest time', async (_case, value) => {
    const { notifier, notifications, store, log } = await readyNotifier({ 'last_trade_ts_sol-grid': value });
    await notifier.checkForNewTrades([bot('sol-grid', sell(T + 2000), buy(T + 1000))]);
    expect(notifications.shown).toEqual([]);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T + 2000);
    expect(log.mock.calls).toEqual([
      ['last_trade_ts_sol-grid held a time that cannot be right; it is replaced by the newest trade time.'],
    ]);

    // The damaged value was replaced by T + 2000 in the check before, so this one compares as
    // usual and announces only the later trade.
    await notifier.checkForNewTrades([bot('sol-grid', buy(T + 3000, { symbol: 'next' }), sell(T + 2000))]);
    expect(bodies(notifications)).toEqual(['next']);
  });
});

describe('TradeNotifier notification texts', () => {
  // The amount comes from the first of `amount_usd`, `cost_usd` and `proceeds_usd` that holds a
  // number; null, text and true are passed over. One case lists the keys in reverse, which shows
  // that the payload's own order does not matter. Amounts get two decimals and no grouping, so
  // 1234.567 reads $1234.57, and a minus sign follows the dollar sign. A null or empty symbol is
  // left out, and with neither part the body is "Trade executed".
  it.each<[string, Record<string, JsonValue>, string]>([
    ['symbol and amount', { symbol: 'SOL/USD', amount_usd: 25 }, 'SOL/USD · $25.00'],
    ['amount only', { cost_usd: 25 }, '$25.00'],
    ['symbol only', { symbol: 'SOL/USD' }, 'SOL/USD'],
    ['neither symbol nor amount', { price: 142.5 }, 'Trade executed'],
    ['an empty symbol', { symbol: '', cost_usd: 12 }, '$12.00'],
    ['a null symbol', { symbol: null, proceeds_usd: 7 }, '$7.00'],
    ['a symbol that is not text, in its text form', { symbol: new JsonFloat(12) }, '12.0'],
    ['a null amount_usd falls through to cost_usd', { amount_usd: null, cost_usd: 5.5 }, '$5.50'],
    ['amount_usd before cost_usd before proceeds_usd', { proceeds_usd: 3, cost_usd: 2, amount_usd: 1 }, '$1.00'],
    ['rounding without grouping', { amount_usd: 1234.567 }, '$1234.57'],
    ['a negative amount', { amount_usd: -3 }, '$-3.00'],
    [
      'an amount key that is not a number falls through to the next',
      { symbol: 'SOL/USD', amount_usd: '25', cost_usd: 9 },
      'SOL/USD · $9.00',
    ],
    ['no amount key holds a number', { symbol: 'SOL/USD', amount_usd: '25', cost_usd: true }, 'SOL/USD'],
  ])('body for %s', async (_case, payload, body) => {
    const { notifier, notifications, store } = await readyNotifier({ 'last_trade_ts_sol-grid': T });
    // One millisecond past the stored time is enough to be announced, and the sell puts SELL in
    // the title of each case.
    await notifier.checkForNewTrades([bot('sol-grid', sell(T + 1, payload))]);
    expect(notifications.shown).toEqual([{ id: `trade-${T + 1}-0-sol-grid`, title: 'SELL — sol-grid', body }]);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T + 1);
  });
});

describe('TradeNotifier failures', () => {
  // Three bots with news; the middle one fails after its first notice or at its write.
  const statuses = [
    bot('a', buy(T + 1000, { symbol: 'a1' })),
    bot('b', buy(T + 2000, { symbol: 'b2' }), buy(T + 1000, { symbol: 'b1' })),
    bot('c', buy(T + 1000, { symbol: 'c1' })),
  ];
  const stored = { last_trade_ts_a: T, last_trade_ts_b: T, last_trade_ts_c: T };

  // The two cases differ in how far b got. The time is stored after each post, so a failed write
  // leaves b at T and brings b1 back, while a failed second post leaves b at T + 1000 and brings
  // back b2 alone.
  it.each([
    [
      // Its time could not be kept: b1 counts as not announced, and is posted again (under the
      // same id, so it replaces itself).
      'the write of b after b1',
      (n: FakeNotifications, s: FakeStore) => s.failingWrites.add('last_trade_ts_b'),
      'disk full',
      T,
      ['b1', 'b2', 'c1'],
    ],
    // b1's time was stored after its post: only b2 is left to announce.
    [
      'the notice of b2',
      (n: FakeNotifications) => n.failingBodies.add('b2'),
      'notification service gone',
      T + 1000,
      ['b2', 'c1'],
    ],
  ])(
    'a failure at %s ends the check; the next check announces the rest of b and c',
    async (_case, breakIt, message, bKept, next) => {
      const { notifier, notifications, store } = await readyNotifier(stored);
      breakIt(notifications, store);
      await expect(notifier.checkForNewTrades(statuses)).rejects.toThrow(message);
      // Both failures look the same from outside: a is done, b1 was shown, b2 was not. Bot c was
      // never reached, because a failure ends the whole check, so its time is still T.
      expect(bodies(notifications)).toEqual(['a1', 'b1']);
      expect(Object.fromEntries(store.values)).toEqual({ last_trade_ts_a: T + 1000, last_trade_ts_b: bKept, last_trade_ts_c: T });

      store.failingWrites.clear();
      notifications.failingBodies.clear();
      // Emptied so that the next comparison sees the posts of the second check alone.
      notifications.shown.length = 0;
      await notifier.checkForNewTrades(statuses);
      expect(bodies(notifications)).toEqual(next);
      expect(Object.fromEntries(store.values)).toEqual({
        last_trade_ts_a: T + 1000,
        last_trade_ts_b: T + 2000,
        last_trade_ts_c: T + 1000,
      });
    },
  );

  it('takes a damaged stored value for a first sighting: logs the key, stores the newest time, goes on', async () => {
    const { notifier, notifications, store, log } = await readyNotifier(stored);
    store.damaged.add('last_trade_ts_b');
    await notifier.checkForNewTrades(statuses);
    // Unlike a failed read, a damaged value does not end the check: b is passed over as a first
    // sighting, with T + 2000 stored, and c still gets its turn.
    expect(bodies(notifications)).toEqual(['a1', 'c1']);
    expect(Object.fromEntries(store.values)).toEqual({
      last_trade_ts_a: T + 1000,
      last_trade_ts_b: T + 2000,
      last_trade_ts_c: T + 1000,
    });
    expect(log.mock.calls).toEqual([[expect.stringContaining('last_trade_ts_b')]]);

    await notifier.checkForNewTrades([bot('b', buy(T + 3000, { symbol: 'b3' }), buy(T + 2000))]);
    expect(bodies(notifications)).toEqual(['a1', 'c1', 'b3']);
  });
});

describe('TradeNotifier time bounds', () => {
  // The 5 s bound runs on timers, so fake ones let a test pass it without waiting.
  beforeEach(() => jest.useFakeTimers());
  // Real timers have to come back: a later test waits on a setTimeout, which would not fire by
  // itself on a fake clock.
  afterEach(() => jest.useRealTimers());

  const statuses = [bot('a', buy(T + 1000, { symbol: 'a1' }))];
  // Puts the given gate on one call of the fakes, so that the call waits until the gate's promise
  // settles.
  type Hang = (n: FakeNotifications, s: FakeStore, gate: Promise<void>) => void;

  it.each<[string, Hang, string]>([
    ['a post', (n, _s, gate) => (n.showGate = gate), 'Posting a notification did not finish within 5 s.'],
    ['a store write', (_n, s, gate) => (s.writeGate = gate), 'Saving the last trade time did not finish within 5 s.'],
    ['the store load', (_n, s, gate) => (s.readGate = gate), 'Loading the last trade times did not finish within 5 s.'],
  ])('fails the check when %s hangs, and the next check runs', async (_case, hang, message) => {
    const { notifier, notifications, store } = await readyNotifier({ last_trade_ts_a: T });
    // A promise that never settles: the hung call can end only through the bound.
    hang(notifications, store, new Promise<void>(() => {}));
    const hung = notifier.checkForNewTrades(statuses);
    // Attached before the time moves, because the check rejects while the timers are being
    // advanced. A rejection nobody handles at that moment could be reported as unhandled and fail
    // the run.
    const failed = expect(hung).rejects.toThrow(message);
    await jest.advanceTimersByTimeAsync(5_000);
    await failed;

    notifications.showGate = store.readGate = store.writeGate = undefined;
    notifications.shown.length = 0;
    // This check gets its turn although the hung call has still not ended, so a check that ran out
    // of time must not go on blocking the queue.
    await notifier.checkForNewTrades([bot('a', buy(T + 2000, { symbol: 'a2' }), buy(T + 1000, { symbol: 'a1' }))]);
    expect(bodies(notifications).at(-1)).toBe('a2');
    expect(store.values.get('last_trade_ts_a')).toBe(T + 2000);
  });

  it('posts again under the same id a trade whose post landed after the bound, so it replaces itself', async () => {
    // With fake timers `Date.now()` moves together with the advanced time, so the notifier's clock
    // and its bound follow one time line that starts at NOW.
    jest.setSystemTime(NOW);
    const notifications = new FakeNotifications();
    const store = new FakeStore({ last_trade_ts_a: T });
    const notifier = new TradeNotifier({ notifications, store, queue: new CheckQueue(), now: () => Date.now() });
    await notifier.init();
    // The post lands at 6 s, one second after the bound. The check has failed by then and stored
    // nothing, yet a1 appears, and so the next check finds it still later than T and posts it
    // again.
    notifications.showGate = new Promise((resolve) => setTimeout(resolve, 6_000));
    const late = expect(notifier.checkForNewTrades(statuses)).rejects.toThrow(
      'Posting a notification did not finish within 5 s.',
    );
    await jest.advanceTimersByTimeAsync(6_000);
    await late;
    expect(bodies(notifications)).toEqual(['a1']);

    notifications.showGate = undefined;
    await notifier.checkForNewTrades(statuses);
    const [first, again] = notifications.shown;
    // Id, title and body are all equal. The id comes from the bot and the trade's time and not
    // from the time of the check, which is why the second post can take the place of the first.
    expect(again).toEqual(first);
    expect(store.values.get('last_trade_ts_a')).toBe(T + 1000);
  });

  it('after a stop during a post, the next run announces only the trades not yet posted', async () => {
    const store = new FakeStore({ last_trade_ts_a: T });
    const three = [bot('a', buy(T + 3000, { symbol: 'a3' }), buy(T + 2000, { symbol: 'a2' }), buy(T + 1000, { symbol: 'a1' }))];
    const stopped = new FakeNotifications();
    // The process stops while the platform has a3: nothing after that post runs.
    stopped.hangingBodies.add('a3');
    const before = new TradeNotifier({ notifications: stopped, store, queue: new CheckQueue(), now: () => NOW });
    await before.init();
    // Not awaited, since the post of a3 never returns. The catch takes a rejection that may still
    // come from this abandoned check, so it cannot surface as unhandled.
    void before.checkForNewTrades(three).catch(() => undefined);
    // Moving by 0 ms lets the waiting promise steps run, enough to post a1 and a2 and to get stuck
    // in a3, without coming near the 5 s bound.
    await jest.advanceTimersByTimeAsync(0);
    expect(bodies(stopped)).toEqual(['a1', 'a2']);

    // The next start: the store kept what was written before the stop.
    const notifications = new FakeNotifications();
    const after = new TradeNotifier({ notifications, store, queue: new CheckQueue(), now: () => NOW });
    await after.init();
    await after.checkForNewTrades(three);
    // The times of a1 and a2 were stored right after their posts, so the new notifier starts from
    // T + 2000. Writing only at the end of a bot would have brought all three again.
    expect(bodies(notifications)).toEqual(['a3']);
    expect(store.values.get('last_trade_ts_a')).toBe(T + 3000);
  });

  it('does not fail a slow call that ends within the bound', async () => {
    const { notifier, notifications } = await readyNotifier({ last_trade_ts_a: T });
    // One millisecond under the bound of 5,000, so the call may still finish and the check
    // resolves.
    notifications.showGate = new Promise((resolve) => setTimeout(resolve, 4_999));
    const check = notifier.checkForNewTrades(statuses);
    await jest.advanceTimersByTimeAsync(4_999);
    await expect(check).resolves.toBeUndefined();
    expect(bodies(notifications)).toEqual(['a1']);
  });

  it('passes on a store failure other than a damaged value', async () => {
    const { notifier, store } = await readyNotifier({ last_trade_ts_a: T });
    // The read itself fails here, which must not pass for a damaged value. Treated as a first
    // sighting, it would store the newest time and the trades up to it would never be announced.
    store.readGate = Promise.reject(new Error('database locked'));
    await expect(notifier.checkForNewTrades(statuses)).rejects.toThrow('database locked');
  });
});

describe('TradeNotifier after its cycle has ended', () => {
  it('posts and stores nothing once ended while it waited on the store, and nothing at all when ended before', async () => {
    const { notifier, notifications, store } = await readyNotifier({ 'last_trade_ts_sol-grid': T, 'last_trade_ts_eth-grid': T });
    let open!: () => void;
    store.readGate = new Promise((resolve) => (open = resolve));
    const ended = new AbortController();
    // The signal is still open when the check starts and is aborted while it waits on the store,
    // so the check has to look at it again after the read. Looking only at the start would let
    // both trades through.
    const check = notifier.checkForNewTrades(
      [bot('eth-grid', buy(T + 2000)), bot('sol-grid', buy(T + 1000))],
      undefined,
      ended.signal,
    );
    // The connection is forgotten while the check waits for the stored times.
    ended.abort();
    open();
    await check;
    expect(notifications.shown).toEqual([]);
    expect(store.writes).toEqual([]);

    // Here the signal is aborted before the check begins. The trade is later than the stored T and
    // would otherwise be posted.
    await notifier.checkForNewTrades([bot('sol-grid', buy(T + 1000))], undefined, ended.signal);
    expect(notifications.shown).toEqual([]);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T);
  });

  it('stops at the post under way when ended: nothing after it is posted, and no time is stored', async () => {
    const { notifier, notifications, store } = await readyNotifier({ 'last_trade_ts_sol-grid': T, 'last_trade_ts_eth-grid': T });
    const ended = new AbortController();
    let open!: () => void;
    // Holds the first post open, so the test can end the cycle while that post is under way.
    notifications.showGate = new Promise((resolve) => (open = resolve));
    const check = notifier.checkForNewTrades(
      [bot('sol-grid', buy(T + 3000), buy(T + 2000), buy(T + 1000)), bot('eth-grid', buy(T + 5000))],
      undefined,
      ended.signal,
    );
    // The first post is on its way when the connection is forgotten.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.shown).toEqual([]);
    ended.abort();
    open();
    await check;
    // The post under way cannot be called back and still lands, but the signal is looked at before
    // its time is written. Both stored times stay at T, the other two trades of sol-grid are not
    // posted, and eth-grid is not reached.
    expect(notifications.shown).toHaveLength(1);
    expect(store.writes).toEqual([]);
  });
});
