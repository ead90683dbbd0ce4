/**
 * Local stand-in for the three services Corvane talks to, on one port of 127.0.0.1, so the app can be
 * demonstrated and tested without the internet:
 *
 *   /bot-status/api/status[?limit=N]   the bot status service (header X-API-Key required)
 *   /bot-status/api/total
 *   /bot-status/api/history
 *   /coinbase/v2/prices/{COIN}-USD/spot          spot prices
 *   /binance/api/v3/klines?symbol=&interval=&limit=   candles
 *
 * Every service answer carries CORS headers for the web build; OPTIONS preflights get 204.
 * A second listener (`elsewhereUrl`) is the target of the redirect fault: it serves the same data
 * without asking for a key and records every request it receives, headers included.
 *
 * Control API (no key; loopback only; refused when the Host is not a loopback name or the request
 * carries an Origin, so a web page cannot drive it; answers JSON without CORS headers):
 *
 *   GET  /__sim/state                      simulated now, seed, start, active faults, grid bots
 *   GET  /__sim/log[?since=SEQ]            requests received by both listeners, oldest first
 *   POST /__sim/log/clear                  forget the log
 *   POST /__sim/fault?path=P&mode=M[&code=N][&ms=N]
 *                                          set the fault of P (an exact path, or a prefix ending in
 *                                          "*"); it replaces P's previous fault and lasts until cleared.
 *        mode=status        answer `code` (default 500) with a small JSON error
 *        mode=delay         answer normally after `ms` (default 12000)
 *        mode=reject-limit  a request with a "limit" parameter gets `code` (default 404); one
 *                           without still works
 *        mode=not-json      200 with a body that is not JSON
 *        mode=latin1        the normal answer with non-ASCII text ("café"), encoded as ISO-8859-1
 *                           and declared "application/json; charset=iso-8859-1"
 *        mode=bad-utf8      the same bytes, declared "application/json; charset=utf-8"
 *        mode=cut           the normal answer's headers and half its body, then the connection is cut
 *        mode=redirect      `code` (default 302) to the same path and query on `elsewhereUrl`
 *   POST /__sim/fault/clear[?path=P]       clear P's fault, or every fault
 *   POST /__sim/trade?bot=K[&side=buy|sell]
 *                                          grid bot K trades now at the current price
 *   POST /__sim/halt?bot=K[&halted=false]  halt (or release) grid bot K by hand
 *   POST /__sim/advance?ms=N               move simulated time forward by N ms
 *   POST /__sim/reset[?seed=N][&start=ISO|ms]
 *                                          back to the state at start-up (optionally another seed or
 *                                          start): faults, log, forced trades and advances are dropped
 *
 * The status service authenticates first: a request without the right key gets 401 whatever fault
 * is set, so a fault never tells a caller without the key anything.
 */

import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Fleet, type Json, type JsonObject, type Side } from './fleet';
import { COINS, INTERVALS, PriceModel, findCoin, klines } from './market';

export interface SimOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  apiKey: string;
  seed?: number;
  /** Epoch ms of the simulated "now" at start; the real time by default. */
  start?: number;
  /** About one grid trade per this many ms of simulated time. */
  tradeEveryMs?: number;
  /** The real clock that simulated time follows; tests pass a fixed one. */
  clock?: () => number;
}

export type FaultMode = 'status' | 'delay' | 'reject-limit' | 'not-json' | 'latin1' | 'bad-utf8' | 'cut' | 'redirect';

export interface Fault {
  readonly mode: FaultMode;
  /** Status for "status" and "reject-limit", redirect status for "redirect". */
  readonly code?: number;
  /** Delay for "delay". */
  readonly ms?: number;
}

export interface LoggedRequest {
  readonly seq: number;
  readonly server: 'main' | 'elsewhere';
  readonly method: string;
  readonly path: string;
  /** The raw query with its "?", or "" when there is none. */
  readonly query: string;
  readonly apiKeyPresent: boolean;
  readonly apiKey: string | null;
  readonly headers: Readonly<Record<string, string>>;
}

export interface Simulator {
  /** http://127.0.0.1:PORT; the three services live under /bot-status, /coinbase and /binance. */
  readonly url: string;
  /** Where the redirect fault points. */
  readonly elsewhereUrl: string;
  /** Simulated now, epoch ms. */
  now(): number;
  advance(ms: number): void;
  log(): readonly LoggedRequest[];
  clearLog(): void;
  setFault(path: string, fault: Fault): void;
  clearFaults(path?: string): void;
  /** Makes grid bot `bot` trade now; gives the event as the status answer will carry it. */
  forceTrade(bot: string, side?: Side): JsonObject;
  setHalted(bot: string, halted: boolean): void;
  reset(options?: { seed?: number; start?: number }): void;
  close(): Promise<void>;
}

/** The CLI's key when none is given: 43 characters of URL-safe Base64, like a real key. */
export const DEMO_API_KEY = 'demo-key-0123456789abcdefghijklmnopqrstuvwx';

const FAULT_MODES: readonly FaultMode[] = ['status', 'delay', 'reject-limit', 'not-json', 'latin1', 'bad-utf8', 'cut', 'redirect'];
const SERVICE_PREFIXES = ['/bot-status', '/coinbase', '/binance'] as const;
const REDIRECT_CODES = [301, 302, 303, 307, 308];
const LOG_KEPT = 2000;
const MAX_ADVANCE_MS = 31 * 86_400_000;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'X-API-Key',
  'Access-Control-Allow-Methods': 'GET',
};

class SimError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Answer {
  readonly status: number;
  readonly body: Json;
}

function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Compares digests, so neither the content nor the length of the key leaks through timing. */
function sameKey(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.'));
}

/** A DNS-rebinding page reaches 127.0.0.1 under its own host name; only loopback names may drive the simulator. */
function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
}

function integerParam(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const text = query.get(name);
  if (text === null) return fallback;
  if (!/^-?\d+$/.test(text)) throw new SimError(400, `${name} must be an integer`);
  const value = Number(text);
  if (value < min || value > max) throw new SimError(400, `${name} must be between ${min} and ${max}`);
  return value;
}

function parseStart(text: string): number {
  const ms = /^-?\d+$/.test(text) ? Number(text) : Date.parse(text);
  if (!Number.isFinite(ms)) throw new SimError(400, 'start must be epoch ms or an ISO 8601 date-time');
  return ms;
}

function sendJson(res: ServerResponse, status: number, body: Json, extra: Record<string, string> = {}): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, { ...extra, 'Content-Type': 'application/json', 'Content-Length': bytes.length });
  res.end(bytes);
}

class SimulatorImpl implements Simulator {
  url = '';
  elsewhereUrl = '';
  private readonly main: Server;
  private readonly elsewhere: Server;
  private readonly clock: () => number;
  private readonly beatMs: number;
  private seed: number;
  private start: number;
  private clockAtStart: number;
  private offset = 0;
  private fleet: Fleet;
  private markets = new Map<string, PriceModel>();
  private readonly faults = new Map<string, Fault>();
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly opts: SimOptions) {
    if (!opts.apiKey) throw new Error('the simulator needs an API key');
    this.clock = opts.clock ?? Date.now;
    this.beatMs = opts.tradeEveryMs ?? 30_000;
    if (!(this.beatMs >= 60)) throw new Error('tradeEveryMs must be at least 60');
    this.seed = opts.seed ?? 1;
    this.clockAtStart = this.clock();
    this.start = opts.start ?? this.clockAtStart;
    this.fleet = this.newFleet();
    this.main = createServer((req, res) => this.onMain(req, res));
    this.elsewhere = createServer((req, res) => this.onElsewhere(req, res));
  }

  async listen(): Promise<void> {
    const host = this.opts.host ?? '127.0.0.1';
    const listen = (server: Server, port: number): Promise<number> =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      });
    const port = await listen(this.main, this.opts.port ?? 0);
    try {
      this.url = `http://${host}:${port}`;
      this.elsewhereUrl = `http://${host}:${await listen(this.elsewhere, 0)}`;
    } catch (e) {
      this.main.close();
      throw e;
    }
  }

  now(): number {
    return this.start + (this.clock() - this.clockAtStart) + this.offset;
  }

  advance(ms: number): void {
    if (!(ms >= 0 && ms <= MAX_ADVANCE_MS)) throw new SimError(400, `ms must be between 0 and ${MAX_ADVANCE_MS}`);
    this.offset += ms;
  }

  log(): readonly LoggedRequest[] {
    return this.entries;
  }

  clearLog(): void {
    this.entries = [];
  }

  setFault(path: string, fault: Fault): void {
    if (!path.startsWith('/') || !SERVICE_PREFIXES.some((p) => path.startsWith(p))) {
      throw new SimError(400, `path must be under ${SERVICE_PREFIXES.join(', ')}`);
    }
    if (!FAULT_MODES.includes(fault.mode)) throw new SimError(400, `mode must be one of ${FAULT_MODES.join(', ')}`);
    if (fault.mode === 'redirect' && fault.code !== undefined && !REDIRECT_CODES.includes(fault.code)) {
      throw new SimError(400, `a redirect code is one of ${REDIRECT_CODES.join(', ')}`);
    }
    this.faults.set(path, fault);
  }

  clearFaults(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  forceTrade(bot: string, side?: Side): JsonObject {
    const grid = this.fleet.gridBot(bot);
    if (!grid) throw new SimError(404, `no grid bot ${bot}; grid bots: ${this.fleet.gridBots.map((b) => b.key).join(', ')}`);
    const now = this.now();
    this.fleet.advanceTo(now);
    const event = grid.forceTrade(now, side);
    if (typeof event === 'string') throw new SimError(409, event);
    return { event_type: event.type, payload: event.payload, timestamp: Math.round(event.atMs * 1000) / 1_000_000 };
  }

  setHalted(bot: string, halted: boolean): void {
    const grid = this.fleet.gridBot(bot);
    if (!grid) throw new SimError(404, `no grid bot ${bot}`);
    const now = this.now();
    this.fleet.advanceTo(now);
    grid.setHalted(now, halted);
  }

  reset(options: { seed?: number; start?: number } = {}): void {
    this.seed = options.seed ?? this.seed;
    this.start = options.start ?? this.start;
    this.clockAtStart = this.clock();
    this.offset = 0;
    this.faults.clear();
    this.entries = [];
    this.fleet = this.newFleet();
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const stop = (server: Server): Promise<void> =>
      new Promise((resolve) => {
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      });
    await Promise.all([stop(this.main), stop(this.elsewhere)]);
  }

  private newFleet(): Fleet {
    this.markets = new Map();
    return new Fleet({ seed: this.seed, start: this.start, beatMs: this.beatMs });
  }

  private market(symbol: string): PriceModel | undefined {
    let model = this.markets.get(symbol);
    const coin = findCoin(symbol);
    if (!model && coin) {
      model = new PriceModel(coin, this.seed, this.start, this.beatMs);
      this.markets.set(symbol, model);
    }
    return model;
  }

  private record(server: LoggedRequest['server'], req: IncomingMessage, url: URL): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      const text = headerText(value);
      if (text !== undefined) headers[name] = text;
    }
    const key = headerText(req.headers['x-api-key']);
    this.entries.push({
      seq: ++this.seq,
      server,
      method: req.method ?? '',
      path: url.pathname,
      query: url.search,
      apiKeyPresent: key !== undefined,
      apiKey: key ?? null,
      headers,
    });
    if (this.entries.length > LOG_KEPT) this.entries.splice(0, this.entries.length - LOG_KEPT);
  }

  private onMain(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (underPrefix(url.pathname, '/__sim')) {
      this.control(req, res, url);
      return;
    }
    this.record('main', req, url);
    if (this.preflightOrWrongMethod(req, res)) return;
    const path = url.pathname;
    if (underPrefix(path, '/bot-status') && !sameKey(headerText(req.headers['x-api-key']), this.opts.apiKey)) {
      sendJson(res, 401, { detail: 'Invalid or missing API key' }, CORS_HEADERS);
      return;
    }
    const fault = this.faultFor(path);
    if (fault) this.deliverWithFault(res, url, fault);
    else this.deliver(res, this.answer(url));
  }

  private onElsewhere(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    this.record('elsewhere', req, url);
    if (this.preflightOrWrongMethod(req, res)) return;
    this.deliver(res, this.answer(url));
  }

  private preflightOrWrongMethod(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return true;
    }
    if (req.method !== 'GET') {
      sendJson(res, 405, { detail: 'Method Not Allowed' }, { ...CORS_HEADERS, Allow: 'GET, OPTIONS' });
      return true;
    }
    return false;
  }

  private faultFor(path: string): Fault | undefined {
    const exact = this.faults.get(path);
    if (exact) return exact;
    let best: [string, Fault] | undefined;
    for (const [pattern, fault] of this.faults) {
      if (!pattern.endsWith('*')) continue;
      const prefix = pattern.slice(0, -1);
      if (path.startsWith(prefix) && (!best || prefix.length > best[0].length)) best = [prefix, fault];
    }
    return best?.[1];
  }

  private deliver(res: ServerResponse, answer: Answer): void {
    sendJson(res, answer.status, answer.body, CORS_HEADERS);
  }

  private deliverWithFault(res: ServerResponse, url: URL, fault: Fault): void {
    switch (fault.mode) {
      case 'status': {
        const code = fault.code ?? 500;
        sendJson(res, code, { error: `simulated fault: status ${code}` }, CORS_HEADERS);
        return;
      }
      case 'delay': {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          if (!res.destroyed) this.deliver(res, this.answer(url));
        }, fault.ms ?? 12_000);
        this.timers.add(timer);
        res.on('close', () => {
          clearTimeout(timer);
          this.timers.delete(timer);
        });
        return;
      }
      case 'reject-limit':
        if (url.searchParams.has('limit')) sendJson(res, fault.code ?? 404, { detail: 'Not Found' }, CORS_HEADERS);
        else this.deliver(res, this.answer(url));
        return;
      case 'not-json': {
        const body = Buffer.from('<html><body><h1>502 Bad Gateway</h1></body></html>\n', 'utf8');
        res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json', 'Content-Length': body.length });
        res.end(body);
        return;
      }
      case 'latin1':
      case 'bad-utf8': {
        const answer = this.answer(url, true);
        // Both modes send the same single-byte "é"; only the declared charset differs, which is
        // exactly what a client has to get right.
        const body = Buffer.from(JSON.stringify(answer.body), 'latin1');
        const charset = fault.mode === 'latin1' ? 'iso-8859-1' : 'utf-8';
        res.writeHead(answer.status, {
          ...CORS_HEADERS,
          'Content-Type': `application/json; charset=${charset}`,
          'Content-Length': body.length,
        });
        res.end(body);
        return;
      }
      case 'cut': {
        const answer = this.answer(url);
        const body = Buffer.from(JSON.stringify(answer.body), 'utf8');
        res.writeHead(answer.status, { ...CORS_HEADERS, 'Content-Type': 'application/json', 'Content-Length': body.length });
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
        return;
      }
      case 'redirect':
        res.writeHead(fault.code ?? 302, { ...CORS_HEADERS, Location: `${this.elsewhereUrl}${url.pathname}${url.search}` });
        res.end();
        return;
    }
  }

  /** The normal answer of a service route; `accent` adds non-ASCII text for the charset faults. */
  private answer(url: URL, accent = false): Answer {
    const path = url.pathname;
    const now = this.now();
    let answer: Answer;
    try {
      if (underPrefix(path, '/bot-status')) answer = this.statusService(path.slice('/bot-status'.length), url.searchParams, now);
      else if (underPrefix(path, '/coinbase')) answer = this.spotService(path.slice('/coinbase'.length), now);
      else if (underPrefix(path, '/binance')) answer = this.candleService(path.slice('/binance'.length), url.searchParams, now);
      else answer = { status: 404, body: { detail: 'Not Found' } };
    } catch (e) {
      if (!(e instanceof SimError)) throw e;
      answer = { status: e.status, body: { detail: e.message } };
    }
    return accent ? { status: answer.status, body: withAccent(path, answer.body, now) } : answer;
  }

  private statusService(path: string, query: URLSearchParams, now: number): Answer {
    switch (path) {
      case '/api/status': {
        const text = query.get('limit');
        if (text !== null && !/^\d+$/.test(text)) {
          return {
            status: 422,
            body: { detail: [{ loc: ['query', 'limit'], msg: 'Input should be a valid integer', type: 'int_parsing' }] },
          };
        }
        return { status: 200, body: this.fleet.status(now, text === null ? undefined : Number(text)) };
      }
      case '/api/total':
        return { status: 200, body: this.fleet.total(now) };
      case '/api/history':
        return { status: 200, body: this.fleet.history(now) };
      default:
        return { status: 404, body: { detail: 'Not Found' } };
    }
  }

  private spotService(path: string, now: number): Answer {
    const notFound: Answer = { status: 404, body: { errors: [{ id: 'not_found', message: 'Invalid currency' }] } };
    const match = /^\/v2\/prices\/([^/]+)\/spot$/.exec(path);
    if (!match) return { status: 404, body: { errors: [{ id: 'not_found', message: 'Not found' }] } };
    let pair: string;
    try {
      pair = decodeURIComponent(match[1]!).toUpperCase();
    } catch {
      return notFound;
    }
    const [base, currency, extra] = pair.split('-');
    const model = base === undefined ? undefined : this.market(base);
    if (!model || currency !== 'USD' || extra !== undefined) return notFound;
    return {
      status: 200,
      body: { data: { amount: model.quoteAt(now).toFixed(model.coin.decimals), base: model.coin.symbol, currency: 'USD' } },
    };
  }

  private candleService(path: string, query: URLSearchParams, now: number): Answer {
    if (path !== '/api/v3/klines') return { status: 404, body: { code: -1000, msg: 'Not found.' } };
    const symbol = query.get('symbol');
    if (!symbol) {
      return { status: 400, body: { code: -1102, msg: "Mandatory parameter 'symbol' was not sent, was empty/null, or malformed." } };
    }
    const coin = COINS.find((c) => symbol === `${c.symbol}USDT` || symbol === `${c.symbol}USD`);
    if (!coin) return { status: 400, body: { code: -1121, msg: 'Invalid symbol.' } };
    const interval = INTERVALS.get(query.get('interval') ?? '');
    if (interval === undefined) return { status: 400, body: { code: -1120, msg: 'Invalid interval.' } };
    const limitText = query.get('limit') ?? '500';
    if (!/^\d{1,20}$/.test(limitText)) {
      return { status: 400, body: { code: -1100, msg: "Illegal characters found in parameter 'limit'; legal range is '^[0-9]{1,20}$'." } };
    }
    const limit = Math.min(1000, Number(limitText));
    if (limit < 1) return { status: 400, body: { code: -1130, msg: "Data sent for parameter 'limit' is not valid." } };
    this.fleet.advanceTo(now);
    const rows = klines(this.market(coin.symbol)!, this.seed, interval, limit, now, (from, to) =>
      this.fleet.tradePrices(coin.symbol, from, to),
    );
    return { status: 200, body: rows };
  }

  private control(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
      sendJson(res, 403, { error: 'the control API answers loopback callers only' });
      return;
    }
    if (req.headers.origin !== undefined) {
      sendJson(res, 403, { error: 'the control API does not take requests from web pages' });
      return;
    }
    const q = url.searchParams;
    const route = `${req.method} ${url.pathname}`;
    try {
      switch (route) {
        case 'GET /__sim/state':
          return sendJson(res, 200, this.state());
        case 'GET /__sim/log': {
          const since = integerParam(q, 'since', 0, 0, Number.MAX_SAFE_INTEGER);
          return sendJson(res, 200, { entries: this.entries.filter((e) => e.seq > since) as unknown as Json[] });
        }
        case 'POST /__sim/log/clear':
          this.clearLog();
          return sendJson(res, 200, { ok: true });
        case 'POST /__sim/fault': {
          const path = q.get('path');
          const mode = q.get('mode') as FaultMode | null;
          if (path === null || mode === null) throw new SimError(400, 'path and mode are required');
          const code = q.has('code') ? integerParam(q, 'code', 0, 100, 599) : undefined;
          const ms = q.has('ms') ? integerParam(q, 'ms', 0, 0, 600_000) : undefined;
          this.setFault(path, { mode, ...(code === undefined ? {} : { code }), ...(ms === undefined ? {} : { ms }) });
          return sendJson(res, 200, this.state());
        }
        case 'POST /__sim/fault/clear':
          this.clearFaults(q.get('path') ?? undefined);
          return sendJson(res, 200, this.state());
        case 'POST /__sim/trade': {
          const side = q.get('side');
          if (side !== null && side !== 'buy' && side !== 'sell') throw new SimError(400, 'side is buy or sell');
          return sendJson(res, 200, { event: this.forceTrade(q.get('bot') ?? '', side ?? undefined) });
        }
        case 'POST /__sim/halt':
          this.setHalted(q.get('bot') ?? '', q.get('halted') !== 'false');
          return sendJson(res, 200, { ok: true });
        case 'POST /__sim/advance':
          this.advance(integerParam(q, 'ms', Number.NaN, 0, MAX_ADVANCE_MS));
          return sendJson(res, 200, this.state());
        case 'POST /__sim/reset': {
          const seed = q.has('seed') ? integerParam(q, 'seed', 0, 0, 2 ** 32 - 1) : undefined;
          const start = q.has('start') ? parseStart(q.get('start')!) : undefined;
          this.reset({ seed, start });
          return sendJson(res, 200, this.state());
        }
        default:
          return sendJson(res, 404, { error: `no control route ${route}` });
      }
    } catch (e) {
      if (!(e instanceof SimError)) throw e;
      sendJson(res, e.status, { error: e.message });
    }
  }

  private state(): JsonObject {
    const now = this.now();
    return {
      now,
      now_iso: new Date(now).toISOString(),
      seed: this.seed,
      start: this.start,
      trade_every_ms: this.beatMs,
      grid_bots: this.fleet.gridBots.map((b) => b.key),
      faults: [...this.faults].map(([path, f]) => ({ path, ...f })),
    };
  }
}

/** Non-ASCII text in a place the client really decodes: a bot key, a member, an ignored candle entry. */
function withAccent(path: string, body: Json, now: number): Json {
  if (Array.isArray(body)) {
    const [first, ...rest] = body;
    return Array.isArray(first) ? [[...first, 'café'], ...rest] : body;
  }
  if (body === null || typeof body !== 'object') return body;
  if (path === '/bot-status/api/status' && body.bots !== null && typeof body.bots === 'object' && !Array.isArray(body.bots)) {
    const lastSeen = Math.round(now) / 1000;
    return { ...body, bots: { ...body.bots, 'café-dca': { latest_balance: null, events: [], last_seen: lastSeen } } };
  }
  return { ...body, note: 'café' };
}

export async function startSimulator(opts: SimOptions): Promise<Simulator> {
  const sim = new SimulatorImpl(opts);
  await sim.listen();
  return sim;
}
