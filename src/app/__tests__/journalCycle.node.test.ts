// The dashboard and the background check over the real journal (SQLite through better-sqlite3),
// as services.ts puts them together: what each refresh keeps, and the offline start after a restart.
import { Journal } from '../../journal/Journal';
import { JournalAccess } from '../../journal/JournalAccess';
import { ADDRESS, countingStorage, status, tempDir, trades, type WireEvent } from '../../journal/__tests__/fixtures';
import type { TextStore } from '../../platform/deviceStore';
import type { BotStatus, HistoryDay } from '../../status/records';
import type { ServiceList } from '../../platform/serviceList';
import { runServicesBackgroundCheck } from '../backgroundCheck';
import { newestBenchmark, newestGrid } from '../../journal/newest';
import { Dashboard, type DashboardDeps } from '../Dashboard';

const NOW = 1_750_000_000_000;
/**
 * In seconds, while NOW is in milliseconds: 1,750,000,000 - 3,600 = 1,749,996,400, one hour before
 * NOW. Events carry seconds, so the tests multiply by 1000 before comparing with a Date.
 */
const T0 = NOW / 1000 - 3_600;
const KEY = 'k'.repeat(43);
/**
 * Reads as empty and drops writes, so what a journal holds comes from the test itself.
 */
const noStore: TextStore = { read: async () => undefined, write: async () => undefined, remove: async () => undefined };
/** The stored list of one service at the journal's address. */
const LIST: ServiceList = {
  services: [{ id: 'first', name: 'home', address: ADDRESS, watch: { tradeNotifications: true, botAlerts: true }, apiKey: KEY }],
  spotBaseUrl: 'https://spot.example.com',
  candleBaseUrl: 'https://candles.example.com',
  silentAfterMinutes: 15,
  dailySummary: true,
  summaryHour: 8,
  lossLimitCents: undefined,
};
const day: HistoryDay = { date: new Date(NOW - 86_400_000), totalUsd: 1_000, deposits: 250, netPnl: 3 };

/** One process of the app over the journal file in `dir`, with a count of its writes. */
function appProcess(dir: string) {
  // Calling appProcess again with the same dir stands for a restart: a new storage and a new
  // JournalAccess over the file the first one left.
  const { storage, counts } = countingStorage(dir);
  const access = new JournalAccess({
    open: () => Journal.open(storage, { now: () => NOW, log: () => undefined }),
    oldStore: noStore,
    log: () => undefined,
  });
  return { access, counts };
}

/** A service whose answer the test sets: each bot's events given oldest first, as the service lists them. */
function service() {
  // Read when fetchAll is called, not when the service is built, so set changes what the next
  // refresh sees.
  let answer: BotStatus[] = [];
  return {
    set: (bots: Record<string, readonly WireEvent[]>) => {
      // Bots come out in the order of the object's keys, which a later test relies on when it
      // takes the statuses apart by position.
      answer = Object.entries(bots).map(([key, events]) => status(key, events));
    },
    api: { fetchAll: async () => answer, fetchTotal: async () => 100, fetchHistory: async () => [day] },
  };
}

/**
 * Has no checkDay. The tests that need it, or the background check, add their own.
 */
const notifier: DashboardDeps['notifier'] = {
  init: async () => undefined,
  checkForNewTrades: async () => undefined,
  checkHealth: async () => undefined,
};

function dashboardOf(access: JournalAccess, api: DashboardDeps['api']): Dashboard {
  // One handle for the address plays all three parts, so the saved answer, the recorded events and
  // the read-back meet in the same journal.
  const kept = access.forAddress(ADDRESS);
  return new Dashboard({
    api,
    prices: { fetchSpot: async () => new Map() },
    notifier,
    saved: kept,
    journal: kept,
    reader: kept,
    now: () => new Date(NOW),
  });
}

/** Waits for what the dashboard reads back after a write, which runs beside the cycle. */
async function until(done: () => boolean): Promise<void> {
  // Polls every 5 ms for up to 200 rounds, roughly a second. The expect after the loop turns a
  // timeout into a failure instead of letting the test go on.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

/**
 * Stamped 60 seconds before T0, with GRID 30 seconds before it, so both are older than the trades
 * and are the first to drop out of a moving window.
 */
const BENCHMARK: WireEvent = ['benchmark', T0 - 60, '{"grid_pnl_usd":12.5,"days":3}'];
const GRID: WireEvent = ['grid', T0 - 30, '{"cells":[{"lower":140,"upper":150,"holding":true}],"halted":false}'];

describe('the journal behind the refresh', () => {
  it('keeps every event the moving window listed, once, and a refresh with nothing new writes no event row', async () => {
    const dir = tempDir();
    const { access, counts } = appProcess(dir);
    const svc = service();
    // The windows 0-39, 30-69 and 60-99 overlap by ten trades. Together they list 120 but only 100
    // are distinct, and eth-grid repeats the same 10, so the journal must hold 110.
    const all = trades(100, T0);
    const dash = dashboardOf(access, svc.api);
    svc.set({ 'sol-grid': all.slice(0, 40), 'eth-grid': trades(10, T0 + 7) });
    await dash.refresh();
    svc.set({ 'sol-grid': all.slice(30, 70), 'eth-grid': trades(10, T0 + 7) });
    await dash.refresh();
    svc.set({ 'sol-grid': all.slice(60, 100), 'eth-grid': trades(10, T0 + 7) });
    await dash.refresh();
    expect((await access.kept(ADDRESS))?.summary?.events).toBe(110);

    // A copy, because counts goes on changing; keeping the object itself would make both
    // differences below zero.
    const before = { ...counts };
    await dash.refresh();
    // Only the saved answer is written (one statement, no transaction): no event row, no day.
    expect({ transactions: counts.transactions - before.transactions, runs: counts.runs - before.runs }).toEqual({
      transactions: 0,
      runs: 1,
    });
    expect((await access.kept(ADDRESS))?.summary?.events).toBe(110);
    dash.dispose();
  });

  it('hands the daily checks what the journal kept of the trades', async () => {
    const dir = tempDir();
    const { access } = appProcess(dir);
    const svc = service();
    svc.set({ 'sol-grid': trades(6, T0) });
    const counted: number[] = [];
    const kept = access.forAddress(ADDRESS);
    // Built by hand and not through dashboardOf, whose notifier has no checkDay.
    const dash = new Dashboard({
      api: svc.api,
      prices: { fetchSpot: async () => new Map() },
      notifier: {
        ...notifier,
        checkDay: async (services) => {
          // The range runs from 0 to just past NOW, so it takes in everything the service listed.
          for (const s of services) counted.push(await s.kept.tradeCount({ fromMs: 0, beforeMs: NOW + 1 }));
        },
      },
      saved: kept,
      journal: kept,
      reader: kept,
      now: () => new Date(NOW),
    });
    await dash.refresh();
    // One entry means one call for one service. The value 6 shows that the trades were in the
    // journal before the day check read them.
    expect(counted).toEqual([6]);
    dash.dispose();
  });

  it('the next start shows the saved answer from the journal as offline until its own refresh', async () => {
    const dir = tempDir();
    const svc = service();
    svc.set({ 'sol-grid': trades(12, T0) });
    const first = appProcess(dir);
    const dash = dashboardOf(first.access, svc.api);
    await dash.refresh();
    // The first dashboard is finished before the second opens the same file, as with a real
    // restart.
    dash.dispose();

    // A new process, whose service does not answer.
    const offline = {
      fetchAll: () => Promise.reject(new Error('offline')),
      fetchTotal: () => Promise.reject(new Error('offline')),
      fetchHistory: () => Promise.reject(new Error('offline')),
    };
    const second = appProcess(dir);
    const again = dashboardOf(second.access, offline);
    again.start();
    // Time for the load to arrive and the refresh to fail. The snapshot is read after both, so it
    // also shows that the failure left the saved data in place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const snap = again.getSnapshot();
    // Equal to NOW because the first process saved under the same fixed clock.
    expect(snap.offlineSince).toEqual(new Date(NOW));
    expect(snap.statuses?.map((s) => [s.key, s.events.length])).toEqual([['sol-grid', 12]]);
    expect(snap.history).toEqual([day]);
    again.dispose();
  });

  it('the background check records into the same journal', async () => {
    const dir = tempDir();
    const { access } = appProcess(dir);
    const svc = service();
    svc.set({ 'sol-grid': trades(25, T0) });
    const ok = await runServicesBackgroundCheck({
      loadList: async () => LIST,
      clients: () => ({ api: svc.api, prices: { fetchSpot: async () => new Map() } }),
      // isReady is true here, unlike in the removal test below, where the run has to go through
      // init.
      notifier: () => ({ ...notifier, checkDay: async () => undefined, isReady: true, reload: async () => undefined }),
      saved: (address) => access.forAddress(address),
      journal: (address) => access.forAddress(address),
      now: () => new Date(NOW),
      log: () => undefined,
    });
    expect(ok).toBe(true);
    // since is the time of the oldest recorded event, T0 turned from seconds into milliseconds.
    expect((await access.kept(ADDRESS))?.summary).toMatchObject({ events: 25, since: new Date(T0 * 1000) });
    // Events and the saved answer are separate things to keep; the total of 100 shows that the run
    // stored the answer too.
    expect((await access.forAddress(ADDRESS).load())?.total).toBe(100);
  });
});

describe('a removal during a background run', () => {
  it('keeps nothing that run fetched, though it read the list before the Forget', async () => {
    const dir = tempDir();
    const { access } = appProcess(dir);
    const svc = service();
    svc.set({ 'sol-grid': trades(10, T0) });
    // The Promise constructor runs its callback at once, so setUp is assigned before it is used;
    // the "!" tells the compiler so.
    let setUp!: () => void;
    const settingUp = new Promise<void>((resolve) => (setUp = resolve));
    let read!: () => void;
    const connectionRead = new Promise<void>((resolve) => (read = resolve));
    // Not awaited: the run has to be stopped halfway while the test removes the service.
    const run = runServicesBackgroundCheck({
      loadList: async () => {
        read();
        return LIST;
      },
      clients: () => ({ api: svc.api, prices: { fetchSpot: async () => new Map() } }),
      // The run is still setting up its notifier when the person removes the service.
      notifier: () => ({
        ...notifier,
        checkDay: async () => undefined,
        isReady: false,
        // Holds the run after it has read the list and before it can record, until the test calls
        // setUp.
        init: () => settingUp,
        reload: async () => undefined,
      }),
      // The second argument is passed on to forAddress here and is left out in the test above.
      // Together with journalTicket it ties the run's handles to a moment, so that a Forget that
      // came later can count against them.
      saved: (address, since) => access.forAddress(address, since),
      journal: (address, since) => access.forAddress(address, since),
      journalTicket: () => access.ticket(),
      now: () => new Date(NOW),
      log: () => undefined,
    });
    // The order is the point of the test: the list is read, then the address is forgotten, then
    // the run goes on with the list it already holds. Without this wait the Forget could come
    // before the read.
    await connectionRead;
    await access.forget(ADDRESS);
    setUp();
    // The run still counts as a success; what it fetched is dropped without an error.
    expect(await run).toBe(true);
    // The summary covers the events and the load below covers the saved answer, since either could
    // be written back on its own.
    expect((await access.kept(ADDRESS))?.summary).toMatchObject({ events: 0 });
    expect(await access.forAddress(ADDRESS).load()).toBeUndefined();
  });
});

describe('the newest benchmark and grid that left the window', () => {
  it("come back from the journal, the answer's own first, and stay the same objects over unchanged refreshes", async () => {
    const dir = tempDir();
    const { access } = appProcess(dir);
    const svc = service();
    const many = trades(80, T0);
    const ownBenchmark: WireEvent = ['benchmark', T0 + 10, '{"grid_pnl_usd":1,"days":1}'];
    const dash = dashboardOf(access, svc.api);
    // Two older events and 38 trades make a window of 40. The next answer holds 40 later trades,
    // so nothing from this window remains in it.
    svc.set({ 'sol-grid': [BENCHMARK, GRID, ...many.slice(0, 38)], 'eth-grid': [ownBenchmark, ...trades(3, T0)] });
    await dash.refresh();
    // Both events are still in the answer, so there is nothing to fetch from the journal.
    expect(dash.getSnapshot().kept.size).toBe(0);
    // 40 newer trades: the window no longer lists sol-grid's benchmark or grid.
    svc.set({ 'sol-grid': many.slice(40, 80), 'eth-grid': [ownBenchmark, ...trades(3, T0)] });
    const recordedBefore = dash.getSnapshot().recorded;
    await dash.refresh();
    // The read-back is not part of the refresh that was awaited, so the snapshot may not have it
    // yet. Size 2 means the benchmark and the grid.
    await until(() => dash.getSnapshot().kept.get('sol-grid')?.size === 2);
    expect(dash.getSnapshot().recorded).toBeGreaterThan(recordedBefore);

    const [sol, eth] = dash.getSnapshot().statuses!;
    const { kept } = dash.getSnapshot();
    const benchmark = newestBenchmark(sol!, kept.get('sol-grid'));
    // Its own time, so the card tells its age as it is.
    expect(benchmark?.timestamp).toEqual(new Date((T0 - 60) * 1000));
    expect(benchmark?.payload.get('grid_pnl_usd')).toEqual(12.5);
    expect(newestGrid(sol!, kept.get('sol-grid'))?.timestamp).toEqual(new Date((T0 - 30) * 1000));
    // eth-grid lists its own benchmark: that one, and it was never looked up.
    expect(newestBenchmark(eth!, kept.get('eth-grid'))).toBe(eth!.events.find((e) => e.eventType === 'benchmark'));
    // Falsy and not false, because the map may have no entry for eth-grid at all.
    expect(kept.get('eth-grid')?.has('benchmark')).toBeFalsy();

    // Nothing new: no new map, no new count, nothing for the cards to draw again.
    const recorded = dash.getSnapshot().recorded;
    await dash.refresh();
    // That nothing happens cannot be waited for as a condition, so a fixed pause gives a stray
    // read-back the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Compared by identity: an equal but new map would count as a change and make the cards draw
    // again.
    expect(dash.getSnapshot().kept).toBe(kept);
    expect(dash.getSnapshot().recorded).toBe(recorded);
    dash.dispose();
  });

  it('fill in the offline start as well', async () => {
    const dir = tempDir();
    const first = appProcess(dir);
    const svc = service();
    const many = trades(80, T0);
    const dash = dashboardOf(first.access, svc.api);
    svc.set({ 'sol-grid': [BENCHMARK, ...many.slice(0, 39)] });
    await dash.refresh();
    // This second answer is the one that gets saved, and it lacks the benchmark. The event is left
    // just as a journal row, which the next start has to look up.
    svc.set({ 'sol-grid': many.slice(40, 80) });
    await dash.refresh();
    dash.dispose();

    // The next start, with the service out of reach: the saved answer lacks the benchmark.
    const again = appProcess(dir);
    const offline = dashboardOf(again.access, {
      fetchAll: () => Promise.reject(new Error('offline')),
      fetchTotal: () => Promise.reject(new Error('offline')),
      fetchHistory: () => Promise.reject(new Error('offline')),
    });
    offline.start();
    // No refresh succeeds here, so the lookup must follow from loading the saved answer.
    await until(() => offline.getSnapshot().kept.get('sol-grid')?.has('benchmark') === true);
    // Filling in the benchmark must not make the data pass for fresh.
    expect(offline.getSnapshot().offlineSince).toBeDefined();
    offline.dispose();
  });
});
