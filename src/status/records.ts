import { JsonFloat, type JsonObject, type JsonValue } from '../platform/json';
import { MAX_DATE_MS } from '../platform/numbers';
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

/*
 * Each record is read twice over in code: a fast reading that only asks whether every field is
 * as expected, and a checked reading that names the JSON path of the first field that is not.
 * The checked one runs only when the fast one finds a fault, so an answer that is right builds
 * no path texts and no error objects (tens of thousands of them for a large fleet).
 */

/*
 * Event order: the events are read in the order the service lists them, so a fault names the
 * first wrong one, and the list is reversed once read. It is not filled from its end: on Hermes,
 * `new Array(n)` written from the back is a sparse array, a dictionary that grows with every
 * element, and one bot with 20,000 events then takes seconds and gigabytes to read.
 */

/**
 * Whether a value is an object as the reader makes it: a `Map` itself, not a subclass. On Hermes
 * `instanceof` is a call into the engine and costs about twice this property check; a map that
 * fails it (a subclass) takes the checked reading, which accepts any map, so the record is the same.
 */
function isReadObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && value.constructor === Map;
}

/** Whole milliseconds of a time in Unix seconds, or NaN when it is not a time the app can hold. */
function epochMs(value: JsonValue | undefined): number {
  const seconds = typeof value === 'number' ? value : value instanceof JsonFloat ? value.value : NaN;
  const x = seconds * 1000;
  // halves away from zero, as the checked reading rounds
  const ms = x < 0 ? -Math.round(-x) : Math.round(x);
  return ms <= MAX_DATE_MS && ms >= -MAX_DATE_MS ? ms : NaN;
}

/*
 * Records by the values they were made from. The status client reads each answer with the one
 * before (platform/jsonReader's ReadMemo): what did not change comes out as the very values read
 * then, and here as the very records made then, so an unchanged bot or list of events costs a
 * lookup, and everything after (status/reuse, the screens' memos, the journal) recognises it by
 * identity. Values are never changed once read, so a record made from one stays right for it.
 * Events are not looked up one by one: on Hermes thousands of weak entries made and dropped
 * every answer cost the collector more than making the events again, and status/reuse finds an
 * event made again from the very payload read before at the first comparison.
 */
const listsByValue = new WeakMap<readonly JsonValue[], readonly BotEvent[]>();
const statusesByValue = new WeakMap<JsonObject, BotStatus>();

/** The event, or undefined when a field is not as expected. */
function fastEvent(value: JsonValue | undefined): BotEvent | undefined {
  if (!isReadObject(value)) return undefined;
  const eventType = value.get('event_type');
  const payload = value.get('payload');
  const ms = epochMs(value.get('timestamp'));
  if (typeof eventType !== 'string' || !isReadObject(payload) || ms !== ms) return undefined;
  return Object.freeze({ eventType, payload, timestamp: new Date(ms) });
}

/** `path` is built from the key only when a field is wrong, to name it. */
function statusFromJson(key: string, value: JsonValue | undefined, path: string | undefined): BotStatus {
  if (!isReadObject(value)) return checkedStatus(key, value, path ?? memberPath('bots', key));
  const known = statusesByValue.get(value);
  // the same value under another name is another bot
  if (known !== undefined && known.key === key) return known;
  const balance = value.get('latest_balance');
  const rawEvents = value.get('events');
  let payload: JsonObject | undefined;
  let balanceAt: Date | undefined;
  const lastSeen = epochMs(value.get('last_seen'));
  let fine = lastSeen === lastSeen && (rawEvents === undefined || rawEvents === null || Array.isArray(rawEvents));
  if (isReadObject(balance)) {
    const p = balance.get('payload');
    const ms = epochMs(balance.get('timestamp'));
    if (isReadObject(p) && ms === ms) {
      payload = p;
      balanceAt = new Date(ms);
    } else fine = false;
  } else if (balance !== undefined && balance !== null) fine = false;
  if (!fine) return checkedStatus(key, value, path ?? memberPath('bots', key));
  // The service lists events oldest first; readers want the newest first (see "Event order" above).
  const list = rawEvents as JsonValue[] | undefined | null;
  let events = list === undefined || list === null ? NO_EVENTS : listsByValue.get(list);
  if (events === undefined) {
    const n = list!.length;
    const made: BotEvent[] = [];
    for (let i = 0; i < n; i++) {
      made.push(
        fastEvent(list![i]) ?? checkedEvent(list![i], indexPath(memberPath(path ?? memberPath('bots', key), 'events'), i)),
      );
    }
    made.reverse();
    events = Object.freeze(made);
    listsByValue.set(list!, events);
  }
  const status = Object.freeze({ key, payload, balanceAt, events, lastSeen: new Date(lastSeen) });
  statusesByValue.set(value, status);
  return status;
}

const NO_EVENTS: readonly BotEvent[] = Object.freeze([]);

function checkedEvent(value: JsonValue | undefined, path: string): BotEvent {
  const o = requireObject(value, path);
  const eventType = requireText(o.get('event_type'), memberPath(path, 'event_type'));
  const payload = requireObject(o.get('payload'), memberPath(path, 'payload'));
  const timestamp = requireEpochSeconds(o.get('timestamp'), memberPath(path, 'timestamp'));
  return Object.freeze({ eventType, payload, timestamp });
}

function checkedStatus(key: string, value: JsonValue | undefined, path: string): BotStatus {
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
  // The service lists events oldest first; readers want the newest first (see "Event order" above).
  const n = rawEvents === undefined ? 0 : rawEvents.length;
  const events: BotEvent[] = [];
  for (let i = 0; i < n; i++) events.push(checkedEvent(rawEvents![i], indexPath(eventsPath, i)));
  events.reverse();
  const lastSeen = requireEpochSeconds(o.get('last_seen'), memberPath(path, 'last_seen'));
  return Object.freeze({ key, payload, balanceAt, events: Object.freeze(events), lastSeen });
}

/** A date-time text that ends in a zone ("Z", "+02:00", "-0800"); group 1 is the text without it. */
const ZONED_DATE_TIME = /^(.*[T ][\d:.,]+)(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** The calendar day a history "date" names, or undefined when the text is not an ISO 8601 date. */
function dayDate(dateText: string): Date | undefined {
  // parseISO reads a text without zone as local time, which is what the service means by it.
  const instant = parseISO(dateText);
  if (Number.isNaN(instant.getTime())) return undefined;
  // A day is a calendar day, not an instant: with a zone, the text names the day of that zone,
  // and it is kept as that wall-clock time here. Moved into the phone's zone, a midnight in UTC
  // would be the evening before in the Americas, and two tiles could read the same day.
  const zoned = ZONED_DATE_TIME.exec(dateText);
  return zoned === null ? instant : parseISO(zoned[1]!);
}

/** A finite number, absent, null, or (for anything else) NaN. */
function optionalFigure(value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'number' ? value : value instanceof JsonFloat ? value.value : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** The day, or undefined when a field is not as expected. */
function fastDay(value: JsonValue | undefined): HistoryDay | undefined {
  if (!isReadObject(value)) return undefined;
  const dateText = value.get('date');
  const totalUsd = optionalFigure(value.get('total_usd'));
  const rawDiff = optionalFigure(value.get('raw_diff'));
  const deposits = optionalFigure(value.get('deposits'));
  const netPnl = optionalFigure(value.get('net_pnl'));
  // NaN marks a wrong value (NaN !== NaN); the total must be there
  if (typeof dateText !== 'string' || totalUsd === undefined || totalUsd !== totalUsd) return undefined;
  if (rawDiff !== rawDiff || deposits !== deposits || netPnl !== netPnl) return undefined;
  const date = dayDate(dateText);
  return date === undefined ? undefined : Object.freeze({ date, totalUsd, deposits, netPnl });
}

function checkedDay(value: JsonValue | undefined, path: string): HistoryDay {
  const o = requireObject(value, path);
  const datePath = memberPath(path, 'date');
  const dateText = requireText(o.get('date'), datePath);
  const date = dayDate(dateText);
  if (date === undefined) throw new DecodeError(datePath, 'an ISO 8601 date', `"${dateText}"`);
  const totalUsd = requireNumber(o.get('total_usd'), memberPath(path, 'total_usd'));
  optionalNumber(o.get('raw_diff'), memberPath(path, 'raw_diff'));
  const deposits = optionalNumber(o.get('deposits'), memberPath(path, 'deposits'));
  const netPnl = optionalNumber(o.get('net_pnl'), memberPath(path, 'net_pnl'));
  return Object.freeze({ date, totalUsd, deposits, netPnl });
}

// Factories under the records' own names, so callers read `BotStatus.fromJson(key, json)`;
// the type and the value of one name merge, which is what the redeclaration rule flags.
/* eslint-disable @typescript-eslint/no-redeclare */
// `path` is where the value stands in its answer; it only shapes failure messages, and the
// readers of whole lists build it only for a value that fails.
export const BotEvent = {
  fromJson: (value: JsonValue, path = 'event'): BotEvent => fastEvent(value) ?? checkedEvent(value, path),
};

export const BotStatus = {
  /** `path` defaults to "bots.<key>". */
  fromJson: (key: string, value: JsonValue, path?: string): BotStatus => statusFromJson(key, value, path),
};

export const HistoryDay = {
  fromJson: (value: JsonValue, path = 'day'): HistoryDay => fastDay(value) ?? checkedDay(value, path),
  /** The days of a list found at `path` ("history"), each failure naming its index. */
  listFromJson: (days: readonly JsonValue[], path: string): HistoryDay[] =>
    days.map((day, i) => fastDay(day) ?? checkedDay(day, indexPath(path, i))),
};
/* eslint-enable @typescript-eslint/no-redeclare */
