/*
 * Runs a Dashboard on fake sources to pin how data saved on the device and the first refresh share
 * one snapshot. Saved data may fill the snapshot while no refresh has succeeded, and is then
 * marked with offlineSince; a successful refresh replaces it, clears the mark and writes a new
 * save. The saved load is a promise the test settles by hand, so either side can be made to come
 * first. flush lets pending promise work finish before the snapshot is read.
 */
import { deferred, flush } from '../../platform/testing';
import { ApiException } from '../../status/ApiException';
import type { BotStatus, HistoryDay } from '../../status/records';
import type { SavedData } from '../../status/SavedData';
import { Dashboard, type DashboardDeps, type SavedDataSource, type StatusSource } from '../Dashboard';

const T0 = new Date('2026-03-08T12:00:00Z').getTime();
const bot = (key: string): BotStatus => ({
  key,
  payload: new Map([['balances', new Map([['SOL', 2]])]]),
  balanceAt: new Date(T0),
  events: [],
  lastSeen: new Date(T0),
});
const day: HistoryDay = { date: new Date(T0), totalUsd: 1, deposits: undefined, netPnl: undefined };
/**
 * Differs from the fresh answer in bot key (old-bot against sol-grid) and total (50 against 100),
 * so a snapshot shows which source it came from. It was saved 3,600,000 ms, one hour, before T0.
 */
const SAVED: SavedData = {
  savedAt: new Date(T0 - 3_600_000),
  statuses: [bot('old-bot')],
  total: 50,
  history: [day],
  historyFetchedAt: new Date(T0 - 3_600_000),
};

/**
 * Builds a fresh dashboard with its own fakes. With failing set, fetchAll throws while the total
 * and the history still answer.
 */
function setup({ failing }: { failing?: Error } = {}) {
  const api: StatusSource = {
    fetchAll: async () => {
      if (failing) throw failing;
      return [bot('sol-grid')];
    },
    fetchTotal: async () => 100,
    fetchHistory: async () => [day],
  };
  // The save and both checks push into this one list, so their order across separate fakes can be
  // compared.
  const order: string[] = [];
  const notifier: DashboardDeps['notifier'] = {
    init: async () => undefined,
    checkForNewTrades: async () => void order.push('trades'),
    checkHealth: jest.fn(
      async (_s: readonly BotStatus[], prices: ReadonlyMap<string, number>) => void order.push(`health SOL ${prices.get('SOL')}`),
    ),
  };
  // Stays pending until a test resolves it, which decides whether the saved data beats the
  // refresh.
  const loading = deferred<SavedData | undefined>();
  const saved: SavedDataSource & { written: SavedData[] } = {
    written: [],
    load: () => loading.promise,
    save: async (data) => {
      order.push('save');
      saved.written.push(data);
    },
  };
  const dash = new Dashboard({
    api,
    prices: { fetchSpot: async () => new Map([['SOL', 150]]) },
    notifier,
    saved,
    // A fixed clock makes the savedAt of a new save exactly T0.
    now: () => new Date(T0),
  });
  return { dash, saved, loading, order, snap: () => dash.getSnapshot() };
}

describe('Dashboard with data saved on the device', () => {
  it('shows the saved data as offline while the first refresh runs, then the fresh data, and saves it', async () => {
    const { dash, loading, snap, saved } = setup();
    const first = deferred<void>();
    // Bound before the spy replaces the method. Calling dash.refresh inside the mock without this
    // would not be sure to reach the real one.
    const refresh = dash.refresh.bind(dash);
    // Holds back the first refresh alone; a later call would run the real method.
    jest.spyOn(dash, 'refresh').mockImplementationOnce(async () => {
      await first.promise;
      await refresh();
    });
    dash.start();
    loading.resolve(SAVED);
    await flush();
    expect(snap()).toMatchObject({
      statuses: SAVED.statuses,
      total: 50,
      history: [day],
      offlineSince: SAVED.savedAt,
      error: undefined,
    });

    first.resolve();
    await flush();
    expect(snap().statuses?.map((s) => s.key)).toEqual(['sol-grid']);
    expect(snap().offlineSince).toBeUndefined();
    // The whole list is compared, so a second write in the same cycle would fail the test as well.
    expect(saved.written).toEqual([
      { savedAt: new Date(T0), statuses: snap().statuses, total: 100, history: [day], historyFetchedAt: new Date(T0) },
    ]);
    dash.dispose();
  });

  it('keeps the saved data when the first refresh fails, with its failure and still offline', async () => {
    const { dash, loading, snap } = setup({ failing: new ApiException('Rejected: invalid API key.', 401) });
    loading.resolve(SAVED);
    dash.start();
    await flush();
    // The failure and the offline mark stand side by side: an error must neither clear the saved
    // bots nor make them look current.
    expect(snap()).toMatchObject({ statuses: SAVED.statuses, offlineSince: SAVED.savedAt, error: 'Rejected: invalid API key.' });
    dash.dispose();
  });

  it('does not cover a refresh that came first with saved data that loads late', async () => {
    const { dash, loading, snap } = setup();
    dash.start();
    // The refresh ends here while the load is still pending, so the next line delivers saved data
    // that is already out of date.
    await flush();
    loading.resolve(SAVED);
    await flush();
    expect(snap().statuses?.map((s) => s.key)).toEqual(['sol-grid']);
    expect(snap().offlineSince).toBeUndefined();
    dash.dispose();
  });

  it('saves before the checks and judges the health by the prices just merged', async () => {
    const { dash, loading, order } = setup();
    // Resolving to undefined stands for a device with nothing saved.
    loading.resolve(undefined);
    await dash.refresh();
    // The health entry carries the price it was given, so 150 proves that the check got the prices
    // of this same cycle.
    expect(order).toEqual(['save', 'trades', 'health SOL 150']);
  });
});
