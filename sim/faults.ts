// Fault modes: what a service route sends instead of its normal answer while a fault is set on it.

import type { ServerResponse } from 'node:http';

import type { Json } from './events';
import { CORS_HEADERS, SimError, sendJson, type Answer } from './http';

export type FaultMode =
  | 'status'
  | 'delay'
  | 'reject-limit'
  | 'not-json'
  | 'html-page'
  | 'wrong-shape'
  | 'latin1'
  | 'bad-utf8'
  | 'cut'
  | 'drop'
  | 'redirect'
  | 'oversized'
  | 'oversized-chunked';

export interface Fault {
  readonly mode: FaultMode;
  /** Status for "status" and "reject-limit", redirect status for "redirect". */
  readonly code?: number;
  /** Delay for "delay". */
  readonly ms?: number;
}

export const FAULT_MODES: readonly FaultMode[] = [
  'status',
  'delay',
  'reject-limit',
  'not-json',
  'html-page',
  'wrong-shape',
  'latin1',
  'bad-utf8',
  'cut',
  'drop',
  'redirect',
  'oversized',
  'oversized-chunked',
];
/** The size of an oversized answer: well past what the app accepts from any of the services. */
export const OVERSIZED_BYTES = 20 * 1024 * 1024;
/** Filler is written in slices of this, so an oversized answer never sits in memory whole. */
const FILLER = Buffer.alloc(1024 * 1024, 'x');
const SPACES = Buffer.alloc(FILLER.length, ' ');
const SERVICE_PREFIXES = ['/bot-status', '/coinbase', '/binance'] as const;
const REDIRECT_CODES = [301, 302, 303, 307, 308];

/** The faults set, by path: an exact path, or a prefix ending in "*". */
export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  /** Sets the fault of `path`, replacing its previous one. */
  set(path: string, fault: Fault): void {
    if (!path.startsWith('/') || !SERVICE_PREFIXES.some((p) => path.startsWith(p))) {
      throw new SimError(400, `path must be under ${SERVICE_PREFIXES.join(', ')}`);
    }
    if (!FAULT_MODES.includes(fault.mode)) throw new SimError(400, `mode must be one of ${FAULT_MODES.join(', ')}`);
    if (fault.mode === 'redirect' && fault.code !== undefined && !REDIRECT_CODES.includes(fault.code)) {
      throw new SimError(400, `a redirect code is one of ${REDIRECT_CODES.join(', ')}`);
    }
    this.faults.set(path, fault);
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  /** The fault of a request path: its exact entry, else the longest matching prefix. */
  for(path: string): Fault | undefined {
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

  list(): Json[] {
    return [...this.faults].map(([path, f]) => ({ path, ...f }));
  }
}

export interface FaultContext {
  /** The normal answer of the route. */
  answer(url: URL): Answer;
  /** Simulated now, epoch ms. */
  now(): number;
  /** Where the redirect fault points: the origin of the second listener. */
  redirectTarget(): string;
  /** Pending delayed answers, so that closing the simulator can drop them. */
  readonly timers: Set<NodeJS.Timeout>;
}

export function sendAnswer(res: ServerResponse, answer: Answer): void {
  sendJson(res, answer.status, answer.body, CORS_HEADERS);
}

export function deliverWithFault(ctx: FaultContext, res: ServerResponse, url: URL, fault: Fault): void {
  switch (fault.mode) {
    case 'status': {
      const code = fault.code ?? 500;
      sendJson(res, code, { error: `simulated fault: status ${code}` }, CORS_HEADERS);
      return;
    }
    case 'delay': {
      const timer = setTimeout(() => {
        ctx.timers.delete(timer);
        if (!res.destroyed) sendAnswer(res, ctx.answer(url));
      }, fault.ms ?? 12_000);
      ctx.timers.add(timer);
      res.on('close', () => {
        clearTimeout(timer);
        ctx.timers.delete(timer);
      });
      return;
    }
    case 'reject-limit':
      if (url.searchParams.has('limit')) sendJson(res, fault.code ?? 404, { detail: 'Not Found' }, CORS_HEADERS);
      else sendAnswer(res, ctx.answer(url));
      return;
    case 'not-json': {
      const body = Buffer.from('<html><body><h1>502 Bad Gateway</h1></body></html>\n', 'utf8');
      res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json', 'Content-Length': body.length });
      res.end(body);
      return;
    }
    case 'html-page': {
      // What a captive portal or a web site at the address sends: a page, declared as one.
      const body = Buffer.from('<!DOCTYPE html>\n<html><head><title>Sign in</title></head><body><form></form></body></html>\n');
      res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
      res.end(body);
      return;
    }
    case 'wrong-shape': {
      // Valid JSON of another form: an object answer wrapped in a list, a list answer in an object.
      const answer = ctx.answer(url);
      sendJson(res, answer.status, Array.isArray(answer.body) ? { data: answer.body } : [answer.body], CORS_HEADERS);
      return;
    }
    case 'latin1':
    case 'bad-utf8': {
      const answer = ctx.answer(url);
      // Both modes send the same single-byte "é"; only the declared charset differs, which is
      // exactly what a client has to get right.
      const body = Buffer.from(JSON.stringify(withAccent(url.pathname, answer.body, ctx.now())), 'latin1');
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
      const answer = ctx.answer(url);
      const body = Buffer.from(JSON.stringify(answer.body), 'utf8');
      res.writeHead(answer.status, { ...CORS_HEADERS, 'Content-Type': 'application/json', 'Content-Length': body.length });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
      return;
    }
    case 'drop':
      // What a stopped or unreachable server looks like to a client: the connection closes
      // before a single byte of an answer.
      res.destroy();
      return;
    case 'oversized':
    case 'oversized-chunked':
      sendOversized(res, ctx.answer(url), fault.mode === 'oversized');
      return;
    case 'redirect':
      res.writeHead(fault.code ?? 302, { ...CORS_HEADERS, Location: `${ctx.redirectTarget()}${url.pathname}${url.search}` });
      res.end();
      return;
  }
}

/**
 * The normal answer made up to exactly OVERSIZED_BYTES of valid JSON: an object gets a "padding"
 * member at its end, any other value leading whitespace. With `withLength` the size is announced
 * in Content-Length, so a client can refuse it before reading; without it the body is chunked and
 * only counting the bytes finds out.
 */
function sendOversized(res: ServerResponse, answer: Answer, withLength: boolean): void {
  const json = JSON.stringify(answer.body);
  const isObject = answer.body !== null && typeof answer.body === 'object' && !Array.isArray(answer.body);
  const head = isObject ? `${json.slice(0, -1)}${json === '{}' ? '' : ','}"padding":"` : '';
  const tail = isObject ? '"}' : json;
  let left = OVERSIZED_BYTES - Buffer.byteLength(head) - Buffer.byteLength(tail);
  res.writeHead(answer.status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json',
    ...(withLength ? { 'Content-Length': String(OVERSIZED_BYTES) } : {}),
  });
  res.write(head);
  const filler = isObject ? FILLER : SPACES;
  // A client that stops reading at its limit closes the connection: stop writing then.
  const pump = (): void => {
    while (left > 0) {
      if (res.destroyed) return;
      const n = Math.min(left, filler.length);
      left -= n;
      if (!res.write(n === filler.length ? filler : filler.subarray(0, n))) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end(tail);
  };
  pump();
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
