import { TextDecoder } from 'node:util';

import { DEMO_API_KEY, MAX_FLEETS, demoApiKey, startSimulator, type Simulator } from '../server';
import { open, send, type Reply } from './client';

const KEY = 'test-key-ABCDEFGHIJKLMNOPQRSTUVWXYZ_012345';
const START = Date.UTC(2025, 5, 10, 14, 0, 0);
const fixedClock = (): number => 0;

/** `key` null sends no key header at all. */
function get(base: string, path: string, key: string | null = KEY): Promise<Reply> {
  return send(base + path, { headers: key === null ? {} : { 'X-API-Key': key } });
}

async function control(sim: Simulator, method: 'GET' | 'POST', path: string, headers: Record<string, string> = {}) {
  const reply = await send(sim.url + path, { method, headers });
  return { status: reply.status, body: reply.json(), cors: reply.headers['access-control-allow-origin'] };
}

const botsOf = (reply: Reply): Record<string, any> => reply.json().bots;

describe('the simulator', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator({ apiKey: KEY, seed: 7, start: START, clock: fixedClock });
  });
  afterAll(() => sim.close());
  afterEach(() => sim.reset());

  describe('the status service', () => {
    it.each([
      ['no key', null],
      ['a wrong key', 'x'.repeat(43)],
      ['the key with one character more', `${KEY}A`],
      ['the key cut short', KEY.slice(0, -1)],
      ['the key in another case', KEY.toUpperCase()],
    ])('rejects %s with 401 and a small JSON error on every endpoint', async (_label, key) => {
      for (const endpoint of ['/api/status', '/api/status?limit=40', '/api/total', '/api/history']) {
        const reply = await get(sim.url, `/bot-status${endpoint}`, key);
        expect(reply.status).toBe(401);
        expect(reply.headers['content-type']).toBe('application/json');
        expect(reply.json()).toEqual({ detail: expect.any(String) });
        expect(reply.text).not.toContain(KEY);
      }
    });

    it('answers the three endpoints with JSON for the right key', async () => {
      for (const endpoint of ['/api/status', '/api/total', '/api/history']) {
        const reply = await get(sim.url, `/bot-status${endpoint}`);
        expect(reply.status).toBe(200);
        expect(reply.headers['content-type']).toBe('application/json');
        expect(typeof reply.json()).toBe('object');
      }
      expect((await get(sim.url, '/bot-status/api/nothing')).status).toBe(404);
    });

    it.each([0, 1, 3, 40])('limit=%i gives at most that many of the newest events per bot', async (limit) => {
      const all = botsOf(await get(sim.url, '/bot-status/api/status'));
      const limited = botsOf(await get(sim.url, `/bot-status/api/status?limit=${limit}`));
      expect(Object.keys(limited)).toEqual(Object.keys(all));
      for (const [key, status] of Object.entries(limited)) {
        const events = all[key].events as unknown[];
        expect(status.events).toEqual(events.slice(events.length - Math.min(limit, events.length)));
      }
      expect(all['sol-grid'].events.length).toBeGreaterThan(40);
    });

    it('refuses a limit that is not a whole number', async () => {
      expect((await get(sim.url, '/bot-status/api/status?limit=abc')).status).toBe(422);
      expect((await get(sim.url, '/bot-status/api/status?limit=-1')).status).toBe(422);
    });
  });

  describe('the fleet on the wire', () => {
    it('reports two live grid bots whose balances, value and grid hang together', async () => {
      const bots = botsOf(await get(sim.url, '/bot-status/api/status'));
      const keys = Object.keys(bots);
      expect(keys).not.toEqual([...keys].sort());
      const live = keys.filter((k) => bots[k].latest_balance?.payload.mode === 'LIVE');
      expect(live).toEqual(['sol-grid', 'eth-grid']);
      for (const key of live) {
        const { payload, timestamp } = bots[key].latest_balance;
        const coin = key === 'sol-grid' ? 'SOL' : 'ETH';
        expect(Object.keys(payload.balances)).toEqual(['USD', coin]);
        expect(payload.balances.USD).toBe(payload.cash);
        const spot = Number((await get(sim.url, `/coinbase/v2/prices/${coin}-USD/spot`, null)).json().data.amount);
        // The report is at most a minute old, so its value is near cash + coins at today's price.
        expect(Math.abs(payload.portfolio_value - (payload.cash + payload.balances[coin] * spot))).toBeLessThan(
          0.02 * payload.portfolio_value,
        );
        expect(timestamp).toBeLessThanOrEqual(START / 1000);
        expect(bots[key].last_seen).toBeGreaterThanOrEqual(timestamp);

        const events = bots[key].events as { event_type: string; payload: any; timestamp: number }[];
        const times = events.map((e) => e.timestamp);
        expect(times).toEqual([...times].sort((a, b) => a - b));
        expect(times.some((t) => !Number.isInteger(t))).toBe(true);
        const types = new Set(events.map((e) => e.event_type));
        expect([...types].sort()).toEqual(expect.arrayContaining(['benchmark', 'buy', 'grid', 'sell']));
        for (const e of events.filter((x) => x.event_type === 'buy' || x.event_type === 'sell')) {
          expect(e.payload.symbol).toBe(`${coin}/USD`);
          expect(e.payload.price).toEqual(expect.any(Number));
          const amount = e.payload.amount_usd ?? e.payload.cost_usd ?? e.payload.proceeds_usd;
          expect(amount).toBeCloseTo(e.payload.qty * e.payload.price, 1);
          if (e.event_type === 'sell') expect(e.payload.pnl_usd).toEqual(expect.any(Number));
        }
        const grid = events.filter((e) => e.event_type === 'grid').at(-1)!.payload;
        expect(grid.cells).toHaveLength(6);
        grid.cells.forEach((cell: any, i: number) => {
          expect(cell.lower).toBeLessThan(cell.upper);
          if (i > 0) expect(cell.lower).toBe(grid.cells[i - 1].upper);
          if (cell.holding === true) expect(cell.entry_price).toEqual(expect.any(Number));
        });
        expect(typeof grid.halted).toBe('boolean');
        const bench = events.filter((e) => e.event_type === 'benchmark').at(-1)!.payload;
        expect(bench.difference_usd).toBeCloseTo(bench.grid_pnl_usd - bench.hold_pnl_usd, 1);
        for (const k of ['days', 'completed_cycles', 'grid_pct', 'hold_pct']) expect(bench[k]).toEqual(expect.any(Number));
      }
      expect(bots['eth-grid'].events.some((e: any) => e.event_type === 'deposit' && e.payload.amount_usd > 0)).toBe(true);
    });

    it('reports a paper bot with its cost basis and market value, and a bot without a balance', async () => {
      const bots = botsOf(await get(sim.url, '/bot-status/api/status'));
      const paper = bots['etf-paper'].latest_balance.payload;
      expect(paper.mode).toBe('PAPER');
      expect(Object.keys(paper.balances).length).toBeGreaterThan(3);
      expect(paper.portfolio_value).toBeCloseTo(paper.cash + paper.position_market_value, 2);
      expect(paper.position_cost_basis).toEqual(expect.any(Number));
      expect(bots['dca-btc'].latest_balance).toBeNull();
      expect(bots['dca-btc'].last_seen).toEqual(expect.any(Number));
      expect(bots['dca-btc'].events.map((e: any) => e.event_type)).toEqual(['deposit']);
    });

    it('totals the live accounts only', async () => {
      const bots = botsOf(await get(sim.url, '/bot-status/api/status'));
      const { total_usd } = (await get(sim.url, '/bot-status/api/total')).json();
      expect(total_usd).toBeCloseTo(
        bots['sol-grid'].latest_balance.payload.portfolio_value + bots['eth-grid'].latest_balance.payload.portfolio_value,
        2,
      );
    });

    it('keeps a daily history that ends with today and the total, the first day without net_pnl', async () => {
      const days = (await get(sim.url, '/bot-status/api/history')).json().history as any[];
      const { total_usd } = (await get(sim.url, '/bot-status/api/total')).json();
      expect(days.length).toBeGreaterThanOrEqual(30);
      const dates = days.map((d) => d.date);
      dates.forEach((d) => expect(d).toMatch(/^\d{4}-\d{2}-\d{2}$/));
      expect(dates).toEqual([...dates].sort());
      expect(new Set(dates).size).toBe(dates.length);
      expect(dates.at(-1)).toBe('2025-06-10');
      expect(days.at(-1).total_usd).toBe(total_usd);
      expect(days[0]).not.toHaveProperty('net_pnl');
      for (let i = 1; i < days.length; i++) {
        expect(days[i].raw_diff).toBeCloseTo(days[i].total_usd - days[i - 1].total_usd, 2);
        expect(days[i].net_pnl).toBeCloseTo(days[i].raw_diff - (days[i].deposits ?? 0), 2);
      }
      expect(days.some((d) => d.deposits > 0)).toBe(true);
      expect(days.some((d) => d.deposits === null)).toBe(true);
    });

    it('trades about once a beat, each fill inside its candle at every interval', async () => {
      const before = botsOf(await get(sim.url, '/bot-status/api/status'))['sol-grid'].events.at(-1).timestamp;
      sim.advance(40 * 30_000);
      const trades = (botsOf(await get(sim.url, '/bot-status/api/status'))['sol-grid'].events as any[]).filter(
        (e) => (e.event_type === 'buy' || e.event_type === 'sell') && e.timestamp > before,
      );
      expect(trades.length).toBeGreaterThanOrEqual(5);
      for (const interval of ['1m', '15m', '1h', '1d']) {
        const candles = (await get(sim.url, `/binance/api/v3/klines?symbol=SOLUSDT&interval=${interval}&limit=60`, null)).json();
        for (const trade of trades) {
          const candle = candles.find((c: any[]) => c[0] <= trade.timestamp * 1000 && trade.timestamp * 1000 <= c[6]);
          expect(Number(candle[3])).toBeLessThanOrEqual(trade.payload.price);
          expect(Number(candle[2])).toBeGreaterThanOrEqual(trade.payload.price);
        }
      }
    });
  });

  describe('determinism', () => {
    const snapshot = async (s: Simulator): Promise<string[]> =>
      Promise.all(
        [
          '/bot-status/api/status',
          '/bot-status/api/total',
          '/bot-status/api/history',
          '/coinbase/v2/prices/BTC-USD/spot',
          '/binance/api/v3/klines?symbol=SOLUSDT&interval=15m&limit=96',
        ].map(async (p) => (await get(s.url, p)).text),
      );

    it('answers alike for the same seed and time, however the time was reached', async () => {
      const other = await startSimulator({ apiKey: KEY, seed: 7, start: START, clock: fixedClock });
      const elsewhere = await startSimulator({ apiKey: KEY, seed: 8, start: START, clock: fixedClock });
      try {
        expect(await snapshot(other)).toEqual(await snapshot(sim));
        expect((await snapshot(elsewhere))[0]).not.toEqual((await snapshot(sim))[0]);
        for (const step of [1, 29_999, 600_000, 3_000_000]) {
          sim.advance(step);
          await snapshot(sim);
        }
        other.advance(3_630_000);
        expect(await snapshot(other)).toEqual(await snapshot(sim));
      } finally {
        await Promise.all([other.close(), elsewhere.close()]);
      }
    });

    it('keeps at most 200 events per bot however long it runs', async () => {
      sim.advance(86_400_000);
      for (const status of Object.values(botsOf(await get(sim.url, '/bot-status/api/status')))) {
        expect(status.events.length).toBeLessThanOrEqual(200);
      }
    });
  });

  describe('the market data', () => {
    it.each([
      ['1m', 60, 60_000],
      ['15m', 96, 900_000],
      ['1h', 168, 3_600_000],
      ['4h', 180, 14_400_000],
      ['1d', 500, 86_400_000],
    ])('sends %s candles (limit %i) in the Binance shape, the last close at the spot price', async (interval, limit, ms) => {
      sim.advance(123_456);
      const rows = (await get(sim.url, `/binance/api/v3/klines?symbol=SOLUSDT&interval=${interval}&limit=${limit}`, null)).json();
      const spot = (await get(sim.url, '/coinbase/v2/prices/SOL-USD/spot', null)).json();
      expect(spot.data).toEqual({ amount: expect.stringMatching(/^\d+\.\d{2}$/), base: 'SOL', currency: 'USD' });
      expect(rows).toHaveLength(limit);
      const decimal = expect.stringMatching(/^\d+\.\d+$/);
      rows.forEach((row: any[], i: number) => {
        expect(row).toEqual([
          expect.any(Number),
          decimal,
          decimal,
          decimal,
          decimal,
          decimal,
          row[0] + ms - 1,
          decimal,
          expect.any(Number),
          decimal,
          decimal,
          '0',
        ]);
        expect(Number.isInteger(row[0]) && row[0] % ms === 0).toBe(true);
        const [o, h, l, c] = row.slice(1, 5).map(Number) as [number, number, number, number];
        expect(h).toBeGreaterThanOrEqual(Math.max(o, c));
        expect(l).toBeLessThanOrEqual(Math.min(o, c));
        if (i > 0) {
          expect(row[0]).toBe(rows[i - 1][0] + ms);
          expect(row[1]).toBe(rows[i - 1][4]);
        }
      });
      expect(Number(rows.at(-1)[4])).toBe(Number(spot.data.amount));
    });

    it('knows ETH candles too and refuses unknown symbols and intervals the way Binance does', async () => {
      const eth = await get(sim.url, '/binance/api/v3/klines?symbol=ETHUSDT&interval=1h&limit=5', null);
      expect(eth.json()).toHaveLength(5);
      const unknown = await get(sim.url, '/binance/api/v3/klines?symbol=NOPEUSDT&interval=1m&limit=5', null);
      expect([unknown.status, unknown.json()]).toEqual([400, { code: -1121, msg: 'Invalid symbol.' }]);
      const interval = await get(sim.url, '/binance/api/v3/klines?symbol=SOLUSDT&interval=7m&limit=5', null);
      expect(interval.status).toBe(400);
    });

    it.each(['NOPE-USD', 'SOL-EUR', 'SOL'])('answers 404 with a JSON error for the spot price of %s', async (pair) => {
      const reply = await get(sim.url, `/coinbase/v2/prices/${pair}/spot`, null);
      expect(reply.status).toBe(404);
      expect(reply.json()).toHaveProperty('errors');
    });
  });

  describe('forced trades', () => {
    it.each(['sol-grid', 'eth-grid'])('%s sells and buys on demand at the spot price, each the newest event', async (bot) => {
      const coin = bot.slice(0, 3).toUpperCase();
      for (const side of ['sell', 'buy'] as const) {
        const { status, body } = await control(sim, 'POST', `/__sim/trade?bot=${bot}&side=${side}`);
        expect(status).toBe(200);
        expect(body.event).toMatchObject({ event_type: side, payload: { symbol: `${coin}/USD` } });
        const spot = (await get(sim.url, `/coinbase/v2/prices/${coin}-USD/spot`, null)).json();
        expect(body.event.payload.price).toBe(Number(spot.data.amount));
        const newest = botsOf(await get(sim.url, '/bot-status/api/status?limit=1'))[bot].events;
        expect(newest).toEqual([body.event]);
        const balance = botsOf(await get(sim.url, '/bot-status/api/status'))[bot].latest_balance;
        expect(balance.timestamp).toBe(body.event.timestamp);
      }
    });

    it('refuses a bot that is not a grid bot', async () => {
      expect((await control(sim, 'POST', '/__sim/trade?bot=etf-paper')).status).toBe(404);
    });

    it('halts a grid bot by hand with a fresh snapshot that matches its balance', async () => {
      sim.advance(1_234_567);
      expect((await control(sim, 'POST', '/__sim/halt?bot=eth-grid')).status).toBe(200);
      const status = botsOf(await get(sim.url, '/bot-status/api/status?limit=1'))['eth-grid'];
      const [snapshot] = status.events;
      expect(snapshot).toMatchObject({ event_type: 'grid', payload: { halted: true } });
      const held = snapshot.payload.cells.filter((c: any) => c.holding === true).reduce((sum: number, c: any) => sum + c.qty, 0);
      expect(held).toBeCloseTo(status.latest_balance.payload.balances.ETH, 8);
      expect(status.latest_balance.payload.cash).toBeGreaterThanOrEqual(0);

      await control(sim, 'POST', '/__sim/halt?bot=eth-grid&halted=false');
      const released = botsOf(await get(sim.url, '/bot-status/api/status?limit=1'))['eth-grid'].events[0];
      expect(released).toMatchObject({ event_type: 'grid', payload: { halted: false } });
      expect(released.timestamp).toBeGreaterThan(snapshot.timestamp);
    });
  });

  describe('silent bots and pushed prices', () => {
    const liveValues = (bots: Record<string, any>): number =>
      bots['sol-grid'].latest_balance.payload.portfolio_value + bots['eth-grid'].latest_balance.payload.portfolio_value;

    it.each(['sol-grid', 'etf-paper', 'dca-btc'])(
      'a silent %s stands still in every answer until it reports again',
      async (bot) => {
        const before = botsOf(await get(sim.url, '/bot-status/api/status'));
        expect((await control(sim, 'POST', `/__sim/silent?bot=${bot}`)).status).toBe(200);
        sim.advance(20 * 60_000);

        const during = botsOf(await get(sim.url, '/bot-status/api/status'));
        expect(during[bot]).toEqual(before[bot]);
        expect(botsOf(await get(sim.url, '/bot-status/api/status?limit=2'))[bot].events).toEqual(before[bot].events.slice(-2));
        for (const other of Object.keys(before).filter((k) => k !== bot)) {
          expect(during[other].last_seen).toBeGreaterThan(before[other].last_seen);
        }
        const { total_usd } = (await get(sim.url, '/bot-status/api/total')).json();
        expect(total_usd).toBeCloseTo(liveValues(during), 2);
        expect((await get(sim.url, '/bot-status/api/history')).json().history.at(-1).total_usd).toBe(total_usd);
        expect((await control(sim, 'GET', '/__sim/state')).body.silent_bots).toEqual([bot]);

        await control(sim, 'POST', `/__sim/silent?bot=${bot}&silent=false`);
        const after = botsOf(await get(sim.url, '/bot-status/api/status'));
        // The slowest reporter beats every ten minutes, so twenty minutes on it has been seen again.
        expect(after[bot].last_seen).toBeGreaterThan(before[bot].last_seen + 500);
        expect((await control(sim, 'GET', '/__sim/state')).body.silent_bots).toEqual([]);
      },
    );

    const newestGrid = (status: any): any => status.events.filter((e: any) => e.event_type === 'grid').at(-1).payload;
    const rangeOf = (grid: any): [number, number] => [grid.cells[0].lower, grid.cells.at(-1).upper];
    const spot = async (coin: string): Promise<number> =>
      Number((await get(sim.url, `/coinbase/v2/prices/${coin}-USD/spot`, null)).json().data.amount);
    const candles = async (interval: string): Promise<any[]> =>
      (await get(sim.url, `/binance/api/v3/klines?symbol=SOLUSDT&interval=${interval}&limit=50`, null)).json();

    it.each(['above', 'below'] as const)(
      'pushes the SOL price %s the grid and keeps it there, the candles agreeing, until it is pushed back',
      async (to) => {
        // Off the hour, so the candles that closed before the push are all in the past.
        sim.advance(123_456);
        const earlier = await candles('1h');
        const { status, body } = await control(sim, 'POST', `/__sim/price?bot=sol-grid&to=${to}`);
        expect(status).toBe(200);
        const grid = newestGrid(botsOf(await get(sim.url, '/bot-status/api/status'))['sol-grid']);
        expect(body).toEqual({ symbol: 'SOL', price: await spot('SOL'), bottom: rangeOf(grid)[0], top: rangeOf(grid)[1] });
        expect(to === 'above' ? body.price > body.top : body.price < body.bottom).toBe(true);
        const now = await candles('1h');
        expect(now.slice(0, -1)).toEqual(earlier.slice(0, -1));
        expect(Number(now.at(-1)[4])).toBe(body.price);

        // Half an hour on, long enough for the bot to halt and re-grid on its own: the grid stays put.
        sim.advance(30 * 60_000);
        const later = newestGrid(botsOf(await get(sim.url, '/bot-status/api/status'))['sol-grid']);
        expect(rangeOf(later)).toEqual([body.bottom, body.top]);
        expect(later.halted).toBe(false);
        const price = await spot('SOL');
        expect(to === 'above' ? price > body.top : price < body.bottom).toBe(true);
        for (const interval of ['1m', '15m']) expect(Number((await candles(interval)).at(-1)[4])).toBe(price);

        const back = (await control(sim, 'POST', '/__sim/price?bot=sol-grid&to=back')).body;
        expect(back.price).toBe(await spot('SOL'));
        expect(back.price).toBeGreaterThanOrEqual(back.bottom);
        expect(back.price).toBeLessThanOrEqual(back.top);
        expect(Number((await candles('1m')).at(-1)[4])).toBe(back.price);
      },
    );

    it.each([
      ['/__sim/silent?bot=nobody', 404],
      ['/__sim/price?bot=etf-paper&to=above', 404],
      ['/__sim/price?bot=sol-grid&to=sideways', 400],
      ['/__sim/price?bot=sol-grid', 400],
    ])('refuses %s with %i', async (path, code) => {
      expect((await control(sim, 'POST', path)).status).toBe(code);
    });
  });

  describe('faults', () => {
    const setFault = async (query: string): Promise<void> => {
      const { status } = await control(sim, 'POST', `/__sim/fault?${query}`);
      expect(status).toBe(200);
    };

    it.each([
      ['path=/bot-status/api/history&mode=status&code=500', '/bot-status/api/history', 500, '/bot-status/api/total'],
      [
        'path=/coinbase/v2/prices/SOL-USD/spot&mode=status&code=503',
        '/coinbase/v2/prices/SOL-USD/spot',
        503,
        '/coinbase/v2/prices/ETH-USD/spot',
      ],
      ['path=/coinbase/*&mode=status&code=429', '/coinbase/v2/prices/BTC-USD/spot', 429, '/bot-status/api/total'],
      ['path=/bot-status/api/status&mode=reject-limit', '/bot-status/api/status?limit=40', 404, '/bot-status/api/status'],
      [
        'path=/bot-status/api/status&mode=reject-limit&code=422',
        '/bot-status/api/status?limit=40',
        422,
        '/bot-status/api/status',
      ],
    ])('%s: %s answers %i while %s still answers', async (query, faulty, code, healthy) => {
      await setFault(query);
      const reply = await get(sim.url, faulty);
      expect(reply.status).toBe(code);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(() => reply.json()).not.toThrow();
      expect((await get(sim.url, healthy)).status).toBe(200);
      await control(sim, 'POST', '/__sim/fault/clear');
      expect((await get(sim.url, faulty)).status).toBe(200);
    });

    it('sends a body that is not JSON', async () => {
      await setFault('path=/bot-status/api/total&mode=not-json');
      const reply = await get(sim.url, '/bot-status/api/total');
      expect(reply.status).toBe(200);
      expect(() => reply.json()).toThrow(SyntaxError);
    });

    it('sends a web page, declared as one', async () => {
      await setFault('path=/binance/*&mode=html-page');
      const reply = await get(sim.url, '/binance/api/v3/klines?symbol=SOLUSDT&interval=1m&limit=3', null);
      expect([reply.status, reply.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
      expect(reply.bytes.toString('utf8')).toMatch(/^<!DOCTYPE html>/);
    });

    it.each([
      ['/bot-status/api/total', (body: unknown) => Array.isArray(body) && typeof body[0].total_usd === 'number'],
      ['/binance/api/v3/klines?symbol=SOLUSDT&interval=1m&limit=3', (body: { data?: unknown }) => Array.isArray(body.data)],
    ])('wraps the answer of %s in the other kind for wrong-shape', async (path, wrapped) => {
      await setFault(`path=${path.split('?')[0]}&mode=wrong-shape`);
      const reply = await get(sim.url, path);
      expect(reply.status).toBe(200);
      expect(wrapped(reply.json())).toBe(true);
    });

    it.each([
      ['latin1', 'application/json; charset=iso-8859-1'],
      ['bad-utf8', 'application/json; charset=utf-8'],
    ])('%s sends "é" as one byte, declared %s', async (mode, contentType) => {
      await setFault(`path=/bot-status/api/status&mode=${mode}`);
      const reply = await get(sim.url, '/bot-status/api/status');
      expect(reply.headers['content-type']).toBe(contentType);
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes)).toThrow('not valid');
      const bots = JSON.parse(reply.bytes.toString('latin1')).bots;
      expect(bots['café-dca']).toEqual({ latest_balance: null, events: [], last_seen: expect.any(Number) });
      expect(bots['sol-grid'].latest_balance.payload.mode).toBe('LIVE');
    });

    it.each(['/coinbase/v2/prices/SOL-USD/spot', '/binance/api/v3/klines?symbol=SOLUSDT&interval=1m&limit=3'])(
      'latin1 puts non-ASCII text into %s too',
      async (path) => {
        await setFault(`path=${path.split('?')[0]}&mode=latin1`);
        const reply = await get(sim.url, path, null);
        expect(JSON.stringify(JSON.parse(reply.bytes.toString('latin1')))).toContain('café');
      },
    );

    it('cuts the connection in the middle of the body', async () => {
      await setFault('path=/bot-status/api/history&mode=cut');
      const head = await open(`${sim.url}/bot-status/api/history`, { headers: { 'X-API-Key': KEY } });
      expect(head.status).toBe(200);
      expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
      await expect(head.body).rejects.toThrow('in the middle of the body');
    });

    it('holds a delayed answer back while others are answered, then sends it whole', async () => {
      await setFault('path=/bot-status/api/total&mode=delay&ms=600000');
      const abort = new AbortController();
      let settled = false;
      const slow = open(`${sim.url}/bot-status/api/total`, { headers: { 'X-API-Key': KEY }, signal: abort.signal }).finally(
        () => {
          settled = true;
        },
      );
      while (!sim.log().some((e) => e.path === '/bot-status/api/total')) await new Promise((r) => setTimeout(r, 5));
      expect((await get(sim.url, '/bot-status/api/history')).status).toBe(200);
      expect(settled).toBe(false);
      abort.abort();
      await expect(slow).rejects.toThrow();

      await setFault('path=/bot-status/api/total&mode=delay&ms=1');
      const reply = await get(sim.url, '/bot-status/api/total');
      expect([reply.status, reply.json()]).toEqual([200, { total_usd: expect.any(Number) }]);
    });

    it('redirects to the other port, which records what it was sent', async () => {
      await setFault('path=/bot-status/api/status&mode=redirect');
      const redirect = await get(sim.url, '/bot-status/api/status?limit=40');
      expect(redirect.status).toBe(302);
      const location = redirect.headers.location!;
      expect(location).toBe(`${sim.elsewhereUrl}/bot-status/api/status?limit=40`);
      expect(sim.log().filter((e) => e.server === 'elsewhere')).toEqual([]);

      // A careless client follows with the key; the other port must show that it did.
      const followed = await send(location, { headers: { 'X-API-Key': KEY } });
      expect(followed.status).toBe(200);
      expect(Object.keys(followed.json().bots)).toContain('sol-grid');
      const arrivals = sim.log().filter((e) => e.server === 'elsewhere');
      expect(arrivals).toEqual([
        expect.objectContaining({
          method: 'GET',
          path: '/bot-status/api/status',
          query: '?limit=40',
          apiKeyPresent: true,
          apiKey: KEY,
        }),
      ]);
      expect(arrivals[0]!.headers.host).toBe(sim.elsewhereUrl.replace('http://', ''));
    });

    it.each([
      ['oversized', String(20 * 1024 * 1024), undefined],
      ['oversized-chunked', undefined, 'chunked'],
    ])(
      '%s sends the normal answer as 20 MB of valid JSON (Content-Length %s, Transfer-Encoding %s)',
      async (mode, length, encoding) => {
        const normal = botsOf(await get(sim.url, '/bot-status/api/status'));
        await setFault(`path=/bot-status/api/status&mode=${mode}`);
        const reply = await get(sim.url, '/bot-status/api/status');
        expect(reply.status).toBe(200);
        expect(reply.headers['content-length']).toBe(length);
        expect(reply.headers['transfer-encoding']).toBe(encoding);
        expect(reply.bytes.length).toBe(20 * 1024 * 1024);
        const body = reply.json();
        expect(body.bots).toEqual(normal);
        expect(typeof body.padding).toBe('string');
      },
    );

    it('keeps an oversized array answer an array, and serves on when a client stops reading', async () => {
      await setFault('path=/binance/*&mode=oversized');
      const candles = await get(sim.url, '/binance/api/v3/klines?symbol=SOLUSDT&interval=1m&limit=3', null);
      expect(candles.bytes.length).toBe(20 * 1024 * 1024);
      expect(candles.json()).toHaveLength(3);

      await setFault('path=/bot-status/api/status&mode=oversized-chunked');
      const abort = new AbortController();
      const head = await open(`${sim.url}/bot-status/api/status`, { headers: { 'X-API-Key': KEY }, signal: abort.signal });
      expect(head.status).toBe(200);
      abort.abort();
      await expect(head.body).rejects.toThrow();
      expect((await get(sim.url, '/bot-status/api/total')).status).toBe(200);
    });

    it('answers 401 to a caller without the key whatever fault is set', async () => {
      await setFault('path=/bot-status/*&mode=redirect');
      expect((await get(sim.url, '/bot-status/api/total', null)).status).toBe(401);
    });

    it.each([
      ['path=/__sim/state&mode=status', 400],
      ['path=/bot-status/api/total&mode=explode', 400],
      ['path=/bot-status/api/total&mode=redirect&code=200', 400],
      ['mode=status', 400],
    ])('refuses the fault %s', async (query, code) => {
      expect((await control(sim, 'POST', `/__sim/fault?${query}`)).status).toBe(code);
    });
  });

  describe('CORS', () => {
    it.each(['/bot-status/api/status?limit=40', '/coinbase/v2/prices/SOL-USD/spot', '/binance/api/v3/klines?symbol=SOLUSDT'])(
      'answers the preflight of %s with 204',
      async (path) => {
        const reply = await send(sim.url + path, {
          method: 'OPTIONS',
          headers: {
            Origin: 'http://localhost:8081',
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': 'x-api-key',
          },
        });
        expect(reply.status).toBe(204);
        expect(reply.headers).toMatchObject({
          'access-control-allow-origin': '*',
          'access-control-allow-headers': 'X-API-Key',
          'access-control-allow-methods': 'GET',
        });
      },
    );

    it('puts the CORS headers on failures too', async () => {
      for (const reply of [await get(sim.url, '/bot-status/api/total', null), await get(sim.url, '/nowhere')]) {
        expect(reply.status).toBeGreaterThanOrEqual(400);
        expect(reply.headers['access-control-allow-origin']).toBe('*');
      }
    });
  });

  describe('the control API', () => {
    it('serves loopback callers and logs service requests, keyed or not', async () => {
      await get(sim.url, '/bot-status/api/total');
      await get(sim.url, '/coinbase/v2/prices/SOL-USD/spot', null);
      const { status, body, cors } = await control(sim, 'GET', '/__sim/log');
      expect(status).toBe(200);
      expect(cors).toBeUndefined();
      expect(body.entries).toEqual([
        expect.objectContaining({ server: 'main', path: '/bot-status/api/total', apiKeyPresent: true, apiKey: KEY }),
        expect.objectContaining({ server: 'main', path: '/coinbase/v2/prices/SOL-USD/spot', apiKeyPresent: false, apiKey: null }),
      ]);
      const since = body.entries[0].seq;
      expect((await control(sim, 'GET', `/__sim/log?since=${since}`)).body.entries).toHaveLength(1);
    });

    it.each([
      ['a web page (Origin header)', { Origin: 'http://evil.example' }],
      ['a host name that is not loopback (DNS rebinding)', { Host: 'evil.example' }],
    ])('refuses %s', async (_label, headers) => {
      expect((await control(sim, 'POST', '/__sim/reset', headers)).status).toBe(403);
    });

    it('moves simulated time forward and resets it with everything else', async () => {
      const fresh = (await get(sim.url, '/bot-status/api/status')).text;
      expect((await control(sim, 'POST', '/__sim/advance?ms=60000')).body.now).toBe(START + 60_000);
      await control(sim, 'POST', '/__sim/trade?bot=eth-grid');
      await control(sim, 'POST', '/__sim/fault?path=/bot-status/api/status&mode=status&code=500');
      const reset = await control(sim, 'POST', '/__sim/reset');
      expect(reset.body).toMatchObject({ now: START, faults: [] });
      expect((await get(sim.url, '/bot-status/api/status')).text).toBe(fresh);
    });

    it('changes seed and start on reset', async () => {
      const { body } = await control(sim, 'POST', '/__sim/reset?seed=99&start=2024-01-02T03:04:05Z');
      expect(body).toMatchObject({ seed: 99, now: Date.UTC(2024, 0, 2, 3, 4, 5) });
      expect((await get(sim.url, '/bot-status/api/history')).json().history.at(-1).date).toBe('2024-01-02');
      sim.reset({ seed: 7, start: START });
    });
  });

  it('ships a demo key of 43 URL-safe Base64 characters', () => {
    expect(DEMO_API_KEY).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('several fleets, one simulator each', () => {
  const KEY2 = 'test-key-2-ABCDEFGHIJKLMNOPQRSTUVWXYZ_0123';
  let first: Simulator;
  let second: Simulator;
  const sims: Simulator[] = [];
  const live = (bots: Record<string, any>) => Object.keys(bots).filter((k) => bots[k].latest_balance?.payload.mode === 'LIVE');

  beforeAll(async () => {
    first = await startSimulator({ apiKey: KEY, seed: 7, start: START, clock: fixedClock });
    second = await startSimulator({ apiKey: KEY2, seed: 7, start: START, clock: fixedClock, fleet: 2 });
    sims.push(first, second);
  });
  afterAll(() => Promise.all(sims.map((sim) => sim.close())));
  afterEach(() => sims.forEach((sim) => sim.reset()));

  it.each([2, 3, 4])('fleet %i has a sol-grid of its own and a grid bot on another coin, with its own total', async (fleet) => {
    const sim = fleet === 2 ? second : await startSimulator({ apiKey: KEY2, seed: 7, start: START, clock: fixedClock, fleet });
    if (sim !== second) sims.push(sim);
    const bots = botsOf(await get(sim.url, '/bot-status/api/status', KEY2));
    const keys = Object.keys(bots);
    expect(keys).toEqual(['sol-grid', expect.stringMatching(/^(avax|doge|btc)-grid$/)]);
    expect(live(bots)).toEqual(keys);
    expect((await get(sim.url, '/__sim/state', null)).json()).toMatchObject({ fleet, bots: keys });
    const ours = botsOf(await get(first.url, '/bot-status/api/status'))['sol-grid'];
    expect(bots['sol-grid'].latest_balance.payload.portfolio_value).not.toBe(ours.latest_balance.payload.portfolio_value);
    expect(bots['sol-grid'].events).not.toEqual(ours.events);
    const { total_usd } = (await get(sim.url, '/bot-status/api/total', KEY2)).json();
    const values = keys.map((k) => bots[k].latest_balance.payload.portfolio_value as number);
    expect(total_usd).toBeCloseTo(values[0]! + values[1]!, 2);
    expect((await get(sim.url, '/bot-status/api/history', KEY2)).json().history.at(-1).total_usd).toBe(total_usd);
  });

  it('answers each fleet to its own key only', async () => {
    expect((await get(first.url, '/bot-status/api/status', KEY2)).status).toBe(401);
    expect((await get(second.url, '/bot-status/api/status', KEY)).status).toBe(401);
    expect((await get(second.url, '/bot-status/api/status', KEY2)).status).toBe(200);
  });

  it('trades the one market every fleet of a seed quotes, each fill inside its candle', async () => {
    const spot = async (sim: Simulator) => (await get(sim.url, '/coinbase/v2/prices/SOL-USD/spot', null)).json().data.amount;
    expect(await spot(second)).toBe(await spot(first));
    const before = botsOf(await get(second.url, '/bot-status/api/status', KEY2))['sol-grid'].events.at(-1).timestamp;
    second.advance(40 * 30_000);
    first.advance(40 * 30_000);
    expect(await spot(second)).toBe(await spot(first));
    const trades = (botsOf(await get(second.url, '/bot-status/api/status', KEY2))['sol-grid'].events as any[]).filter(
      (e) => (e.event_type === 'buy' || e.event_type === 'sell') && e.timestamp > before,
    );
    expect(trades.length).toBeGreaterThanOrEqual(3);
    const candles = (await get(second.url, '/binance/api/v3/klines?symbol=SOLUSDT&interval=1m&limit=60', null)).json();
    for (const trade of trades) {
      const candle = candles.find((c: any[]) => c[0] <= trade.timestamp * 1000 && trade.timestamp * 1000 <= c[6]);
      expect(Number(candle[3])).toBeLessThanOrEqual(trade.payload.price);
      expect(Number(candle[2])).toBeGreaterThanOrEqual(trade.payload.price);
    }
  });

  it('drops the connections of one fleet without an answer while the other answers on', async () => {
    const reply = await send(`${second.url}/__sim/fault?path=/bot-status/*&mode=drop`, { method: 'POST' });
    expect(reply.status).toBe(200);
    await expect(get(second.url, '/bot-status/api/status', KEY2)).rejects.toThrow();
    expect((await get(first.url, '/bot-status/api/status')).status).toBe(200);
    expect((await get(second.url, '/coinbase/v2/prices/SOL-USD/spot', null)).status).toBe(200);
    await send(`${second.url}/__sim/fault/clear`, { method: 'POST' });
    expect((await get(second.url, '/bot-status/api/status', KEY2)).status).toBe(200);
  });

  it('stops one fleet so its port refuses connections, and starts it again there with the same answers', async () => {
    const options = { apiKey: KEY2, seed: 7, start: START, clock: fixedClock, fleet: 2 };
    const fleet = await startSimulator(options);
    const port = Number(new URL(fleet.url).port);
    const answered = (await get(fleet.url, '/bot-status/api/status', KEY2)).json();
    await fleet.close();
    // A stopped server, not one that answers badly: nothing listens there any more.
    await expect(get(fleet.url, '/bot-status/api/status', KEY2)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect((await get(first.url, '/bot-status/api/status')).status).toBe(200);

    const again = await startSimulator({ ...options, port });
    sims.push(again);
    expect(again.url).toBe(fleet.url);
    expect((await get(again.url, '/bot-status/api/status', KEY2)).json()).toEqual(answered);
    expect((await get(again.url, '/bot-status/api/status', KEY)).status).toBe(401);
  });

  it.each([0, MAX_FLEETS + 1, 1.5])('refuses to start as fleet %p', async (fleet) => {
    await expect(startSimulator({ apiKey: KEY, fleet })).rejects.toThrow(`fleet must be a whole number from 1 to ${MAX_FLEETS}`);
  });

  it('gives every fleet a demo key of its own, each of 43 URL-safe Base64 characters', () => {
    const keys = Array.from({ length: MAX_FLEETS }, (_, i) => demoApiKey(i + 1));
    expect(keys[0]).toBe(DEMO_API_KEY);
    keys.forEach((key) => expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/));
    expect(new Set(keys).size).toBe(MAX_FLEETS);
  });
});
