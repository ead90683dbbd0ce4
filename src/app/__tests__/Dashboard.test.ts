/*
 * Runs the dashboard's refresh cycle against fake sources on a fake clock. A cycle asks for the
 * statuses, the total and, when due, the history; it applies them together, passes the statuses to
 * the notifier and then asks for prices of the held coins. Tests change the fakes between cycles
 * and compare snapshots, often by object identity, since unchanged content must keep its objects.
 * Held promises fix the order in which overlapping or disposed cycles end. The second group covers
 * the periodic timer: starting, resuming and disposal.
 */
import { deferred, flush } from '../../platform/testing';
import { REFRESH_PERIOD_MS } from '../../platform/timing';
import { ApiException } from '../../status/ApiException';
import type { BotStatus, HistoryDay } from '../../status/records';
import { Dashboard, type DashboardDeps, type SpotPriceSource, type StatusSource } from '../Dashboard';

/**
 * The time at which each test begins. Expected timestamps are written as offsets from it.
 */
const T0 = new Date('2026-03-08T12:00:00Z').getTime();

/**
 * Builds a new object at each call. Two calls with the same arguments are equal in content but not
 * identical, which is how the tests imitate an answer that was decoded anew.
 */
const bot = (key: string, balances: Record<string, number> = {}): BotStatus => ({
  key,
  payload: new Map([['balances', new Map(Object.entries(balances))]]),
  balanceAt: new Date(T0),
  events: [],
  lastSeen: new Date(T0),
});
const day = (totalUsd: number): HistoryDay => ({ date: new Date(T0), totalUsd, deposits: undefined, netPnl: undefined });

/**
 * Builds a dashboard whose fakes read their answers at the time of the call. Changing a field of
 * api, calling setSpot or setting notifier.fail therefore takes effect from the next request on,
 * without building anything again. The dashboard is not started, so tests can run single cycles
 * with refresh().
 */
function setup() {
  const api = {
    statuses: [bot('sol-grid', { SOL: 2 })] as BotStatus[],
    total: 100,
    history: [day(1)] as HistoryDay[],
    failAll: undefined as unknown,
    failHistory: undefined as unknown,
    calls: [] as string[],
  };
  const source: StatusSource = {
    fetchAll: jest.fn(async () => {
      // Recorded before a possible throw, so calls lists the requests made and not just those that
      // succeeded.
      api.calls.push('all');
      if (api.failAll) throw api.failAll;
      return api.statuses;
    }),
    fetchTotal: jest.fn(async () => {
      api.calls.push('total');
      return api.total;
    }),
    fetchHistory: jest.fn(async () => {
      api.calls.push('history');
      if (api.failHistory) throw api.failHistory;
      return api.history;
    }),
  };
  // Replaced as a whole by setSpot: a coin left out of the new map is missing from the next
  // answer.
  let spot: ReadonlyMap<string, number> = new Map([['SOL', 150]]);
  const prices: SpotPriceSource & { asked: string[][] } = {
    asked: [],
    fetchSpot: jest.fn(async (symbols: ReadonlySet<string>) => {
      prices.asked.push([...symbols]);
      return spot;
    }),
  };
  const notifier: DashboardDeps['notifier'] & { seen: string[][]; fail?: Error } = {
    seen: [],
    init: jest.fn(async () => undefined),
    checkForNewTrades: jest.fn(async (statuses: readonly BotStatus[]) => {
      // The keys are noted before a configured failure is thrown, so seen shows what the notifier
      // was given even in a failing check.
      notifier.seen.push(statuses.map((s) => s.key));
      if (notifier.fail) throw notifier.fail;
    }),
    checkHealth: jest.fn(async () => undefined),
  };
  // Date.now() is read at each call and is under the control of the fake timers, so setting the
  // system time also moves the dashboard's wall clock.
  const dash = new Dashboard({ api: source, prices, notifier, now: () => new Date(Date.now()) });
  return {
    api,
    source,
    prices,
    notifier,
    dash,
    setSpot: (m: Record<string, number>) => (spot = new Map(Object.entries(m))),
    snap: () => dash.getSnapshot(),
  };
}

beforeEach(() => {
  // Has to come before a dashboard is built, because the fake timers replace Date as well as the
  // timeouts and intervals.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Dashboard refresh cycle', () => {
  // Follows one complete cycle from start(). The first answers are shown as the very objects
  // received, as there is nothing earlier to keep. Only SOL is held, so only SOL is priced.
  it('on start sets up the notifier, loads everything, hands the statuses on, then prices the held coins', async () => {
    const { dash, api, notifier, prices, snap } = setup();
    const changes = jest.fn();
    dash.subscribe(changes);
    dash.start();
    await flush();
    expect(notifier.init).toHaveBeenCalledTimes(1);
    expect(api.calls).toEqual(['all', 'total', 'history']);
    expect(snap()).toMatchObject({ total: 100, error: undefined, lastUpdated: new Date(T0) });
    expect(snap().statuses).toBe(api.statuses);
    expect(snap().history).toBe(api.history);
    expect(notifier.seen).toEqual([['sol-grid']]);
    expect(prices.asked).toEqual([['SOL']]);
    expect([...snap().prices]).toEqual([['SOL', 150]]);
    expect(changes).toHaveBeenCalled();
    dash.dispose();
  });

  it('without a network shows the failure and no data; a forced retry recovers and clears it', async () => {
    const { dash, api, snap } = setup();
    api.failAll = new ApiException('Could not reach server: Timed out after 10 seconds');
    dash.start();
    await flush();
    expect(snap()).toMatchObject({ statuses: undefined, total: undefined, history: undefined });
    expect(snap().error).toBe('Could not reach server: Timed out after 10 seconds');
    api.failAll = undefined;
    // Moves the clock without firing timers, so the refresh below is the only one that happens and
    // its time can be told from the first attempt's.
    jest.setSystemTime(T0 + 5_000);
    await dash.refresh({ force: true });
    expect(snap().error).toBeUndefined();
    expect(snap().lastUpdated).toEqual(new Date(T0 + 5_000));
    dash.dispose();
  });

  // lastUpdated moves on with a failed attempt too, here to one minute after the start. It tells
  // when the server was last asked, not how old the data is; the error beside it marks the
  // difference.
  it('keeps the data of the last success when a later cycle fails, and stamps the failed attempt', async () => {
    const { dash, api, snap } = setup();
    await dash.refresh();
    const before = snap();
    api.failAll = new ApiException('Server error (502).', 502);
    jest.setSystemTime(T0 + 60_000);
    await dash.refresh();
    expect(snap()).toMatchObject({
      statuses: before.statuses,
      total: 100,
      history: before.history,
      error: 'Server error (502).',
    });
    expect(snap().lastUpdated).toEqual(new Date(T0 + 60_000));
  });

  // An ApiException is shown by its message alone, as the tests above expect. Another error is
  // shown in its text form, with the class name in front.
  it('shows a decoding failure and a foreign failure by their text form', async () => {
    const { dash, api, snap } = setup();
    api.failAll = new TypeError('bad');
    await dash.refresh();
    expect(snap().error).toBe('TypeError: bad');
  });

  // The total is rejected first, and flush lets that failure take effect before the statuses are
  // rejected. The later 401 must not replace the 500, although its request is listed first. The
  // cycle's promise resolves even so: failures are reported through the snapshot.
  it('fails with the failure that happened first when both parallel requests fail', async () => {
    const { dash, source, snap } = setup();
    const all = deferred<BotStatus[]>();
    const total = deferred<number>();
    (source.fetchAll as jest.Mock).mockReturnValueOnce(all.promise);
    (source.fetchTotal as jest.Mock).mockReturnValueOnce(total.promise);
    const cycle = dash.refresh();
    total.reject(new ApiException('Server error (500).', 500));
    await flush();
    all.reject(new ApiException('Rejected: invalid API key.', 401));
    await cycle;
    expect(snap().error).toBe('Server error (500).');
  });

  // The limit of ten minutes is inclusive: at 599,999 ms the history is still fresh, at 600,000 it
  // is due. A forced cycle fetches it after one minute, whatever its age.
  it.each([
    ['a forced cycle', { force: true }, 60_000, true],
    ['a plain cycle less than 10 minutes after the last history', {}, 599_999, false],
    ['a plain cycle exactly 10 minutes after', {}, 600_000, true],
  ])('%s fetches the history: %p', async (_, options, later, fetched) => {
    const { dash, api } = setup();
    await dash.refresh();
    // Drops the calls of the first cycle, which fetched the history and so fixed the moment from
    // which its age counts.
    api.calls.length = 0;
    jest.advanceTimersByTime(later);
    await dash.refresh(options);
    expect(api.calls.includes('history')).toBe(fetched);
  });

  // The age is the larger of the two differences, and the history is due from 600,000 ms. In the
  // second case the wall clock gives -3,060,000 and the monotonic clock 540,000, so it is not due.
  // In the third the monotonic clock reaches 600,000 and it is. In the last two the monotonic
  // clock has hardly moved, and the wall clock decides.
  it.each([
    // case, then how far the wall clock and the monotonic clock have moved since the history was fetched
    ['both clocks nine minutes on', 540_000, 540_000, false],
    ['the wall clock set back an hour, nine minutes awake', 540_000 - 3_600_000, 540_000, false],
    ['the wall clock set back an hour, ten minutes awake', 600_000 - 3_600_000, 600_000, true],
    ['the wall clock set forward an hour, a minute awake', 3_660_000, 60_000, true],
    ['a night of deep sleep: eight hours on the wall clock, a minute awake', 8 * 3_600_000, 60_000, true],
    ['ten minutes on the wall clock, none awake', 600_000, 0, true],
  ])('takes the larger of the two clocks for the history age: %s', async (_, wall, awake, due) => {
    const { source, prices, notifier, api } = setup();
    // The two clocks start from unrelated values. Only the difference of each clock with its own
    // earlier reading can be used, never one clock against the other.
    const clocks = { wall: T0, monotonic: 1_000 };
    const dash = new Dashboard({
      api: source,
      prices,
      notifier,
      now: () => new Date(clocks.wall),
      monotonic: () => clocks.monotonic,
    });
    await dash.refresh();
    api.calls.length = 0;
    clocks.wall += wall;
    clocks.monotonic += awake;
    await dash.refresh();
    expect(api.calls.includes('history')).toBe(due);
  });

  // Forcing makes this cycle fetch the history, which fails after the statuses and the total have
  // succeeded. Those two must be dropped as well, so that the snapshot does not mix the data of
  // two cycles.
  it('applies nothing of a cycle whose history fetch fails', async () => {
    const { dash, api, snap } = setup();
    await dash.refresh();
    api.statuses = [bot('new')];
    api.total = 5;
    api.failHistory = new ApiException('Server error (503).', 503);
    await dash.refresh({ force: true });
    expect(snap().statuses!.map((s) => s.key)).toEqual(['sol-grid']);
    expect(snap()).toMatchObject({ total: 100, error: 'Server error (503).' });
  });

  // The data is applied before the notifier is called, so its failure cannot take the new statuses
  // away. It does end the cycle: the error is shown and the step after it, the prices, is not
  // reached.
  it('keeps the new data but skips the prices when the notifier fails', async () => {
    const { dash, api, notifier, prices, snap } = setup();
    notifier.fail = new Error('store is full');
    api.statuses = [bot('eth-grid', { ETH: 1 })];
    await dash.refresh();
    expect(snap().statuses).toBe(api.statuses);
    expect(snap().error).toBe('Error: store is full');
    expect(prices.asked).toEqual([]);
  });

  // Dollars and USDT need no price. With no other coin held the request is left out altogether,
  // rather than sent with an empty set.
  it('asks for no prices when nothing priced is held', async () => {
    const { dash, api, prices, snap } = setup();
    api.statuses = [bot('cash-only', { USD: 10, USDT: 3 })];
    await dash.refresh();
    expect(prices.asked).toEqual([]);
    expect(snap().prices.size).toBe(0);
  });

  // SOL goes from 150 to 151 and then stays, so its previous price remains 150: an unchanged
  // answer does not overwrite it with 151. ETH never changes and gets no previous price. It keeps
  // 3000 when the third answer lacks it.
  it('remembers the price before the last change, and keeps coins that went missing', async () => {
    const { dash, api, setSpot, snap } = setup();
    api.statuses = [bot('a', { SOL: 1, ETH: 1 })];
    setSpot({ SOL: 150, ETH: 3000 });
    await dash.refresh();
    expect(snap().previousPrices.size).toBe(0);
    setSpot({ SOL: 151, ETH: 3000 });
    await dash.refresh();
    setSpot({ SOL: 151 });
    await dash.refresh();
    expect([...snap().prices]).toEqual([
      ['SOL', 151],
      ['ETH', 3000],
    ]);
    expect([...snap().previousPrices]).toEqual([['SOL', 150]]);
    // No bot holds SOL any longer and it is no longer asked for, yet its last price stays in the
    // map.
    api.statuses = [bot('b', { BTC: 1 })];
    setSpot({ BTC: 1 });
    await dash.refresh();
    expect(snap().prices.get('SOL')).toBe(151);
  });

  // The second answer has new objects throughout, but equal content. The identity checks matter
  // because a consumer that compares by reference would otherwise treat everything as changed.
  // Both cycles are forced so that the history is fetched and compared too.
  it('on answers decoded anew with the same content keeps every record and price map, and changes only the time', async () => {
    const { dash, api, setSpot, snap } = setup();
    api.statuses = [bot('a', { SOL: 1 }), bot('b', { ETH: 2 })];
    setSpot({ SOL: 150, ETH: 3000 });
    await dash.refresh({ force: true });
    const first = snap();
    const changes = jest.fn();
    dash.subscribe(changes);
    api.statuses = [bot('a', { SOL: 1 }), bot('b', { ETH: 2 })];
    api.history = [day(1)];
    setSpot({ SOL: 150, ETH: 3000 });
    jest.setSystemTime(T0 + 30_000);
    await dash.refresh({ force: true });
    // One notification for the new time, and none for the prices, which are the same.
    expect(changes).toHaveBeenCalledTimes(1);
    const second = snap();
    expect(second.statuses).toBe(first.statuses);
    expect(second.history).toBe(first.history);
    expect(second.prices).toBe(first.prices);
    expect(second.previousPrices).toBe(first.previousPrices);
    expect(second.lastUpdated).toEqual(new Date(T0 + 30_000));

    // one bot changed: a new list, holding the other bot's earlier object
    api.statuses = [bot('a', { SOL: 1 }), bot('b', { ETH: 3 })];
    setSpot({ SOL: 151, ETH: 3000 });
    await dash.refresh();
    // Reuse works per record and not just for the list: bot "a" keeps the object it had in the
    // first snapshot, while "b" is replaced.
    expect(snap().statuses![0]).toBe(first.statuses![0]);
    expect(snap().statuses![1]).not.toBe(first.statuses![1]);
    expect(snap().statuses![1]).toEqual(api.statuses[1]);
    expect([...snap().prices]).toEqual([
      ['SOL', 151],
      ['ETH', 3000],
    ]);
    expect([...snap().previousPrices]).toEqual([['SOL', 150]]);
    // One call from the unchanged cycle and two from this one: the statuses are shown first, and
    // the changed prices follow when they arrive.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  // Here the answers hold the same objects in different arrangements. Finding each record
  // unchanged is not enough to keep the old list: its order and length must match too. Otherwise
  // [b, a, c] or the shorter [b, a] would go on being shown as before.
  it('on answers that hand back the records it shows keeps its list, and shows their new order or number as answered', async () => {
    const { dash, api, snap } = setup();
    const [a, b, c] = [bot('a', { SOL: 1 }), bot('b', { ETH: 2 }), bot('c', { ADA: 3 })];
    const keys = () => snap().statuses!.map((s) => s.key);
    api.statuses = [a, b, c];
    await dash.refresh({ force: true });
    const shown = snap().statuses;
    api.statuses = [a, b, c];
    await dash.refresh();
    expect(snap().statuses).toBe(shown);

    api.statuses = [b, a, c];
    await dash.refresh();
    expect(keys()).toEqual(['b', 'a', 'c']);
    api.statuses = [b, a];
    await dash.refresh();
    expect(keys()).toEqual(['b', 'a']);
    // A third bot appears beside two unchanged ones. It must be shown with the answered content,
    // ADA at 4, and not with that of the "c" shown earlier.
    api.statuses = [b, a, bot('c', { ADA: 4 })];
    await dash.refresh();
    expect(snap().statuses![2]!.payload).toEqual(api.statuses[2]!.payload);
    expect(snap().statuses!.slice(0, 2)).toEqual([b, a]);
  });

  // The journal and the save must get the list the snapshot shows, not the freshly decoded answer.
  // Bot "a" then arrives as the same object both times, which lets a writer recognise by reference
  // what it has already written.
  it('writes on the records it shows: an unchanged answer reaches the journal and the save as the objects already written', async () => {
    const { api, source, prices, notifier } = setup();
    const recorded: { statuses: readonly BotStatus[]; history: readonly HistoryDay[] | undefined }[] = [];
    const savedStatuses: (readonly BotStatus[])[] = [];
    const dash = new Dashboard({
      api: source,
      prices,
      notifier,
      now: () => new Date(Date.now()),
      journal: {
        // push returns the new length; void discards it, so the async function resolves to
        // undefined.
        record: async (statuses, history) => void recorded.push({ statuses, history }),
        kept: { realised: async () => undefined, tradeCount: async () => 0 },
      },
      saved: { load: async () => undefined, save: async (data) => void savedStatuses.push(data.statuses) },
    });
    api.statuses = [bot('a', { SOL: 1 }), bot('b', { ETH: 2 })];
    await dash.refresh({ force: true });
    api.statuses = [bot('a', { SOL: 1 }), bot('b', { ETH: 3 })];
    api.history = [day(1)];
    await dash.refresh({ force: true });
    const [first, second] = recorded;
    expect(second!.statuses).toBe(dash.getSnapshot().statuses);
    expect(second!.statuses[0]).toBe(first!.statuses[0]);
    expect(second!.statuses[1]).toEqual(api.statuses[1]);
    expect(second!.history![0]).toBe(first!.history![0]);
    // Index 1 is the save of the second cycle. It gets the same list object as the journal.
    expect(savedStatuses[1]).toBe(second!.statuses);
    dash.dispose();
  });

  // Three cycles: one that prices SOL at 150, one whose price request rejects and one answered
  // with an empty map. Prices are an extra, so neither failure clears the known price or shows an
  // error.
  it('ignores a failing or empty price answer', async () => {
    const { dash, prices, setSpot, snap } = setup();
    await dash.refresh();
    (prices.fetchSpot as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await dash.refresh();
    setSpot({});
    await dash.refresh();
    expect([...snap().prices]).toEqual([['SOL', 150]]);
    expect(snap().error).toBeUndefined();
  });

  // The answer of the cycle that started first arrives last and replaces the other's. What counts
  // is the order of ending, not of starting.
  it('lets overlapping cycles run and keeps the result of the one that ends last', async () => {
    const { dash, source, snap } = setup();
    const slow = deferred<BotStatus[]>();
    // Applies to the next call alone, the one by the first cycle. The second cycle gets the normal
    // answer at once.
    (source.fetchAll as jest.Mock).mockReturnValueOnce(slow.promise);
    const first = dash.refresh();
    const second = dash.refresh();
    await second;
    expect(snap().statuses!.map((s) => s.key)).toEqual(['sol-grid']);
    slow.resolve([bot('late')]);
    await first;
    expect(snap().statuses!.map((s) => s.key)).toEqual(['late']);
  });

  // Subscribers hear changes of the state, not each cycle. Starting the second cycle and its
  // failing tell nothing, as the first is still running. The two overlapping cycles give one true
  // and one false, and the single cycle at the end gives the second pair.
  it('tells that a refresh runs until the last of overlapping cycles has ended, failed ones too', async () => {
    const { dash, source, snap } = setup();
    const slow = deferred<BotStatus[]>();
    const failing = deferred<BotStatus[]>();
    (source.fetchAll as jest.Mock).mockReturnValueOnce(slow.promise).mockReturnValueOnce(failing.promise);
    const told: boolean[] = [];
    const refreshing = () => dash.refreshing.getSnapshot().refreshing;
    dash.refreshing.subscribe(() => told.push(refreshing()));
    expect(refreshing()).toBe(false);
    const first = dash.refresh();
    expect(refreshing()).toBe(true);
    const second = dash.refresh({ force: true });
    // Ends the second cycle with an error while the first is still held. The error is shown at
    // once, but refreshing stays true.
    failing.reject(new Error('down'));
    await second;
    expect(refreshing()).toBe(true);
    expect(snap().error).toBe('Error: down');
    slow.resolve([bot('late')]);
    await first;
    expect(refreshing()).toBe(false);
    await dash.refresh();
    expect(told).toEqual([true, false, true, false]);
  });

  it('stops telling that it refreshes once the answer is shown, while the prices are still on their way', async () => {
    const { dash, prices, snap } = setup();
    const spot = deferred<ReadonlyMap<string, number>>();
    (prices.fetchSpot as jest.Mock).mockReturnValueOnce(spot.promise);
    let shownWhenDone: unknown;
    // Reads the snapshot inside the callback, at the moment the state turns false. A check made
    // after the cycle could not tell which of the two changed first.
    dash.refreshing.subscribe(() => {
      if (!dash.refreshing.getSnapshot().refreshing) shownWhenDone = snap().statuses;
    });
    const cycle = dash.refresh();
    await flush();
    expect(dash.refreshing.getSnapshot().refreshing).toBe(false);
    // the data was already in the snapshot when the indicator was told to go
    expect(shownWhenDone).toBeDefined();
    // The cycle's promise ends only with the prices, later than the refreshing state does.
    // Awaiting it is what makes the new price visible to the check below.
    spot.resolve(new Map([['SOL', 100]]));
    await cycle;
    expect(snap().prices.get('SOL')).toBe(100);
  });

  // With 42 handed in, the first cycle leaves out its request for the total. One period later the
  // total is requested again and 100 replaces 42, so the handed-in value is used up and does not
  // go stale on the screen.
  it('takes the total the connection check received for its first cycle only', async () => {
    const { api, source, prices, notifier } = setup();
    const dash = new Dashboard({ api: source, prices, notifier, checkedTotal: 42 });
    dash.start();
    await flush();
    expect(api.calls).toEqual(['all', 'history']);
    expect(dash.getSnapshot().total).toBe(42);
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    expect(api.calls).toEqual(['all', 'history', 'all', 'total']);
    expect(dash.getSnapshot().total).toBe(100);
    dash.dispose();
  });

  // Disposal does not cancel a request under way; its answer still arrives. Comparing by identity
  // shows that the snapshot was not even replaced by an equal one.
  it('applies nothing and calls no notifier for a cycle that ends after disposal', async () => {
    const { dash, source, notifier, snap } = setup();
    const slow = deferred<BotStatus[]>();
    (source.fetchAll as jest.Mock).mockReturnValueOnce(slow.promise);
    const cycle = dash.refresh();
    const before = snap();
    dash.dispose();
    slow.resolve([bot('x')]);
    await cycle;
    expect(snap()).toBe(before);
    expect(notifier.checkForNewTrades).not.toHaveBeenCalled();
  });

  // The save runs beside the checks (a hung one holds up nothing): it is no step to be disposed in.
  it.each(['the trade check', 'the prices'] as const)(
    'does nothing more once disposed during %s: no trade announced, no price asked or applied, no health check',
    async (wait) => {
      const { source, prices, notifier } = setup();
      const held = deferred<void>();
      const saved = { load: async () => undefined, save: jest.fn(async (): Promise<unknown> => undefined) };
      // Only the step named by the case is held open, and the other answers normally. Both
      // promises are resolved further down in either case; the one nobody waits for has no effect.
      if (wait === 'the trade check') (notifier.checkForNewTrades as jest.Mock).mockReturnValueOnce(held.promise);
      const spot = deferred<ReadonlyMap<string, number>>();
      if (wait === 'the prices') (prices.fetchSpot as jest.Mock).mockReturnValueOnce(spot.promise);
      const dash = new Dashboard({ api: source, prices, notifier, saved });
      const cycle = dash.refresh();
      await flush();
      // Taken after the new statuses were applied but before disposal. The cycle is then at the
      // held step, and from here the snapshot must not change.
      const before = dash.getSnapshot();
      expect(before.statuses).toBeDefined();
      dash.dispose();
      held.resolve();
      spot.resolve(new Map([['SOL', 1]]));
      await cycle;
      expect(notifier.checkForNewTrades).toHaveBeenCalledTimes(1);
      // Held in the trade check, the cycle has not reached the prices, so none are asked for. Held
      // in the prices, the one request was already out before disposal, and only its answer is
      // ignored.
      expect(prices.fetchSpot).toHaveBeenCalledTimes(wait === 'the prices' ? 1 : 0);
      expect(notifier.checkHealth).not.toHaveBeenCalled();
      expect(dash.getSnapshot()).toBe(before);
    },
  );

  it('drops a failure that arrives after disposal, and prices that arrive after it', async () => {
    const { dash, source, prices, snap } = setup();
    const failing = deferred<BotStatus[]>();
    (source.fetchAll as jest.Mock).mockReturnValueOnce(failing.promise);
    const cycle = dash.refresh();
    dash.dispose();
    failing.reject(new Error('late'));
    await cycle;
    expect(snap().error).toBeUndefined();

    // A second, independent dashboard for the other half: this cycle has shown its statuses and
    // waits for the price answer when it is disposed.
    const { dash: d2, prices: p2, snap: s2 } = setup();
    const spot = deferred<ReadonlyMap<string, number>>();
    (p2.fetchSpot as jest.Mock).mockReturnValueOnce(spot.promise);
    const c2 = d2.refresh();
    await flush();
    d2.dispose();
    spot.resolve(new Map([['SOL', 1]]));
    await c2;
    expect(s2().prices.size).toBe(0);
    // Belongs to the first dashboard: its cycle failed before the prices and never asked for them.
    expect(prices.asked).toEqual([]);
  });
});

describe('Dashboard timer', () => {
  // Two starts must share one cycle and one timer; a second timer would double the calls counted
  // after one period. The history is missing from that later cycle because it is not ten minutes
  // old yet.
  it('starts once however often it is started, and not at all once disposed', async () => {
    const { dash, api, notifier } = setup();
    dash.start();
    dash.start();
    await flush();
    expect(api.calls).toEqual(['all', 'total', 'history']);
    expect(notifier.init).toHaveBeenCalledTimes(1);
    api.calls.length = 0;
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    expect(api.calls).toEqual(['all', 'total']);
    dash.dispose();

    const late = setup();
    late.dash.dispose();
    late.dash.start();
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    expect(late.api.calls).toEqual([]);
    // Covers both dashboards: the first has cleared its timer on disposal, and the second, started
    // after disposal, never set one.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refreshes every 30 seconds without forcing, also while nothing else happens', async () => {
    const { dash, api } = setup();
    dash.start();
    await flush();
    api.calls.length = 0;
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    expect(api.calls).toEqual(['all', 'total']);
    // Two more periods after the first give three requests for the statuses in all, so the timer
    // repeats and is not a single delay.
    await jest.advanceTimersByTimeAsync(2 * REFRESH_PERIOD_MS);
    expect(api.calls.filter((c) => c === 'all')).toHaveLength(3);
    dash.dispose();
  });

  // Resuming comes 10 seconds before the next tick was due. The old tick must not fire as well:
  // nothing is requested until one millisecond before a full period after the return, and the next
  // cycle runs exactly at its end.
  it('on return to the foreground refreshes at once and runs the period from then', async () => {
    const { dash, api } = setup();
    dash.start();
    await flush();
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS - 10_000);
    api.calls.length = 0;
    dash.resume();
    await flush();
    expect(api.calls).toEqual(['all', 'total']);
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS - 1);
    expect(api.calls).toEqual(['all', 'total']);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.calls).toEqual(['all', 'total', 'all', 'total']);
    dash.dispose();
  });

  // The first cycle has ended before disposal, so any call recorded here could only come from a
  // timer left running.
  it('stops ticking when disposed', async () => {
    const { dash, api } = setup();
    dash.start();
    await flush();
    dash.dispose();
    api.calls.length = 0;
    await jest.advanceTimersByTimeAsync(4 * REFRESH_PERIOD_MS);
    expect(api.calls).toEqual([]);
  });
});
