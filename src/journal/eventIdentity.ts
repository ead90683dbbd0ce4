import type { JsonObject } from '../platform/json';
import { writeJson } from '../platform/jsonWriter';
import { eventPnl } from '../status/payload';
import type { BotEvent } from '../status/records';

/** What the journal stores of one event, worked out once per event object. */
export interface EventRow {
  readonly type: string;
  readonly atMs: number;
  /** The payload's JSON text, as the strict reader reads it back (member order, integer or float literal). */
  readonly payload: string;
  readonly hash: number;
  /** Bot, time, type and hash: the identity the unique index holds. */
  readonly key: string;
  readonly pnlUsd: number | null;
}

/**
 * cyrb53: a 53-bit hash of a text, exact in a double and in SQLite's integer. It only has to tell
 * apart payloads of one bot with the same type and the same millisecond, which it does beyond
 * any realistic doubt.
 */
export function textHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

export function identityKey(bot: string, atMs: number, type: string, hash: number): string {
  return `${bot}\u0000${atMs}\u0000${type}\u0000${hash}`;
}

// An unchanged event keeps its object from one answer to the next (status/reuse), so a refresh
// that brings nothing new writes no payload text at all. Keyed by the bot as well: the same
// object could in principle stand in two bots' lists.
const rows = new WeakMap<BotEvent, Map<string, EventRow>>();

export function eventRow(bot: string, event: BotEvent): EventRow {
  let byBot = rows.get(event);
  const known = byBot?.get(bot);
  if (known !== undefined) return known;
  const payload = writeJson(event.payload);
  const hash = textHash(payload);
  const atMs = event.timestamp.getTime();
  const pnl = event.eventType === 'sell' ? eventPnl(event.payload as JsonObject) : undefined;
  const row: EventRow = {
    type: event.eventType,
    atMs,
    payload,
    hash,
    key: identityKey(bot, atMs, event.eventType, hash),
    pnlUsd: pnl === undefined || !Number.isFinite(pnl) ? null : pnl,
  };
  if (byBot === undefined) rows.set(event, (byBot = new Map()));
  byBot.set(bot, row);
  return row;
}
