// The simulator: one listener for the three services and the control endpoint, a second one as
// the target of the redirect fault. What it serves and how to drive it: sim/README.md.

import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { control } from './control';
import { eventJson, type JsonObject } from './events';
import { FaultTable, deliverWithFault, sendAnswer, type Fault, type FaultContext } from './faults';
import { Fleet } from './fleet';
import type { GridBot, PricePush, Side } from './gridBot';
import { CORS_HEADERS, SimError, headerText, sendJson, underPrefix, type Answer } from './http';
import { PriceModel, findCoin } from './market';
import { serviceAnswer } from './services';
import type { LoggedRequest, PriceAfterPush, Simulator } from './simulator';

export type { Fault, FaultMode } from './faults';
export type { PricePush, Side } from './gridBot';
export type { LoggedRequest, PriceAfterPush, Simulator } from './simulator';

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
  /**
   * Which operator's status service this simulator plays: 1 (the default) the fleet it always
   * served, 2 to MAX_FLEETS another one with other bots (see fleet.ts). Start one simulator per
   * fleet, each on its own port with its own key, faults, log and control endpoint.
   */
  fleet?: number;
}

/** As many fleets as the app keeps status services. */
export const MAX_FLEETS = 10;

/** The CLI's key when none is given: 43 characters of URL-safe Base64, like a real key. */
export const DEMO_API_KEY = 'demo-key-0123456789abcdefghijklmnopqrstuvwx';

/**
 * The CLI's key of a fleet when none is given: fleet 1 has DEMO_API_KEY, every other fleet a demo
 * key of its own, so a key sent to the wrong service is refused there as it would be for real.
 */
export function demoApiKey(fleet: number): string {
  if (fleet === 1) return DEMO_API_KEY;
  const prefix = `demo-key-${fleet}-`;
  return prefix + '0123456789abcdefghijklmnopqrstuvwxyz'.slice(0, 43 - prefix.length);
}

const LOG_KEPT = 2000;
const MAX_ADVANCE_MS = 31 * 86_400_000;

/** Compares digests, so neither the content nor the length of the key leaks through timing. */
function sameKey(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

class SimulatorImpl implements Simulator {
  url = '';
  elsewhereUrl = '';
  private readonly main: Server;
  private readonly elsewhere: Server;
  private readonly clock: () => number;
  private readonly beatMs: number;
  private readonly fleetNumber: number;
  private seed: number;
  private start: number;
  private clockAtStart: number;
  private offset = 0;
  private fleet: Fleet;
  private markets = new Map<string, PriceModel>();
  private readonly faults = new FaultTable();
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly faultContext: FaultContext = {
    answer: (url) => this.answer(url),
    now: () => this.now(),
    redirectTarget: () => this.elsewhereUrl,
    timers: this.timers,
  };

  constructor(private readonly opts: SimOptions) {
    if (!opts.apiKey) throw new Error('the simulator needs an API key');
    this.clock = opts.clock ?? Date.now;
    this.beatMs = opts.tradeEveryMs ?? 30_000;
    if (!(this.beatMs >= 60)) throw new Error('tradeEveryMs must be at least 60');
    this.fleetNumber = opts.fleet ?? 1;
    if (!Number.isInteger(this.fleetNumber) || this.fleetNumber < 1 || this.fleetNumber > MAX_FLEETS) {
      throw new Error(`fleet must be a whole number from 1 to ${MAX_FLEETS}`);
    }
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
    this.faults.set(path, fault);
  }

  clearFaults(path?: string): void {
    this.faults.clear(path);
  }

  forceTrade(bot: string, side?: Side): JsonObject {
    const now = this.now();
    const event = this.gridBotAt(bot, now).forceTrade(now, side);
    if (typeof event === 'string') throw new SimError(409, event);
    return eventJson(event);
  }

  setHalted(bot: string, halted: boolean): void {
    const now = this.now();
    this.gridBotAt(bot, now).setHalted(now, halted);
  }

  setSilent(bot: string, silent: boolean): void {
    if (!this.fleet.setSilent(bot, this.now(), silent)) {
      throw new SimError(404, `no bot ${bot}; bots: ${this.fleet.botKeys.join(', ')}`);
    }
  }

  pushPrice(bot: string, to: PricePush): PriceAfterPush {
    if (to !== 'above' && to !== 'below' && to !== 'back') throw new SimError(400, 'to is above, below or back');
    const now = this.now();
    const grid = this.gridBotAt(bot, now);
    grid.pushPrice(now, to);
    return { symbol: grid.coin.symbol, price: grid.priceAt(now), ...grid.range() };
  }

  /** A grid bot with every check up to `now` replayed, so a change by hand lands after them. */
  private gridBotAt(bot: string, now: number): GridBot {
    const grid = this.fleet.gridBot(bot);
    if (!grid) throw new SimError(404, `no grid bot ${bot}; grid bots: ${this.fleet.gridBots.map((b) => b.key).join(', ')}`);
    this.fleet.advanceTo(now);
    return grid;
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
    return new Fleet({ seed: this.seed, start: this.start, beatMs: this.beatMs }, this.fleetNumber);
  }

  private market(symbol: string): PriceModel | undefined {
    let model = this.markets.get(symbol);
    const coin = findCoin(symbol);
    if (!model && coin) {
      model = new PriceModel(coin, this.seed, this.start, this.beatMs, this.fleet.shifts.of(symbol));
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
      control(this, req, res, url);
      return;
    }
    this.record('main', req, url);
    if (this.preflightOrWrongMethod(req, res)) return;
    const path = url.pathname;
    if (underPrefix(path, '/bot-status') && !sameKey(headerText(req.headers['x-api-key']), this.opts.apiKey)) {
      sendJson(res, 401, { detail: 'Invalid or missing API key' }, CORS_HEADERS);
      return;
    }
    const fault = this.faults.for(path);
    if (fault) deliverWithFault(this.faultContext, res, url, fault);
    else sendAnswer(res, this.answer(url));
  }

  private onElsewhere(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    this.record('elsewhere', req, url);
    if (this.preflightOrWrongMethod(req, res)) return;
    sendAnswer(res, this.answer(url));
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

  /** The normal answer of a service route. */
  private answer(url: URL): Answer {
    return serviceAnswer({ fleet: this.fleet, seed: this.seed, market: (symbol) => this.market(symbol) }, url, this.now());
  }

  state(): JsonObject {
    const now = this.now();
    return {
      now,
      now_iso: new Date(now).toISOString(),
      fleet: this.fleetNumber,
      bots: this.fleet.botKeys,
      seed: this.seed,
      start: this.start,
      trade_every_ms: this.beatMs,
      grid_bots: this.fleet.gridBots.map((b) => b.key),
      silent_bots: this.fleet.silentKeys,
      faults: this.faults.list(),
    };
  }
}

export async function startSimulator(opts: SimOptions): Promise<Simulator> {
  const sim = new SimulatorImpl(opts);
  await sim.listen();
  return sim;
}
