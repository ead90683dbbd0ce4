import { attempt, inTurn } from '../platform/promiseSteps';
import type { SqlDatabase } from '../platform/sqlite';

/*
 * The journal's tables, their version (SQLite's user_version) and the steps from each earlier
 * version to the current one. A step is appended, never edited: a phone may hold a database of
 * any earlier version, and each step must take it one version up.
 *
 * services       one row per status address; the running count and text size of its events,
 *                kept in the same transaction as every insert and delete, so the retention check
 *                reads two numbers instead of counting 200,000 rows.
 * events         every event each answer listed, once. An event is identified by its service, bot,
 *                time, type and payload text; the payload text is held whole, and the identity
 *                uses its hash, so the unique index stays small.
 *                pnl_usd is the sell's realised result as the payload rule reads it, so the period
 *                figures sum a column instead of reading every payload.
 *                chars is what the row counts against its service's size bound (bot, type and
 *                payload text), as it was added to kept_chars: a delete takes off exactly that,
 *                so the running size cannot drift from the rows, whatever the characters.
 * history_days   each day of the portfolio history, by its date.
 * saved_answers  the last answer per service, in the saved-data text form, for the offline start.
 * saved_times    what a refresh whose content was the saved answer's changes of it: when it ended,
 *                when the history was fetched and each bot's last report, as a small text, for
 *                the saved answer whose time is base_ms only. A refresh that brings nothing else
 *                writes this row alone, not the answer again.
 */
export const STEPS: readonly string[] = [
  // 0 → 1
  `CREATE TABLE services (
     id INTEGER PRIMARY KEY,
     address TEXT NOT NULL UNIQUE,
     event_count INTEGER NOT NULL DEFAULT 0,
     payload_chars INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE events (
     id INTEGER PRIMARY KEY,
     service_id INTEGER NOT NULL,
     bot TEXT NOT NULL,
     type TEXT NOT NULL,
     at_ms INTEGER NOT NULL,
     payload_hash INTEGER NOT NULL,
     payload TEXT NOT NULL,
     pnl_usd REAL,
     UNIQUE (service_id, bot, at_ms, type, payload_hash)
   );
   CREATE INDEX events_by_time ON events (service_id, at_ms, id);
   CREATE INDEX events_by_bot_type ON events (service_id, bot, type, at_ms);
   CREATE TABLE history_days (
     service_id INTEGER NOT NULL,
     date_ms INTEGER NOT NULL,
     total_usd REAL NOT NULL,
     deposits REAL,
     net_pnl REAL,
     PRIMARY KEY (service_id, date_ms)
   ) WITHOUT ROWID;
   CREATE TABLE saved_answers (
     service_id INTEGER PRIMARY KEY,
     body TEXT NOT NULL
   );`,
  // 1 → 2: each row's own size, and the running figures made true from the rows (the first
  // version added JavaScript lengths and took off SQLite's, which differ beyond the BMP).
  `ALTER TABLE events ADD COLUMN chars INTEGER NOT NULL DEFAULT 0;
   UPDATE events SET chars = length(bot) + length(type) + length(payload);
   ALTER TABLE services RENAME COLUMN payload_chars TO kept_chars;
   UPDATE services SET
     event_count = (SELECT count(*) FROM events WHERE service_id = services.id),
     kept_chars = (SELECT coalesce(sum(chars), 0) FROM events WHERE service_id = services.id);`,
  // 2 → 3: the times of an unchanged refresh, beside the saved answer instead of in it.
  `CREATE TABLE saved_times (
     service_id INTEGER PRIMARY KEY,
     base_ms INTEGER NOT NULL,
     body TEXT NOT NULL
   );`,
];

export const SCHEMA_VERSION = STEPS.length;

/** A database written by a newer version of the app: sound, but not this version's to read or change. */
export class SchemaError extends Error {
  override readonly name = 'SchemaError';
}

/** An upgrade step that failed; `reason` is what the step itself threw. */
export class FailedStep extends Error {
  override readonly name = 'FailedStep';
  constructor(
    readonly version: number,
    readonly reason: unknown,
  ) {
    super(`The journal's upgrade to version ${version} failed`);
  }
}

export function schemaVersion(db: SqlDatabase): Promise<number> {
  return attempt(() => db.first<{ user_version: number }>('PRAGMA user_version')).then((row) => row?.user_version ?? 0);
}

/**
 * Brings `db` to the current version, one step per transaction; a step that fails leaves its
 * version as it was and is thrown as a `FailedStep`. Anything else (reading the version, above
 * all) is thrown as it came.
 */
export function migrate(db: SqlDatabase): Promise<void> {
  return schemaVersion(db).then((version) => {
    if (version > SCHEMA_VERSION) {
      throw new SchemaError(`The journal has version ${version}; this app reads up to ${SCHEMA_VERSION}.`);
    }
    return inTurn(STEPS.slice(version), (step) => {
      const next = ++version;
      return attempt(() =>
        // A pragma takes no bound parameter; `next` is this module's own integer.
        db.transaction(() => db.exec(step).then(() => db.exec(`PRAGMA user_version = ${next}`))),
      ).catch((e: unknown) => {
        throw new FailedStep(next, e);
      });
    });
  });
}
