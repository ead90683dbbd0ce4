/*
 * Drives the candle feed through its public calls and checks the requests it sends and the
 * snapshots it publishes. Requests go to a fake service whose answers a test hands over when it
 * chooses, and time is Jest's fake clock, so the order of answers, reloads and showings is under
 * the test's control. A test starts a feed, answers a request, lets the promises settle and then
 * looks at the state; the settling matters because the feed handles an answer asynchronously.
 * Where a snapshot is compared with toBe, the same object must come back: the chart reads it
 * through useSyncExternalStore, which renders again for a new one.
 */
import { CHART_RELOAD_PERIOD_MS } from '../../platform/timing';
import { CandleFeed, type CandleFeedConfig } from '../CandleFeed';
import type { Timeframe } from '../timeframes';
import { CANDLE_BASE, OPEN_0905, closesOf, fakeCandleService, kline, klines } from './candleFixtures';

// Installed before a feed is made, so its reload timer is one the test moves by hand; no test
// waits 30 real seconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets answered requests run through the feed. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The listener is subscribed before the start, so it also hears what the first load brings. The
 * overrides are spread last and win over the defaults. State is a function because the feed
 * replaces its snapshot on a change, and a value taken here would go stale.
 */
function startedFeed(config: Partial<CandleFeedConfig> = {}) {
  const service = fakeCandleService();
  // The base address ends in a slash on purpose: the URL expected below has a single slash before
  // "api", so the feed has to join the two without doubling it.
  const feed = new CandleFeed({ symbol: 'SOLUSDT', baseUrl: `${CANDLE_BASE}/`, get: service.get, ...config });
  const changes = jest.fn();
  feed.subscribe(changes);
  feed.start();
  return { feed, service, changes, state: () => feed.getSnapshot() };
}

/**
 * Answers the first load and settles it, so a test begins with candles shown and the reload timer
 * already running. Called without figures it gives an empty list, which is not the same as no data
 * yet.
 */
async function withData(...closes: number[]) {
  const setup = startedFeed();
  setup.service.last().answer({ body: klines(...closes) });
  await settle();
  return setup;
}

describe('loading', () => {
  it('asks for the pair and the timeframe, with the 10-second bound and nothing of its own', () => {
    const { service } = startedFeed();
    expect(service.requests.map((r) => [r.url, r.options])).toEqual([
      [
        `${CANDLE_BASE}/api/v3/klines?symbol=SOLUSDT&interval=1m&limit=60`,
        { timeoutMs: 10_000, followRedirects: true, maxBytes: 1024 * 1024 },
      ],
    ]);
  });

  it('decodes the candles in the order received and their closes alongside', async () => {
    const { state } = await withData(101.5, 99);
    // The expected times are built from local date parts, and the month counts from zero, so 2 is
    // March. The second candle opens one minute after the first.
    expect(state().candles).toEqual([
      { time: new Date(2025, 2, 7, 9, 5), open: 101.5, high: 101.5, low: 101.5, close: 101.5, volume: 10.5 },
      { time: new Date(2025, 2, 7, 9, 6), open: 99, high: 99, low: 99, close: 99, volume: 10.5 },
    ]);
    expect(state().closes).toEqual([101.5, 99]);
    expect(state().error).toBeUndefined();
  });

  it('reads the position of each figure', async () => {
    const { service, state } = startedFeed();
    // The five figures all differ, so reading any of them from a neighbour's position would show.
    service.last().answer({ body: JSON.stringify([[OPEN_0905, '1.1', '2.2', '0.5', '1.9', '12345.678']]) });
    await settle();
    expect(state().candles?.[0]).toMatchObject({ open: 1.1, high: 2.2, low: 0.5, close: 1.9, volume: 12345.678 });
  });

  it('reloads every 30 seconds from the first showing, and not after going away', async () => {
    const { feed, service } = startedFeed();
    // A second start while the feed is running must neither load again nor add a timer; the counts
    // below would be too high if it did.
    feed.start();
    expect(service.requests).toHaveLength(1);
    // Stops one millisecond short of the period and then takes the last one, which pins the reload
    // to the exact moment instead of "some time around it".
    await jest.advanceTimersByTimeAsync(CHART_RELOAD_PERIOD_MS - 1);
    expect(service.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.requests).toHaveLength(2);
    feed.dispose();
    await jest.advanceTimersByTimeAsync(3 * CHART_RELOAD_PERIOD_MS);
    expect(service.requests).toHaveLength(2);
  });

  it('reads the pair anew at every load', async () => {
    const { feed, service } = startedFeed();
    // Only the settings change here, not the running timer: the load that falls due at the end of
    // the period picks up the new pair and address.
    feed.configure({ symbol: 'BTCUSDT', baseUrl: 'https://other.example', get: service.get });
    await jest.advanceTimersByTimeAsync(CHART_RELOAD_PERIOD_MS);
    expect(service.last().url).toBe('https://other.example/api/v3/klines?symbol=BTCUSDT&interval=1m&limit=60');
  });
});

describe('out of sight', () => {
  it('rests while hidden and keeps what it holds; a load in flight still lands', async () => {
    const { feed, service, state } = startedFeed();
    // Hiding stops the timer but does not disown the request already sent, unlike dispose, after
    // which a late answer is dropped.
    feed.hide();
    service.last().answer({ body: klines(1, 2) });
    await settle();
    expect(state().closes).toEqual([1, 2]);
    await jest.advanceTimersByTimeAsync(3 * CHART_RELOAD_PERIOD_MS);
    expect(service.requests).toHaveLength(1);
  });

  it.each([
    // case, then how far the monotonic and the wall clock moved while hidden, and whether it loads at once
    ['ten seconds', 10_000, 10_000, false],
    ['a reload period', 30_000, 30_000, true],
    ['a night of deep sleep, a second awake', 1_000, 8 * 3_600_000, true],
    ['forty seconds, with the wall clock set back an hour', 40_000, 40_000 - 3_600_000, true],
  ])('shown again after %s: loads at once only when its candles are a period old', async (_, awake, wall, atOnce) => {
    // Two clocks moved by hand, because neither is enough alone: a monotonic clock may stand still
    // in deep sleep, and a wall clock can be set back.
    const clocks = { monotonic: 5_000, wall: Date.UTC(2026, 2, 8) };
    const service = fakeCandleService();
    const feed = new CandleFeed({ symbol: 'SOLUSDT', baseUrl: CANDLE_BASE, get: service.get }, undefined, {
      monotonic: () => clocks.monotonic,
      wall: () => clocks.wall,
    });
    feed.start();
    service.last().answer({ body: klines(1, 2) });
    await settle();
    feed.hide();
    // The candles count as old once either clock has moved a full period. The night moves the
    // monotonic clock only 1,000 ms but the wall clock 28,800,000; with the wall clock set back it
    // moves by −3,560,000 ms, and the 40,000 of the monotonic one decide. Exactly 30,000 is
    // already old.
    clocks.monotonic += awake;
    clocks.wall += wall;
    feed.start();
    const shown = service.requests.length;
    expect(shown).toBe(atOnce ? 2 : 1);
    // The next load comes a period after that one, or else when the candles are a period old; then on the period.
    const next = atOnce ? CHART_RELOAD_PERIOD_MS : CHART_RELOAD_PERIOD_MS - awake;
    // After ten seconds hidden, next is 30,000 − 10,000 = 20,000 ms: the time out of sight counts
    // towards the period, so hiding does not push the reload back.
    await jest.advanceTimersByTimeAsync(next - 1);
    expect(service.requests).toHaveLength(shown);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.requests).toHaveLength(shown + 1);
    await jest.advanceTimersByTimeAsync(CHART_RELOAD_PERIOD_MS);
    expect(service.requests).toHaveLength(shown + 2);
    feed.dispose();
  });

  it('shown again without candles (a failed load) loads at once', async () => {
    const { feed, service } = startedFeed();
    service.last().answer({ status: 503, body: '' });
    await settle();
    feed.hide();
    // No time has passed since the failure, yet it loads: without candles there is no age to wait
    // for.
    feed.start();
    expect(service.requests).toHaveLength(2);
    feed.dispose();
  });
});

describe('answers', () => {
  const row = kline(100);
  // Replaces figures by position in a copy of the valid row, so one case cannot spoil the row for
  // the next. The positions are 0 open time, 1 open, 4 close and 5 volume.
  const withRow = (...changes: [number, unknown][]) => {
    const r = [...row];
    changes.forEach(([at, v]) => (r[at] = v));
    return JSON.stringify([r]);
  };

  // Each row gives the reply, the error text and the closes expected. The floating-point time is
  // written by replacing text, since JSON.stringify would print a whole number without ".0"; its
  // rejection means the decoder heeds how the number was written, as JSON.parse would make both
  // alike. 9e15 is a whole number but lies past the 8.64e15 ms a Date can hold, and "1e999"
  // becomes Infinity.
  it.each<[string, { status?: number; body: string }, string | undefined, number[] | undefined]>([
    ['an empty array: empty lists, not absent ones', { body: '[]' }, undefined, []],
    ['more than six entries: the rest is not read', { body: JSON.stringify([[...row, { any: 'thing' }]]) }, undefined, [100]],
    ['404', { status: 404, body: '{"code":-1121}' }, 'Exception: HTTP 404', undefined],
    ['503 with a well-formed body', { status: 503, body: klines(1, 2) }, 'Exception: HTTP 503', undefined],
    ['429', { status: 429, body: '' }, 'Exception: HTTP 429', undefined],
    [
      'an open price as a JSON number',
      { body: withRow([1, 100]) },
      "The answer does not look like this service's: candles[0][1] (open) should be a decimal number as text, but it is a number",
      undefined,
    ],
    [
      'an open time as a floating-point literal',
      { body: JSON.stringify([row]).replace(String(OPEN_0905), `${OPEN_0905}.0`) },
      "The answer does not look like this service's: candles[0][0] (open time) should be an integer of milliseconds, but it is a number",
      undefined,
    ],
    [
      'an open time as text',
      { body: withRow([0, String(OPEN_0905)]) },
      `The answer does not look like this service's: candles[0][0] (open time) should be an integer of milliseconds, but it is text "${OPEN_0905}"`,
      undefined,
    ],
    [
      'an open time beyond the calendar',
      { body: withRow([0, 9e15]) },
      "The answer does not look like this service's: candles[0][0] (open time) should be an integer of milliseconds, but it is a number",
      undefined,
    ],
    [
      'a volume that is not a number',
      { body: withRow([5, 'lots']) },
      `The answer does not look like this service's: candles[0][5] (volume) should be a decimal number as text, but it is text "lots"`,
      undefined,
    ],
    [
      'a close that overflows',
      { body: withRow([4, '1e999']) },
      `The answer does not look like this service's: candles[0][4] (close) should be a decimal number as text, but it is text "1e999"`,
      undefined,
    ],
    [
      'a short element',
      { body: JSON.stringify([row.slice(0, 5)]) },
      "The answer does not look like this service's: candles[0][5] (volume) should be a decimal number as text, but it is missing",
      undefined,
    ],
    [
      'an element that is not an array',
      { body: '[{"t":1}]' },
      "The answer does not look like this service's: candles[0] should be a list, but it is an object",
      undefined,
    ],
    [
      'an object at the top',
      { body: '{"code":0}' },
      "The answer does not look like this service's: candles should be a list, but it is an object",
      undefined,
    ],
  ])('%s', async (_, reply, error, closes) => {
    const { service, state } = startedFeed();
    service.last().answer(reply);
    await settle();
    expect(state()).toMatchObject({ error, closes });
    // Candles and closes come and go together: after a failure both sides are undefined, and for
    // an empty answer both are 0.
    expect(state().candles?.length).toBe(closes?.length);
  });

  // The broken body "[[1," has four characters, so position 4, counted from zero, is the end of
  // the text.
  it.each([
    ['a web page', { body: '<html>' }, "This address answered with a web page, not with the service's data"],
    [
      'a body that is not JSON',
      { body: '[[1,' },
      'The answer is not valid JSON: at position 4, expected a value, found the end of the text',
    ],
    [
      "React Native's bare network failure",
      new TypeError('Network request failed'),
      'no answer from this address. Check the address, and that the server is running and reachable from this device.',
    ],
  ])('shows the words of the failure table for %s', async (_, reply, error) => {
    const { service, state } = startedFeed();
    service.last().answer(reply);
    await settle();
    expect(state().error).toBe(error);
  });

  it('keeps shown data silently when a reload fails, and the next good answer replaces it', async () => {
    const { service, state, changes } = await withData(1, 2);
    const shown = state();
    // Forgets the calls made while the first load landed, so the count below speaks only of the
    // failed reload.
    changes.mockClear();
    await jest.advanceTimersByTimeAsync(CHART_RELOAD_PERIOD_MS);
    service.last().answer({ status: 404, body: '' });
    await settle();
    expect(state()).toBe(shown);
    expect(changes).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(CHART_RELOAD_PERIOD_MS);
    service.last().answer({ body: klines(3, 4) });
    await settle();
    expect(state()).toMatchObject({ closes: [3, 4], error: undefined });
  });

  it('replaces a failure with the data of the next good answer', async () => {
    const { service, state } = startedFeed();
    service.last().answer({ status: 503, body: '' });
    await settle();
    await jest.advanceTimersByTimeAsync(CHART_RELOAD_PERIOD_MS);
    service.last().answer({ body: klines(5, 6) });
    await settle();
    expect(state()).toMatchObject({ closes: [5, 6], error: undefined });
  });

  it('fails with the time-out of the GET when the answer takes more than 10 seconds', async () => {
    // The real GET over a fetch that answers after 11 seconds.
    const realFetch = globalThis.fetch;
    // This fetch pays no heed to an abort signal, so the load can fail at 10 seconds only if the
    // GET stops waiting by itself.
    globalThis.fetch = (() =>
      new Promise((resolve) =>
        setTimeout(
          () =>
            resolve({
              status: 200,
              type: 'basic',
              headers: { get: () => 'application/json' },
              arrayBuffer: async () => new TextEncoder().encode(klines(1, 2)).buffer,
            } as unknown as Response),
          11_000,
        ),
      )) as typeof fetch;
    // The fetch is global to the test file: it has to be put back even when an expectation throws,
    // or later tests would run on the fake.
    try {
      const feed = new CandleFeed({ symbol: 'SOLUSDT', baseUrl: CANDLE_BASE });
      feed.start();
      await jest.advanceTimersByTimeAsync(10_000);
      expect(feed.getSnapshot()).toMatchObject({ closes: undefined, error: 'Timed out after 10 seconds' });
      // Reaches 12 seconds in all, past the 11 at which the fetch answers: the late candles must
      // not replace the time-out.
      await jest.advanceTimersByTimeAsync(2_000);
      expect(feed.getSnapshot().closes).toBeUndefined();
      feed.dispose();
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});

describe('the selection across reloads', () => {
  // The selection is kept by index, as long as that index still exists: 51 candles end at index 50
  // and keep it, 50 candles end at 49 and clear it.
  it.each([
    [60, 50],
    [51, 50],
    [50, undefined],
    [40, undefined],
  ])('index 50 after a reload with %p candles: %p', async (count, selected) => {
    const { feed, service, state } = await withData(...closesOf(60));
    feed.select(250, 295); // 250 / 295 × 59 = 50
    expect(state().selected).toBe(50);
    await jest.advanceTimersByTimeAsync(CHART_RELOAD_PERIOD_MS);
    service.last().answer({ body: klines(...closesOf(count)) });
    await settle();
    expect(state().selected).toBe(selected);
  });
});

describe('select', () => {
  // The index is x / width × 59, rounded and held within the list: 400 gives 78.7 and is held to
  // 59, and −20 is held to 0.
  it.each([
    [150, 30], // 29.5 rounds away from zero
    [0, 0],
    [300, 59],
    [-20, 0],
    [400, 59],
    [2.5, 0], // 0.49…
    [2.55, 1], // 0.5015
  ])('on width 300 with 60 closes, x = %p selects %p', async (x, index) => {
    const { feed, state } = await withData(...closesOf(60));
    feed.select(x, 300);
    expect(state().selected).toBe(index);
  });

  // With fewer than two closes, or no width, there is no span to place the finger on, so the
  // snapshot must stay the very same object.
  it.each<[string, number[] | undefined, number]>([
    ['no closes yet', undefined, 300],
    ['an empty list', [], 300],
    ['a single close', [7], 300],
    ['a width of 0', [1, 2], 0],
    ['a negative width', [1, 2], -1],
  ])('does nothing with %s', async (_, closes, width) => {
    const setup = closes === undefined ? startedFeed() : await withData(...closes);
    const before = setup.state();
    setup.feed.select(10, width);
    expect(setup.state()).toBe(before);
  });

  it('changes nothing when the finger stays over the selected candle', async () => {
    const { feed, state, changes } = await withData(...closesOf(60));
    feed.select(150, 300);
    const selected = state();
    changes.mockClear();
    // 151 / 300 × 59 = 29.7 rounds to 30, the index that 150 had already chosen.
    feed.select(151, 300);
    expect(state()).toBe(selected);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('selectTimeframe', () => {
  it.each<[Timeframe, string]>([
    ['h24', 'interval=15m&limit=96'],
    ['w1', 'interval=1h&limit=168'],
    ['m1', 'interval=4h&limit=180'],
    ['all', 'interval=1d&limit=500'],
  ])('%s clears the data and the selection and asks for %s', async (timeframe, query) => {
    const { feed, service, state } = await withData(1, 2, 3);
    // Selects the last of the three candles first, so that the cleared selection below is a real
    // change.
    feed.select(300, 300);
    feed.selectTimeframe(timeframe);
    // Checked without settling: the old candles go, and the new request leaves, within the call
    // itself.
    expect(state()).toEqual({ timeframe, candles: undefined, closes: undefined, selected: undefined, error: undefined });
    expect(service.last().url).toBe(`${CANDLE_BASE}/api/v3/klines?symbol=SOLUSDT&${query}`);
  });

  it('keeps the failure text until the new timeframe answers', async () => {
    const { feed, service, state } = startedFeed();
    service.last().answer({ status: 503, body: '' });
    await settle();
    feed.selectTimeframe('w1');
    // Unlike the candles, the error outlives the switch, so the card goes on showing the failure
    // instead of a spinner.
    expect(state()).toMatchObject({ timeframe: 'w1', error: 'Exception: HTTP 503' });
    service.last().answer({ body: klines(1, 2) });
    await settle();
    expect(state()).toMatchObject({ closes: [1, 2], error: undefined });
  });

  it('does nothing for the current timeframe', async () => {
    const { feed, service, state } = await withData(1, 2);
    const before = state();
    feed.selectTimeframe('h1');
    expect(state()).toBe(before);
    expect(service.requests).toHaveLength(1);
  });
});

describe('overlapping loads', () => {
  // The numbers are the order in which the answers are given, 0 for the hour and 1 for the day:
  // [1, 0] lets the hour arrive last.
  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('drops an hour of candles that arrives %s the day that replaced it', async (_, order) => {
    const { feed, service, state } = startedFeed();
    feed.selectTimeframe('h24');
    const [hour, day] = service.requests;
    const answers = [() => hour?.answer({ body: klines(1, 1) }), () => day?.answer({ body: klines(24, 24) })];
    for (const i of order) {
      answers[i as 0 | 1]?.();
      // Settles after each answer, so the first is fully handled before the second comes.
      await settle();
    }
    expect(state()).toMatchObject({ timeframe: 'h24', closes: [24, 24] });
  });

  it('drops a failure of the timeframe that was left', async () => {
    const { feed, service, state } = startedFeed();
    feed.selectTimeframe('w1');
    service.requests[0]?.answer({ status: 500, body: '' });
    await settle();
    expect(state()).toMatchObject({ timeframe: 'w1', closes: undefined, error: undefined });
  });

  it('never lets an older answer replace a newer one of the same timeframe', async () => {
    const { feed, service, state } = startedFeed();
    feed.selectTimeframe('all');
    feed.selectTimeframe('h1');
    // The three requests are h1, all and h1 again. The first and the third share a timeframe, so
    // comparing timeframes is not enough to drop the older: the feed must also know which was
    // asked later.
    const [older, , newer] = service.requests;
    newer?.answer({ body: klines(3, 3) });
    await settle();
    older?.answer({ body: klines(1, 1) });
    await settle();
    expect(state().closes).toEqual([3, 3]);
  });

  it('takes an older answer of the chosen timeframe while nothing newer has come', async () => {
    const { feed, service, state } = startedFeed();
    feed.selectTimeframe('all');
    feed.selectTimeframe('h1');
    // Only the first request is answered. An answer is measured against the newest that has
    // landed, not the newest that was sent, so this one is welcome although a later request is
    // still open.
    service.requests[0]?.answer({ body: klines(1, 1) });
    await settle();
    expect(state()).toMatchObject({ timeframe: 'h1', closes: [1, 1] });
  });
});

describe('after the panel went away', () => {
  it.each([
    ['a success', { body: klines(1, 2) }],
    ['a failure', { status: 404, body: '' }],
  ])('drops %s that was in flight', async (_, reply) => {
    const { feed, service, state, changes } = startedFeed();
    const before = state();
    feed.dispose();
    service.last().answer(reply);
    await settle();
    expect(state()).toBe(before);
    expect(changes).not.toHaveBeenCalled();
  });

  it('loads afresh when shown again, dropping what the earlier showing asked for', async () => {
    const { feed, service, state } = startedFeed();
    feed.dispose();
    // Starting after dispose brings the feed back to life with a new request. The first answer has
    // the right timeframe and nothing newer has landed, yet it is dropped because it belongs to
    // the showing that ended.
    feed.start();
    const [first, second] = service.requests;
    first?.answer({ body: klines(1, 1) });
    await settle();
    expect(state().closes).toBeUndefined();
    second?.answer({ body: klines(2, 2) });
    await settle();
    expect(state().closes).toEqual([2, 2]);
  });
});
