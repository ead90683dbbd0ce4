// What a bot reports: JSON values, the events it keeps, and how an event goes on the wire.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface SimEvent {
  readonly type: string;
  /** Milliseconds since the epoch, possibly with a fraction (microseconds). */
  readonly atMs: number;
  readonly payload: JsonObject;
}

/** A bot keeps only its newest events, so memory stays flat however long the demo runs. */
export const EVENTS_KEPT = 200;

/** The newest `limit` entries of an oldest-first list; all of them when no limit is given. */
export function newest<T>(list: readonly T[], limit?: number): readonly T[] {
  if (limit === undefined) return list;
  return limit <= 0 ? [] : list.slice(-limit);
}

/** Status times are Unix seconds; keep microseconds, as the reporting bots do. */
export function seconds(ms: number): number {
  return Math.round(ms * 1000) / 1_000_000;
}

export function eventJson(e: SimEvent): JsonObject {
  return { event_type: e.type, payload: e.payload, timestamp: seconds(e.atMs) };
}

export class EventLog {
  private readonly items: SimEvent[] = [];
  private lastMs = -Infinity;

  /** Appends an event; times never go backwards, so the log stays in order. */
  add(type: string, atMs: number, payload: JsonObject): SimEvent {
    const event = { type, atMs: Math.max(atMs, this.lastMs + 1), payload };
    this.lastMs = event.atMs;
    this.items.push(event);
    if (this.items.length > EVENTS_KEPT) this.items.shift();
    return event;
  }

  /** Oldest first; at most `limit` of the newest when a limit is given. */
  list(limit?: number): readonly SimEvent[] {
    return newest(this.items, limit);
  }
}
