import type { BotEvent, BotStatus } from '../status/records';
import type { KeptEvent } from './Journal';

/** The types whose newest event a screen shows even when it has left the answer's window. */
export const NEWEST_TYPES: readonly string[] = ['benchmark', 'grid'];

/** Per bot, per type, the newest kept event of a type the answer lacks: what the screens fill in from the journal. */
export type KeptNewest = ReadonlyMap<string, ReadonlyMap<string, BotEvent>>;

export const NO_KEPT: KeptNewest = new Map();

/**
 * The newest event of `type` for a bot: the answer's own when it lists one, else the journal's.
 * The answer comes first because it is what the service says now; the journal only fills in
 * what has left the answer's window (a benchmark or a grid snapshot older than its 40 events).
 */
export function newestOfType(
  answerEvents: readonly BotEvent[],
  type: string,
  kept: ReadonlyMap<string, BotEvent> | undefined,
): BotEvent | undefined {
  // The answer's events are newest first.
  return answerEvents.find((e) => e.eventType === type) ?? kept?.get(type);
}

/** The bot's newest benchmark, from the answer or else the journal (`kept`: that bot's entry of `KeptNewest`). */
export function newestBenchmark(status: BotStatus, kept: ReadonlyMap<string, BotEvent> | undefined): BotEvent | undefined {
  return newestOfType(status.events, 'benchmark', kept);
}

/** The bot's newest grid snapshot, from the answer or else the journal. */
export function newestGrid(status: BotStatus, kept: ReadonlyMap<string, BotEvent> | undefined): BotEvent | undefined {
  return newestOfType(status.events, 'grid', kept);
}

/** The (bot, type) pairs the answer has no event for: all the journal needs to be asked. */
export function missingNewest(statuses: readonly BotStatus[], types: readonly string[]): { bot: string; type: string }[] {
  const missing: { bot: string; type: string }[] = [];
  for (const status of statuses) {
    for (const type of types) {
      if (!status.events.some((e) => e.eventType === type)) missing.push({ bot: status.key, type });
    }
  }
  return missing;
}

const keptId = (e: BotEvent | undefined) => (e as Partial<KeptEvent> | undefined)?.id;
const sameEvent = (a: BotEvent | undefined, b: BotEvent | undefined) =>
  a === b || (keptId(a) !== undefined && keptId(a) === keptId(b));

/**
 * `found` with every bot's map (and the whole map) of `before` kept where nothing in it
 * changed, so that memoised cards compare equal and are not drawn again.
 */
export function reuseKept(before: KeptNewest, found: ReadonlyMap<string, ReadonlyMap<string, KeptEvent>>): KeptNewest {
  let changed = before.size !== found.size;
  const next = new Map<string, ReadonlyMap<string, BotEvent>>();
  found.forEach((types, bot) => {
    const old = before.get(bot);
    const same =
      old !== undefined && old.size === types.size && [...types].every(([type, event]) => sameEvent(old.get(type), event));
    if (!same) changed = true;
    next.set(bot, same ? old : types);
  });
  return changed ? next : before;
}
