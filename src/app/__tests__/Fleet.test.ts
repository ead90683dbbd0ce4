/*
 * Tests how a Fleet combines several dashboards into one snapshot with a group for each service.
 * The services answer from memory, their failures and clock are closures over variables in the
 * test, and the timers never fire, so a round runs only when the test awaits refresh. Changing
 * those variables between rounds walks one service through working, failing, unreachable and
 * recovered, while the other shows that nothing spills over.
 */
import type { SummaryService } from '../../notify/fleetNotifier';
import type { BotStatus } from '../../status/records';
import { Dashboard } from '../Dashboard';
import { Fleet } from '../Fleet';

const T0 = new Date('2026-03-09T14:00:00Z');
/**
 * The fixed lastSeen makes the answers of successive rounds equal in content, which the identity
 * checks below depend on.
 */
const bot = (key: string): BotStatus => ({ key, payload: undefined, balanceAt: undefined, events: [], lastSeen: T0 });
const timers = { setInterval: () => 1, clearInterval: () => undefined, setTimeout: () => 1, clearTimeout: () => undefined };

/** A service answering `bots`, or failing while `down` says so. */
function service(bots: string[], down: () => boolean = () => false, now: () => Date = () => T0) {
  return new Dashboard({
    api: {
      fetchAll: async () => {
        // Only the status fetch fails; fetchTotal goes on answering with 100 for each bot, so two
        // bots give 200.
        if (down()) throw new Error('connection refused');
        return bots.map(bot);
      },
      fetchTotal: async () => bots.length * 100,
      fetchHistory: async () => [],
    },
    prices: { fetchSpot: async () => new Map() },
    notifier: { init: async () => undefined, checkForNewTrades: async () => undefined, checkHealth: async () => undefined },
    journal: { record: async () => undefined, kept: { realised: async () => -5, tradeCount: async () => 2 } },
    ownPeriod: false,
    timers,
    now,
  });
}

describe('Fleet', () => {
  it('keeps a service that fails apart: the others stay fresh, and it is unreachable after "Silent after"', async () => {
    let vpsDown = false;
    let now = T0;
    // Each summary check adds a copy of the list it was given, so the number of entries is also
    // the number of checks.
    const days: SummaryService[][] = [];
    const fleet = new Fleet({
      members: [
        { id: 'first', name: 'home', dashboard: service(['sol-grid'], undefined, () => now) },
        {
          id: 'vps1',
          name: 'vps',
          dashboard: service(
            ['sol-grid', 'eth-grid'],
            () => vpsDown,
            () => now,
          ),
        },
      ],
      day: { checkDay: async (services) => void days.push([...services]), reload: async () => undefined },
      silentAfterMinutes: () => 10,
      now: () => now,
      timers,
    });
    await fleet.refresh();
    const fresh = fleet.getSnapshot();
    expect(fresh.groups.map((g) => [g.name, g.total, g.statuses?.length, g.error])).toEqual([
      ['home', 100, 1, undefined],
      ['vps', 200, 2, undefined],
    ]);

    // An unchanged refresh within the same moment keeps every group as it was.
    await fleet.refresh();
    expect(fleet.getSnapshot().groups).toBe(fresh.groups);

    vpsDown = true;
    now = new Date(T0.getTime() + 5 * 60_000);
    await fleet.refresh();
    const [home, vps] = fleet.getSnapshot().groups;
    // fetchAll built a new array this round, so the same reference means that an equal answer did
    // not replace the old one.
    expect(home!.statuses).toBe(fresh.groups[0]!.statuses);
    expect(home).toMatchObject({ error: undefined, lastUpdated: now });
    // Five minutes after the last good answer is within the ten allowed, so there is an error but
    // no unreachableSince yet.
    expect(vps).toMatchObject({ error: expect.stringContaining('connection refused'), total: 200, unreachableSince: undefined });

    // The last good answer from vps was at T0, so 11 minutes have passed against a limit of 10.
    now = new Date(T0.getTime() + 11 * 60_000);
    await fleet.refresh();
    expect(fleet.getSnapshot().groups[1]!.unreachableSince).toEqual(expect.any(Date));
    expect(fleet.getSnapshot().groups[0]).toMatchObject({ error: undefined, unreachableSince: undefined });

    vpsDown = false;
    await fleet.refresh();
    expect(fleet.getSnapshot().groups[1]).toMatchObject({ error: undefined, unreachableSince: undefined });
    // After each round, one summary check over both services.
    expect(days).toHaveLength(5);
    // The two rounds in which vps failed count as well: a failing service is still handed to the
    // summary check.
    expect(days.every((d) => d.length === 2)).toBe(true);
    fleet.dispose();
  });

  it('with one service is its dashboard: the same snapshot, no summary of its own', async () => {
    const dashboard = service(['sol-grid']);
    const fleet = Fleet.of(dashboard);
    await fleet.refresh();
    expect(fleet.getSnapshot().first).toBe(dashboard.getSnapshot());
    expect(fleet.getSnapshot().prices).toBe(dashboard.getSnapshot().prices);
    fleet.dispose();
  });
});
