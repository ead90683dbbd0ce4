/*
 * Runs the journal against real SQLite files in temporary directories, checking what it answers
 * and what it leaves on disk. A test typically records answers built by the fixtures, reads them
 * back through the journal, then looks at the same file through a separate better-sqlite3
 * connection or opens it again as a new process would. Storages wrapped around the Node one count
 * writes, refuse chosen statements or hang, so faults reach the journal the way a platform would
 * deliver them. The clock is handed in at opening, so ages and retention depend on fixed numbers,
 * not on the day of the run.
 */
import Database from 'better-sqlite3';
import { readFileSync, truncateSync, writeFileSync, existsSync, rmSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { JsonFloat } from '../../platform/json';
import type { SqlDatabase, SqlStorage } from '../../platform/sqlite';
import { nodeSqlStorage } from '../../platform/sqliteNode';
import { TimeBoundError } from '../../platform/timeBound';
import { HistoryDay } from '../../status/records';
import { DAMAGED_NOTICE, JOURNAL_FILE, Journal, RETENTION, type Retention } from '../Journal';
import { SCHEMA_VERSION } from '../schema';
import { ADDRESS, countingStorage, migrateTo, status, tempDir, trades, withTransactions, type WireEvent } from './fixtures';

/**
 * The journal's clock in milliseconds, while event times in the fixtures are in seconds. Mixing
 * the two puts an event a thousandfold too early or too late, so times compared with stored
 * `at_ms` values are multiplied by 1000 below.
 */
const NOW = 1_750_000_000_000;
const T0 = NOW / 1000 - 3 * 86_400; // three days ago, in seconds

/**
 * The returned array is the one `log` pushes to, so a test can read it at any later moment and see
 * the lines logged since opening.
 */
function quietLog() {
  const lines: string[] = [];
  return { lines, log: (line: string) => lines.push(line) };
}

/**
 * `dir` serves only to build the default storage. A caller that passes its own storage must have
 * built it on the same directory, or the raw reads of the file will look somewhere else. An
 * undefined `retention` is handed on as it is, leaving the journal to its own default.
 */
async function openIn(dir: string, retention?: Retention, storage: SqlStorage = nodeSqlStorage(dir)) {
  const { lines, log } = quietLog();
  const journal = await Journal.open(storage, { now: () => NOW, log, retention });
  return { journal, lines };
}

/** The running figures of the service against its rows: both sides equal while they are true. */
const FIGURES = `SELECT event_count, kept_chars,
   (SELECT count(*) FROM events) AS rows, (SELECT coalesce(sum(chars), 0) FROM events) AS row_chars FROM services`;

/**
 * Uses a read-only connection of its own, so it sees what is committed and cannot change it. `get`
 * gives the first row only, which is enough for the one-row queries here, and `finally` closes the
 * connection even when the statement throws.
 */
function rawRow(dir: string, sql: string): Record<string, number> {
  const db = new Database(join(dir, JOURNAL_FILE), { readonly: true });
  try {
    return db.prepare(sql).get() as Record<string, number>;
  } finally {
    db.close();
  }
}

/**
 * FIGURES counts the rows of `events` across all services but takes the figures of one `services`
 * row, so this check holds only for a file with a single service.
 */
function expectTrueFigures(dir: string) {
  const f = rawRow(dir, FIGURES);
  expect([f.event_count, f.kept_chars]).toEqual([f.rows, f.row_chars]);
}

/**
 * A journal file of version 1, the first one phones got, with `n` events of bot "a" written the
 * way that version wrote them, and figures as it left them: `payloadChars` where it drifted.
 */
async function versionOneFile(dir: string, n: number, payloadChars?: number) {
  // The file must be new: `migrateTo` starts from the version the file has, and at version 0 it
  // runs the first step alone. The rows are then inserted with plain SQL because the journal
  // itself writes in the current form.
  const db = await nodeSqlStorage(dir).open(JOURNAL_FILE);
  await migrateTo(db, 1);
  let chars = 0;
  // One transaction around all the inserts; without it SQLite would commit each row by itself,
  // which is slow for the 2,000 rows some tests ask for.
  await db.exec('BEGIN');
  for (let i = 0; i < n; i++) {
    // The emoji is two UTF-16 units in JavaScript but one character to SQLite's length(). With i =
    // 0 the payload is 19 units long and 18 characters in SQL, so the sum kept below differs from
    // a count made in the database even where no drift is asked for.
    const payload = `{"i":${i},"note":"😀"}`;
    await db.run("INSERT INTO events (service_id, bot, type, at_ms, payload_hash, payload) VALUES (1, 'a', 'buy', ?, ?, ?)", [
      (T0 + i) * 1000,
      i,
      payload,
    ]);
    chars += payload.length;
  }
  // Id 1 is the `service_id` the events above were given; with another id they would belong to no
  // service and the journal would not find them under this address.
  await db.run('INSERT INTO services (id, address, event_count, payload_chars) VALUES (1, ?, ?, ?)', [
    ADDRESS,
    n,
    payloadChars ?? chars,
  ]);
  await db.exec('COMMIT');
  await db.close();
}

/** Straight from the file, past the journal: what is really stored. */
function rawCount(dir: string, sql = 'SELECT count(*) AS n FROM events'): number {
  // The query has to name its result column `n`, as the default one does; under any other name the
  // function returns undefined instead of a number.
  const db = new Database(join(dir, JOURNAL_FILE), { readonly: true });
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('recording answers', () => {
  it('keeps each event once across overlapping answers, in a cold journal as in a warm one', async () => {
    const dir = tempDir();
    // Sixty trades a minute apart. The slices below are trades 0 to 39 and 20 to 59, so trades 20
    // to 39 are listed in both answers and must be counted once.
    const all = trades(60, T0);
    const first = await openIn(dir);
    expect(await first.journal.record(ADDRESS, [status('sol-grid', all.slice(0, 40))])).toEqual({ events: 40, days: 0 });
    // The 40-event window moved on by 20: only those are new.
    expect(await first.journal.record(ADDRESS, [status('sol-grid', all.slice(20, 60))])).toEqual({ events: 20, days: 0 });
    await first.journal.close();

    // A new process knows nothing in memory; the stored rows still say what is kept.
    const second = await openIn(dir);
    expect(await second.journal.record(ADDRESS, [status('sol-grid', all.slice(20, 60))])).toEqual({ events: 0, days: 0 });
    await second.journal.close();
    // 40 + 20 + 0 events were reported as new; counting the rows shows that the reports match what
    // was stored and that the repeated answers left no duplicates.
    expect(rawCount(dir)).toBe(60);
  });

  it('tells events apart by bot, type, time and payload text, and not by anything less', async () => {
    const dir = tempDir();
    // The journal is fresh, so the count returned by the one `record` call below is decided by how
    // events are told apart within a single answer, with nothing kept earlier to influence it.
    const { journal } = await openIn(dir);
    const p = '{"symbol":"SOL/USDT","price":150,"amount_usd":25}';
    const result = await journal.record(ADDRESS, [
      status('a', [
        ['buy', T0, p],
        ['buy', T0, p], // the same event listed twice
        ['sell', T0, p], // another type
        ['buy', T0 + 1, p], // another time
        ['buy', T0, '{"symbol":"SOL/USDT","price":150.0,"amount_usd":25}'], // a float literal is another text
        ['buy', T0, '{"amount_usd":25,"symbol":"SOL/USDT","price":150}'], // member order is part of the text
      ]),
      status('b', [['buy', T0, p]]), // another bot
    ]);
    // Bot a lists six events, of which two are identical, giving five; bot b adds one with the
    // same type, time and payload as a's first. Five and one make six.
    expect(result.events).toBe(6);
    await journal.close();
  });

  it('writes nothing and opens no transaction when the answer brings nothing new, and one transaction for a busy fleet', async () => {
    const dir = tempDir();
    const { storage, counts } = countingStorage(dir);
    const { journal } = await openIn(dir, undefined, storage);
    const fleet = Array.from({ length: 20 }, (_, b) => status(`bot-${b}`, trades(40, T0 + b)));
    // The counts object is changed in place by the storage, so a copy is needed. Taking the
    // difference leaves out whatever opening the journal had already counted.
    const before = { ...counts };
    expect(await journal.record(ADDRESS, fleet)).toEqual({ events: 800, days: 0 });
    // 800 events of 20 bots go in together. A transaction for each bot would show as 20 here.
    expect(counts.transactions - before.transactions).toBe(1);

    const after = { ...counts };
    // The same answer decoded again: new objects, same events.
    const again = Array.from({ length: 20 }, (_, b) => status(`bot-${b}`, trades(40, T0 + b)));
    expect(await journal.record(ADDRESS, again)).toEqual({ events: 0, days: 0 });
    // Compares both counters at once: neither a write statement nor a transaction may have been
    // added by the second, identical answer.
    expect(counts).toEqual(after);
    await journal.close();
  });

  it('keeps an event that arrives late with an older time than those already kept', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir);
    const list = trades(10, T0);
    await journal.record(ADDRESS, [status('a', list)]);
    // The deposit at T0 + 90 is older than eight of the ten trades already kept, those from T0 +
    // 120 on. A journal that took only events newer than its newest one would lose it.
    const late: typeof list = [...list.slice(0, 3), ['deposit', T0 + 90, '{"amount_usd":250}'], ...list.slice(3)];
    expect((await journal.record(ADDRESS, [status('a', late)])).events).toBe(1);
    // The type filter picks the deposit out of eleven events, so its stored time can be checked on
    // its own.
    const page = await journal.page(ADDRESS, { types: ['deposit'] }, 10);
    expect(page.events.map((e) => e.timestamp.getTime())).toEqual([(T0 + 90) * 1000]);
    await journal.close();
  });

  it('keeps each history day once and writes a day again only when its figures change', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir);
    // Without `deposits` the member is left out of the map altogether, as in a day whose JSON does
    // not have it; that is what must come back as undefined further down. The casts only satisfy
    // the map's type.
    const day = (date: string, total: number, deposits?: number) =>
      HistoryDay.fromJson(
        new Map<string, never>([
          ['date', date as never],
          ['total_usd', total as never],
          ...(deposits === undefined ? [] : [['deposits', deposits as never] as [string, never]]),
        ]),
      );
    const history = [day('2025-06-12', 1000), day('2025-06-13', 1010, 250)];
    expect(await journal.record(ADDRESS, [], history)).toEqual({ events: 0, days: 2 });
    expect(await journal.record(ADDRESS, [], history)).toEqual({ events: 0, days: 0 });
    // The first day is the same object as before and the second differs only in its total, 1020
    // instead of 1010, so just one day counts as written.
    expect(await journal.record(ADDRESS, [], [history[0]!, day('2025-06-13', 1020, 250)])).toEqual({ events: 0, days: 1 });
    // Two days, not three: the changed figures replaced the row of 2025-06-13 rather than adding
    // another, and the days come back oldest first.
    const kept = await journal.historyDays(ADDRESS);
    expect(kept.map((d) => [d.totalUsd, d.deposits])).toEqual([
      [1000, undefined],
      [1020, 250],
    ]);
    await journal.close();
  });
});

describe('recording many new events at once', () => {
  it('writes them a hundred to a statement, in order, with their counts and sizes exact', async () => {
    const dir = tempDir();
    const { storage, counts } = countingStorage(dir);
    const { journal } = await openIn(dir, undefined, storage);
    // 250 events at a hundred to a statement make inserts of 100, 100 and 50, which also covers a
    // last statement that is not full.
    const many = status('busy', trades(250, T0));
    const before = { ...counts };
    expect(await journal.record(ADDRESS, [many])).toEqual({ events: 250, days: 0 });
    // the service's row, three inserts and the running figures
    expect(counts.runs - before.runs).toBe(5);
    const db = new Database(join(dir, JOURNAL_FILE));
    // The size is computed afresh in SQL from the stored columns, independently of the `chars`
    // value the journal wrote, so the two can be compared row by row.
    const rows = db
      .prepare('SELECT at_ms, chars, length(bot) + length(type) + length(payload) AS size FROM events ORDER BY id')
      .all() as {
      at_ms: number;
      chars: number;
      size: number;
    }[];
    const service = db.prepare('SELECT event_count, kept_chars FROM services').get() as {
      event_count: number;
      kept_chars: number;
    };
    db.close();
    // oldest first, as the ids are given
    expect(rows.map((r) => r.at_ms)).toEqual([...rows.map((r) => r.at_ms)].sort((a, b) => a - b));
    expect(rows.every((r) => r.chars === r.size)).toBe(true);
    // The running figures must equal the sums over the rows, so a mistake at the border between
    // two insert statements would show here.
    expect(service).toEqual({ event_count: 250, kept_chars: rows.reduce((sum, r) => sum + r.size, 0) });
    await journal.close();
  });
});

describe('recording the very records of the answer before', () => {
  // An unchanged bot arrives as the status object recorded last time; the journal takes that
  // as "nothing new" without reading its events again. These are the cases where that could lie.
  const fleetOf = (n: number) => Array.from({ length: n }, (_, b) => status(`bot-${b}`, trades(10, T0 + b * 1000)));

  it('writes nothing for them, yet keeps a changed bot among them, and one that comes back after an answer without it', async () => {
    const dir = tempDir();
    const { storage, counts } = countingStorage(dir);
    const { journal } = await openIn(dir, undefined, storage);
    const fleet = fleetOf(3);
    expect(await journal.record(ADDRESS, fleet)).toEqual({ events: 30, days: 0 });
    // Taken after the first recording, so that the following call can be shown to have added no
    // write and no transaction.
    const quiet = { ...counts };
    expect(await journal.record(ADDRESS, fleet)).toEqual({ events: 0, days: 0 });
    expect(counts).toEqual(quiet);

    // bot-1 brings a new trade; the others are the objects recorded before
    const moved = status('bot-1', [...trades(10, T0 + 1000), ['buy', T0 + 5000, '{"symbol":"SOL/USDT","price":1}']]);
    // Two of the three statuses are the very objects recorded before. The new trade of bot-1 must
    // be found between them, so being unchanged has to be decided bot by bot, not for the answer
    // as a whole.
    expect(await journal.record(ADDRESS, [fleet[0]!, moved, fleet[2]!])).toEqual({ events: 1, days: 0 });
    // and back to the old object of bot-1, whose events are all kept
    expect(await journal.record(ADDRESS, fleet)).toEqual({ events: 0, days: 0 });

    // bot-2 is left out of one answer, and its old object comes back with a trade deleted from
    // the journal meanwhile (as retention would): it is looked up again, not taken for kept
    expect(await journal.record(ADDRESS, fleet.slice(0, 2))).toEqual({ events: 0, days: 0 });
    // A second connection changes the file while the journal is open, so the journal is not told
    // that the row has gone and can learn it only by looking the events up again.
    const db = new Database(join(dir, JOURNAL_FILE));
    // bot-2's trades start at T0 + 2 * 1000 seconds, so T0 * 1000 + 2,000,000 milliseconds is
    // exactly its first trade, and one row is deleted.
    db.prepare("DELETE FROM events WHERE bot = 'bot-2' AND at_ms = ?").run(T0 * 1000 + 2_000_000);
    db.prepare('UPDATE services SET event_count = event_count - 1').run();
    db.close();
    expect(await journal.record(ADDRESS, fleet)).toEqual({ events: 1, days: 0 });
    // 30 events at first, one more from bot-1, one deleted from bot-2 and the same one written
    // again: 31.
    expect(rawCount(dir)).toBe(31);
    await journal.close();
  });

  it('takes a bot that only reported again, with the list of events recorded, as bringing nothing new', async () => {
    const dir = tempDir();
    const { storage, counts } = countingStorage(dir);
    const { journal } = await openIn(dir, undefined, storage);
    // The objects made from this status below share its `events` array or build a new one, and
    // that difference is what this test turns on.
    const [bot] = fleetOf(1);
    expect(await journal.record(ADDRESS, [bot!])).toEqual({ events: 10, days: 0 });
    const quiet = { ...counts };
    // a new status (a later report) over the very list of events
    const again = Object.freeze({ ...bot!, lastSeen: new Date(bot!.lastSeen.getTime() + 30_000) });
    // The status is a new object with a later `lastSeen`, so comparing statuses by identity would
    // not recognise it; the list of events inside it is still the same array.
    expect(await journal.record(ADDRESS, [again])).toEqual({ events: 0, days: 0 });
    expect(counts).toEqual(quiet);
    // a new list with the same events and one more is read
    const more = Object.freeze({
      ...bot!,
      events: Object.freeze([...status('bot-0', [['deposit', T0 + 9_000, '{"amount_usd":5}']]).events, ...bot!.events]),
    });
    // The new array holds ten event objects already recorded and one deposit. Only the deposit
    // counts, and a new array is enough to have its events looked at.
    expect(await journal.record(ADDRESS, [more])).toEqual({ events: 1, days: 0 });
    await journal.close();
  });

  it('writes them again after the write of their answer failed', async () => {
    const dir = tempDir();
    // The storage reads this flag each time a transaction is started, so it can be switched while
    // the journal stays open.
    let failing = false;
    const storage = withTransactions(dir, (task, db) =>
      failing ? Promise.reject(new Error('disk I/O error')) : db.transaction(task),
    );
    const { journal } = await openIn(dir, undefined, storage);
    const fleet = fleetOf(2);
    // Set only after opening, so the refused transaction is the one that would have written the
    // answer.
    failing = true;
    await expect(journal.record(ADDRESS, fleet)).rejects.toThrow('disk I/O error');
    failing = false;
    // The same objects as in the failed call. Had the journal remembered them before the write was
    // committed, this would report 0 and the 20 events would be lost; they may count as recorded
    // only after success.
    expect(await journal.record(ADDRESS, fleet)).toEqual({ events: 20, days: 0 });
    // Now that the write has succeeded, the same objects bring nothing new.
    expect(await journal.record(ADDRESS, fleet)).toEqual({ events: 0, days: 0 });
    await journal.close();
  });

  it('keeps what a bot listed twice in one answer brings, and stays right when either list comes again', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir);
    const old = status('a', trades(5, T0));
    // A second status for the same key with a different list. The journal cannot remember just one
    // of the two lists as everything the bot has: here `other` lacks the five trades and `old`
    // lacks the deposit.
    const other = status('a', [['deposit', T0 + 30, '{"amount_usd":100}']]);
    expect(await journal.record(ADDRESS, [old])).toEqual({ events: 5, days: 0 });
    expect(await journal.record(ADDRESS, [old, other])).toEqual({ events: 1, days: 0 });
    expect(await journal.record(ADDRESS, [old])).toEqual({ events: 0, days: 0 });
    // The order is reversed compared with the first answer that held both, so the result must not
    // depend on which of the two lists came last.
    expect(await journal.record(ADDRESS, [other, old])).toEqual({ events: 0, days: 0 });
    expect(rawCount(dir)).toBe(6);
    await journal.close();
  });
});

describe('retention', () => {
  // The size bound is set far above what 50 small trades take, so in tests using this as it stands
  // the event count alone decides what is removed.
  const small: Retention = { ...RETENTION, maxEvents: 50, maxKeptChars: 1_000_000 };

  it('removes the oldest beyond the count, in the insert transaction, and its figures stay true', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir, small);
    const all = trades(120, T0);
    // Five answers, starting at trades 0, 20, 40, 60 and 80, each with 40 trades. The second
    // brings the kept events to 60, so ten are cut; from then on each adds 20 and removes 20.
    for (let i = 0; i + 40 <= 120; i += 20) await journal.record(ADDRESS, [status('a', all.slice(i, i + 40))]);
    const summary = await journal.summary(ADDRESS);
    expect(summary.events).toBe(50);
    // Of the 120 trades the last 50 remain, numbers 70 to 119, and trade 70 happened 70 minutes
    // after T0.
    expect(summary.since).toEqual(new Date((T0 + 70 * 60) * 1000));
    await journal.close();
    expect(rawCount(dir)).toBe(50);
    // The stored count must come down together with the deleted rows; adding alone would have left
    // it at 120.
    expect(rawCount(dir, 'SELECT event_count AS n FROM services')).toBe(50);
    expectTrueFigures(dir);
    // each row counts its bot, type and payload
    expect(rawCount(dir, 'SELECT count(*) AS n FROM events WHERE chars <> length(bot) + length(type) + length(payload)')).toBe(0);
  });

  it('keeps 400 days: older events are not written, and kept ones leave as they age', async () => {
    const dir = tempDir();
    const { lines, log } = quietLog();
    // A variable, not the shared constant: the journal calls the function each time it needs the
    // time, so changing this moves its clock without opening it again.
    let now = NOW;
    const journal = await Journal.open(nodeSqlStorage(dir), { now: () => now, log });
    const day = 86_400;
    const nowS = NOW / 1000;
    const result = await journal.record(ADDRESS, [
      status('a', [
        ['buy', nowS - 401 * day, '{}'],
        ['buy', nowS - 399 * day, '{}'],
        ['buy', nowS - 1 * day, '{}'],
      ]),
    ]);
    // The event 401 days old is turned away at once; those of 399 days and one day are kept.
    expect(result.events).toBe(2);
    // Two days later the event of 399 days is 401 days old and has to go with the next write.
    now = NOW + 2 * day * 1000;
    await journal.record(ADDRESS, [status('a', [['buy', nowS + 2 * day, '{}']])]);
    // Two kept, one aged out, one new: still two. The count alone could not tell this from a
    // journal that did nothing, but the new event at the moved time is among those recorded.
    expect((await journal.summary(ADDRESS)).events).toBe(2);
    expect(lines).toEqual([]);
    await journal.close();
  });

  it('holds a hostile answer to its bounds: huge payloads are not kept, a flood is cut to the newest', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir, { ...small, maxKeptChars: 20_000 });
    // The padding alone is as long as the longest payload allowed, and the JSON around it adds 11
    // characters, so this payload is just over the bound.
    const huge = `{"note":"${'x'.repeat(RETENTION.maxPayloadChars)}"}`;
    // One event a second with a payload of 116 to 119 characters, depending on the digits of i.
    // All 5,000 arrive in one answer, so the bounds have to hold within a single call.
    const flood = Array.from({ length: 5_000 }, (_, i) => ['buy', T0 + i, `{"n":${i},"pad":"${'y'.repeat(100)}"}`] as const);
    await journal.record(ADDRESS, [status('a', [['buy', T0, huge]]), status('b', flood)]);
    const summary = await journal.summary(ADDRESS);
    // At most, not exactly: the size bound applies as well, and a removal may take more than the
    // bare excess.
    expect(summary.events).toBeLessThanOrEqual(50);
    await journal.close();
    // the size bound cut further than the count: ~120 characters a payload, 20,000 in all
    expect(rawCount(dir, 'SELECT total(length(payload)) AS n FROM events')).toBeLessThanOrEqual(20_000);
    expect(rawCount(dir, "SELECT count(*) AS n FROM events WHERE bot = 'a'")).toBe(0);
    // and what stays is the newest
    expect(rawCount(dir, 'SELECT min(at_ms) AS n FROM events')).toBeGreaterThan((T0 + 4_800) * 1000);
  });
});

describe('the kept size', () => {
  it('stays true whatever the characters: payloads beyond the BMP leave nothing behind when they go', async () => {
    const dir = tempDir();
    // Small bounds make the journal remove rows many times during the test, so any error in
    // counting sizes would add up.
    const { journal } = await openIn(dir, { ...RETENTION, maxKeptChars: 2_000, maxPayloadChars: 1_000 });
    const emoji = `{"t":${JSON.stringify('😀'.repeat(100))}}`; // 207 UTF-16 units, 107 code points
    // 150 notes at distinct times. Were sizes added in UTF-16 units and taken off in SQLite
    // characters, each removed note would leave 100 behind, and the figure would soon pass the
    // bound of 2,000 with hardly a row to show for it.
    for (let round = 0; round < 30; round++) {
      const events = Array.from({ length: 5 }, (_, i): WireEvent => ['note', T0 + round * 100 + i, emoji]);
      await journal.record(ADDRESS, [status('b', events)]);
    }
    // Newer than every note, whose last time is T0 + 2,904. Each takes 11 characters, one for the
    // bot, three for the type and seven for the payload, so all ten need just 110 of the 2,000.
    const plain = Array.from({ length: 10 }, (_, i): WireEvent => ['buy', T0 + 10_000 + i, `{"x":${i}}`]);
    expect((await journal.record(ADDRESS, [status('b', plain)])).events).toBe(10);
    const summary = await journal.summary(ADDRESS);
    await journal.close();
    // Over the size, the oldest go a batch at a time (here every note); the plain ten stay.
    expect(rawCount(dir, "SELECT count(*) AS n FROM events WHERE type = 'buy'")).toBe(10);
    // The summary's number must agree with the rows in the file, not only with the journal's own
    // running count.
    expect(summary.events).toBe(rawCount(dir));
    expect(rawCount(dir, 'SELECT kept_chars AS n FROM services')).toBeLessThanOrEqual(2_000);
    expectTrueFigures(dir);
  });

  it('does not keep over-long types or bot keys, and counts bot and type against the bound', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir);
    // Events built with this share time and payload, so within one bot they differ by their type
    // alone.
    const t = (type: string): WireEvent => [type, T0, '{}'];
    const result = await journal.record(ADDRESS, [
      status('a', [t('x'.repeat(64)), t('y'.repeat(65))]),
      status('b'.repeat(256), [t('buy')]),
      status('c'.repeat(257), [t('buy')]),
      // a hostile answer: 40 events of 200,000-character types from a 100,000-character bot
      status(
        'd'.repeat(100_000),
        Array.from({ length: 40 }, (_, i): WireEvent => ['z'.repeat(200_000) + i, T0 + i, '{}']),
      ),
      status(
        'e',
        Array.from({ length: 40 }, (_, i): WireEvent => ['z'.repeat(200_000) + i, T0 + i, '{}']),
      ),
    ]);
    // The kept two are the 64-character type of bot a and the event of the 256-character key. One
    // character more, 65 or 257, and the event is left out, without failing the rest of the
    // answer.
    expect(result.events).toBe(2);
    await journal.close();
    // One character of bot a and 64 of its type, then 256 of the other key and 3 of "buy": 324.
    // The long strings leave nothing in the table.
    expect(rawCount(dir, 'SELECT total(length(bot) + length(type)) AS n FROM events')).toBe(1 + 64 + 256 + 3);
    // The same 324 plus two characters for each payload, "{}", so the figure covers all three
    // parts of an event: 328.
    expect(rawCount(dir, 'SELECT kept_chars AS n FROM services')).toBe(1 + 64 + 2 + 256 + 3 + 2);
    expectTrueFigures(dir);
  });

  it('figures gone wrong cost no history: they are made true before a write removes more than it added', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir, { ...RETENTION, maxEvents: 2_500, maxKeptChars: 1_000_000 });
    await journal.record(ADDRESS, [status('a', trades(2_000, T0 - 86_400))]);
    await journal.close();
    const db = new Database(join(dir, JOURNAL_FILE));
    // The true count is 2,000. By the wrong one, 200 new events make 2,600, a hundred over the
    // bound, and the added 5,000,000 characters put the size at more than five times its limit.
    db.exec('UPDATE services SET event_count = 2400, kept_chars = kept_chars + 5000000');
    db.close();
    const again = await openIn(dir, { ...RETENTION, maxEvents: 2_500, maxKeptChars: 1_000_000 });
    // 200 new events: over the count only by the wrong figure, and by far over the size
    expect((await again.journal.record(ADDRESS, [status('b', trades(200, T0))])).events).toBe(200);
    // All 2,200 events survive, since true figures are within both bounds. Trusting the stored
    // ones would have deleted history that had room.
    expect((await again.journal.summary(ADDRESS)).events).toBe(2_200);
    await again.journal.close();
    expect(rawCount(dir)).toBe(2_200);
    expectTrueFigures(dir);
  });

  it('starts from nothing again once no event is left', async () => {
    const dir = tempDir();
    let now = NOW;
    const journal = await Journal.open(nodeSqlStorage(dir), { now: () => now, log: () => undefined });
    await journal.record(ADDRESS, [status('a', trades(20, T0))]);
    await journal.close();
    const db = new Database(join(dir, JOURNAL_FILE));
    // Leaves figures too high by 3 events and 999 characters. Subtracting the 20 removed events
    // would carry that error on for good, so with no rows left the figures have to be set to zero.
    db.exec('UPDATE services SET event_count = event_count + 3, kept_chars = kept_chars + 999');
    db.close();
    // A year and more later, an answer that lists only today's portfolio figures: every event ages out.
    now = NOW + 500 * 86_400_000;
    const later = await Journal.open(nodeSqlStorage(dir), { now: () => now, log: () => undefined });
    // Dated by the moved clock, so the clock is not ahead of everything it knows. Without such a
    // day the events would be protected by the rule tested in the next group.
    const today = { date: new Date(now), totalUsd: 1_000, deposits: undefined, netPnl: undefined };
    expect((await later.record(ADDRESS, [], [today])).days).toBe(1);
    await later.close();
    expect(rawRow(dir, 'SELECT event_count, kept_chars FROM services')).toEqual({ event_count: 0, kept_chars: 0 });
  });
});

describe('a clock set ahead', () => {
  it('costs no history: the kept days count back from the newest event and day when the clock is ahead of them all', async () => {
    const dir = tempDir();
    let now = NOW;
    const journal = await Journal.open(nodeSqlStorage(dir), { now: () => now, log: () => undefined });
    // Recorded while the clock is right: these 40 trades and one day are the history that must
    // survive the jump.
    await journal.record(
      ADDRESS,
      [status('a', trades(40, T0))],
      [{ date: new Date(T0 * 1000), totalUsd: 500, deposits: undefined, netPnl: undefined }],
    );
    // 500 days ahead, more than the 400 days kept. Counted back from this clock, every event and
    // day in the test would be too old.
    now = NOW + 500 * 86_400_000;
    const day = { date: new Date((T0 + 86_400) * 1000), totalUsd: 510, deposits: undefined, netPnl: undefined };
    const result = await journal.record(ADDRESS, [status('a', [...trades(40, T0), ['buy', T0 + 99_999, '{}']])], [day]);
    // The 40 trades are already kept, so the new event at T0 + 99,999 and the second day are what
    // is written. Neither is turned away, because age is measured from the newest of them and not
    // from the clock.
    expect(result).toEqual({ events: 1, days: 1 });
    expect((await journal.summary(ADDRESS)).events).toBe(41);
    expect(await journal.historyDays(ADDRESS)).toHaveLength(2);
    // and with the clock put right, all of it is still there
    now = NOW;
    expect((await journal.summary(ADDRESS)).events).toBe(41);
    await journal.close();
  });
});

describe('reading the journal', () => {
  // Gives back an open journal that the caller has to close. It holds 62 events: 30 trades, a
  // deposit and a benchmark for a, and 30 trades for b.
  async function filled() {
    const dir = tempDir();
    const { journal } = await openIn(dir);
    // a: 30 trades a minute apart; b: the same, one second later; a deposit for a.
    await journal.record(ADDRESS, [
      status('a', [
        ...trades(30, T0),
        ['deposit', T0 + 30, '{"amount_usd":250}'],
        ['benchmark', T0 + 31, '{"grid_pnl_usd":4.5}'],
      ]),
      status('b', trades(30, T0 + 1)),
    ]);
    return journal;
  }

  it('pages newest first with filters, each event once, however the pages fall', async () => {
    const journal = await filled();
    // The expected numbers follow from the 62 events: 32 of a, 60 trades of both bots, and 15
    // sells of b since every second trade is one. An empty list of types selects nothing, unlike a
    // query without `types`, which selects everything.
    const cases = [
      { query: {}, expected: 62 },
      { query: { bot: 'a' }, expected: 32 },
      { query: { types: ['buy', 'sell'] }, expected: 60 },
      { query: { bot: 'b', types: ['sell'] }, expected: 15 },
      { query: { types: ['deposit'] }, expected: 1 },
      { query: { types: [] }, expected: 0 },
    ];
    for (const { query, expected } of cases) {
      const seen: string[] = [];
      // Undefined asks for the newest page; after that each page's `next` is handed back
      // unchanged. The loop depends on the journal leaving `next` undefined at the end, and a
      // cursor that did not advance would keep it running.
      let cursor;
      let times: number[] = [];
      do {
        // Seven to a page divides none of the non-empty results evenly: 62 events, for one, make
        // eight full pages and a last one of six.
        const page = await journal.page(ADDRESS, query, 7, cursor);
        seen.push(...page.events.map((e) => `${e.bot}/${e.id}`));
        times = [...times, ...page.events.map((e) => e.timestamp.getTime())];
        cursor = page.next;
      } while (cursor !== undefined);
      // The two counts catch different errors: a repeated event makes `count` too large, a skipped
      // one makes `distinct` too small. The query is put on both sides only so that a failure
      // names its case.
      expect({ query, count: seen.length, distinct: new Set(seen).size }).toEqual({ query, count: expected, distinct: expected });
      expect(times).toEqual([...times].sort((x, y) => y - x));
    }
    await journal.close();
  });

  it('finds the newest event of a type per bot, and nothing for a pair it never saw', async () => {
    const journal = await filled();
    const found = await journal.newestKept(ADDRESS, [
      { bot: 'a', type: 'benchmark' },
      { bot: 'a', type: 'sell' },
      { bot: 'b', type: 'benchmark' },
    ]);
    expect(found.get('a')?.get('benchmark')?.payload.get('grid_pnl_usd')).toBe(4.5);
    // Trade 29 is the last one and, being odd, a sell, so the newest sell lies 29 minutes after
    // T0.
    expect(found.get('a')?.get('sell')?.timestamp).toEqual(new Date((T0 + 29 * 60) * 1000));
    // A bot for which no pair was found has no entry at all, so readers must allow for a missing
    // inner map as well as a missing type.
    expect(found.get('b')).toBeUndefined();
    await journal.close();
  });

  it('sums realised P&L and counts wins over the sells of a range', async () => {
    const journal = await filled();
    // sells are the odd trades; pnl is (i % 7 - 3) + 0.5
    const sells = Array.from({ length: 15 }, (_, k) => 2 * k + 1);
    // Repeats the fixture's default figure with its added half. The values are multiples of 0.5,
    // which floating point holds exactly, so the sums can be compared for equality whatever the
    // order of adding.
    const pnl = (i: number) => (i % 7) - 3 + 0.5;
    const expected = (idx: number[]) => ({
      counted: idx.length,
      realised: idx.reduce((s, i) => s + pnl(i), 0),
      wins: idx.filter((i) => pnl(i) > 0).length,
      unjudged: 0,
    });
    // For the 15 odd trades from 1 to 29 this gives a realised sum of 5.5 and 8 wins, the wins
    // being those where i % 7 is 3 or more.
    expect(await journal.sellResults(ADDRESS, {}, 'a')).toEqual(expected(sells));
    const from = (T0 + 10 * 60) * 1000;
    // From the tenth minute on, the sells 11 to 29 remain: ten of them, with a sum of 7 and 6
    // wins.
    expect(await journal.sellResults(ADDRESS, { fromMs: from }, 'a')).toEqual(expected(sells.filter((i) => i >= 10)));
    // Without a bot the sells of both are counted, 15 each.
    expect((await journal.sellResults(ADDRESS, {})).counted).toBe(30);
    expect(await journal.sellResults('https://other.example.com', {})).toEqual({ counted: 0, realised: 0, wins: 0, unjudged: 0 });
    await journal.close();
  });

  it('forgets one service and keeps the others', async () => {
    const journal = await filled();
    const other = 'https://other.example.com';
    // The same bot key and the same first five trades as under the other address, so a removal
    // that went by bot or by content instead of by service would take these too.
    await journal.record(other, [status('a', trades(5, T0))]);
    await journal.forget(ADDRESS);
    expect((await journal.summary(ADDRESS)).events).toBe(0);
    expect((await journal.page(ADDRESS, {}, 10)).events).toEqual([]);
    expect((await journal.summary(other)).events).toBe(5);
    // and records again from nothing
    expect((await journal.record(ADDRESS, [status('a', trades(3, T0))])).events).toBe(3);
    await journal.close();
  });

  it('reports the file size from the database pages', async () => {
    const dir = tempDir();
    const journal = await filled();
    void dir;
    const { bytes } = await journal.summary(ADDRESS);
    // The size comes as whole database pages rather than as a sum of text lengths, hence a
    // multiple of 1024.
    expect(bytes % 1024).toBe(0);
    expect(bytes).toBeGreaterThan(4096);
    await journal.close();
  });
});

describe('the saved answer', () => {
  it('round-trips through the database with numbers as they were read', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir);
    // The price is written as 12.0 on purpose: as a plain JavaScript number it would turn into 12
    // on saving and lose the mark of a float literal.
    const statuses = [status('a', [['buy', T0, '{"price":12.0,"amount_usd":25}']])];
    expect(await journal.loadAnswer(ADDRESS)).toBeUndefined();
    await journal.saveAnswer(ADDRESS, {
      savedAt: new Date(NOW),
      statuses,
      total: 1234.5,
      history: undefined,
      historyFetchedAt: undefined,
    });
    await journal.close();
    // A new journal on the same file, so the answer has to come from the database and not from
    // anything held in memory.
    const again = await openIn(dir);
    const loaded = await again.journal.loadAnswer(ADDRESS);
    expect(loaded?.total).toBe(1234.5);
    expect(loaded?.savedAt).toEqual(new Date(NOW));
    expect(loaded?.statuses[0]?.events[0]?.payload.get('price')).toEqual(new JsonFloat(12));
    expect(await again.journal.loadAnswer('https://other.example.com')).toBeUndefined();
    await again.journal.close();
  });
});

describe('the saved answer of a refresh that brings nothing new', () => {
  // Each call decodes new objects, so two answers with equal content share no references, and
  // sameness has to be found in the content. Bot b has no events and reports one second after a.
  const answer = (savedAt: number, lastSeen: number, events = trades(6, T0), total = 1234.5) => ({
    savedAt: new Date(savedAt),
    // decoded afresh each time, as every refresh decodes its answer
    statuses: [status('a', events, lastSeen), status('b', [], lastSeen + 1)],
    total,
    history: undefined,
    historyFetchedAt: undefined,
  });
  // The cast is needed because `rawRow` is typed for numbers, while this column holds text.
  const body = (dir: string) => rawRow(dir, 'SELECT body FROM saved_answers') as unknown as { body: string };

  it('is not written again when only its times changed, and the next start shows the newest times', async () => {
    const dir = tempDir();
    const { storage, counts } = countingStorage(dir);
    const { journal } = await openIn(dir, undefined, storage);
    await journal.saveAnswer(ADDRESS, answer(NOW, T0 + 600));
    const first = body(dir).body;
    // Counted after the first save, which writes the whole answer; only the two saves that follow
    // are measured.
    const runs = counts.runs;
    const transactions = counts.transactions;
    expect(await journal.saveAnswer(ADDRESS, answer(NOW + 30_000, T0 + 630))).toBe(true);
    expect(await journal.saveAnswer(ADDRESS, answer(NOW + 60_000, T0 + 660))).toBe(true);
    // one small row each time, outside any transaction, and the answer's text as it was
    expect([counts.runs - runs, counts.transactions - transactions]).toEqual([2, 0]);
    // Equal text shows that the newer times were not worked into the saved answer; they are stored
    // apart and joined to it on loading.
    expect(body(dir).body).toBe(first);
    await journal.close();

    const again = await openIn(dir);
    const loaded = await again.journal.loadAnswer(ADDRESS);
    expect(loaded?.savedAt).toEqual(new Date(NOW + 60_000));
    // Each bot gets its own newest time, b one second after a as in the last answer saved, so
    // times are matched to bots by key and not shared.
    expect(loaded?.statuses.map((s) => [s.key, s.lastSeen.getTime()])).toEqual([
      ['a', (T0 + 660) * 1000],
      ['b', (T0 + 661) * 1000],
    ]);
    expect(loaded?.statuses[0]?.events).toHaveLength(6);
    // a loaded answer is the baseline too: the same content again writes its times only
    const before = body(dir).body;
    await again.journal.saveAnswer(ADDRESS, answer(NOW + 90_000, T0 + 690));
    expect(body(dir).body).toBe(before);
    await again.journal.close();
  });

  // Each case changes one thing besides the times. The last leaves out bot b, which has no events,
  // so the set of bots must count as content even when no event differs.
  it.each([
    ['a new event', answer(NOW + 30_000, T0 + 630, trades(7, T0))],
    ['another total', answer(NOW + 30_000, T0 + 630, trades(6, T0), 99)],
    ['a bot fewer', { ...answer(NOW + 30_000, T0 + 630), statuses: [status('a', trades(6, T0), T0 + 630)] }],
  ])('is written whole with %s, and the times of the answer before no longer apply', async (_, changed) => {
    const dir = tempDir();
    const { journal } = await openIn(dir);
    await journal.saveAnswer(ADDRESS, answer(NOW, T0 + 600));
    // Same content as the line before, so this writes only the row of times, the row that must be
    // gone after the next save.
    await journal.saveAnswer(ADDRESS, answer(NOW + 10_000, T0 + 610));
    expect(rawCount(dir, 'SELECT count(*) AS n FROM saved_times')).toBe(1);
    await journal.saveAnswer(ADDRESS, changed);
    // Times left over from the earlier answer would otherwise be laid over the new one at the next
    // start and show it as older than it is.
    expect(rawCount(dir, 'SELECT count(*) AS n FROM saved_times')).toBe(0);
    await journal.close();
    const loaded = await (await openIn(dir)).journal.loadAnswer(ADDRESS);
    expect(loaded?.savedAt).toEqual(changed.savedAt);
    expect(loaded?.total).toBe(changed.total);
    expect(loaded?.statuses.map((s) => s.events.length)).toEqual(changed.statuses.map((s) => s.events.length));
  });

  // The three texts fail at different depths: the first does not parse, the second has a string
  // where a number belongs, and the third is well formed but its 1e300 is outside what a Date can
  // hold.
  it.each([
    ['not JSON', 'x'],
    ['a time of the wrong kind', '{"saved_at":"soon","history_at":null,"last_seen":[]}'],
    ['a last report beyond any date', `{"saved_at":${NOW},"history_at":null,"last_seen":[["a",1e300]]}`],
  ])('shows the answer with its own times when the times row is %s', async (_, text) => {
    const dir = tempDir();
    const first = await openIn(dir);
    await first.journal.saveAnswer(ADDRESS, answer(NOW, T0 + 600));
    // Creates the row of times that is spoiled below, while the answer itself keeps NOW and T0 +
    // 600 in its own text.
    await first.journal.saveAnswer(ADDRESS, answer(NOW + 30_000, T0 + 630));
    await first.journal.close();
    const raw = new Database(join(dir, JOURNAL_FILE));
    raw.prepare('UPDATE saved_times SET body = ?').run(text);
    raw.close();
    const { journal, lines } = await openIn(dir);
    const loaded = await journal.loadAnswer(ADDRESS);
    expect(loaded?.savedAt).toEqual(new Date(NOW));
    // T0 + 600 is the time inside the saved answer. A bad row of times costs only the newer times,
    // not the answer, and leaves one line in the log.
    expect(loaded?.statuses[0]?.lastSeen).toEqual(new Date((T0 + 600) * 1000));
    expect(lines).toEqual([expect.stringMatching(/saved times .* could not be read/)]);
    await journal.close();
  });

  it('goes with the answer when the connection is forgotten', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir);
    await journal.saveAnswer(ADDRESS, answer(NOW, T0 + 600));
    // With this second save both rows exist, the answer and its times, so forgetting has two
    // things to remove.
    await journal.saveAnswer(ADDRESS, answer(NOW + 30_000, T0 + 630));
    await journal.forget(ADDRESS);
    expect(await journal.loadAnswer(ADDRESS)).toBeUndefined();
    // saved again after forgetting: written whole, not as times of an answer no longer there
    await journal.saveAnswer(ADDRESS, answer(NOW + 60_000, T0 + 660));
    await journal.close();
    expect(rawCount(dir, 'SELECT count(*) AS n FROM saved_times')).toBe(0);
    expect((await (await openIn(dir)).journal.loadAnswer(ADDRESS))?.savedAt).toEqual(new Date(NOW + 60_000));
  });
});

describe('a saved answer over its bound', () => {
  it('is dropped without its text ever being read', async () => {
    const dir = tempDir();
    const first = await openIn(dir);
    await first.journal.saveAnswer(ADDRESS, {
      savedAt: new Date(NOW),
      statuses: [status('a', [])],
      total: 1,
      history: undefined,
      historyFetchedAt: undefined,
    });
    await first.journal.close();
    // Grown past the bound by something other than this app.
    const raw = new Database(join(dir, JOURNAL_FILE));
    // The text is not JSON either, but that must not matter: the answer has to be given up for its
    // length before anything tries to parse it.
    raw.prepare('UPDATE saved_answers SET body = ?').run('x'.repeat(8_000_001));
    raw.close();

    const inner = nodeSqlStorage(dir);
    const reads: string[] = [];
    // Passes everything through and notes the statements run by `first`, so the test can tell
    // whether the long text was fetched. Statements run by `all` are not noted.
    const storage: SqlStorage = {
      moveAside: (name) => inner.moveAside(name),
      async open(name) {
        const db = await inner.open(name);
        return {
          exec: (sql) => db.exec(sql),
          run: (sql, params) => db.run(sql, params),
          all: (sql, params) => db.all(sql, params),
          first: (sql, params) => {
            reads.push(sql);
            return db.first(sql, params);
          },
          transaction: (task) => db.transaction(task),
          close: () => db.close(),
        };
      },
    };
    const { journal, lines } = await openIn(dir, undefined, storage);
    expect(await journal.loadAnswer(ADDRESS)).toBeUndefined();
    expect(reads.filter((sql) => /SELECT body\b/.test(sql))).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/is dropped unread\.$/)]);
    await journal.close();
    // The row is deleted too, so the next start does not meet the oversized answer again.
    expect(rawCount(dir, 'SELECT count(*) AS n FROM saved_answers')).toBe(0);
  });
});

describe('schema versions', () => {
  // One test for each version from 0 up to the one before the current, so a newly added step is
  // covered without touching this table. Version 0 is a database on which no step has run.
  it.each(Array.from({ length: SCHEMA_VERSION }, (_, v) => v))(
    'opens a database of version %i and brings it to the current one',
    async (version) => {
      const dir = tempDir();
      const storage = nodeSqlStorage(dir);
      const old = await storage.open(JOURNAL_FILE);
      await migrateTo(old, version);
      await old.close();
      const { journal, lines } = await openIn(dir);
      expect(journal.damaged).toBe(false);
      expect((await journal.record(ADDRESS, [status('a', trades(3, T0))])).events).toBe(3);
      await journal.close();
      expect(rawCount(dir, 'SELECT user_version AS n FROM pragma_user_version')).toBe(SCHEMA_VERSION);
      expect(lines).toEqual([]);
    },
  );
  it('keeps the events of a version 1 file and makes its figures true, however they had drifted', async () => {
    const dir = tempDir();
    // The stored size claims 1,000,000,000 characters. The 300 rows really take 5,890 for their
    // payloads and 1,200 for bot and type, 7,090 in all, well below the 20,000 allowed.
    await versionOneFile(dir, 300, 1_000_000_000);
    const { journal, lines } = await openIn(dir, { ...RETENTION, maxKeptChars: 20_000 });
    // 300 events of 19 characters and their bot and type: well within the bound once counted right
    expect((await journal.record(ADDRESS, [status('a', trades(3, T0 + 1_000))])).events).toBe(3);
    // 300 old events and 3 new ones. Had the drifted size been believed, the first write would
    // have removed old events to get under the bound.
    expect((await journal.summary(ADDRESS)).events).toBe(303);
    await journal.close();
    expectTrueFigures(dir);
    expect(lines).toEqual([]);
  });
});

describe('a damaged database', () => {
  // Closes the journal before returning, which moves its log into the database file; the damage
  // done afterwards to that one file therefore affects all the data. 2,000 events spread it over
  // many pages.
  async function withKeptEvents(dir: string) {
    const { journal } = await openIn(dir);
    await journal.record(ADDRESS, [status('a', trades(2_000, T0 - 86_400))]);
    await journal.close();
  }

  const damages: [string, (file: string) => void][] = [
    ['filled with garbage', (file) => writeFileSync(file, Buffer.alloc(64 * 1024, 0x5a))],
    ['truncated to half', (file) => truncateSync(file, Math.floor(statSync(file).size / 2 / 4096) * 4096)],
    [
      'whose migration fails',
      (file) => {
        // Empties the file first, so the new connection starts a database at version 0 that has a
        // table in the way of the first step.
        writeFileSync(file, '');
        const db = new Database(file);
        db.exec('CREATE TABLE events (x)'); // at version 0: the first step's CREATE TABLE fails
        db.close();
      },
    ],
  ];

  it.each(damages)('one %s is moved aside and started again, logged once and flagged', async (_, damage) => {
    const dir = tempDir();
    await withKeptEvents(dir);
    const file = join(dir, JOURNAL_FILE);
    damage(file);
    // Read after the damage and before the journal opens the file, to be compared with the copy
    // set aside: the damaged data must be moved, not altered.
    const damagedBytes = readFileSync(file);
    const { journal, lines } = await openIn(dir);
    // A truncated file opens; its missing pages show on the first read that needs them.
    await journal.page(ADDRESS, {}, 5_000).catch(() => undefined);
    // Some of the damage is found while opening and some only by the page read above; either way
    // the flag must be set by now, and by a single log line.
    expect(journal.damaged).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(DAMAGED_NOTICE);
    expect(readFileSync(join(dir, `${JOURNAL_FILE}.damaged`))).toEqual(damagedBytes);
    // and the fresh journal works
    expect((await journal.record(ADDRESS, [status('a', trades(3, T0))])).events).toBe(3);
    expect((await journal.summary(ADDRESS)).events).toBe(3);
    await journal.close();
  });

  /** The Node storage, with `setup` run on each database opened and `fail` asked before each statement. */
  function storageWith(dir: string, fail: (sql: string) => Error | undefined, setup?: string): SqlStorage {
    const inner = nodeSqlStorage(dir);
    return {
      moveAside: (name) => inner.moveAside(name),
      async open(name) {
        const db = await inner.open(name);
        if (setup !== undefined) await db.exec(setup);
        // When `fail` returns an error the statement is not run at all and the caller gets a
        // rejected promise, just as from an engine that refused it.
        const check = <T>(sql: string, go: () => Promise<T>) => {
          const e = fail(sql);
          return e === undefined ? go() : Promise.reject(e);
        };
        return {
          exec: (sql) => check(sql, () => db.exec(sql)),
          run: (sql, p) => check(sql, () => db.run(sql, p)),
          all: (sql, p) => check(sql, () => db.all(sql, p)),
          first: (sql, p) => check(sql, () => db.first(sql, p)),
          transaction: (task) => db.transaction(task),
          close: () => db.close(),
        };
      },
    };
  }
  const never = () => undefined;
  // Fails the first statement that matches and lets later ones through, which imitates a fault
  // that passes: whatever the journal does next works on a healthy database.
  const once = (pattern: RegExp, error: Error) => {
    let done = false;
    return (sql: string) => (!done && pattern.test(sql) ? ((done = true), error) : undefined);
  };
  // Without a code the property is left off entirely, so the error can be judged by its words
  // alone, as on a platform that gives no codes.
  const failure = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code });
  // Only opening fails; moving aside would still work. A journal that mistook the error for damage
  // could therefore really move the file, and the test would notice.
  const rejectingOpen = (dir: string, error: Error): SqlStorage => {
    const inner = nodeSqlStorage(dir);
    return { moveAside: (name) => inner.moveAside(name), open: () => Promise.reject(error) };
  };
  /** The file as version 1 left it, with the same 2,000 events: opening it means an upgrade step. */
  const older = async (dir: string) => {
    // The current file has to go first: `migrateTo` would run no step on a file already at a later
    // version, and the old insert would meet the new tables.
    rmSync(join(dir, JOURNAL_FILE));
    await versionOneFile(dir, 2_000);
  };

  // A file that fails to open for a reason of the moment, or of the phone, is sound: what it
  // keeps must still be there at the next start. The background check and the app may hold it
  // at the same time; a disk may fail a read, fill up or be read-only, memory may run out.
  const leftAlone: [string, RegExp, (dir: string) => Promise<{ storage: SqlStorage; release?: () => void }>][] = [
    [
      'held by another connection (the real engine says "database is locked")',
      /locked/,
      async (dir) => {
        // In write-ahead mode a writer's transaction does not stop a reader; a connection in
        // exclusive locking mode that has written holds the file against every other until it
        // closes.
        const holder = new Database(join(dir, JOURNAL_FILE));
        holder.pragma('locking_mode = EXCLUSIVE');
        holder.exec('BEGIN IMMEDIATE; UPDATE services SET event_count = event_count');
        const release = () => {
          holder.exec('ROLLBACK');
          holder.close();
        };
        // Fail at once rather than after better-sqlite3's default wait of five seconds.
        return { release, storage: storageWith(dir, never, 'PRAGMA busy_timeout = 0') };
      },
    ],
    [
      'whose open fails with SQLITE_BUSY',
      /busy/,
      async (dir) => ({ storage: rejectingOpen(dir, failure('database is busy', 'SQLITE_BUSY')) }),
    ],
    [
      'that cannot be opened (SQLITE_CANTOPEN)',
      /unable to open/,
      async (dir) => ({ storage: rejectingOpen(dir, failure('unable to open database file', 'SQLITE_CANTOPEN')) }),
    ],
    [
      'whose version cannot be read for a disk I/O error (SQLITE_IOERR_READ)',
      /disk I\/O error/,
      async (dir) => ({ storage: storageWith(dir, once(/user_version/, failure('disk I/O error', 'SQLITE_IOERR_READ'))) }),
    ],
    [
      'whose version cannot be read for a disk I/O error, in the words of a platform without codes',
      /disk I\/O error/,
      async (dir) => ({ storage: storageWith(dir, once(/user_version/, failure('Error code 10: disk I/O error'))) }),
    ],
    [
      'on a read-only disk, with an upgrade to make (the real engine says SQLITE_READONLY)',
      /readonly/,
      async (dir) => {
        await older(dir);
        return { storage: storageWith(dir, never, 'PRAGMA query_only = ON') };
      },
    ],
    [
      'on a full disk, with an upgrade to make (the real engine says SQLITE_FULL)',
      /full/,
      async (dir) => {
        await older(dir);
        // No page more than the file has: as a disk with no room left.
        return { storage: storageWith(dir, never, 'PRAGMA max_page_count = 1') };
      },
    ],
    [
      'out of memory in an upgrade step, in the words of a platform without codes',
      /out of memory/,
      async (dir) => {
        await older(dir);
        return { storage: storageWith(dir, once(/ALTER TABLE/, failure('Error code 7: out of memory'))) };
      },
    ],
    [
      'written by a newer version of the app',
      /version/,
      async (dir) => {
        const set = (version: number) => {
          const db = new Database(join(dir, JOURNAL_FILE));
          db.pragma(`user_version = ${version}`);
          db.close();
        };
        // One version more than this code knows. The file is not damaged, only newer, so it must
        // be refused without being moved or changed.
        set(SCHEMA_VERSION + 1);
        // as when that version is gone again (a backup restored, the newer app removed)
        return { release: () => set(SCHEMA_VERSION), storage: nodeSqlStorage(dir) };
      },
    ],
  ];

  it.each(leftAlone)('one %s is left as it is, and the open fails', async (_, error, make) => {
    const dir = tempDir();
    await withKeptEvents(dir);
    // Prepared after the journal has been filled, because some cases replace that file with one of
    // version 1 or take hold of it. The bytes to compare with are read only after this.
    const { storage, release } = await make(dir);
    const bytes = readFileSync(join(dir, JOURNAL_FILE));
    // The spy still calls the real method, so a wrong decision would both be recorded here and
    // leave a file behind.
    const moveAside = jest.spyOn(storage, 'moveAside');
    try {
      await expect(openIn(dir, undefined, storage)).rejects.toThrow(error);
    } finally {
      // In `finally`, so that a failed expectation does not leave the file locked or at the wrong
      // version for what follows.
      release?.();
    }
    expect(moveAside).not.toHaveBeenCalled();
    expect(existsSync(join(dir, `${JOURNAL_FILE}.damaged`))).toBe(false);
    // Compared only where the case has nothing to release. Where it has, the test's own connection
    // touches the file in between, so equal bytes would say nothing about the journal.
    if (release === undefined) expect(readFileSync(join(dir, JOURNAL_FILE)).equals(bytes)).toBe(true);
    const { journal, lines } = await openIn(dir);
    // Opened through the plain storage once the fault is over, all 2,000 events are still there,
    // and the log stays empty.
    expect((await journal.summary(ADDRESS)).events).toBe(2_000);
    expect(journal.damaged).toBe(false);
    expect(lines).toEqual([]);
    await journal.close();
  });

  // Damage found in use, and the start again fails too: the journal is off, not left on a closed database.
  const restartFails: [string, (damaged: SqlStorage) => SqlStorage][] = [
    [
      'the damaged file cannot be moved aside',
      (damaged) => ({ ...damaged, moveAside: () => Promise.reject(failure('Permission denied')) }),
    ],
    [
      'the new file cannot be opened',
      (damaged) => {
        // Counts the opens: the first gives the database whose damage shows in use, and the
        // second, for the new file, is refused.
        let opens = 0;
        return {
          moveAside: (name) => damaged.moveAside(name),
          open: (name) => (++opens === 1 ? damaged.open(name) : Promise.reject(failure('unable to open database file'))),
        };
      },
    ],
  ];

  it.each(restartFails)('found in use, when %s, turns the journal off for the run', async (_, make) => {
    const dir = tempDir();
    await withKeptEvents(dir);
    // The first page read finds the file damaged, as a read of pages lost since the open would.
    const damaged = storageWith(dir, once(/FROM events WHERE/, failure('database disk image is malformed', 'SQLITE_CORRUPT')));
    const { journal, lines } = await openIn(dir, undefined, make(damaged));
    // The read that finds the damage still fails for its caller; the calls after it get empty
    // answers.
    await expect(journal.page(ADDRESS, {}, 5_000)).rejects.toThrow(/malformed/);
    expect(journal.damaged).toBe(true);
    // Two lines in this order: first the damage, then that the restart failed as well. The journal
    // still opened without error, since the damage showed only later.
    expect(lines).toEqual([expect.stringContaining(DAMAGED_NOTICE), expect.stringContaining('nothing is kept in this run')]);
    // every later call answers at once as an empty journal, writing nothing
    expect(await journal.record(ADDRESS, [status('a', trades(3, T0))])).toEqual({ events: 0, days: 0 });
    // False tells the caller that nothing was saved, where the successful saves further up resolve
    // to true. The cast allows an answer with just the members given here.
    expect(await journal.saveAnswer(ADDRESS, { statuses: [], history: undefined, savedAt: new Date(NOW) } as never)).toBe(false);
    expect(await journal.loadAnswer(ADDRESS)).toBeUndefined();
    expect(await journal.page(ADDRESS, {}, 10)).toEqual({ events: [], next: undefined });
    expect((await journal.summary(ADDRESS)).events).toBe(0);
    expect(await journal.historyDays(ADDRESS)).toEqual([]);
    await expect(journal.forget(ADDRESS)).resolves.toBeUndefined();
    await expect(journal.close()).resolves.toBeUndefined();
    // Still the two lines from before: a journal that is off does not log again for each call.
    expect(lines).toHaveLength(2);
  });

  it('a sound database is left as it is', async () => {
    const dir = tempDir();
    await withKeptEvents(dir);
    const { journal, lines } = await openIn(dir);
    expect((await journal.summary(ADDRESS)).events).toBe(2_000);
    expect(journal.damaged).toBe(false);
    expect(lines).toEqual([]);
    expect(existsSync(join(dir, `${JOURNAL_FILE}.damaged`))).toBe(false);
    await journal.close();
  });
});

describe('the files on disk', () => {
  const file = (dir: string, suffix = '') => join(dir, JOURNAL_FILE + suffix);
  /** The Node storage, handing out each database it opens, so a test can ask the journal's own connection. */
  function exposingStorage(dir: string) {
    const inner = nodeSqlStorage(dir);
    // The databases are handed out unwrapped because `synchronous` is a setting of the connection;
    // asked on another connection, SQLite would report that one's own value.
    const opened: SqlDatabase[] = [];
    const storage: SqlStorage = {
      moveAside: (name) => inner.moveAside(name),
      open: async (name) => {
        const db = await inner.open(name);
        opened.push(db);
        return db;
      },
    };
    return { storage, opened };
  }

  it('are in write-ahead mode with normal sync, and a write reaches the database file when the journal closes', async () => {
    const dir = tempDir();
    const { storage, opened } = exposingStorage(dir);
    const { journal } = await openIn(dir, undefined, storage);
    await journal.record(ADDRESS, [status('a', trades(3, T0))]);
    // SQLite's levels: 1 is NORMAL, 2 FULL.
    expect(await opened[0]!.first('PRAGMA synchronous')).toEqual({ synchronous: 1 });
    // The file header's read and write versions are 2 for a write-ahead file, 1 for a rollback one.
    expect([...readFileSync(file(dir)).subarray(18, 20)]).toEqual([2, 2]);
    // Committed, the write is in the log, not yet in the database file.
    expect(statSync(file(dir, '-wal')).size).toBeGreaterThan(0);
    await journal.close();

    // The last connection to close moves the log into the database and removes the side files.
    expect([existsSync(file(dir, '-wal')), existsSync(file(dir, '-shm'))]).toEqual([false, false]);
    // Only the database file is copied, without side files, so the three rows counted there must
    // be in the file itself.
    const alone = tempDir();
    writeFileSync(file(alone), readFileSync(file(dir)));
    expect(rawCount(alone)).toBe(3);

    const again = await openIn(dir);
    expect((await again.journal.summary(ADDRESS)).events).toBe(3);
    await again.journal.close();
  });

  it('keep every commit when the app is stopped without closing the journal', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir);
    await journal.record(ADDRESS, [status('a', trades(5, T0))]);
    // What the disk holds at that moment: the database and its log, as the process left them.
    const stopped = tempDir();
    // The shared-memory file is left out, since SQLite rebuilds it from the log. Copying has to
    // come before the close below, which would move the log into the database and leave nothing to
    // recover.
    for (const suffix of ['', '-wal']) writeFileSync(file(stopped, suffix), readFileSync(file(dir, suffix)));
    await journal.close();

    const after = await openIn(stopped);
    expect((await after.journal.summary(ADDRESS)).events).toBe(5);
    expect(after.journal.damaged).toBe(false);
    await after.journal.close();
  });

  it('keep no copy of a forgotten service in the log, even while the journal stays open', async () => {
    const dir = tempDir();
    const { journal } = await openIn(dir);
    const forgotten = 'https://forgotten.example.com';
    const kept = 'https://kept.example.com';
    const events = (marker: string): WireEvent[] =>
      Array.from({ length: 300 }, (_, i): WireEvent => ['buy', T0 + i, `{"note":"${marker}-${i}","amount_usd":25}`]);
    await journal.record(forgotten, [status('bot-forgotten', events('gone-marker'))]);
    await journal.record(kept, [status('bot-kept', events('kept-marker'))]);
    // Searches the raw bytes of the log. SQLite stores text unencoded in its pages, so a marker
    // that is still in there is found even when no query would return it.
    const inLog = (text: string) => readFileSync(file(dir, '-wal')).includes(text);
    // Makes sure the markers are in the log to begin with; otherwise their absence after `forget`
    // would prove nothing.
    expect([inLog('gone-marker-299'), inLog('bot-forgotten'), inLog('forgotten.example.com')]).toEqual([true, true, true]);

    await journal.forget(forgotten);
    // The deleted rows' old pages would stay readable in the log if only the rows were removed.
    // The journal is still open here, so the log was not emptied by closing.
    expect([inLog('gone-marker'), inLog('bot-forgotten'), inLog('forgotten.example.com')]).toEqual([false, false, false]);
    // the other service's rows are in the database file now, and still read
    expect(readFileSync(file(dir)).includes('kept-marker-299')).toBe(true);
    expect((await journal.summary(kept)).events).toBe(300);
    expect((await journal.summary(forgotten)).events).toBe(0);
    await journal.close();
  });

  it('set aside as one: a damaged database goes with its log, shared memory and rollback file, replacing an earlier set', async () => {
    const dir = tempDir();
    // Maps each file's suffix to its text. Plain text is enough, because setting aside only moves
    // files and does not open them as a database.
    const files = { '': 'the damaged database', '-wal': 'its log', '-shm': 'its shared memory' };
    for (const [suffix, text] of Object.entries(files)) writeFileSync(file(dir, suffix), text);
    // an earlier damaged set, with a rollback file this one does not have
    for (const suffix of ['', '-wal', '-journal']) writeFileSync(file(dir, `.damaged${suffix}`), 'earlier');

    await nodeSqlStorage(dir).moveAside(JOURNAL_FILE);
    // The whole directory is compared, so the earlier set's rollback file must have gone. Left
    // behind, it would sit beside a database it does not belong to. Both sides are sorted, as the
    // order of a directory listing is not promised.
    expect(readdirSync(dir).sort()).toEqual(
      Object.keys(files)
        .map((suffix) => `${JOURNAL_FILE}.damaged${suffix}`)
        .sort(),
    );
    for (const [suffix, text] of Object.entries(files)) expect(readFileSync(file(dir, `.damaged${suffix}`), 'utf8')).toBe(text);
  });
});

describe('failing and hanging writes', () => {
  it('a write that hangs fails its caller in time, and a write that fails leaves the journal usable', async () => {
    const dir = tempDir();
    // Read at each transaction, so one open journal can be taken through a failure, a success and
    // a hang in turn.
    let mode: 'hang' | 'fail' | 'normal' = 'normal';
    const storage = withTransactions(dir, (task, db) =>
      mode === 'hang'
        ? new Promise<void>(() => undefined)
        : mode === 'fail'
          ? Promise.reject(new Error('disk I/O error'))
          : db.transaction(task),
    );
    const { log } = quietLog();
    // The wait is cut to 200 milliseconds so that the hanging write ends within the test's own
    // time limit.
    const journal = await Journal.open(storage, { now: () => NOW, log, waitMs: 200 });
    mode = 'fail';
    await expect(journal.record(ADDRESS, [status('a', trades(3, T0))])).rejects.toThrow('disk I/O error');
    // A disk error during a write is not a sign of damage, so the database must stay in use.
    expect(journal.damaged).toBe(false);
    mode = 'normal';
    // Not taken for kept: the failed write is tried again.
    expect((await journal.record(ADDRESS, [status('a', trades(3, T0))])).events).toBe(3);
    mode = 'hang';
    // Four trades, not three: the first three are kept by now and would bring nothing new, so no
    // transaction would be started and nothing could hang. The promise below the journal never
    // settles, so only its time bound can end the call.
    await expect(journal.record(ADDRESS, [status('a', trades(4, T0))])).rejects.toBeInstanceOf(TimeBoundError);
  });
});
