/*
 * Checks the parts the data-side benchmark is built from, so that its timings mean something. The
 * answer generators are tested on parsed JSON, for what changes and what stays from one answer to
 * the next. The same answers are then refreshed through a rig on SQLite and on the recording
 * database, and the two lists of writes must agree. Last, a short measurement is run to check that
 * its times nest: parts within the total, the total within the refresh.
 */
import { rmSync } from 'node:fs';

import { tempDir } from '../../../src/journal/__tests__/fixtures';
import type { SqlStorage } from '../../../src/platform/sqlite';
import { nodeSqlStorage } from '../../../src/platform/sqliteNode';
import {
  answerOf,
  answerSequence,
  botLines,
  measureDataSide,
  RecordingDatabase,
  recordingStorage,
  RefreshRig,
  type BoundCall,
  type DataVariant,
} from '../dataSide';
import type { Engine } from '../statusPath';
import { statusAnswerText } from '../statusAnswer';

const engine: Engine = {
  now: () => performance.now(),
  minSampleMs: 0,
  // No test here looks at a heap figure, so a constant is enough.
  heapUsed: () => 0,
  encode: (text) => new TextEncoder().encode(text),
};

interface WireBot {
  latest_balance: { payload: { portfolio_value: number } };
  events: { timestamp: number; payload: unknown }[];
}
const botsOf = (text: string) => (JSON.parse(text) as { bots: Record<string, WireBot> }).bots;
/**
 * Each event becomes its JSON text, so events from separately parsed answers compare by value with
 * `includes` and `toEqual`; as objects they would never be found equal by `includes`.
 */
const eventKeys = (bot: WireBot) => bot.events.map((e) => JSON.stringify(e));

describe('the answers of the data-side benchmark', () => {
  it.each([
    ['plain', statusAnswerText(9, 5)],
    ['with notes', statusAnswerText(9, 5, 3, { notes: true })],
    ['without events', statusAnswerText(4, 0, 3, { round: 2 })],
  ])('takes a status answer %s apart into its bots and puts it together again unchanged', (_, text) => {
    const bots = botLines(text);
    expect(bots).toHaveLength(Object.keys(botsOf(text)).length);
    expect(answerOf(bots)).toBe(text);
  });

  it('refuses a text not laid out as the generator lays it out', () => {
    // Parsing and stringifying keeps the data and changes only the layout, so the throw shows that
    // botLines goes by the layout and does not quietly return wrong pieces.
    expect(() => botLines(JSON.stringify(JSON.parse(statusAnswerText(2, 2))))).toThrow();
  });

  it('slides each bot window of changing answers: new values, up to 10 new events, 30 to 50 listed', () => {
    const next = answerSequence('changing', 12);
    const answers = Array.from({ length: 8 }, () => botsOf(next()));
    const names = Object.keys(answers[0]!);
    let moved = 0;
    for (let r = 1; r < answers.length; r++) {
      expect(Object.keys(answers[r]!)).toEqual(names);
      for (const name of names) {
        const before = eventKeys(answers[r - 1]![name]!);
        const after = eventKeys(answers[r]![name]!);
        expect(after.length).toBeGreaterThanOrEqual(30);
        expect(after.length).toBeLessThanOrEqual(50);
        // the events kept are the newest of the window before, in their order, followed by the new ones
        const kept = after.filter((e) => before.includes(e));
        // For a window a b c d followed by c d e, kept is c d: the tail of the old window and the
        // head of the new one. The start is counted from the length because `slice(-0)` would
        // return the whole window when nothing is kept. At least 30 listed and at most 10 new also
        // means that 20 or more carry over.
        expect(kept).toEqual(before.slice(before.length - kept.length));
        expect(after.slice(0, kept.length)).toEqual(kept);
        expect(after.length - kept.length).toBeLessThanOrEqual(10);
        if (
          answers[r]![name]!.latest_balance.payload.portfolio_value !==
          answers[r - 1]![name]!.latest_balance.payload.portfolio_value
        )
          moved++;
      }
    }
    // Eight answers make seven steps, so with 12 bots there are 84 comparisons and more than 72
    // must show a new value; a few may repeat.
    expect(moved).toBeGreaterThan(names.length * 6);
  });

  it.each<[DataVariant, boolean]>([
    ['same', true],
    ['non-ascii', true],
    ['new-fleet', false],
  ])('gives for "%s" the same answer every time: %s', (variant, same) => {
    const next = answerSequence(variant, 6);
    const [a, b] = [next(), next()];
    expect(a === b).toBe(same);
    if (!same) {
      const events = (text: string) => Object.values(botsOf(text)).flatMap(eventKeys);
      // Not one event may recur, in any bot, or part of the second answer would already be known
      // from the first.
      expect(events(b).filter((e) => events(a).includes(e))).toEqual([]);
    }
  });
});

/** Storage whose databases keep the write statements they are given, beside running them. */
function writesOf(inner: SqlStorage): { storage: SqlStorage; writes: BoundCall[] } {
  // Only `run` is recorded, before the statement executes, so a write that fails is in the list
  // too. Omitted params become an empty list, which gives each entry the same shape.
  const writes: BoundCall[] = [];
  return {
    writes,
    storage: {
      moveAside: (name) => inner.moveAside(name),
      async open(name) {
        const db = await inner.open(name);
        return {
          exec: (sql) => db.exec(sql),
          run: (sql, params = []) => {
            writes.push({ kind: 'run', sql, params });
            return db.run(sql, params);
          },
          all: (sql, params) => db.all(sql, params),
          first: (sql, params) => db.first(sql, params),
          transaction: (task) => db.transaction(task),
          close: () => db.close(),
        };
      },
    },
  };
}

describe('the database the data side records its statements on', () => {
  it.each<DataVariant>(['same', 'changing', 'new-fleet'])(
    'leads the journal through the writes SQLite leads it through, refresh after refresh of "%s" answers',
    async (variant) => {
      const dir = tempDir();
      try {
        const run = async (storage: SqlStorage) => {
          const next = answerSequence(variant, 5);
          const first = next();
          const rig = new RefreshRig(engine, storage, first);
          // The rig is built from the first answer and then refreshed with it as well, so five
          // refreshes run in all. Each is awaited before the next, which keeps the order of writes
          // comparable between the two storages.
          await rig.refresh(engine.encode(first));
          for (let i = 0; i < 4; i++) await rig.refresh(engine.encode(next()));
          const kept = await rig.kept();
          rig.close();
          return kept;
        };
        const sqlite = writesOf(nodeSqlStorage(dir));
        const kept = await run(sqlite.storage);
        const recorded = new RecordingDatabase();
        await run(recordingStorage(recorded));
        const recordedWrites = recorded.calls.filter((c) => c.kind === 'run');
        // each refresh saved its answer (or its times) and the events of every answer are kept
        expect(recordedWrites.filter((c) => /saved_(answers|times)/.test(c.sql)).length).toBeGreaterThanOrEqual(5);
        // A missing result fails here too, since undefined is not greater than zero.
        expect(kept?.events).toBeGreaterThan(0);
        // the saved answer carries the refresh's time, which differs between the runs
        const timeless = (calls: BoundCall[]) =>
          calls.map((c) => ({ sql: c.sql, params: /saved_(answers|times)/.test(c.sql) ? c.params.length : c.params }));
        // Order counts as well as content: one extra, missing or swapped write on either side
        // fails the comparison.
        expect(timeless(recordedWrites)).toEqual(timeless(sqlite.writes));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('measureDataSide', () => {
  it('times the refreshes of the same answers as JSON.parse, their parts within the whole', async () => {
    const db = new RecordingDatabase();
    let cleared = 0;
    const result = await measureDataSide('changing', 4, engine, recordingStorage(db), {
      samples: 3,
      minSampleMs: 1,
      beforeSample: () => {
        cleared++;
        // Emptying the array in place keeps the database's own list, so after the run it holds the
        // last sample's calls alone.
        db.calls.length = 0;
      },
    });
    expect(result.samples).toHaveLength(3);
    expect(cleared).toBe(3);
    // the last sample's refreshes wrote new events
    expect(db.calls.filter((c) => c.sql.startsWith('INSERT OR IGNORE INTO events')).length).toBeGreaterThan(0);
    for (const { parseMs, refreshMs, parts } of result.samples) {
      expect(parseMs).toBeGreaterThan(0);
      expect(parts.decode).toBeGreaterThan(0);
      expect(parts.journal).toBeGreaterThan(0);
      // The parts need not add up to the total, as work between them belongs to none; they may
      // only not exceed it.
      expect(parts.decode + parts.reuse + parts.journal).toBeLessThanOrEqual(parts.total);
      expect(parts.total).toBeLessThanOrEqual(refreshMs);
    }
  });
});
