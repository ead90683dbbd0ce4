/*
 * Checks the daily loss alert from end to end, then the functions that read, write and word its
 * limit. `setup` gives one notifier two fake services whose sells are added up, and `check` moves
 * the clock before each run. Two integers in the store carry the state between checks: the limit
 * last seen, in cents, and the last day taken, as in 20250305. A day is taken by an alert or by a
 * loss that was already past a new or changed limit, and after that the day stays quiet.
 */
import { deferred, flush } from '../../platform/testing';
import { CheckQueue } from '../checkQueue';
import { readLossLimit, lossLimitText, lossLimitTexts, storedLossLimit } from '../lossLimit';
import { LossLimitNotifier } from '../LossLimitNotifier';
import { FakeNotifications, FakeStore } from './fakes';
import { FakeKept, type FakeTrade } from './keptFake';

/**
 * Takes the month from 1 and builds a local time, since the day being summed is the phone's
 * calendar day.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const SET = 'https://bots.example.com';
const LIMIT_KEY = `loss_limit_cents_${SET}`;
const DAY_KEY = `loss_limit_day_${SET}`;
/**
 * Results are in dollars while limits are in cents: a `pnl` of -60 is past a limit of 5,000.
 */
const sell = (when: Date, pnl: number): FakeTrade => ({ at: when, side: 'sell', pnl });

/**
 * With nothing stored, the first check is a first one after install and only records. Tests that
 * want an alert at once store `LIMIT_KEY` equal to the limit of 5,000.
 */
function setup(stored: Record<string, number> = {}) {
  const notifications = new FakeNotifications();
  const store = new FakeStore(stored);
  const log = jest.fn<void, [string]>();
  let now = at(2025, 3, 5, 9);
  let limit: number | undefined = 5_000;
  const services = [new FakeKept(), new FakeKept()];
  const notifier = new LossLimitNotifier({
    notifications,
    store,
    queue: new CheckQueue(),
    ready: () => true,
    setKey: SET,
    limit: () => limit,
    now: () => now,
    log,
  });
  return {
    notifications,
    store,
    log,
    services,
    setLimit: (cents: number | undefined) => (limit = cents),
    /** A sell kept by the first or second service. */
    sell: (when: Date, pnl: number, service = 0) => services[service]!.trades.push(sell(when, pnl)),
    // Sets the clock that the notifier reads, then checks both services together.
    check: (when: Date, ended?: AbortSignal) => {
      now = when;
      return notifier.checkLoss(services, undefined, ended);
    },
    alerts: () => notifications.shown.map((n) => `${n.title} | ${n.body}`),
  };
}

describe('LossLimitNotifier', () => {
  // The loss of $60.00 is past the limit, so only the abort keeps the alert back. `flush` lets the
  // check get as far as the held journal read before the signal is aborted. Since no day was
  // stored, the next check still announces the loss.
  it('posts and stores nothing once its cycle has ended while it read the journal', async () => {
    const t = setup({ [LIMIT_KEY]: 5_000 });
    t.sell(at(2025, 3, 5, 8), -60);
    const gate = deferred<void>();
    t.services[0]!.gate = gate.promise;
    const ended = new AbortController();
    const check = t.check(at(2025, 3, 5, 9), ended.signal);
    await flush();
    ended.abort();
    gate.resolve();
    await check;
    expect([t.alerts(), t.store.writes]).toEqual([[], []]);
    await t.check(at(2025, 3, 5, 10));
    expect(t.alerts()).toEqual(["Today's loss passed $50.00 | Realised today: -$60.00"]);
  });

  // On the 5th the running total goes -10, -40, -52.10, -152.10, +47.90, -252.10: it passes the
  // limit twice and is announced once. The -30 and the -12.10 come from different services, so
  // neither service is past the limit alone at that point.
  it("alerts once when today's loss over every service passes the limit, and again only on another day", async () => {
    const t = setup();
    // Each step: a sell made (day, hour, pnl, service), then a check at that time, and the alerts it posted.
    const steps: [[number, number, number, number], string[]][] = [
      [[5, 9, -10, 0], []], // first check after install: records
      [[5, 10, -30, 1], []], // -$40.00
      [[5, 11, -12.1, 0], ["Today's loss passed $50.00 | Realised today: -$52.10"]],
      [[5, 12, -100, 1], []], // deeper, the same day
      [[5, 13, 200, 0], []], // back above, the same day
      [[5, 14, -300, 1], []], // past again, the same day
      [[6, 0, -60, 0], ["Today's loss passed $50.00 | Realised today: -$60.00"]], // a new day: its sells only
      [[7, 9, -50, 0], []], // exactly the limit is not past it
      [[7, 10, -0.01, 1], ["Today's loss passed $50.00 | Realised today: -$50.01"]],
    ];
    for (const [[day, hour, pnl, service], alerts] of steps) {
      const when = at(2025, 3, day, hour);
      t.sell(when, pnl, service);
      // Counted before the check, so each step is compared with its own alerts and not with those
      // of earlier steps.
      const before = t.notifications.shown.length;
      await t.check(when);
      // The time is part of the comparison so that a failure shows which step it belongs to.
      expect([when.toString(), t.alerts().slice(before)]).toEqual([when.toString(), alerts]);
    }
    expect(t.notifications.shown.map(({ id, channel }) => ({ id, channel }))).toEqual([
      { id: `loss-20250305-${SET}`, channel: 'alerts' },
      { id: `loss-20250306-${SET}`, channel: 'alerts' },
      { id: `loss-20250307-${SET}`, channel: 'alerts' },
    ]);
  });

  // An alert needs a stored limit equal to the present one. A limit that is missing, different or
  // 0, which stands for off, makes the check a recording one, and the second check shows that the
  // day was then taken too.
  it.each<[string, Record<string, number>, number | undefined, number[]]>([
    ['the first check after install, already past: recorded as today’s', {}, 5_000, []],
    ['the limit changed while past it: recorded', { [LIMIT_KEY]: 10_000 }, 5_000, []],
    ['the limit turned on while past it: recorded', { [LIMIT_KEY]: 0 }, 5_000, []],
    ['the same limit, past it: alerted', { [LIMIT_KEY]: 5_000 }, 5_000, [1]],
    ['off: nothing', { [LIMIT_KEY]: 0 }, undefined, []],
  ])('%s', async (_case, stored, limit, alerts) => {
    const t = setup(stored);
    t.setLimit(limit);
    t.sell(at(2025, 3, 5, 8), -80);
    await t.check(at(2025, 3, 5, 9));
    expect(t.notifications.shown.map(() => 1)).toEqual(alerts);
    await t.check(at(2025, 3, 5, 10));
    expect(t.notifications.shown.map(() => 1)).toEqual(alerts); // and the next check says nothing either
  });

  // At 11:00 the total is -110, past the limit of $100.00, but the day was taken at 9:00 when -30
  // was already past $20.00. On the 6th the sum starts afresh, so -101 alone sets off the alert.
  it('after recording a changed limit, alerts when the loss then passes it', async () => {
    const t = setup({ [LIMIT_KEY]: 5_000 });
    t.sell(at(2025, 3, 5, 8), -30);
    t.setLimit(2_000);
    await t.check(at(2025, 3, 5, 9)); // changed and already past: recorded
    t.setLimit(10_000);
    await t.check(at(2025, 3, 5, 10)); // changed again, not past: recorded, and today is taken
    t.sell(at(2025, 3, 5, 11), -80);
    await t.check(at(2025, 3, 5, 11));
    expect(t.alerts()).toEqual([]); // at most once a calendar day, whatever the limit
    t.sell(at(2025, 3, 6, 9), -101);
    await t.check(at(2025, 3, 6, 9));
    expect(t.alerts()).toEqual(["Today's loss passed $100.00 | Realised today: -$101.00"]);
  });

  // Being off is still recorded, as 0. Turning the limit on later is then a change, so a loss made
  // meanwhile is recorded and not announced.
  it('reads no journal while off', async () => {
    const t = setup();
    t.setLimit(undefined);
    await t.check(at(2025, 3, 5, 9));
    expect(t.services.map((s) => s.asked)).toEqual([[], []]);
    expect(t.store.values.get(LIMIT_KEY)).toBe(0);
  });

  // Where clocks skip an hour that day, 15:00 is 14 hours after midnight. Taking 15 hours off the
  // clock would start in the day before, so midnight has to come from the calendar.
  it('asks each service for today from midnight, open at the far end', async () => {
    const t = setup();
    await t.check(at(2025, 3, 9, 15)); // the day clocks went forward
    expect(t.services[0]!.asked).toEqual([{ fromMs: at(2025, 3, 9).getTime() }]);
  });

  // The alert is posted before the day is stored, so a failed write costs a repeat and not a lost
  // alert. The id is made of the day and the set key, which lets the repeat replace the first. The
  // third check finds the day stored and stays quiet.
  it('posts again under the same id after a failed write, so the alert replaces itself', async () => {
    const t = setup({ [LIMIT_KEY]: 5_000 });
    t.sell(at(2025, 3, 5, 8), -80);
    t.store.failingWrites.add(DAY_KEY);
    await expect(t.check(at(2025, 3, 5, 9))).rejects.toThrow('disk full');
    t.store.failingWrites.clear();
    await t.check(at(2025, 3, 5, 10));
    await t.check(at(2025, 3, 5, 11));
    expect(t.notifications.shown.map((n) => n.id)).toEqual([`loss-20250305-${SET}`, `loss-20250305-${SET}`]);
  });

  // A total without one of the services could be too high or too low, so neither the limit nor the
  // day may be recorded from it.
  it('fails the check when a journal fails, storing nothing', async () => {
    const t = setup({ [LIMIT_KEY]: 5_000 });
    t.services[1]!.failing = true;
    await expect(t.check(at(2025, 3, 5, 9))).rejects.toThrow('Reading the stored history');
    expect(t.store.writes).toEqual([]);
  });

  // Without the damage this same loss would be announced, as the stored limit matches. 20251399
  // has the shape of a day but names month 13 and day 99. Afterwards both keys hold usable values
  // again, so the next check is an ordinary one.
  it.each<[string, (store: FakeStore) => void]>([
    ['a limit that is not an integer', (store) => store.damaged.add(LIMIT_KEY)],
    ['a limit out of bounds', (store) => store.values.set(LIMIT_KEY, -5)],
    ['a day that is not one', (store) => store.values.set(DAY_KEY, 20251399)],
  ])('takes %s for a first check: logged by key, recorded, nothing posted', async (_case, damage) => {
    const t = setup({ [LIMIT_KEY]: 5_000 });
    damage(t.store);
    t.sell(at(2025, 3, 5, 8), -80);
    await t.check(at(2025, 3, 5, 9));
    expect(t.notifications.shown).toEqual([]);
    expect([t.store.values.get(LIMIT_KEY), t.store.values.get(DAY_KEY)]).toEqual([5_000, 20250305]);
    expect(t.log).toHaveBeenCalledWith(expect.stringMatching(/^loss_limit_(cents|day)_https:\/\/bots\.example\.com held /));
  });
});

describe('the loss limit setting', () => {
  // Both ends, $1.00 and $1,000,000.00, are allowed. A single decimal counts as tens of cents, so
  // 52.1 is 5,210. A comma is accepted between groups of three digits, which is why `1,00` is
  // refused.
  it.each<[string, number | undefined]>([
    ['50', 5_000],
    [' 52.1 ', 5_210],
    ['$75.25', 7_525],
    ['1', 100],
    ['1000000', 100_000_000],
    ['1,000,000.00', 100_000_000],
    ['12,345', 1_234_500],
    ['0.99', undefined],
    ['0', undefined],
    ['1000000.01', undefined],
    ['-50', undefined],
    ['50.123', undefined],
    ['1,00', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['fifty', undefined],
  ])('reads %p as %p', (text, cents) => {
    const read = readLossLimit(text);
    expect(read).toEqual(cents === undefined ? { problem: 'An amount in dollars from $1.00 to $1,000,000.00' } : { cents });
  });

  // Whole dollars are written without decimals, other amounts with two: 5,201 must give 52.01, as
  // dropping the zero would read back as 5,210.
  it.each([
    [5_000, '50'],
    [5_210, '52.10'],
    [5_201, '52.01'],
  ])('writes %d cents in the field as %s, which reads back the same', (cents, text) => {
    expect(lossLimitText(cents)).toBe(text);
    expect(readLossLimit(text)).toEqual({ cents });
  });

  // The range is the field's own, 100 to 100,000,000 cents. A number in a string is refused, not
  // converted.
  it.each([
    [5_000, 5_000],
    [99, undefined],
    [100_000_001, undefined],
    [50.5, undefined],
    ['5000', undefined],
    [null, undefined],
  ])('takes a stored limit of %p as %p', (value, cents) => {
    expect(storedLossLimit(value)).toBe(cents);
  });

  // The two arguments differ in unit: the limit is in cents, the result in dollars.
  it('words the alert with the limit and the signed result', () => {
    expect(lossLimitTexts(100_000_000, -1_000_000.5)).toEqual({
      title: "Today's loss passed $1,000,000.00",
      body: 'Realised today: -$1,000,000.50',
    });
  });
});
