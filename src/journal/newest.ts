import type { BotEvent, BotStatus } from '../status/records';
import type { KeptEvent } from './Journal';

/**
 * The newest event of `type` for a bot: the answer's own when it lists one, else the journal's.
 * The answer comes first because it is what the service says now; the journal only fills in
 * what has left the answer's window (a benchmark or a grid snapshot older than its 40 events).
 */
export function newestOfType(
  answerEvents: readonly BotEvent[],
  type: string,
  kept: ReadonlyMap<string, KeptEvent> | undefined,
): BotEvent | undefined {
  // The answer's events are newest first.
  return answerEvents.find((e) => e.eventType === type) ?? kept?.get(type);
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
