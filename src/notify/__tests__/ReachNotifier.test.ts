/*
 * Runs a reach notifier through checks at chosen minutes and asserts which titles it posts and
 * what it stores. A setup helper joins fake notifications and a fake store to a clock that moves
 * only when `at` starts a check. The notifier keeps its state in the store under a shared prefix,
 * `since` for the start of a silence and `told` for having dealt with it, so tests seed or read
 * these to stand for earlier runs.
 */
import { CheckQueue } from '../checkQueue';
import { ReachNotifier, type ReachSettings } from '../ReachNotifier';
import { FakeNotifications, FakeStore } from './fakes';

const T0 = new Date(2026, 2, 9, 14, 0);
const MIN = 60_000;
const PREFIX = 'service.vps1.reach_';

function setup(settings: Partial<ReachSettings> = {}, initial: Record<string, number> = {}) {
  const notifications = new FakeNotifications();
  const store = new FakeStore(initial);
  let now = T0;
  const notifier = new ReachNotifier({
    notifications,
    store,
    prefix: PREFIX,
    queue: new CheckQueue(),
    ready: () => true,
    service: 'vps1',
    name: () => 'vps',
    settings: () => ({ enabled: true, silentAfterMinutes: 10, announce: true, ...settings }),
    now: () => now,
  });
  /** One check `minutes` after T0. */
  const at = (minutes: number, answered: boolean, lastAnswer?: Date) => {
    now = new Date(T0.getTime() + minutes * MIN);
    return notifier.checkReach(answered, lastAnswer);
  };
  const titles = () => notifications.shown.map((n) => n.title);
  return { notifications, store, at, titles };
}

describe('ReachNotifier', () => {
  it('tells once that a service stopped answering after "Silent after", and once that it answers again', async () => {
    const { notifications, at, titles } = setup();
    await at(0, true);
    await at(1, false, T0);
    // 9.9 minutes after the last answer is still under the limit of 10; the check at exactly 10
    // reaches it.
    await at(9.9, false, T0);
    expect(titles()).toEqual([]);
    await at(10, false, T0);
    await at(20, false, T0);
    expect(titles()).toEqual(['vps is unreachable']);
    expect(notifications.shown[0]).toMatchObject({
      channel: 'alerts',
      service: 'vps1',
      body: expect.stringMatching(/^No answer since 2:00\sPM$/),
    });
    await at(21, true);
    await at(22, true);
    expect(titles()).toEqual(['vps is unreachable', 'vps is reachable again']);
  });

  it('counts from the stored start across runs, not from each run’s first failure', async () => {
    // A background run stored the first failure five minutes in; this run starts later.
    const { at, titles } = setup({}, { [`${PREFIX}since`]: T0.getTime() + 5 * MIN });
    // Minute 15 is ten minutes after the stored start at minute 5, so this single check tells.
    // Counted from the last answer at minute 14 it would stay quiet.
    await at(15, false, new Date(T0.getTime() + 14 * MIN));
    expect(titles()).toEqual(['vps is unreachable']);
  });

  it.each([
    ['its alerts are off', { enabled: false }],
    ['it is the only service', { announce: false }],
  ])('records but tells nothing while %s, and tells no recovery of what it never told', async (_, settings) => {
    const { store, at, titles } = setup(settings);
    await at(0, false, T0);
    await at(30, false, T0);
    // The mark is set although nothing was posted, and the recovery resets `since` to 0.
    expect(store.values.get(`${PREFIX}told`)).toBe(1);
    await at(31, true);
    expect(titles()).toEqual([]);
    expect(store.values.get(`${PREFIX}since`)).toBe(0);
  });

  it('writes nothing while the service answers', async () => {
    const { store, at } = setup();
    await at(0, true);
    await at(1, true);
    expect(store.writes).toEqual([]);
  });
});
