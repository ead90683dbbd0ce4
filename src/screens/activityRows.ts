import { eventRow } from '../journal/eventIdentity';
import type { KeptEvent } from '../journal/Journal';
import { displayText } from '../platform/nameText';
import { eventAmount, eventPnl, eventPrice, eventSymbol } from '../status/payload';
import type { BotEvent, BotStatus } from '../status/records';
import { palette } from '../ui/colors';
import type { IconName } from '../ui/icons';
import { money, qty, signedMoney } from '../ui/format';

// What the Activity tab lists and how each line reads, computed apart from how it is drawn
// (ActivityTab.tsx; the bot's own screen draws its trades with the same tile).

/** One line of the Activity tab. */
export interface ActivityRow {
  event: BotEvent;
  botKey: string;
  /** The event's time in milliseconds, read once so the sort compares plain numbers. */
  t: number;
  /** Position counted from the bot's oldest event: unlike the index, stable as new events arrive. */
  fromOldest: number;
}

const LISTED = new Set(['buy', 'sell', 'deposit']);

/** Every trade and deposit of every bot, newest first. Ties keep the order of `statuses`. */
export function activityRows(statuses: readonly BotStatus[]): ActivityRow[] {
  const rows: ActivityRow[] = [];
  for (const status of statuses) {
    const events = status.events;
    const last = events.length - 1;
    for (let i = 0; i <= last; i++) {
      const event = events[i]!;
      if (LISTED.has(event.eventType)) {
        rows.push({ event, botKey: status.key, t: event.timestamp.getTime(), fromOldest: last - i });
      }
    }
  }
  return rows.sort((a, b) => b.t - a.t);
}

/** The row's React key: stable as new events arrive, unique per bot and event. */
export function activityRowKey(row: ActivityRow): string {
  return `${row.botKey}#${row.fromOldest}#${row.t}`;
}

/** A line of a list over the journal: the event, its bot, and the React key that names it in either source. */
export interface ListedRow {
  readonly event: BotEvent;
  readonly botKey: string;
  readonly key: string;
}

/**
 * The kept events read so far (newest first) with the answer's rows the journal does not hold
 * yet (the write of this answer may still run, or have failed), each event once, newest first.
 * An event is the same in both when its bot, type, time and payload text are: its key says so,
 * and stays the same whichever source it came from. While older pages are still to be read,
 * answer rows older than the last kept one wait for them, so the list never shows a gap.
 */
export function keptRows(kept: readonly KeptEvent[], answer: readonly ActivityRow[], more: boolean): ListedRow[] {
  const rows: ListedRow[] = kept.map((event) => ({ event, botKey: event.bot, key: eventRow(event.bot, event).key }));
  const keys = new Set(rows.map((r) => r.key));
  const last = kept[kept.length - 1];
  const frontier = more && last !== undefined ? last.timestamp.getTime() : -Infinity;
  let added = false;
  for (const row of answer) {
    if (row.t < frontier) continue;
    const key = eventRow(row.botKey, row.event).key;
    if (keys.has(key)) continue;
    keys.add(key);
    rows.push({ event: row.event, botKey: row.botKey, key });
    added = true;
  }
  // Stable: events of the same millisecond keep the journal's order.
  return added ? rows.sort((a, b) => b.event.timestamp.getTime() - a.event.timestamp.getTime()) : rows;
}

/** The icon, its colour and its spoken name, that tell an event's type at a glance. */
export interface ActivityMark {
  icon: IconName;
  color: string;
  label: string;
}

// A Map, not an object literal: an event type such as "constructor" must not find a prototype member.
const MARKS: ReadonlyMap<string, ActivityMark> = new Map<string, ActivityMark>([
  ['buy', { icon: 'arrow-up', color: palette.gain, label: 'Buy' }],
  ['sell', { icon: 'arrow-down', color: palette.loss, label: 'Sell' }],
  ['deposit', { icon: 'piggy-bank-outline', color: palette.holding, label: 'Deposit' }],
]);
const OTHER_MARK: ActivityMark = { icon: 'information-outline', color: palette.neutral, label: 'Event' };

export function activityMark(eventType: string): ActivityMark {
  return MARKS.get(eventType) ?? OTHER_MARK;
}

/** An event's line as it is drawn: two lines that, joined, are its text exactly. */
export interface ActivityLines {
  /** What happened: the type, the pair and "@ price" ("SELL SOL/USD @ 150.25 "). */
  readonly first: string;
  /** What it came to: the amount, the result and the bot ("$26.10 (+$1.10)  ·  sol-grid"); may be empty. */
  readonly second: string;
}

/**
 * The event's line, "SELL SOL/USD @ 150.25 $26.10 (+$1.10)  ·  sol-grid" (with several services
 * "…  ·  sol-grid · home"), split after the price
 * so that every trade reads in the same two lines, whatever wraps where. The spaces at the split
 * end the first line (where they show as nothing) rather than indent the second.
 */
export function activityLines(event: BotEvent, botKey: string | undefined, serviceName?: string): ActivityLines {
  const p = event.payload;
  const what: string[] = [];
  const came: string[] = [];
  const symbol = eventSymbol(p);
  if (symbol !== undefined) what.push(symbol);
  const price = eventPrice(p);
  if (price !== undefined) what.push(`@ ${qty(price)}`);
  const amount = eventAmount(p);
  if (amount !== undefined) came.push(money(amount));
  const pnl = eventPnl(p);
  if (pnl !== undefined) came.push(`(${signedMoney(pnl)})`);
  // The space after the type stays even when no part follows it.
  const head = `${event.eventType.toUpperCase()} ${what.join(' ')}`;
  const text = `${head}${what.length > 0 && came.length > 0 ? ' ' : ''}${came.join(' ')}${botKey === undefined ? '' : `  \u00b7  ${displayText(botKey)}`}${serviceName === undefined ? '' : ` \u00b7 ${displayText(serviceName)}`}`;
  const rest = text.slice(head.length);
  const gap = /^\s*/.exec(rest)![0];
  return { first: head + gap, second: rest.slice(gap.length) };
}
