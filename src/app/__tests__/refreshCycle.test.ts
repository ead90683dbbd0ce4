import { AlertNotifier } from '../../notify/AlertNotifier';
import { CheckQueue } from '../../notify/checkQueue';
import { TradeNotifier } from '../../notify/TradeNotifier';
import { FakeNotifications, FakeStore } from '../../notify/__tests__/fakes';
import { deferred, flush, type Deferred } from '../../platform/testing';
import type { BotEvent, BotStatus } from '../../status/records';
import { runCycle, type CycleOwner, type TradeWatcher } from '../refreshCycle';

const T = Date.UTC(2026, 2, 8, 12);
const buy = (ms: number): BotEvent => ({ eventType: 'buy', payload: new Map(), timestamp: new Date(ms) });
const bot = (...events: BotEvent[]): BotStatus => ({
  key: 'sol-grid',
  payload: undefined,
  balanceAt: undefined,
  events,
  lastSeen: new Date(T),
});
/** A cycle's services whose status answers the test hands in, one per cycle, in any order. */
function servicesFor(notifier: TradeWatcher) {
  const answers: Deferred<BotStatus[]>[] = [];
  const services = {
    api: {
      fetchAll: () => {
        const answer = deferred<BotStatus[]>();
        answers.push(answer);
        return answer.promise;
      },
      fetchTotal: async () => 1,
      fetchHistory: async () => [],
    },
    prices: { fetchSpot: async () => new Map<string, number>() },
    notifier,
    now: () => new Date(T),
  };
  return { services, answers };
}
const owner: CycleOwner = { live: () => true, applyData: () => undefined, applyPrices: (answer) => answer ?? new Map() };
const start = { historyDue: false, heldHistory: undefined, heldHistoryAt: undefined };

describe('overlapping cycles', () => {
  it('announce a trade once when an answer fetched earlier arrives after a later one', async () => {
    const notifications = new FakeNotifications();
    const store = new FakeStore({ 'last_trade_ts_sol-grid': T });
    const notifier = new TradeNotifier({ notifications, store, queue: new CheckQueue(), now: () => T });
    await notifier.init();
    const { services, answers } = servicesFor(notifier);
    const slow = runCycle(services, start, owner);
    const fast = runCycle(services, start, owner);
    // The later request answers first, with a new trade; the earlier one, from before it, last.
    answers[1]!.resolve([bot(buy(T + 1000), buy(T))]);
    await fast;
    answers[0]!.resolve([bot(buy(T))]);
    await slow;
    const next = runCycle(services, start, owner);
    await flush();
    answers[2]!.resolve([bot(buy(T + 1000), buy(T))]);
    await next;
    expect(notifications.shown).toHaveLength(1);
    expect(store.values.get('last_trade_ts_sol-grid')).toBe(T + 1000);
  });

  it('alert a recovery once when an answer from before it arrives after it', async () => {
    const notifications = new FakeNotifications();
    // The bot was alerted as silent.
    const store = new FakeStore({ 'bot_alerts_sol-grid': 1 });
    const alerts = new AlertNotifier({
      notifications,
      store,
      queue: new CheckQueue(),
      ready: () => true,
      now: () => new Date(T),
    });
    const notifier: TradeWatcher = {
      init: async () => undefined,
      checkForNewTrades: async () => undefined,
      checkHealth: (statuses, prices, cycle) => alerts.checkHealth(statuses, prices, cycle),
    };
    const reporting = (lastSeen: number): BotStatus => ({ ...bot(), payload: new Map(), lastSeen: new Date(lastSeen) });
    const { services, answers } = servicesFor(notifier);
    const slow = runCycle(services, start, owner);
    const fast = runCycle(services, start, owner);
    answers[1]!.resolve([reporting(T)]);
    await fast;
    answers[0]!.resolve([reporting(T - 3_600_000)]);
    await slow;
    expect(notifications.shown.map((n) => n.title)).toEqual(['sol-grid is reporting again']);
    expect(store.values.get('bot_alerts_sol-grid')).toBe(0);
  });
});
