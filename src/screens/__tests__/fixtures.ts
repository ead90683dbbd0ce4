import { JsonFloat, type JsonObject, type JsonValue } from '../../platform/json';
import { NO_KEPT } from '../../journal/newest';
import type { BotEvent, BotStatus, HistoryDay } from '../../status/records';
import type { ServiceGroup } from '../serviceGroups';

/** Plain test data in the JSON reader's representation: objects become Maps, in key order. */
export type Plain = null | boolean | number | string | JsonFloat | readonly Plain[] | { readonly [key: string]: Plain };

export function json(value: Plain): JsonValue {
  if (value === null || typeof value !== 'object' || value instanceof JsonFloat) return value;
  if (Array.isArray(value)) return value.map(json);
  return new Map(Object.entries(value).map(([k, v]) => [k, json(v)]));
}

export function payload(value: { readonly [key: string]: Plain }): JsonObject {
  return json(value) as JsonObject;
}

/** The clock every screen test reads: Monday, Mar 3 2025, 5:07 PM in New York. */
export const NOW = new Date(2025, 2, 3, 17, 7);

export function minutesAgo(minutes: number): Date {
  return new Date(NOW.getTime() - minutes * 60_000);
}

export function event(eventType: string, body: { readonly [key: string]: Plain }, at: Date = NOW): BotEvent {
  return { eventType, payload: payload(body), timestamp: at };
}

export function status(
  key: string,
  fields: { payload?: { readonly [key: string]: Plain }; balanceAt?: Date; events?: readonly BotEvent[]; lastSeen?: Date } = {},
): BotStatus {
  return {
    key,
    payload: fields.payload && payload(fields.payload),
    balanceAt: fields.payload ? (fields.balanceAt ?? NOW) : undefined,
    events: fields.events ?? [],
    lastSeen: fields.lastSeen ?? fields.balanceAt ?? NOW,
  };
}

export function day(date: Date, totalUsd: number, netPnl?: number, deposits?: number): HistoryDay {
  return { date, totalUsd, netPnl, deposits };
}

/** A candle service that never answers: the chart panel stays in its loading state, offline. */
export const pendingCandles = () => new Promise<never>(() => {});
export const chartProps = { candleBaseUrl: 'https://candles.invalid', candleGet: pendingCandles };

/** One status service of a fleet of several, as the tabs are handed it: fresh, answered at NOW, unless told otherwise. */
export function serviceGroup(id: string, fields: Partial<ServiceGroup> = {}): ServiceGroup {
  return {
    id,
    name: id,
    statuses: [],
    total: undefined,
    history: undefined,
    error: undefined,
    lastUpdated: NOW,
    offlineSince: undefined,
    kept: NO_KEPT,
    recorded: 0,
    unreachableSince: undefined,
    journal: undefined,
    ...fields,
  };
}
