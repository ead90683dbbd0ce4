/*
 * Checks when the daily summary is posted, what it says, and what stays in the store when a step
 * fails or the cycle ends. The setup helper hands the notifier closures over its clock, settings
 * and readiness, so a test changes them between checks and the next check sees the new values. The
 * store holds one number for each service set, the last day dealt with, written as year, month and
 * day digits. Seeding it makes a check an ordinary one; leaving it out makes it a first check,
 * which may only record.
 */
import { deferred, flush } from '../../platform/testing';
import { CheckQueue } from '../checkQueue';
import { SummaryNotifier, type SummaryService } from '../SummaryNotifier';
import type { SummarySettings } from '../summaryRules';
import { FakeNotifications, FakeStore } from './fakes';
import { FakeKept, type FakeTrade } from './keptFake';

// The suite runs in America/New_York: clocks went forward on Sun Mar 9 2025 (2:00 → 3:00) and
// back on Sun Nov 2 2025 (2:00 → 1:00).
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const KEY = 'daily_summary_https://bots.example.com';

const buy = (when: Date): FakeTrade => ({ at: when, side: 'buy' });
/**
 * A sell without a `pnl` still counts as a trade but adds nothing to the day's result.
 */
const sell = (when: Date, pnl?: number): FakeTrade => ({ at: when, side: 'sell', pnl });

function setup({ stored, hour = 8 }: { stored?: number; hour?: number } = {}) {
  const notifications = new FakeNotifications();
  // Only a missing `stored` leaves the key out and so gives a first check; a number is put in the
  // store as the last day dealt with.
  const store = new FakeStore(stored === undefined ? {} : { [KEY]: stored });
  const log = jest.fn<void, [string]>();
  let now = at(2025, 3, 1);
  let settings: SummarySettings = { enabled: true, hour };
  let ready = true;
  // Each call gives a new notifier with its own queue over the same store and notifications. After
  // `restart`, whatever the notifier still knows must therefore come from the store.
  const make = () =>
    new SummaryNotifier({
      notifications,
      store,
      queue: new CheckQueue(),
      ready: () => ready,
      setKey: 'https://bots.example.com',
      settings: () => settings,
      now: () => now,
      log,
    });
  let notifier = make();
  // A test that sets no services gets one without history or trades, which reads as "no result
  // yet" and "0 trades".
  let services: SummaryService[] = [{ history: [], kept: new FakeKept(), attention: 0 }];
  return {
    notifications,
    store,
    log,
    setServices: (s: SummaryService[]) => (services = s),
    setSettings: (s: SummarySettings) => (settings = s),
    setReady: (r: boolean) => (ready = r),
    restart: () => (notifier = make()),
    check: (when: Date, ended?: AbortSignal) => {
      // The clock moves before the check starts, because the notifier reads it through the closure
      // and takes both the hour and the day from it.
      now = when;
      return notifier.checkSummary(services, undefined, ended);
    },
    posted: () => notifications.shown.map((n) => `${n.title} | ${n.body}`),
  };
}

describe('SummaryNotifier: once a day, at the first check from the hour', () => {
  it('records on the very first check, then posts at 8:00 and never twice a day, also across a restart', async () => {
    const t = setup();
    // The 3.50 of March 4 must not show up: the check on March 5 only records, and on March 6
    // yesterday is the 5th, with its one sell of -1.
    const kept = new FakeKept([sell(at(2025, 3, 4, 10), 3.5), buy(at(2025, 3, 4, 11)), sell(at(2025, 3, 5, 9), -1)]);
    t.setServices([{ history: [], kept, attention: 0 }]);
    // Each check with the summaries it posted.
    const steps: [Date, string[]][] = [
      [at(2025, 3, 5, 9), []], // first check after install, past the hour: records only
      [at(2025, 3, 5, 23, 59), []],
      [at(2025, 3, 6, 0, 0), []], // midnight: a new day, but not its hour yet
      [at(2025, 3, 6, 7, 59, 59), []],
      [at(2025, 3, 6, 8, 0), ['Yesterday: -$1.00 | 1 trade · all bots fine']],
      [at(2025, 3, 6, 8, 0, 30), []],
      [at(2025, 3, 6, 21), []],
    ];
    for (const [when, posted] of steps) {
      const before = t.notifications.shown.length;
      await t.check(when);
      // Compares only what this step added. The time stands on both sides so that a failed
      // comparison shows which step it was.
      expect([when.toString(), t.posted().slice(before)]).toEqual([when.toString(), posted]);
    }
    t.restart();
    // The new notifier finds March 6 in the store and stays quiet at 22:00. The next morning is a
    // new day, and as the 6th had no trades its summary has no result.
    await t.check(at(2025, 3, 6, 22));
    await t.check(at(2025, 3, 7, 8, 1));
    expect(t.posted()).toEqual([
      'Yesterday: -$1.00 | 1 trade · all bots fine',
      'Yesterday: no result yet | 0 trades · all bots fine',
    ]);
  });

  it('lets a first check before the hour bring that same morning its summary', async () => {
    const t = setup();
    t.setServices([{ history: [], kept: new FakeKept([sell(at(2025, 3, 4, 12), 2)]), attention: 0 }]);
    // A first check at 7:00 must not close March 5, or the 8:00 check would find the day already
    // dealt with.
    await t.check(at(2025, 3, 5, 7));
    expect(t.posted()).toEqual([]);
    await t.check(at(2025, 3, 5, 8));
    expect(t.posted()).toEqual(['Yesterday: +$2.00 | 1 trade · all bots fine']);
  });

  it('posts one summary, for yesterday, after the phone was off for two days', async () => {
    const t = setup({ stored: 20250305 });
    const kept = new FakeKept([
      sell(at(2025, 3, 5, 12), 9),
      sell(at(2025, 3, 6, 12), 4),
      sell(at(2025, 3, 7, 12), -6.5),
      buy(at(2025, 3, 7, 13)),
    ]);
    t.setServices([{ history: [], kept, attention: 0 }]);
    await t.check(at(2025, 3, 8, 6)); // back before the hour: the days missed are not made up
    expect(t.posted()).toEqual([]);
    await t.check(at(2025, 3, 8, 9));
    await t.check(at(2025, 3, 8, 10));
    // Only March 7 counts, with a sell of -6.50 and a buy. The 9 and the 4 of the two days before
    // are left out for good.
    expect(t.posted()).toEqual(['Yesterday: -$6.50 | 2 trades · all bots fine']);
    expect(t.store.values.get(KEY)).toBe(20250308);
  });

  // The sells of 100 lie just outside the day, so a wrong bound shows in the sum; the right one is
  // 1 + 2 + 4 = 7. Going back a fixed 24 hours from midnight on March 10 would start at 23:00 on
  // March 8 and take in the 100 of 23:59. Going 24 hours forward from midnight on November 2 would
  // end at 23:00 and lose the 4 of 23:30.
  it.each<[string, FakeTrade[], Date, string]>([
    [
      'the 23-hour day clocks went forward: midnight to midnight',
      [
        sell(at(2025, 3, 8, 23, 59), 100), // the day before
        sell(at(2025, 3, 9, 0, 0), 1),
        sell(new Date('2025-03-09T07:30:00Z'), 2), // 3:30 EDT, just after the jump
        sell(at(2025, 3, 9, 23, 59), 4),
        sell(at(2025, 3, 10, 0, 0), 100), // today
      ],
      at(2025, 3, 10, 8),
      'Yesterday: +$7.00 | 3 trades · all bots fine',
    ],
    [
      'the 25-hour day clocks went back: both 1:30s and the last hour',
      [
        sell(new Date('2025-11-02T05:30:00Z'), 1), // 1:30 EDT
        sell(new Date('2025-11-02T06:30:00Z'), 2), // 1:30 EST
        sell(at(2025, 11, 2, 23, 30), 4),
        sell(at(2025, 11, 3, 0, 0), 100),
        sell(at(2025, 11, 1, 23, 59), 100),
      ],
      at(2025, 11, 3, 8),
      'Yesterday: +$7.00 | 3 trades · all bots fine',
    ],
  ])('counts %s', async (_case, trades, when, summary) => {
    // A day long past, so the check is not a first one and the day under test is still open.
    const t = setup({ stored: 20200101 });
    t.setServices([{ history: [], kept: new FakeKept(trades), attention: 0 }]);
    await t.check(when);
    expect(t.posted()).toEqual([summary]);
  });

  // 07:00 UTC on March 9 is 3:00 local time, the first moment whose hour is at least 2. In
  // November 05:30 and 06:30 UTC are both 1:30 local time on the same date, so the day recorded at
  // the first one holds back the second.
  it.each<[string, number, Date[], number]>([
    ['hour 2 on the day 2:00 never comes: posted at 3:00', 2, [at(2025, 3, 9, 1, 59), new Date('2025-03-09T07:00:00Z')], 1],
    [
      'hour 1 on the day 1:00 comes twice: posted once',
      1,
      [new Date('2025-11-02T05:30:00Z'), new Date('2025-11-02T06:30:00Z')],
      1,
    ],
  ])('%s', async (_case, hour, checks, summaries) => {
    const t = setup({ stored: 20200101, hour });
    for (const when of checks) await t.check(when);
    expect(t.notifications.shown).toHaveLength(summaries);
  });
});

describe('SummaryNotifier: what it posts', () => {
  const yesterday = at(2025, 3, 4);
  const morning = at(2025, 3, 5, 8, 15);

  // A service's figure for March 4 is the history's net P&L if that day has one, else the sum of
  // the sells that carry a result, else none. So -53 + 0.9 gives -$52.10 over four trades, buys
  // included, while a sell without a result gives "no result yet" and not $0.00. Each service
  // picks its own source before the sum: 20 from one history and -5.50 from the other's sells make
  // $14.50.
  it.each<[string, SummaryService[], string, string]>([
    [
      "the history day's net P&L before the journal's sells",
      [{ history: [{ date: yesterday, netPnl: 12.34 }], kept: new FakeKept([sell(at(2025, 3, 4, 9), -3)]), attention: 0 }],
      'Yesterday: +$12.34',
      '1 trade · all bots fine',
    ],
    [
      'the sells kept where the day has no net P&L',
      [
        {
          history: [{ date: yesterday, netPnl: undefined }],
          kept: new FakeKept([
            sell(at(2025, 3, 4, 9), -53),
            sell(at(2025, 3, 4, 10), 0.9),
            sell(at(2025, 3, 4, 11)),
            buy(at(2025, 3, 4, 12)),
          ]),
          attention: 1,
        },
      ],
      'Yesterday: -$52.10',
      '4 trades · 1 bot needs attention',
    ],
    [
      'no result when neither gives one',
      [
        {
          history: [{ date: at(2025, 3, 3), netPnl: 8 }],
          kept: new FakeKept([buy(at(2025, 3, 4, 9)), sell(at(2025, 3, 4, 10))]),
          attention: 3,
        },
      ],
      'Yesterday: no result yet',
      '2 trades · 3 bots need attention',
    ],
    [
      'several services: the sum and how many',
      [
        { history: [{ date: yesterday, netPnl: 20 }], kept: new FakeKept([buy(at(2025, 3, 4, 9))]), attention: 0 },
        { history: [], kept: new FakeKept([sell(at(2025, 3, 4, 9), -5.5)]), attention: 2 },
      ],
      'Yesterday: +$14.50',
      '2 trades · 2 bots need attention · 2 services',
    ],
  ])('%s', async (_case, services, title, body) => {
    // This is 20250303, an earlier day, so the morning of March 5 is still open.
    const t = setup({ stored: 20250304 - 1 });
    t.setServices(services);
    await t.check(morning);
    // The id starts with the day of posting, March 5, and not the day summed up. With the set key
    // behind it, a repeated post on the same day gets the same id.
    expect(t.notifications.shown).toEqual([
      { id: '20250305-https://bots.example.com', title, body, channel: 'summary', opens: 'history' },
    ]);
  });

  it('asks the journal for yesterday only, and sums sells only where the history has no figure', async () => {
    const t = setup({ stored: 20250301 });
    const withNet = new FakeKept();
    const withoutNet = new FakeKept();
    t.setServices([
      { history: [{ date: yesterday, netPnl: 1 }], kept: withNet, attention: 0 },
      { history: [], kept: withoutNet, attention: 0 },
    ]);
    await t.check(at(2025, 3, 5, 7)); // before the hour: the journal is not read
    expect([withNet.asked, withoutNet.asked]).toEqual([[], []]);
    await t.check(morning);
    // Local midnight to local midnight: the start belongs to the day, the end does not.
    const day = { fromMs: yesterday.getTime(), beforeMs: at(2025, 3, 5).getTime() };
    expect(withNet.asked).toEqual([day]); // the count only
    // Two reads of the same span, one for the number of trades and one for the sum of the sells.
    expect(withoutNet.asked).toEqual([day, day]);
  });
});

describe('SummaryNotifier: settings, set-up and failures', () => {
  it('passes the days while off, so turning it on after the hour waits for tomorrow and before it does not', async () => {
    const t = setup({ stored: 20250304 });
    t.setSettings({ enabled: false, hour: 8 });
    // Off past the hour, the check still records March 5, so switching on at 10:00 finds the day
    // dealt with.
    await t.check(at(2025, 3, 5, 9));
    t.setSettings({ enabled: true, hour: 8 });
    await t.check(at(2025, 3, 5, 10));
    expect(t.posted()).toEqual([]);
    t.setSettings({ enabled: false, hour: 8 });
    // Off before the hour, nothing is recorded for March 6, so the check at 8:00 posts it.
    await t.check(at(2025, 3, 6, 7));
    t.setSettings({ enabled: true, hour: 8 });
    await t.check(at(2025, 3, 6, 8));
    expect(t.notifications.shown).toHaveLength(1);
  });

  it('follows a changed hour from the next check', async () => {
    const t = setup({ stored: 20250304 });
    await t.check(at(2025, 3, 5, 6));
    t.setSettings({ enabled: true, hour: 6 });
    // This works only because the 6:00 check, made while the hour was 8, left the day open.
    await t.check(at(2025, 3, 5, 6, 1));
    expect(t.notifications.shown).toHaveLength(1);
  });

  it('does nothing before the notification service is set up', async () => {
    const t = setup();
    t.setReady(false);
    await t.check(at(2025, 3, 5, 9));
    // Checks the reads and not just the posts: the check must turn back before it touches the
    // store, even though 9:00 is past the hour.
    expect(t.store.reads).toEqual([]);
  });

  it('keeps the day unhandled when the journal fails, and posts at the next check', async () => {
    const t = setup({ stored: 20250304 });
    const kept = new FakeKept([sell(at(2025, 3, 4, 9), 1)]);
    t.setServices([{ history: [], kept, attention: 0 }]);
    kept.failing = true;
    await expect(t.check(at(2025, 3, 5, 8))).rejects.toThrow('Reading the stored history');
    // The journal is read before the day is recorded, so a failed read leaves March 4 in place and
    // the check a minute later can still post.
    expect(t.store.values.get(KEY)).toBe(20250304);
    kept.failing = false;
    await t.check(at(2025, 3, 5, 8, 1));
    expect(t.posted()).toEqual(['Yesterday: +$1.00 | 1 trade · all bots fine']);
  });

  it('posts again under the same id after a failed write, so the summary replaces itself', async () => {
    const t = setup({ stored: 20250304 });
    // The post comes before the write, so the summary is already shown when the write fails. The
    // day stays open and 8:01 posts again; that write succeeds, so 8:02 adds nothing and there are
    // two posts, not three.
    t.store.failingWrites.add(KEY);
    await expect(t.check(at(2025, 3, 5, 8))).rejects.toThrow('disk full');
    t.store.failingWrites.clear();
    await t.check(at(2025, 3, 5, 8, 1));
    await t.check(at(2025, 3, 5, 8, 2));
    expect(t.notifications.shown.map((n) => n.id)).toEqual([
      '20250305-https://bots.example.com',
      '20250305-https://bots.example.com',
    ]);
  });

  it('posts nothing when the post fails, and again at the next check', async () => {
    const t = setup({ stored: 20250304 });
    // This is the body the default service gives, so the day's only post fails.
    t.notifications.failingBodies.add('0 trades · all bots fine');
    await expect(t.check(at(2025, 3, 5, 8))).rejects.toThrow('notification service gone');
    expect(t.store.values.get(KEY)).toBe(20250304);
    t.notifications.failingBodies.clear();
    await t.check(at(2025, 3, 5, 8, 1));
    expect(t.posted()).toEqual(['Yesterday: no result yet | 0 trades · all bots fine']);
  });

  it.each<[string, (store: FakeStore) => void]>([
    ['not an integer', (store) => store.damaged.add(KEY)],
    ['not a day', (store) => store.values.set(KEY, 123)],
  ])('takes a stored value that is %s for a first check: logged by key, recorded, nothing posted', async (_case, damage) => {
    // With this value intact, the check at 9:00 would post. The damage turns it into a first
    // check, which records March 5 and posts nothing.
    const t = setup({ stored: 20250304 });
    damage(t.store);
    await t.check(at(2025, 3, 5, 9));
    expect(t.notifications.shown).toEqual([]);
    expect(t.store.values.get(KEY)).toBe(20250305);
    expect(t.log).toHaveBeenCalledWith(expect.stringMatching(/^daily_summary_https:\/\/bots\.example\.com held /));
  });

  it('keeps each service set apart', async () => {
    const t = setup({ stored: 20250304 });
    await t.check(at(2025, 3, 5, 9));
    const other = new SummaryNotifier({
      notifications: t.notifications,
      store: t.store,
      queue: new CheckQueue(),
      ready: () => true,
      setKey: 'https://a.example.com https://b.example.com',
      now: () => at(2025, 3, 5, 9, 30),
    });
    await other.checkSummary([]);
    // The other set's first check records; it does not count as this one's.
    expect(t.store.values.get('daily_summary_https://a.example.com https://b.example.com')).toBe(20250305);
    expect(t.notifications.shown).toHaveLength(1);
  });

  it('posts and stores nothing once its cycle has ended, also when that came while it read the journal', async () => {
    const t = setup({ stored: 20250304 });
    const kept = new FakeKept([buy(at(2025, 3, 4, 10))]);
    const gate = deferred<void>();
    kept.gate = gate.promise;
    t.setServices([{ history: [], kept, attention: 0 }]);
    const ended = new AbortController();
    const check = t.check(at(2025, 3, 5, 9), ended.signal);
    // Lets the check get as far as the closed gate, so that the abort arrives during the read and
    // not before the check has begun.
    await flush();
    ended.abort();
    gate.resolve();
    await check;
    expect(t.notifications.shown).toEqual([]);
    expect(t.store.writes).toEqual([]);
    // The day stays unhandled: the next check that runs to its end posts it.
    await t.check(at(2025, 3, 5, 10));
    expect(t.posted()).toEqual(['Yesterday: no result yet | 1 trade · all bots fine']);
  });
});
