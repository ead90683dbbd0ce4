/*
 * Drives `checkHealth` with made-up bot statuses and a map of prices, then looks at which alerts
 * were posted and what was left in the store. `check` turns a short condition into a full status,
 * and `setup` ties a notifier to a fake store and fake notifications that outlive it. A bot's
 * conditions are kept as one integer bit mask under `bot_alerts_` plus its key, and an alert is
 * expected where a check differs from that mask. A test that expects an alert therefore needs a
 * starting point first, from an earlier run or a stored value, since a first sighting is recorded
 * in silence.
 */
import type { JsonValue } from '../../platform/json';
import type { BotEvent, BotStatus } from '../../status/records';
import { AlertNotifier, type AlertSettings } from '../AlertNotifier';
import { CheckQueue } from '../checkQueue';
import { FakeNotifications, FakeStore } from './fakes';

/** Clock at which the first id of a check is 123,456. */
const NOW = new Date(1_741_530_123_456);
/**
 * Negative minutes give a time after `NOW`; the cases with a bot's clock running ahead rely on
 * that.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

/**
 * Payloads and the cells nested in them are Maps, not plain objects, so each level has to be
 * wrapped on its own.
 */
const map = (o: Record<string, JsonValue>) => new Map(Object.entries(o));
/**
 * The two cells meet at 97 and together span 95.5 to 98.5, so a price of 97 is inside the grid and
 * 150 is above it. The event is one minute old whatever the condition says.
 */
const grid = (halted: boolean): BotEvent => ({
  eventType: 'grid',
  payload: map({ halted, cells: [map({ lower: 95.5, upper: 97 }), map({ lower: 97, upper: 98.5 })] }),
  timestamp: minutesAgo(1),
});
/**
 * The grid event names no symbol, so this buy is the one place in the status that mentions SOL.
 * Its symbol is the pair `SOL/USD`, while the prices are passed in under plain `SOL`.
 */
const solBuy: BotEvent = { eventType: 'buy', payload: map({ symbol: 'SOL/USD' }), timestamp: minutesAgo(2) };

/**
 * What a test varies between two checks. A field left out stands for a healthy bot, except `sol`:
 * without a price the range is unknown, which is neither inside nor outside.
 */
interface Condition {
  /**
   * Measured against the 15 minutes of the default settings: 1 is reporting, 120 is silent, and a
   * negative number is a time ahead of the clock.
   */
  seenMinutesAgo?: number;
  halted?: boolean;
  /** The SOL price; absent means no price was fetched. */
  sol?: number;
  /**
   * False leaves out both the payload and its time; the events stay, so a halt can still be seen.
   */
  balance?: boolean;
}

/**
 * Only `lastSeen` follows `seenMinutesAgo`. The events stay one and two minutes old even for a
 * silent bot, so the silence cases also show that recent events do not make up for an old
 * `lastSeen`.
 */
function check(key: string, { seenMinutesAgo = 1, halted = false, balance = true }: Condition): BotStatus {
  return {
    key,
    payload: balance ? map({ mode: 'PAPER' }) : undefined,
    balanceAt: balance ? minutesAgo(1) : undefined,
    events: [grid(halted), solBuy],
    lastSeen: minutesAgo(seenMinutesAgo),
  };
}

/**
 * Stored values given here stand for what an earlier run of the app left behind; with none, the
 * first check of a bot is its first sighting.
 */
function setup(stored: Record<string, number> = {}) {
  const notifications = new FakeNotifications();
  const store = new FakeStore(stored);
  const log = jest.fn<void, [string]>();
  // Handed to the notifier through a function, so `setSettings` takes effect at the next check
  // without building a new notifier.
  let settings: AlertSettings = { enabled: true, silentAfterMinutes: 15 };
  // A new notifier gets a new queue but the same store and notifications, as after a restart of
  // the app: whatever it still knows must have come from the store.
  const make = () =>
    new AlertNotifier({
      notifications,
      store,
      queue: new CheckQueue(),
      ready: () => true,
      settings: () => settings,
      now: () => NOW,
      log,
    });
  let notifier = make();
  // Looks up `notifier` at each call, so runs after `restart` go to the new one. With no price the
  // map is empty, not an entry holding undefined.
  const run = (condition: Condition, key = 'A') =>
    notifier.checkHealth([check(key, condition)], new Map(condition.sol === undefined ? [] : [['SOL', condition.sol]]));
  return {
    notifications,
    store,
    log,
    run,
    restart: () => (notifier = make()),
    setSettings: (s: AlertSettings) => (settings = s),
    titles: () => notifications.shown.map((n) => n.title),
  };
}

const fine: Condition = { sol: 97 };

describe('AlertNotifier transitions', () => {
  // The third run changes the silence alone: the bot is seen a minute ago, still halted and still
  // at 150. One recovery is expected, and nothing about the two conditions that were there from
  // the start.
  it('records the conditions of the first check without alerting, then alerts only on a change', async () => {
    const { run, titles, store } = setup();
    await run({ seenMinutesAgo: 120, halted: true, sol: 150 });
    expect(titles()).toEqual([]);
    expect(store.values.has('bot_alerts_A')).toBe(true);
    await run({ seenMinutesAgo: 121, halted: true, sol: 151 });
    expect(titles()).toEqual([]);
    await run({ halted: true, sol: 150 });
    expect(titles()).toEqual(['A is reporting again']);
  });

  // In the second row the minutes work out to a `lastSeen` of `NOW` times 1000, which Date can
  // still hold. It is more than a day ahead, so it counts as silence, but with a body of its own
  // instead of a "Last seen" age.
  it.each<[string, Condition, { title: string; body: string }, { title: string; body: string }]>([
    [
      'silent',
      { seenMinutesAgo: 120, sol: 97 },
      { title: 'A stopped reporting', body: 'Last seen 2h ago' },
      { title: 'A is reporting again', body: 'Last seen 1m ago' },
    ],
    [
      // Milliseconds sent as seconds: the time is far ahead, and proves nothing about the bot.
      'reporting a time more than a day ahead',
      { seenMinutesAgo: -(NOW.getTime() * 1000 - NOW.getTime()) / 60_000, sol: 97 },
      { title: 'A stopped reporting', body: 'Reports a time in the future' },
      { title: 'A is reporting again', body: 'Last seen 1m ago' },
    ],
    [
      'halted',
      { halted: true, sol: 97 },
      { title: "A's grid halted", body: 'Grid halted' },
      { title: "A's grid is running again", body: 'Grid running' },
    ],
    [
      'out of range',
      { sol: 152.34 },
      { title: 'A: SOL left the grid', body: 'SOL $152.34 is above the grid (top $98.50)' },
      { title: 'A: SOL is back in the grid', body: 'SOL $97.00 is inside the grid' },
    ],
  ])('%s: one alert when it starts, one when it ends, none in between', async (_case, bad, alert, recovery) => {
    // Five runs, two alerts: the first records, the second and fourth are changes, the third and
    // fifth repeat the state before them.
    const { run, notifications } = setup();
    await run(fine);
    await run(bad);
    await run(bad);
    await run(fine);
    await run(fine);
    // On this fixed clock both checks ran at one time: the recovery takes the alert's place.
    const id = expect.stringMatching(new RegExp(`^(silent|halted|range)-${NOW.getTime()}-A$`));
    expect(notifications.shown).toEqual([
      { id, ...alert, channel: 'alerts' },
      { id, ...recovery, channel: 'alerts' },
    ]);
  });

  // The first check only records. The second finds a halt and a price out of range for each of two
  // bots, which makes 4 alerts; the third, one millisecond later, posts the 4 recoveries. A clash
  // between any two of the 8 would let one notice replace another.
  it('gives every alert an id of its own: two conditions of one check, two bots, and checks a millisecond apart', async () => {
    const notifications = new FakeNotifications();
    let at = NOW.getTime();
    const notifier = new AlertNotifier({
      notifications,
      store: new FakeStore(),
      queue: new CheckQueue(),
      ready: () => true,
      settings: () => ({ enabled: true, silentAfterMinutes: 15 }),
      now: () => new Date(at),
    });
    const check2 = (condition: Condition) =>
      notifier.checkHealth([check('A', condition), check('B', condition)], new Map([['SOL', condition.sol ?? 97]]));
    await check2(fine);
    await check2({ halted: true, sol: 152.34 });
    at += 1;
    await check2(fine);
    const ids = notifications.shown.map((n) => n.id);
    expect(ids).toHaveLength(8);
    expect(new Set(ids).size).toBe(8);
  });

  // The one write is from the first check. The second sees a new halt, but its signal is aborted
  // before it starts, so it must neither post nor record; recording it would hide the halt from
  // the next cycle.
  it('alerts and stores nothing once its cycle has ended', async () => {
    const { notifier, notifications, store } = (() => {
      const n = new FakeNotifications();
      const st = new FakeStore();
      const a = new AlertNotifier({
        notifications: n,
        store: st,
        queue: new CheckQueue(),
        ready: () => true,
        settings: () => ({ enabled: true, silentAfterMinutes: 15 }),
        now: () => NOW,
      });
      return { notifier: a, notifications: n, store: st };
    })();
    await notifier.checkHealth([check('A', fine)], new Map([['SOL', 97]]));
    const ended = new AbortController();
    ended.abort();
    await notifier.checkHealth([check('A', { halted: true, sol: 97 })], new Map([['SOL', 97]]), undefined, ended.signal);
    expect(notifications.shown).toEqual([]);
    expect(store.writes).toHaveLength(1);
  });

  it('does not repeat an alert after a restart', async () => {
    const { run, restart, titles } = setup();
    await run(fine);
    await run({ halted: true, sol: 97 });
    restart();
    await run({ halted: true, sol: 97 });
    expect(titles()).toEqual(["A's grid halted"]);
  });

  // If a missing price counted as inside the grid, the third run would post a recovery and the
  // fourth a second alert for a price that never came back.
  it('keeps the range alert while no price is known, instead of calling it back in the grid', async () => {
    const { run, titles } = setup();
    await run(fine);
    await run({ sol: 150 });
    await run({});
    await run({ sol: 151 });
    expect(titles()).toEqual(['A: SOL left the grid']);
    await run({ sol: 97 });
    expect(titles()).toEqual(['A: SOL left the grid', 'A: SOL is back in the grid']);
  });

  // Both rows end with the opposite range, so the alert expected last depends on which range was
  // recorded first.
  it.each<[string, Condition, string[]]>([
    ['out of the grid', { sol: 150 }, ['A: SOL is back in the grid']],
    ['inside the grid', { sol: 97 }, ['A: SOL left the grid']],
  ])('records the first range known without alerting when the first check had no price: %s', async (_case, first, after) => {
    const { run, restart, store, titles } = setup();
    await run({});
    restart();
    await run({});
    await run(first);
    expect(titles()).toEqual([]);
    // From then on the range is known, and a change is news.
    await run(first.sol === 150 ? { sol: 97 } : { sol: 150 });
    expect(titles()).toEqual(after);
    // One write for the range recorded as unknown, one when it is first known, one for the change.
    // The second check without a price, made after the restart, finds nothing new and writes
    // nothing.
    expect(store.writes).toEqual(['bot_alerts_A', 'bot_alerts_A', 'bot_alerts_A']);
  });

  // An unknown range holds back only itself. The halt is news at once, while the price of 150 is
  // the first range known for this bot and is recorded without an alert.
  it('alerts a halt while the range is still unknown', async () => {
    const { run, titles } = setup();
    await run({});
    await run({ halted: true });
    expect(titles()).toEqual(["A's grid halted"]);
    await run({ halted: true, sol: 150 });
    expect(titles()).toEqual(["A's grid halted"]);
  });

  // The second name is a first sighting under its own key, so its halt is stored as 2, the halted
  // bit, and the first name keeps its 0. With one shared key, the second check would have
  // overwritten the first bot's mask.
  it('keys two names that differ only in control characters apart', async () => {
    const { run, store } = setup();
    await run(fine, 'a\u0000b');
    await run({ halted: true, sol: 97 }, 'a\nb');
    expect(Object.fromEntries(store.values)).toEqual({ 'bot_alerts_a%u0000b': 0, 'bot_alerts_a%u000Ab': 2 });
  });

  // The halt is stored while alerts are off, so it is old news once they are on. Its end is a
  // change from the stored mask and is posted, although the halt itself never was.
  it('with alerts off records the changes without posting, so turning them on brings no old news', async () => {
    const { run, titles, setSettings } = setup();
    await run(fine);
    setSettings({ enabled: false, silentAfterMinutes: 15 });
    await run({ halted: true, sol: 97 });
    setSettings({ enabled: true, silentAfterMinutes: 15 });
    await run({ halted: true, sol: 97 });
    expect(titles()).toEqual([]);
    await run(fine);
    expect(titles()).toEqual(["A's grid is running again"]);
  });

  // 23 hours ahead stays within the day that is allowed for a wrong clock; the row in the table
  // above lies beyond it.
  it('takes a clock a few hours fast for reporting', async () => {
    const { run, titles } = setup();
    await run(fine);
    await run({ seenMinutesAgo: -23 * 60, sol: 97 });
    expect(titles()).toEqual([]);
  });

  // The same age of 30 minutes passes under a limit of 60 and alerts under one of 20, with the
  // same notifier: the setting is read at each check.
  it('takes the silent-after setting', async () => {
    const { run, titles, setSettings } = setup();
    setSettings({ enabled: true, silentAfterMinutes: 60 });
    await run(fine);
    await run({ seenMinutesAgo: 30, sol: 97 });
    expect(titles()).toEqual([]);
    setSettings({ enabled: true, silentAfterMinutes: 20 });
    await run({ seenMinutesAgo: 30, sol: 97 });
    expect(titles()).toEqual(['A stopped reporting']);
  });

  // The four writes are the first sighting, the return, the halt and the second silence. The
  // repeated `quiet` check adds none.
  it('watches a bot without a balance report for silence, its first check only recorded, and writes only on change', async () => {
    // Nothing stored for the bot, as on a phone that never watched bots without a balance report.
    const { run, store, titles } = setup();
    const quiet: Condition = { balance: false, seenMinutesAgo: 120 };
    await run(quiet);
    await run(quiet);
    expect(titles()).toEqual([]);
    expect(store.writes).toEqual(['bot_alerts_A']);
    await run({ balance: false });
    await run({ balance: false, halted: true });
    expect(titles()).toEqual(['A is reporting again', "A's grid halted"]);
    await run({ ...quiet, halted: true });
    expect(titles()).toEqual(['A is reporting again', "A's grid halted", 'A stopped reporting']);
    expect(store.writes).toHaveLength(4);
  });

  // Had the stored 0 been used, the halt would have been posted as a change. The second check then
  // compares with what the first one wrote, so the end of the halt is news.
  it('takes a damaged stored value for a first sighting, naming only the key', async () => {
    const { run, store, log, titles } = setup({ bot_alerts_A: 0 });
    store.damaged.add('bot_alerts_A');
    await run({ halted: true, sol: 97 });
    expect(titles()).toEqual([]);
    expect(log.mock.calls).toEqual([[expect.stringContaining('bot_alerts_A')]]);
    await run(fine);
    expect(titles()).toEqual(["A's grid is running again"]);
  });

  // 12 is 4 + 8, two range bits that exclude each other, and 16 is the next bit up. JavaScript's
  // bitwise operators keep 32 bits, so `2 ** 32 + 1` would look like a plain 1 to a bit test
  // alone.
  it.each([
    ['below 0', -1],
    ['with a bit this app never sets', 16],
    ['beyond 32 bits, whose low bits look fine', 2 ** 32 + 1],
    ['with the range both out and unknown', 12],
  ])('takes a stored mask %s for damage: logs the key, alerts nothing, stores the conditions seen', async (_case, value) => {
    const { run, store, log, titles } = setup({ bot_alerts_A: value });
    await run(fine);
    expect(titles()).toEqual([]);
    expect(store.values.get('bot_alerts_A')).toBe(0);
    expect(log.mock.calls).toEqual([
      ["bot_alerts_A held conditions that cannot be right; the bot's conditions are recorded afresh."],
    ]);
    await run({ halted: true, sol: 97 });
    expect(titles()).toEqual(["A's grid halted"]);
  });

  // Not even a read is expected. A first sighting recorded before set-up would turn a condition
  // that was never announced into old news.
  it('checks nothing before the notification service is set up', async () => {
    const notifications = new FakeNotifications();
    const store = new FakeStore();
    const notifier = new AlertNotifier({ notifications, store, queue: new CheckQueue(), ready: () => false, now: () => NOW });
    await notifier.checkHealth([check('A', fine)], new Map());
    expect(store.reads).toEqual([]);
  });

  it('fails the check when a post hangs past the bound, and keeps the old conditions for the next check', async () => {
    jest.useFakeTimers();
    try {
      const { run, notifications, store, titles } = setup({ bot_alerts_A: 0 });
      notifications.showGate = new Promise(() => {});
      // The expectation is attached before the clock moves, because the check rejects while the
      // timers advance and a rejection without a handler could fail the run.
      const failed = expect(run({ halted: true, sol: 97 })).rejects.toThrow('Posting a notification did not finish within 5 s.');
      await jest.advanceTimersByTimeAsync(5_000);
      await failed;
      // The mask is still 0 after the failed post, so the halt remains a change and the next check
      // posts it.
      expect(store.values.get('bot_alerts_A')).toBe(0);
      notifications.showGate = undefined;
      await run({ halted: true, sol: 97 });
      expect(titles()).toEqual(["A's grid halted"]);
    } finally {
      // Runs also when an expectation fails, so later tests do not inherit a clock that stands
      // still.
      jest.useRealTimers();
    }
  });
});
