import type { JsonObject, JsonValue } from '../platform/json';
import {
  indexPath,
  memberPath,
  optionalArray,
  optionalNumber,
  optionalObject,
  requireEpochSeconds,
  requireNumber,
  requireObject,
  requireText,
  DecodeError,
} from './decode';
import { parseISO } from 'date-fns/parseISO';

/** One entry of a bot's event log: a trade, a deposit, a grid snapshot, a benchmark, or another. */
export interface BotEvent {
  readonly eventType: string;
  readonly payload: JsonObject;
  readonly timestamp: Date;
}

/** One bot's latest report. `payload` and `balanceAt` are absent together (no balance yet). */
export interface BotStatus {
  readonly key: string;
  readonly payload: JsonObject | undefined;
  readonly balanceAt: Date | undefined;
  /** Newest first: the newest event of a type is always the first match. */
  readonly events: readonly BotEvent[];
  /** When the bot last reported anything ("last_seen"); how the app tells a silent bot. */
  readonly lastSeen: Date;
}

/** One daily snapshot of the whole portfolio; `netPnl` is absent on the first recorded day. */
export interface HistoryDay {
  readonly date: Date;
  readonly totalUsd: number;
  readonly deposits: number | undefined;
  readonly netPnl: number | undefined;
}

function eventFromJson(value: JsonValue | undefined, path: string): BotEvent {
  const o = requireObject(value, path);
  const eventType = requireText(o.get('event_type'), memberPath(path, 'event_type'));
  const payload = requireObject(o.get('payload'), memberPath(path, 'payload'));
  const timestamp = requireEpochSeconds(o.get('timestamp'), memberPath(path, 'timestamp'));
  return Object.freeze({ eventType, payload, timestamp });
}

function statusFromJson(key: string, value: JsonValue | undefined, path: string): BotStatus {
  const o = requireObject(value, path);
  const balance = optionalObject(o.get('latest_balance'), memberPath(path, 'latest_balance'));
  const eventsPath = memberPath(path, 'events');
  const rawEvents = optionalArray(o.get('events'), eventsPath);
  let payload: JsonObject | undefined;
  let balanceAt: Date | undefined;
  if (balance !== undefined) {
    const balancePath = memberPath(path, 'latest_balance');
    payload = requireObject(balance.get('payload'), memberPath(balancePath, 'payload'));
    balanceAt = requireEpochSeconds(balance.get('timestamp'), memberPath(balancePath, 'timestamp'));
  }
  // The service lists events oldest first; readers want the newest first.
  const n = rawEvents === undefined ? 0 : rawEvents.length;
  const events = new Array<BotEvent>(n);
  for (let i = 0; i < n; i++) {
    events[n - 1 - i] = eventFromJson(rawEvents![i], indexPath(eventsPath, i));
  }
  const lastSeen = requireEpochSeconds(o.get('last_seen'), memberPath(path, 'last_seen'));
  return Object.freeze({ key, payload, balanceAt, events: Object.freeze(events), lastSeen });
}

/** A date-time text that ends in a zone ("Z", "+02:00", "-0800"); group 1 is the text without it. */
const ZONED_DATE_TIME = /^(.*[T ][\d:.,]+)(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

function dayFromJson(value: JsonValue | undefined, path: string): HistoryDay {
  const o = requireObject(value, path);
  const datePath = memberPath(path, 'date');
  const dateText = requireText(o.get('date'), datePath);
  // parseISO reads a text without zone as local time, which is what the service means by it.
  const instant = parseISO(dateText);
  if (Number.isNaN(instant.getTime())) throw new DecodeError(datePath, 'an ISO 8601 date', `"${dateText}"`);
  // A day is a calendar day, not an instant: with a zone, the text names the day of that zone,
  // and it is kept as that wall-clock time here. Moved into the phone's zone, a midnight in UTC
  // would be the evening before in the Americas, and two tiles could read the same day.
  const zoned = ZONED_DATE_TIME.exec(dateText);
  const date = zoned === null ? instant : parseISO(zoned[1]!);
  const totalUsd = requireNumber(o.get('total_usd'), memberPath(path, 'total_usd'));
  optionalNumber(o.get('raw_diff'), memberPath(path, 'raw_diff'));
  const deposits = optionalNumber(o.get('deposits'), memberPath(path, 'deposits'));
  const netPnl = optionalNumber(o.get('net_pnl'), memberPath(path, 'net_pnl'));
  return Object.freeze({ date, totalUsd, deposits, netPnl });
}

// Factories under the records' own names, so callers read `BotStatus.fromJson(key, json)`;
// the type and the value of one name merge, which is what the redeclaration rule flags.
/* eslint-disable @typescript-eslint/no-redeclare */
// `path` is where the value stands in its answer; it only shapes failure messages.
export const BotEvent = {
  fromJson: (value: JsonValue, path = 'event'): BotEvent => eventFromJson(value, path),
};

export const BotStatus = {
  fromJson: (key: string, value: JsonValue, path = memberPath('bots', key)): BotStatus =>
    statusFromJson(key, value, path),
};

export const HistoryDay = {
  fromJson: (value: JsonValue, path = 'day'): HistoryDay => dayFromJson(value, path),
};
/* eslint-enable @typescript-eslint/no-redeclare */
