import { JsonFloat, type JsonValue } from '../platform/json';
import type { BotEvent, BotStatus, HistoryDay } from './records';

/*
 * Every refresh decodes the answers anew, so every record is a new object even when nothing in
 * it changed. The screens compare by identity (memoised cards and rows, the Activity sort), so a
 * record whose content is unchanged is replaced by the one decoded before: an unchanged answer
 * then hands the screens exactly the objects they already show.
 */

/** Same JSON content: same kinds, same numbers (an integral float stays apart from an integer), same member order. */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  // Object.is, not ===: 0 and -0 read alike to === but are different literals.
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof JsonFloat || b instanceof JsonFloat) {
    return a instanceof JsonFloat && b instanceof JsonFloat && Object.is(a.value, b.value);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const ma = a as ReadonlyMap<string, JsonValue>;
  const mb = b as ReadonlyMap<string, JsonValue>;
  if (ma.size !== mb.size) return false;
  // Member order is part of the content: the card lists balances in the order they were sent.
  const ib = mb.entries();
  for (const [key, value] of ma) {
    const next = ib.next().value as [string, JsonValue];
    if (next[0] !== key || !sameJson(value, next[1])) return false;
  }
  return true;
}

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && Object.is(a.getTime(), b.getTime()));
}

function sameEvent(a: BotEvent, b: BotEvent): boolean {
  return a.eventType === b.eventType && sameTime(a.timestamp, b.timestamp) && sameJson(a.payload, b.payload);
}

/** The list of `next`, or `previous` itself when every element was kept and nothing was added or dropped. */
function keepList<T>(previous: readonly T[] | undefined, next: readonly T[], kept: number): readonly T[] {
  if (previous !== undefined && kept === next.length && previous.length === next.length) {
    let same = true;
    for (let i = 0; i < next.length && same; i++) same = previous[i] === next[i];
    if (same) return previous;
  }
  return next;
}

/**
 * A bot's events, each replaced by the equal one decoded before. New events come in at the
 * front and old ones fall off the end, so events are matched by content, not by position.
 */
function reuseEvents(previous: readonly BotEvent[], next: readonly BotEvent[]): readonly BotEvent[] {
  // an unchanged list of events is read as the very list of the answer before (status/records)
  if (previous === next) return previous;
  if (previous.length === 0 || next.length === 0) return previous.length === next.length ? previous : next;
  const byTime = new Map<number, BotEvent[]>();
  for (const event of previous) {
    const t = event.timestamp.getTime();
    const list = byTime.get(t);
    if (list) list.push(event);
    else byTime.set(t, [event]);
  }
  let kept = 0;
  const out = next.map((event) => {
    const candidates = byTime.get(event.timestamp.getTime());
    const index = candidates ? candidates.findIndex((old) => sameEvent(old, event)) : -1;
    if (index < 0) return event;
    kept++;
    // An old event stands for one new event only, so two equal events stay two.
    return candidates!.splice(index, 1)[0]!;
  });
  return keepList(previous, out, kept) === previous ? previous : Object.freeze(out);
}

function reuseStatus(previous: BotStatus, next: BotStatus): BotStatus {
  if (previous === next) return previous;
  const events = reuseEvents(previous.events, next.events);
  const sameRest =
    previous.key === next.key &&
    sameTime(previous.lastSeen, next.lastSeen) &&
    sameTime(previous.balanceAt, next.balanceAt) &&
    sameJson(previous.payload, next.payload);
  if (sameRest && events === previous.events) return previous;
  if (events === next.events) return next;
  return Object.freeze({ ...next, events });
}

/**
 * `next`, with every status (and every event in it) whose content equals one in `previous`
 * replaced by that earlier object; `previous` itself when nothing at all changed. Statuses are
 * matched by bot key, so a bot that moved in the list is still recognised.
 */
export function reuseStatuses(previous: readonly BotStatus[] | undefined, next: readonly BotStatus[]): readonly BotStatus[] {
  if (previous === undefined || previous === next) return next;
  const byKey = new Map(previous.map((status) => [status.key, status]));
  let kept = 0;
  const out = next.map((status) => {
    const old = byKey.get(status.key);
    if (old === undefined) return status;
    const reused = reuseStatus(old, status);
    if (reused === old) kept++;
    return reused;
  });
  return keepList(previous, out, kept);
}

function sameDay(a: HistoryDay, b: HistoryDay): boolean {
  return (
    sameTime(a.date, b.date) &&
    Object.is(a.totalUsd, b.totalUsd) &&
    Object.is(a.deposits, b.deposits) &&
    Object.is(a.netPnl, b.netPnl)
  );
}

/** `next`, with each day equal to the earlier day of the same date replaced by it; `previous` when nothing changed. */
export function reuseHistory(previous: readonly HistoryDay[] | undefined, next: readonly HistoryDay[]): readonly HistoryDay[] {
  if (previous === undefined || previous === next) return next;
  const byTime = new Map<number, HistoryDay>();
  for (const day of previous) byTime.set(day.date.getTime(), day);
  let kept = 0;
  const out = next.map((day) => {
    const old = byTime.get(day.date.getTime());
    if (old === undefined || !sameDay(old, day)) return day;
    kept++;
    return old;
  });
  return keepList(previous, out, kept);
}

/**
 * Whether two statuses of one bot say the same apart from when it last reported: the balance,
 * its time and every event. Events reused from the answer before are the same objects, so an
 * unchanged bot costs a comparison of identities.
 */
export function sameButLastSeen(a: BotStatus, b: BotStatus): boolean {
  if (a === b) return true;
  if (a.key !== b.key || !sameTime(a.balanceAt, b.balanceAt) || !sameJson(a.payload, b.payload)) return false;
  const ea = a.events;
  const eb = b.events;
  if (ea === eb) return true;
  if (ea.length !== eb.length) return false;
  for (let i = 0; i < ea.length; i++) if (ea[i] !== eb[i] && !sameEvent(ea[i]!, eb[i]!)) return false;
  return true;
}

/** Whether two lists of history days hold the same days in the same order. */
export function sameHistory(a: readonly HistoryDay[] | undefined, b: readonly HistoryDay[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !sameDay(a[i]!, b[i]!)) return false;
  return true;
}
