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

/**
 * The event's line in the pieces it may wrap between; joined they are the line's text exactly:
 * type, pair, price, amount and result, and the bot when `botKey` is given. The type keeps its
 * first part, every further part and the bot's name (with its separator) move to the next line
 * as wholes.
 */
export function activityLinePieces(event: BotEvent, botKey: string | undefined): string[] {
  const p = event.payload;
  const parts: string[] = [];
  const symbol = eventSymbol(p);
  if (symbol !== undefined) parts.push(symbol);
  const price = eventPrice(p);
  if (price !== undefined) parts.push(`@ ${qty(price)}`);
  const amount = eventAmount(p);
  if (amount !== undefined) parts.push(money(amount));
  const pnl = eventPnl(p);
  if (pnl !== undefined) parts.push(`(${signedMoney(pnl)})`);
  // The space after the type stays even when no part follows it.
  const pieces = [`${event.eventType.toUpperCase()} ${parts[0] ?? ''}`, ...parts.slice(1).map((part) => ` ${part}`)];
  if (botKey !== undefined) pieces.push(`  ·  ${displayText(botKey)}`);
  return pieces;
}
