// The control endpoint under /__sim: tests and the demo drive the simulator through it. It answers
// loopback callers only and never a web page, so that nothing the app's browser loads can steer it.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Json } from './events';
import type { FaultMode } from './faults';
import type { PricePush } from './gridBot';
import { SimError, integerParam, sendJson } from './http';
import type { Simulator } from './simulator';

/**
 * Accepts the whole 127.x.x.x range, IPv6 ::1, and IPv4 loopback in its mapped form: a dual-stack
 * socket reports an IPv4 client as ::ffff:127.0.0.1. Node leaves the address undefined once the
 * client has disconnected, and that counts as not loopback.
 */
function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.'));
}

/** A DNS-rebinding page reaches 127.0.0.1 under its own host name; only loopback names may drive the simulator. */
function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  // Drops the port and the letter case before comparing, so "LocalHost:8080" becomes "localhost".
  // The pattern is anchored at the end, so "[::1]:8080" loses only ":8080" and keeps its bracketed
  // address.
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
}

function parseStart(text: string): number {
  // A string of digits alone is epoch milliseconds, never a year: "2024" means 2024 ms after the
  // epoch. Other text goes through Date.parse, which gives NaN when it can't read it; the finite
  // check turns that into a 400, along with digit strings so long that they become Infinity.
  const ms = /^-?\d+$/.test(text) ? Number(text) : Date.parse(text);
  if (!Number.isFinite(ms)) throw new SimError(400, 'start must be epoch ms or an ISO 8601 date-time');
  return ms;
}

export function control(sim: Simulator, req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
    sendJson(res, 403, { error: 'the control API answers loopback callers only' });
    return;
  }
  // The mere presence of Origin is enough to refuse, whatever its value, even the literal "null".
  if (req.headers.origin !== undefined) {
    sendJson(res, 403, { error: 'the control API does not take requests from web pages' });
    return;
  }
  const q = url.searchParams;
  const route = `${req.method} ${url.pathname}`;
  try {
    switch (route) {
      case 'GET /__sim/state':
        return sendJson(res, 200, sim.state());
      case 'GET /__sim/log': {
        // The bound is exclusive, so a poller passes the last seq it has seen and gets just the
        // newer entries.
        const since = integerParam(q, 'since', 0, 0, Number.MAX_SAFE_INTEGER);
        return sendJson(res, 200, { entries: sim.log().filter((e) => e.seq > since) as unknown as Json[] });
      }
      case 'POST /__sim/log/clear':
        sim.clearLog();
        return sendJson(res, 200, { ok: true });
      case 'POST /__sim/fault': {
        const path = q.get('path');
        const mode = q.get('mode') as FaultMode | null;
        if (path === null || mode === null) throw new SimError(400, 'path and mode are required');
        const code = q.has('code') ? integerParam(q, 'code', 0, 100, 599) : undefined;
        const ms = q.has('ms') ? integerParam(q, 'ms', 0, 0, 600_000) : undefined;
        // Absent options are left out rather than set to undefined: code=503 without ms gives {
        // mode, code: 503 }.
        sim.setFault(path, { mode, ...(code === undefined ? {} : { code }), ...(ms === undefined ? {} : { ms }) });
        return sendJson(res, 200, sim.state());
      }
      case 'POST /__sim/fault/clear':
        sim.clearFaults(q.get('path') ?? undefined);
        return sendJson(res, 200, sim.state());
      case 'POST /__sim/trade': {
        const side = q.get('side');
        if (side !== null && side !== 'buy' && side !== 'sell') throw new SimError(400, 'side is buy or sell');
        return sendJson(res, 200, { event: sim.forceTrade(q.get('bot') ?? '', side ?? undefined) });
      }
      case 'POST /__sim/halt':
        // Only the exact text "false" lifts the halt; a missing parameter or halted=0 halts the
        // bot. The silent route reads its flag the same way.
        sim.setHalted(q.get('bot') ?? '', q.get('halted') !== 'false');
        return sendJson(res, 200, { ok: true });
      case 'POST /__sim/silent':
        sim.setSilent(q.get('bot') ?? '', q.get('silent') !== 'false');
        return sendJson(res, 200, { ok: true });
      case 'POST /__sim/price':
        return sendJson(res, 200, { ...sim.pushPrice(q.get('bot') ?? '', (q.get('to') ?? '') as PricePush) });
      case 'POST /__sim/advance':
        sim.advance(integerParam(q, 'ms', Number.NaN, 0, Number.MAX_SAFE_INTEGER));
        return sendJson(res, 200, sim.state());
      case 'POST /__sim/reset': {
        const seed = q.has('seed') ? integerParam(q, 'seed', 0, 0, 2 ** 32 - 1) : undefined;
        const start = q.has('start') ? parseStart(q.get('start')!) : undefined;
        sim.reset({ seed, start });
        return sendJson(res, 200, sim.state());
      }
      default:
        return sendJson(res, 404, { error: `no control route ${route}` });
    }
  } catch (e) {
    // Simulator calls run while the reply's arguments are built, so a SimError they throw arrives
    // before that reply is sent and can still choose the status. Other errors pass to the caller.
    if (!(e instanceof SimError)) throw e;
    sendJson(res, e.status, { error: e.message });
  }
}
