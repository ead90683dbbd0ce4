/*
 * Drives runCycle over in-memory services and checks the order of its work: hand out the data,
 * save and record it, check trades, hand out the prices, check health, then check the day.
 * Overlapping cycles share one notifier and one store, and the cycle number passed along lets an
 * answer that arrives late be told from a newer one. Other tests hold a write open, make it fail
 * or end the owner's signal, and expect the remaining checks to go on or stop accordingly. Most of
 * them drain the generator, since its work is done only as its steps are asked for.
 */
import { AlertNotifier } from '../../notify/AlertNotifier';
import { CheckQueue } from '../../notify/checkQueue';
import { TradeNotifier } from '../../notify/TradeNotifier';
import { FakeNotifications, FakeStore } from '../../notify/__tests__/fakes';
import { deferred, flush, type Deferred } from '../../platform/testing';
import { PLATFORM_WAIT_MS } from '../../platform/timeBound';
import type { BotEvent, BotStatus } from '../../status/records';
import { runCycle, type CycleServices, type CycleStart } from '../refreshCycle';

/**
 * Every clock in these tests stands at this moment, so ages and stored times can be written as
 * offsets from it.
 */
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
function servicesFor(notifier: CycleServices['notifier']) {
  const answers: Deferred<BotStatus[]>[] = [];
  const services = {
    api: {
      // Each call parks a new promise, so answers[0] belongs to the cycle started first, whichever
      // is resolved first.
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
/** Runs cycle number `cycle` through to its end, applying nothing, as the background check does. */
async function run(services: CycleServices, cycle: number): Promise<void> {
  const start: CycleStart = {
    cycle,
    historyDue: false,
    heldHistory: undefined,
    heldHistoryAt: undefined,
    ended: new AbortController().signal,
  };
  // A generator does nothing until it is asked for a step, so the loop must run to the end for the
  // notifier to be reached. Plain iteration replies undefined to each step, so the health check
  // goes by the prices that were fetched.
  for await (const step of runCycle(services, start)) void step;
}

describe('overlapping cycles', () => {
  it('announce a trade once when an answer fetched earlier arrives after a later one', async () => {
    const notifications = new FakeNotifications();
    // The last announced trade is the one at T, so the buy at T is old news and only the one at T
    // + 1000 is due.
    const store = new FakeStore({ 'last_trade_ts_sol-grid': T });
    const trades = new TradeNotifier({ notifications, store, queue: new CheckQueue(), now: () => T });
    await trades.init();
    const { services, answers } = servicesFor({
      checkForNewTrades: (statuses, cycle) => trades.checkForNewTrades(statuses, cycle),
      checkHealth: async () => undefined,
    });
    // The loop asks for the first step at once and the cycle calls fetchAll without waiting before
    // it, so both answers exist as soon as the two calls return.
    const slow = run(services, 1);
    const fast = run(services, 2);
    // The later request answers first, with a new trade; the earlier one, from before it, last.
    answers[1]!.resolve([bot(buy(T + 1000), buy(T))]);
    await fast;
    answers[0]!.resolve([bot(buy(T))]);
    await slow;
    // The third cycle shows whether the late answer did harm. Had it moved the stored time back
    // from T + 1000 to T, the same buy would look new here and be announced a second time.
    const next = run(services, 3);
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
    const notifier: CycleServices['notifier'] = {
      checkForNewTrades: async () => undefined,
      // The cycle number must be passed on: both answers go through the same notifier, and the
      // number shows which request was sent later.
      checkHealth: (statuses, prices, cycle) => alerts.checkHealth(statuses, prices, cycle),
    };
    // The payload is a map here, not undefined as in the plain bot, so the bot counts as one that
    // reports and only lastSeen varies.
    const reporting = (lastSeen: number): BotStatus => ({ ...bot(), payload: new Map(), lastSeen: new Date(lastSeen) });
    const { services, answers } = servicesFor(notifier);
    const slow = run(services, 1);
    const fast = run(services, 2);
    answers[1]!.resolve([reporting(T)]);
    await fast;
    // This older answer puts lastSeen an hour before T. Taken as current, it would speak against
    // the recovery just announced, so the stored value must stay 0 and no second notification may
    // appear.
    answers[0]!.resolve([reporting(T - 3_600_000)]);
    await slow;
    expect(notifications.shown.map((n) => n.title)).toEqual(['sol-grid is reporting again']);
    expect(store.values.get('bot_alerts_sol-grid')).toBe(0);
  });
});

describe('one cycle', () => {
  it('hands out the data before the save and the trade check, and the prices before the health check, which judges by the reply', async () => {
    const order: string[] = [];
    const holding: BotStatus = { ...bot(), payload: new Map([['balances', new Map([['SOL', 2]])]]) };
    const services: CycleServices = {
      api: { fetchAll: async () => [holding], fetchTotal: async () => 7, fetchHistory: async () => [] },
      prices: { fetchSpot: async () => (order.push('prices'), new Map([['SOL', 150]])) },
      notifier: {
        checkForNewTrades: async (_statuses, cycle) => void order.push(`trades of cycle ${cycle}`),
        checkHealth: async (_statuses, prices, cycle) => void order.push(`health of cycle ${cycle}, SOL ${prices.get('SOL')}`),
      },
      saved: { save: async () => void order.push('save') },
      now: () => new Date(T),
    };
    const start: CycleStart = {
      cycle: 7,
      historyDue: true,
      heldHistory: undefined,
      heldHistoryAt: undefined,
      ended: new AbortController().signal,
    };
    const cycle = runCycle(services, start);
    // The steps are taken by hand here, because the cycle stands still at each yield and the order
    // can be examined between two of them.
    const data = await cycle.next();
    expect(data.value).toEqual({ stage: 'data', data: { statuses: [holding], total: 7, freshHistory: [], at: new Date(T) } });
    // Still empty while the cycle waits at its first yield: a screen can show the data before any
    // write or notification begins.
    expect(order).toEqual([]);
    const prices = await cycle.next();
    expect(prices.value).toEqual({ stage: 'prices', prices: new Map([['SOL', 150]]) });
    expect(order).toEqual(['save', 'trades of cycle 7', 'prices']);
    // The value given to next becomes the result of the yield inside the cycle. The prices went
    // out with SOL at 150 and the reply says 151, so the health check must see 151.
    expect(await cycle.next(new Map([['SOL', 151]]))).toEqual({ done: true, value: undefined });
    expect(order).toEqual(['save', 'trades of cycle 7', 'prices', 'health of cycle 7, SOL 151']);
  });
});

describe('the save and the journal', () => {
  // The one write function serves both the save and the journal, so a single case makes both hang
  // or both fail.
  function cycleWith(write: () => Promise<unknown>) {
    const order: string[] = [];
    const log = jest.fn<void, [string]>();
    const history = [{ date: new Date(T), totalUsd: 5, deposits: undefined, netPnl: undefined }];
    const services: CycleServices = {
      api: { fetchAll: async () => [bot(buy(T))], fetchTotal: async () => 7, fetchHistory: async () => history },
      prices: { fetchSpot: async () => new Map<string, number>() },
      notifier: {
        checkForNewTrades: async () => void order.push('trades'),
        checkHealth: async () => void order.push('health'),
      },
      saved: { save: () => (order.push('save'), write()) },
      journal: { record: (statuses, days) => (order.push(`record ${statuses.length} bot, ${days?.length} day`), write()) },
      now: () => new Date(T),
      log,
    };
    return { services, order, log };
  }

  it('records each answer with the history it fetched, and nothing of a history not due', async () => {
    const { services, order } = cycleWith(async () => undefined);
    const start = (historyDue: boolean): CycleStart => ({
      cycle: 1,
      historyDue,
      heldHistory: undefined,
      heldHistoryAt: undefined,
      ended: new AbortController().signal,
    });
    for await (const step of runCycle(services, start(true))) void step;
    for await (const step of runCycle(services, start(false))) void step;
    // The days argument is undefined when no history was due, which the template prints as
    // 'undefined day'. An empty list would print 0 and mean a history that was fetched and had no
    // days.
    expect(order.filter((o) => o.startsWith('record'))).toEqual(['record 1 bot, 1 day', 'record 1 bot, undefined day']);
  });

  it.each([
    ['hang', () => new Promise<never>(() => undefined), 'did not finish within 5 s'],
    ['fail', () => Promise.reject(new Error('database or disk is full')), 'database or disk is full'],
  ])('writes that %s hold up neither the trade check nor the health check, and are logged', async (_case, write, why) => {
    // The hanging write never settles, so only the time bound can end it; fake timers let that
    // pass without a real wait.
    jest.useFakeTimers();
    try {
      const { services, order, log } = cycleWith(write);
      const start: CycleStart = {
        cycle: 1,
        historyDue: true,
        heldHistory: undefined,
        heldHistoryAt: undefined,
        ended: new AbortController().signal,
      };
      let ended = false;
      const run = (async () => {
        for await (const step of runCycle(services, start)) void step;
        ended = true;
      })();
      // Advancing by zero lets the pending promises run but no bound expire, so what is in the
      // order by now did not wait for the writes.
      await jest.advanceTimersByTimeAsync(0);
      expect(order).toEqual(['save', 'record 1 bot, 1 day', 'trades', 'health']);
      // The cycle (a background run) ends only once the writes are done with, within their bound.
      await jest.advanceTimersByTimeAsync(PLATFORM_WAIT_MS);
      await run;
      expect(ended).toBe(true);
      // One line for each of the two writes, with the failing write's reason at its end: the time
      // bound for the hanging case, the database error for the rejected one.
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        expect.stringMatching(new RegExp(`^The dashboard could not be saved on the device: .*${why}`)),
        expect.stringMatching(new RegExp(`^The stored history could not be written: .*${why}`)),
      ]);
    } finally {
      // Restored even when an expectation throws, since later tests wait on real timers and would
      // otherwise hang.
      jest.useRealTimers();
    }
  });
});

describe('the daily summary and the loss limit', () => {
  // Held and fresh history differ in every figure that is set, so the assertion can tell which one
  // was handed to the day check.
  const held = [{ date: new Date(T - 86_400_000), totalUsd: 5, deposits: undefined, netPnl: 12.5 }];
  const fresh = [{ date: new Date(T), totalUsd: 6, deposits: undefined, netPnl: 1 }];
  // sol-grid fine; eth-grid silent for an hour; ada-grid reporting but its grid halted.
  const statuses: BotStatus[] = [
    bot(buy(T)),
    { ...bot(), key: 'eth-grid', lastSeen: new Date(T - 60 * 60_000) },
    {
      ...bot(),
      key: 'ada-grid',
      events: [{ eventType: 'grid', payload: new Map([['halted', true]]), timestamp: new Date(T) }],
    },
  ];

  // The two options are the only things the tests vary: the silence limit in minutes, and how long
  // the journal takes to record.
  function cycleWith({ silentAfter = 15, record = async () => undefined as unknown } = {}) {
    const order: string[] = [];
    const log = jest.fn<void, [string]>();
    const kept = { realised: async () => undefined, tradeCount: async () => 0 };
    const checkDay = jest.fn<Promise<void>, Parameters<NonNullable<CycleServices['notifier']['checkDay']>>>(async () => {
      order.push('day');
    });
    const services: CycleServices = {
      api: { fetchAll: async () => statuses, fetchTotal: async () => 7, fetchHistory: async () => fresh },
      prices: { fetchSpot: async () => new Map<string, number>() },
      notifier: {
        checkForNewTrades: async () => void order.push('trades'),
        checkHealth: async () => void order.push('health'),
        checkDay,
      },
      journal: { record: async () => (await record(), order.push('recorded')), kept },
      silentAfterMinutes: () => silentAfter,
      now: () => new Date(T),
      log,
    };
    return { services, order, log, kept, checkDay };
  }
  // The signal is made anew for each call unless a test passes its own in order to abort it.
  const start = (historyDue: boolean, ended = new AbortController().signal): CycleStart => ({
    cycle: 4,
    historyDue,
    heldHistory: held,
    heldHistoryAt: new Date(T - 60_000),
    ended,
  });

  it.each([
    ['fetched this cycle', true, fresh, 15, 2],
    ['held from before', false, held, 15, 2],
    // Ninety minutes: eth-grid is not silent yet, so only ada-grid counts.
    ['held, with a longer silence', false, held, 90, 1],
  ])(
    'are checked after the health check and the record, with the history %s, the kept trades and the banner’s count',
    async (_case, due, history, silentAfter, attention) => {
      // At a limit of 15 minutes, eth-grid, last seen 60 minutes ago, and the halted ada-grid both
      // need attention, giving 2. At 90 minutes eth-grid is within the limit, and the count falls
      // to 1.
      const { services, order, kept, checkDay } = cycleWith({ silentAfter });
      const ended = new AbortController().signal;
      for await (const step of runCycle(services, start(due, ended))) void step;
      // Compared as sets because the record runs alongside the trade and health checks and may
      // land between them. Only the day check has a fixed place, at the end.
      expect(new Set(order)).toEqual(new Set(['recorded', 'trades', 'health', 'day']));
      expect(order.at(-1)).toBe('day');
      // One entry in an array, because the day check can take several services at once; a single
      // cycle hands in its own. The cycle number and the owner's signal go with it.
      expect(checkDay).toHaveBeenCalledWith([{ history, kept, attention }], 4, ended);
    },
  );

  it('wait for a slow record to land before they read the journal', async () => {
    const landed = deferred<void>();
    const { services, order } = cycleWith({ record: () => landed.promise });
    const run = (async () => {
      for await (const step of runCycle(services, start(true))) void step;
    })();
    await flush();
    // The trade and health checks have passed while the record is still open, but the day check is
    // held back, since it reads the journal that this record is filling.
    expect(order).toEqual(['trades', 'health']);
    landed.resolve();
    await run;
    expect(order).toEqual(['trades', 'health', 'recorded', 'day']);
  });

  it('are not checked once the owner has gone while the record was landing', async () => {
    const landed = deferred<void>();
    const { services, checkDay } = cycleWith({ record: () => landed.promise });
    const owner = new AbortController();
    const run = (async () => {
      for await (const step of runCycle(services, start(true, owner.signal))) void step;
    })();
    await flush();
    // Aborted before the record lands, so the cycle comes to the day check with its signal already
    // ended and must look at it again after the wait.
    owner.abort();
    landed.resolve();
    await run;
    expect(checkDay).not.toHaveBeenCalled();
  });

  it('log a failure and end the cycle as a success: the journal behind them may be failing', async () => {
    const { services, log, checkDay } = cycleWith();
    // Only the next call is rejected. The loop below finishing without a throw is half of the
    // test; the logged line is the other half.
    checkDay.mockRejectedValueOnce(new Error('Reading the stored history did not finish within 5 s'));
    for await (const step of runCycle(services, start(true))) void step;
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^The daily summary or the loss limit was not checked: .*Reading the stored history did not finish/),
    );
  });

  it('are not checked without a journal that keeps the trades', async () => {
    const { services, checkDay } = cycleWith();
    // The journal still records but has no kept reader, so there would be nothing to take the
    // day's trades from.
    const withoutKept: CycleServices = { ...services, journal: { record: async () => undefined } };
    for await (const step of runCycle(withoutKept, start(true))) void step;
    expect(checkDay).not.toHaveBeenCalled();
  });
});
