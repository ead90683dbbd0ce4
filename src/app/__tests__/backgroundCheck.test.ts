/*
 * Runs the background check against fakes and verifies the order of its steps, what it saves, and
 * how it ends when a step fails, hangs or comes too late. Most fakes write a line into one shared
 * array, so the order can be compared across the list's clients, the notifier and the saved data.
 * The failure switches set variables that the fakes read when they are called, so a test sets them
 * before starting the run. Tests of time limits use fake timers and restore the real ones in a
 * finally block, so a failed expectation does not leave later tests on a stopped clock. The
 * summary tests put a real SummaryNotifier behind the notifier's day check.
 */
import { CheckQueue } from '../../notify/checkQueue';
import { SummaryNotifier } from '../../notify/SummaryNotifier';
import { FakeNotifications, FakeStore } from '../../notify/__tests__/fakes';
import { FakeKept } from '../../notify/__tests__/keptFake';
import type { ServiceList } from '../../platform/serviceList';
import type { BotStatus, HistoryDay } from '../../status/records';
import type { SavedData } from '../../status/SavedData';
import { runServicesBackgroundCheck, type ServicesBackgroundCheckDeps } from '../backgroundCheck';

/**
 * The clock of these runs stands still here, so the saved times can be compared exactly.
 */
const T0 = new Date('2026-03-08T12:00:00Z').getTime();
const KEY = 'k'.repeat(40) + 'KEY';
// One stored service: the check runs as the single connection's did.
const SERVICE = {
  id: 'first',
  name: 'home',
  address: 'https://bots.example.com',
  watch: { tradeNotifications: true, botAlerts: true },
  apiKey: KEY,
};
const LIST: ServiceList = {
  services: [SERVICE],
  spotBaseUrl: 'https://spot.example.com',
  candleBaseUrl: 'https://candles.example.com',
  silentAfterMinutes: 15,
  dailySummary: true,
  summaryHour: 8,
  lossLimitCents: undefined,
};
/**
 * The SOL balance is what makes the run ask for a SOL price; without it the expected "prices SOL"
 * line would have no source.
 */
const bot: BotStatus = {
  key: 'sol-grid',
  payload: new Map([['balances', new Map([['SOL', 2]])]]),
  balanceAt: new Date(T0),
  events: [],
  lastSeen: new Date(T0),
};
/**
 * Days differ by their total alone: fetched history is day(2) and held history is day(1), which
 * tells a test where the saved history came from.
 */
const day = (totalUsd: number): HistoryDay => ({ date: new Date(T0), totalUsd, deposits: undefined, netPnl: undefined });

function setup(options: { stored?: ServiceList | undefined; held?: SavedData | Promise<never> } = {}) {
  // An explicit undefined means that no list is stored, while leaving the option out gives LIST. A
  // plain default value would treat the two alike.
  const stored = 'stored' in options ? options.stored : LIST;
  const held = options.held;
  const calls: string[] = [];
  const written: SavedData[] = [];
  const log = jest.fn<void, [string]>();
  // These three stay undefined in a normal run. The fakes below read them at call time, so the
  // setters returned at the end still take effect after deps has been built.
  let failWith: Error | undefined;
  let hang: Promise<never> | undefined;
  let tradeCheck: Promise<void> | undefined;
  const deps: ServicesBackgroundCheckDeps = {
    // Leaves no line in calls, so a run that reads the list and stops shows an empty array.
    loadList: async () => stored,
    clients: (service) => {
      calls.push(`clients ${service.address}`);
      return {
        api: {
          fetchAll: async () => {
            calls.push('fetch statuses');
            // Awaiting undefined goes straight on; a promise that stays pending stops the run at
            // this point, after its line was written.
            await hang;
            if (failWith) throw failWith;
            return [bot];
          },
          // Also writes no line, so the expected order says nothing about when the total is
          // fetched.
          fetchTotal: async () => 100,
          fetchHistory: async () => {
            calls.push('fetch history');
            return [day(2)];
          },
        },
        prices: {
          fetchSpot: async (symbols) => {
            calls.push(`prices ${[...symbols].join(',')}`);
            return new Map([['SOL', 150]]);
          },
        },
      };
    },
    notifier: () => ({
      isReady: false,
      // The void operator drops the number that push returns, so the promise resolves to undefined
      // as the type asks.
      init: async (options) => void calls.push(`init ask=${options?.ask}`),
      reload: async () => void calls.push('reload'),
      checkForNewTrades: async (statuses) => {
        // Written before the wait, so a slow trade check shows up in calls even when the run gives
        // up on it.
        calls.push(`trades ${statuses.map((s) => s.key)}`);
        await tradeCheck;
      },
      checkHealth: async (statuses, prices) => void calls.push(`health ${statuses.map((s) => s.key)} SOL ${prices.get('SOL')}`),
      checkDay: async (services) => void calls.push(`day ${services.map((s) => s.attention)}`),
    }),
    saved: (address) => ({
      load: async () => {
        calls.push(`load saved ${address}`);
        // An async function takes on the state of a promise it returns, so a held value that stays
        // pending makes this load hang.
        return held;
      },
      save: async (data) => void written.push(data),
    }),
    now: () => new Date(T0),
    log,
  };
  return {
    deps,
    calls,
    written,
    log,
    fail: (e: Error) => (failWith = e),
    // The executor does nothing, so the promise neither resolves nor rejects.
    hangForever: () => (hang = new Promise<never>(() => {})),
    slowTradeCheck: (check: Promise<void>) => (tradeCheck = check),
  };
}

describe('the background check of one stored service', () => {
  it('loads the list, sets up without a prompt, rereads the stores, fetches, announces and saves', async () => {
    const { deps, calls, written } = setup();
    await expect(runServicesBackgroundCheck(deps)).resolves.toBe(true);
    // "ask=false" is the absence of a permission prompt. Saved data is loaded before the clients
    // are made, and trades are announced before prices are fetched, so the trade check does not
    // wait for prices. No "day" line appears: with these deps, which name no journal, checkDay is
    // not reached.
    expect(calls).toEqual([
      'init ask=false',
      'reload',
      'load saved https://bots.example.com',
      'clients https://bots.example.com',
      'fetch statuses',
      'fetch history',
      'trades sol-grid',
      'prices SOL',
      'health sol-grid SOL 150',
    ]);
    expect(written).toEqual([
      { savedAt: new Date(T0), statuses: [bot], total: 100, history: [day(2)], historyFetchedAt: new Date(T0) },
    ]);
    // The whole saved record is searched as text, so the key would be found at any depth.
    expect(JSON.stringify(written)).not.toContain(KEY);
  });

  it.each([
    ['five minutes old: kept, not fetched', 5, false],
    ['ten minutes old: fetched again', 10, true],
  ])('takes the saved history when it is %s', async (_case, minutes, fetched) => {
    // With T0 at 12:00 UTC, the rows stand for history fetched at 11:55, which is reused, and at
    // 11:50, which is fetched again. The limit lies somewhere between, or at ten minutes exactly.
    const heldAt = new Date(T0 - minutes * 60_000);
    const held: SavedData = { savedAt: heldAt, statuses: [], total: 1, history: [day(1)], historyFetchedAt: heldAt };
    const { deps, calls, written } = setup({ held });
    await runServicesBackgroundCheck(deps);
    expect(calls.includes('fetch history')).toBe(fetched);
    expect(written[0]?.history).toEqual(fetched ? [day(2)] : [day(1)]);
  });

  it.each([
    ['no stored list', undefined],
    ['a service without its key', { ...LIST, services: [{ ...SERVICE, apiKey: undefined }] }],
  ])('does nothing with %s', async (_case, stored) => {
    const { deps, calls, written } = setup({ stored });
    // Having nothing to do counts as success, not as a failed check. The empty calls array shows
    // that not even the notifier was set up.
    await expect(runServicesBackgroundCheck(deps)).resolves.toBe(true);
    expect(calls).toEqual([]);
    expect(written).toEqual([]);
  });

  it('logs a failure without the key and saves nothing', async () => {
    const { deps, log, written, fail } = setup();
    // The error text quotes the key itself, so logging the message unchanged would put the key
    // into the log.
    fail(new Error(`Headers.append: "${KEY}" is an invalid header value`));
    await expect(runServicesBackgroundCheck(deps)).resolves.toBe(false);
    expect(written).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    // The line names the service by its name; giving up on the whole run, tested further down, is
    // logged without one.
    expect(log.mock.calls[0]![0]).toMatch(/^Background check of home failed: /);
    expect(log.mock.calls[0]![0]).not.toContain(KEY);
  });

  it('goes on without the saved data when reading it hangs, after the bound of one platform call', async () => {
    jest.useFakeTimers();
    try {
      const { deps, calls, written } = setup({ held: new Promise<never>(() => {}) });
      // Not awaited yet: the run waits on fake timers, so awaiting it before the clock is advanced
      // would block the test.
      const run = runServicesBackgroundCheck(deps);
      // One millisecond short of the limit nothing has been fetched; the next one completes 5,000
      // ms and the run goes on.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(calls).not.toContain('fetch statuses');
      await jest.advanceTimersByTimeAsync(1);
      await expect(run).resolves.toBe(true);
      // Nothing held: the history is fetched, and the fresh data is saved.
      expect(calls).toContain('fetch history');
      expect(written).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives up cleanly after 25 seconds', async () => {
    jest.useFakeTimers();
    try {
      const { deps, log, written, hangForever } = setup();
      hangForever();
      const run = runServicesBackgroundCheck(deps);
      await jest.advanceTimersByTimeAsync(25_000);
      // Giving up resolves to false rather than rejecting, so the caller gets an answer in either
      // case.
      await expect(run).resolves.toBe(false);
      expect(log.mock.calls).toEqual([['Background check failed: gave up after 25 s']]);
      expect(written).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('once it has given up, a trade check that ends later leads to no prices and no health check', async () => {
    jest.useFakeTimers();
    try {
      const { deps, calls, slowTradeCheck } = setup();
      // This timer starts now and ends at 30 s, past the 25 s limit. The further 5 s advanced
      // below bring the clock to exactly that point, so the trade check does end, after the run
      // has answered.
      slowTradeCheck(new Promise<void>((resolve) => setTimeout(resolve, 30_000)));
      const run = runServicesBackgroundCheck(deps);
      await jest.advanceTimersByTimeAsync(25_000);
      await expect(run).resolves.toBe(false);
      await jest.advanceTimersByTimeAsync(5_000);
      expect(calls.slice(-2)).toEqual(['fetch history', 'trades sol-grid']);
    } finally {
      jest.useRealTimers();
    }
  });

  describe('the daily summary', () => {
    // 8:30 in the morning on the phone's clock; yesterday's summary has not been handled yet.
    const morning = new Date(2026, 2, 8, 8, 30);
    // Builds on setup but lets the statuses arrive after fetchMs, so a test can place the answer
    // before or after the 25 s limit.
    function withSummary(fetchMs: number) {
      const t = setup();
      const notifications = new FakeNotifications();
      // The stored value is a day written as year, month and day: 6 March, two days before the
      // morning used here. The end of its name matches the setKey below.
      const store = new FakeStore({ daily_summary_first: 20260306 });
      const summary = new SummaryNotifier({
        notifications,
        store,
        queue: new CheckQueue(),
        ready: () => true,
        setKey: 'first',
        now: () => morning,
      });
      const base = t.deps.notifier(SERVICE, LIST);
      // A sale at 15:00 on 7 March, since months count from zero. That is yesterday as seen from
      // the morning, and its 4.2 becomes the +$4.20 of the title.
      const kept = new FakeKept([{ at: new Date(2026, 2, 7, 15), side: 'sell', pnl: 4.2 }]);
      const deps: ServicesBackgroundCheckDeps = {
        ...t.deps,
        // The run and the summary must share one clock, or they could disagree on which day is
        // yesterday.
        now: () => morning,
        clients: (service, list) => {
          const clients = t.deps.clients(service, list);
          return {
            ...clients,
            api: { ...clients.api, fetchAll: () => new Promise((resolve) => setTimeout(() => resolve([bot]), fetchMs)) },
          };
        },
        // Only the day check goes to the real summary; the other notifier methods stay the
        // recording fakes from setup.
        notifier: () => ({ ...base, checkDay: (services, cycle, ended) => summary.checkSummary(services, cycle, ended) }),
        journal: () => ({ record: async () => undefined, kept }),
      };
      return { deps, notifications, store };
    }

    it('is posted within the run’s bound, from the journal’s kept trades, after a slow answer', async () => {
      jest.useFakeTimers();
      try {
        const { deps, notifications, store } = withSummary(20_000);
        const run = runServicesBackgroundCheck(deps);
        await jest.advanceTimersByTimeAsync(20_000);
        await expect(run).resolves.toBe(true);
        // The bot was last seen at T0, 12:00 UTC, and LIST calls a bot silent after 15 minutes.
        // The half hour holds where the local clock is four hours behind UTC, because the morning
        // is given in local time.
        expect(notifications.shown).toEqual([
          expect.objectContaining({
            title: 'Yesterday: +$4.20',
            // sol-grid last reported half an hour before: silent.
            body: '1 trade · 1 bot needs attention',
            channel: 'summary',
            opens: 'history',
          }),
        ]);
        expect(store.values.get('daily_summary_first')).toBe(20260308);
      } finally {
        jest.useRealTimers();
      }
    });

    it('is neither posted nor stored once the run has given up, so the next check posts it', async () => {
      jest.useFakeTimers();
      try {
        const { deps, notifications, store } = withSummary(26_000);
        const run = runServicesBackgroundCheck(deps);
        await jest.advanceTimersByTimeAsync(25_000);
        await expect(run).resolves.toBe(false);
        // Moves past the 26 s mark, so the late answer does arrive and has its chance to post
        // something.
        await jest.advanceTimersByTimeAsync(10_000);
        expect(notifications.shown).toEqual([]);
        // The day stays at 6 March, so the summary still counts as due at the next check.
        expect(store.values.get('daily_summary_first')).toBe(20260306);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});
