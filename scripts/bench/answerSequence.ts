/**
 * Sequences of status answers as a fleet sends them, one per refresh, for the benchmarks of the
 * status path and of the data side of a refresh.
 */
import { statusAnswerText } from './statusAnswer';

export const DATA_VARIANTS = ['same', 'changing', 'new-fleet', 'non-ascii'] as const;
export type DataVariant = (typeof DATA_VARIANTS)[number];

const SEED = 20240611;
const WINDOW = 40;

/** One bot's part of a status answer as statusAnswerText lays it out: a line each. */
interface BotLines {
  /** `"key": {"latest_balance": …, "events": [` */
  readonly head: string;
  readonly events: readonly string[];
  /** `], "last_seen": …}` */
  readonly tail: string;
}

/**
 * The bots of a status answer in statusAnswerText's layout (each event on a line of its own,
 * each bot's head and tail on theirs), so a sequence of answers can be made from its parts
 * without reading and writing the JSON again (which would lose "142.50" and "3.0").
 */
export function botLines(text: string): BotLines[] {
  const lines = text.split('\n');
  const bots: BotLines[] = [];
  let current: { head: string; events: string[] } | undefined;
  const strip = (line: string) => (line.endsWith(',') ? line.slice(0, -1) : line);
  for (const line of lines.slice(1, -1)) {
    if (current === undefined) {
      if (!line.endsWith('"events": [')) throw new Error(`not the head of a bot: ${line.slice(0, 60)}`);
      current = { head: line, events: [] };
    } else if (line.startsWith('], "last_seen"')) {
      bots.push({ ...current, tail: strip(line) });
      current = undefined;
    } else if (line !== '') {
      current.events.push(strip(line));
    }
  }
  if (current !== undefined || lines[0] !== '{"bots": {' || lines[lines.length - 1] !== '}}') {
    throw new Error('the status answer is not laid out as statusAnswerText lays it out');
  }
  return bots;
}

export function answerOf(bots: readonly BotLines[]): string {
  return `{"bots": {\n${bots.map((b) => `${b.head}\n${b.events.join(',\n')}\n${b.tail}`).join(',\n')}\n}}`;
}

/**
 * The texts of a variant's answers, one per refresh, without end. "changing" starts from an
 * answer of 40 events a bot; each refresh takes every bot's balance and last report from the next round of
 * statusAnswerText (other values), appends that round's 0 to 10 events of the bot to its window
 * and keeps the newest 30 to 50.
 */
export function answerSequence(variant: DataVariant, bots: number, seed = SEED): () => string {
  switch (variant) {
    case 'same': {
      const text = statusAnswerText(bots, WINDOW, seed);
      return () => text;
    }
    case 'non-ascii': {
      const text = statusAnswerText(bots, WINDOW, seed, { notes: true });
      return () => text;
    }
    case 'new-fleet': {
      let round = 0;
      return () => statusAnswerText(bots, WINDOW, seed + 1_000 * ++round);
    }
    case 'changing': {
      // every answer from a round, so the bots are the same (without one, the values and the
      // fleet come from one stream, and the bots would be others)
      let fleet = botLines(statusAnswerText(bots, WINDOW, seed, { round: 0 }));
      let round = 0;
      let pick = seed;
      const next = () => {
        // a small generator of its own for the windows' lengths
        pick = (Math.imul(pick, 1103515245) + 12345) >>> 0;
        return pick >>> 16;
      };
      return () => {
        if (round > 0) {
          // statusAnswerText with 0 events a bot and a round: other values and 0 to 10 events
          const fresh = botLines(statusAnswerText(bots, 0, seed, { round }));
          fleet = fleet.map((bot, b) => {
            const update = fresh[b]!;
            const events = [...bot.events, ...update.events];
            const keep = WINDOW - 10 + (next() % 21);
            return { head: update.head, events: events.slice(Math.max(0, events.length - keep)), tail: update.tail };
          });
        }
        round++;
        return answerOf(fleet);
      };
    }
  }
}
