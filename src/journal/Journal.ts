import type { TextStore } from '../platform/deviceStore';
import { failureText } from '../platform/failure';
import { obj } from '../platform/json';
import { MAX_DATE_MS } from '../platform/numbers';
import { parseJson } from '../platform/jsonReader';
import { attempt, inTurn } from '../platform/promiseSteps';
import type { SqlDatabase, SqlStorage, SqlValue } from '../platform/sqlite';
import { PLATFORM_WAIT_MS, withinTime } from '../platform/timeBound';
import { SavedDataStore, type SavedData } from '../status/SavedData';
import type { BotEvent, BotStatus, HistoryDay } from '../status/records';
import { sameButLastSeen, sameHistory } from '../status/reuse';
import { eventRow, identityKey, type EventRow } from './eventIdentity';
import { FailedStep, migrate } from './schema';

/** The journal's file, beside the app's other data. */
export const JOURNAL_FILE = 'corvane-journal.db';

/** What the connection screen says when the journal had to be started again. */
export const DAMAGED_NOTICE = 'The stored history was damaged and has been started again';

const DAY_MS = 86_400_000;

/**
 * How much the journal keeps per service; the oldest goes first. The count and the age are the
 * promise to the user; the two size bounds are what keeps a hostile answer (huge payloads, or
 * a million events at once) from filling the phone.
 */
export interface Retention {
  readonly keepDays: number;
  readonly maxEvents: number;
  /** An event whose payload text is longer is not kept: no real event comes near it. */
  readonly maxPayloadChars: number;
  /** Nor one whose type is longer ("buy", "deposit", …)… */
  readonly maxTypeChars: number;
  /** …or whose bot key is. */
  readonly maxBotChars: number;
  /** All text of one service's events together: bot, type and payload, as each was written. */
  readonly maxKeptChars: number;
  readonly maxDays: number;
}

export const RETENTION: Retention = {
  keepDays: 400,
  maxEvents: 200_000,
  maxPayloadChars: 16_384,
  maxTypeChars: 64,
  maxBotChars: 256,
  maxKeptChars: 64_000_000,
  maxDays: 1_000,
};

/** The saved answer in the database is not held to local storage's 1 MB, but it is bounded. */
const SAVED_ANSWER_MAX_CHARS = 8_000_000;

/** One kept event: the record the screens know, with its bot and its place in the journal. */
export interface KeptEvent extends BotEvent {
  readonly bot: string;
  /** The journal's own order among events of the same millisecond: the order they were listed. */
  readonly id: number;
}

/** Where a page ended: the next page starts after it. */
export interface PageCursor {
  readonly atMs: number;
  readonly id: number;
}

export interface EventQuery {
  /** One bot's events only. */
  readonly bot?: string;
  /** Only these event types ("buy", "sell", "deposit", …); all types when absent. */
  readonly types?: readonly string[];
}

export interface EventPage {
  /** Newest first. */
  readonly events: readonly KeptEvent[];
  /** Absent when this page reached the oldest kept event. */
  readonly next: PageCursor | undefined;
}

/** For "Kept on this phone: 12,480 events since Dec 19, 2.1 MB". */
export interface KeptSummary {
  readonly events: number;
  /** The oldest kept event's time; absent when nothing is kept. */
  readonly since: Date | undefined;
  /** The whole journal file (every service), as SQLite holds it. */
  readonly bytes: number;
}

/** The sells of a period, as the bot screen's realised P&L and win rate read them. */
export interface KeptSellResults {
  /** Sells that carry a "pnl_usd" number. */
  readonly counted: number;
  readonly realised: number;
  /** Those with "pnl_usd" above zero. */
  readonly wins: number;
  /** Sells without a "pnl_usd" number. */
  readonly unjudged: number;
}

/** A time range, from inclusive to before exclusive, in epoch milliseconds; an open end is absent. */
export interface TimeRange {
  readonly fromMs?: number;
  readonly beforeMs?: number;
}

export interface RecordResult {
  /** New events written; 0 means no write transaction ran for them. */
  readonly events: number;
  /** History days written (new, or changed since they were last written). */
  readonly days: number;
}

export interface JournalOptions {
  readonly name?: string;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** How long one call may take before its caller goes on without it. */
  readonly waitMs?: number;
  /**
   * How long opening may take, `waitMs` unless given; `Infinity` lets it take as long as it
   * does, for an owner that bounds each use instead: a slow first open (a busy phone, the
   * browser loading SQLite's WebAssembly) is then still used once it is done.
   */
  readonly openWaitMs?: number;
  readonly retention?: Retention;
}

/** One bot of the last answer recorded. */
interface SeenBot {
  /**
   * The list of events they came from; absent when the answer listed the bot twice. Records are
   * never changed, so the same list again holds exactly the events of `keys` (a bot that only
   * reported again has a new status with the list of the one before: status/records).
   */
  events: readonly BotEvent[] | undefined;
  /** The identities of its events: all of them are kept, or were left out on purpose. */
  readonly keys: Set<string>;
}

/** What the journal holds in memory per service to answer "anything new?" without a query. */
interface ServiceState {
  /** Absent until the service has a row. */
  id: number | undefined;
  /** The bots of the last answer recorded, by key. */
  seen: Map<string, SeenBot>;
  /** Each kept day's figures as text, once read. */
  days: Map<number, string> | undefined;
  /** The answer whose text saved_answers holds, as saved or loaded, once known. */
  saved: SavedData | undefined;
}

/** Whether `next` brings nothing that the saved text of `saved` lacks, apart from its times. */
function sameSavedContent(saved: SavedData, next: SavedData): boolean {
  if (!Object.is(saved.total, next.total) || saved.statuses.length !== next.statuses.length) return false;
  if (!sameHistory(saved.history, next.history)) return false;
  for (let i = 0; i < next.statuses.length; i++) if (!sameButLastSeen(saved.statuses[i]!, next.statuses[i]!)) return false;
  return true;
}

/** The times of `data` that the saved_times row carries. */
function timesText(data: SavedData): string {
  return JSON.stringify({
    saved_at: data.savedAt.getTime(),
    history_at: data.historyFetchedAt?.getTime() ?? null,
    last_seen: data.statuses.map((s) => [s.key, s.lastSeen.getTime()]),
  });
}

/** A time in ms as the row holds it, or NaN. */
function msIn(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= MAX_DATE_MS ? v : NaN;
}

/**
 * `data` with the times of a saved_times row put in; undefined when the row is not one this
 * version wrote (it is then left out, and the answer shows its own times).
 */
function withTimes(data: SavedData, text: string): SavedData | undefined {
  let row: unknown;
  try {
    row = JSON.parse(text);
  } catch {
    return undefined;
  }
  const { saved_at: savedAt, history_at: historyAt, last_seen: lastSeen } = (row ?? {}) as Record<string, unknown>;
  const saved = msIn(savedAt);
  const history = historyAt === null ? undefined : msIn(historyAt);
  if (saved !== saved || history !== history || !Array.isArray(lastSeen)) return undefined;
  const seen = new Map<string, number>();
  for (const entry of lastSeen as unknown[]) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') return undefined;
    const ms = msIn(entry[1]);
    if (ms !== ms) return undefined;
    seen.set(entry[0], ms);
  }
  const statuses = data.statuses.map((status) => {
    const ms = seen.get(status.key);
    return ms === undefined || ms === status.lastSeen.getTime() ? status : Object.freeze({ ...status, lastSeen: new Date(ms) });
  });
  return {
    ...data,
    savedAt: new Date(saved),
    historyFetchedAt: history === undefined ? undefined : new Date(history),
    statuses,
  };
}

/**
 * Whether a failure is of one kind: by its SQLite code where the platform gives one
 * (better-sqlite3), else by its message, where every platform has SQLite's own words
 * (expo-sqlite on Android says "Error code …: disk I/O error").
 */
function failureIs(e: unknown, codes: RegExp, words: RegExp): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && codes.test(code)) return true;
  return words.test(String((e as Error | null)?.message ?? e));
}

/** A failure that means the file itself is bad. */
function isDamage(e: unknown): boolean {
  return failureIs(e, /^SQLITE_(CORRUPT|NOTADB)/, /malformed|not a database|SQLITE_CORRUPT|SQLITE_NOTADB/i);
}

/**
 * A failure of the phone rather than of the file: the disk, its space, memory, or access to the
 * file. It may pass by the next start, and says nothing about what the file holds, so such a
 * file is never set aside for it.
 */
function isDeviceFailure(e: unknown): boolean {
  return failureIs(
    e,
    /^SQLITE_(IOERR|FULL|READONLY|NOMEM|CANTOPEN)/,
    /disk I\/O error|database or disk is full|readonly database|out of memory|unable to open|SQLITE_(IOERR|FULL|READONLY|NOMEM|CANTOPEN)/i,
  );
}

/**
 * New events are written a hundred rows to a statement: on the phone each statement is prepared,
 * run and finalised apart, which for a busy fleet's few hundred new events a refresh cost more
 * than writing them. Eight parameters a row stay far below SQLite's bound on one statement's.
 */
const BATCH_ROWS = 100;
const EVENT_ROW = '(?, ?, ?, ?, ?, ?, ?, ?)';

function batchesOf<T>(rows: readonly T[]): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < rows.length; i += BATCH_ROWS) batches.push(rows.slice(i, i + BATCH_ROWS));
  return batches;
}

/** Per status object (records are never changed): the newest time its events give, -Infinity for none. */
const newestOfStatus = new WeakMap<BotStatus, number>();

function newestEventMs(status: BotStatus): number {
  let newest = newestOfStatus.get(status);
  if (newest === undefined) {
    newest = -Infinity;
    for (const event of status.events) {
      const t = event.timestamp.getTime();
      if (Number.isFinite(t) && t > newest) newest = t;
    }
    newestOfStatus.set(status, newest);
  }
  return newest;
}

const dayText = (d: HistoryDay) => `${d.totalUsd}|${d.deposits ?? ''}|${d.netPnl ?? ''}`;

interface HistoryDayRow {
  date_ms: number;
  total_usd: number;
  deposits: number | null;
  net_pnl: number | null;
}

const DAY_COLUMNS = 'date_ms, total_usd, deposits, net_pnl';

function historyDay(row: HistoryDayRow): HistoryDay {
  return Object.freeze({
    date: new Date(row.date_ms),
    totalUsd: row.total_usd,
    deposits: row.deposits ?? undefined,
    netPnl: row.net_pnl ?? undefined,
  });
}

/** What one insert transaction wrote: its events' count and size, and the largest row id before it. */
interface Written {
  readonly lastOld: number;
  readonly events: number;
  readonly chars: number;
}

interface EventRecordRow {
  id: number;
  bot: string;
  type: string;
  at_ms: number;
  payload: string;
}

const EVENT_COLUMNS = 'id, bot, type, at_ms, payload';

function keptEvent(row: EventRecordRow): KeptEvent | undefined {
  let payload;
  try {
    payload = obj(parseJson(row.payload));
  } catch {
    payload = undefined;
  }
  // The journal wrote the text itself; a row that does not read back is left out, not shown wrong.
  if (payload === undefined) return undefined;
  return Object.freeze({ eventType: row.type, payload, timestamp: new Date(row.at_ms), bot: row.bot, id: row.id });
}

/**
 * A failure that passes: another connection (the background check, or the app in another
 * process) holds the file for a moment. Such a file is sound and must never be set aside.
 */
function isPassing(e: unknown): boolean {
  return failureIs(e, /^SQLITE_(BUSY|LOCKED)/, /database is locked|database table is locked|SQLITE_BUSY|SQLITE_LOCKED/i);
}

/**
 * An upgrade step the file itself refused: as good as damaged, for this app cannot use it. Only
 * a step's own failure, and not one of the phone's (`isDeviceFailure`) or a lock.
 */
class FailedUpgrade extends Error {
  override readonly name = 'FailedUpgrade';
  constructor(readonly reason: unknown) {
    super(failureText(reason));
  }
}

/**
 * The file in write-ahead mode, where the engine has it: a commit appends to one log instead of
 * writing, syncing and deleting a rollback file, and a reader (the background check) does not
 * wait for the writer. With synchronous NORMAL the log is synced at checkpoints only: a power cut
 * may lose the last commits but cannot damage the file, and the service still lists those
 * events, so the next refresh writes them again. The mode stays in the file; the sync level is
 * the connection's, so both are set at every open. Where there is no write-ahead mode (the
 * browser's file system has no shared memory) the pragma answers with the mode kept, and that
 * mode keeps its full sync: NORMAL is only safe with the log.
 *
 * After the upgrade, not before: a file of a newer version is not this app's to change.
 */
function writeAhead(db: SqlDatabase): Promise<unknown> {
  return db
    .first<{ journal_mode?: unknown }>('PRAGMA journal_mode = WAL')
    .then<unknown>((row) => String(row?.journal_mode).toLowerCase() === 'wal' && db.exec('PRAGMA synchronous = NORMAL'));
}

function openMigrated(storage: SqlStorage, name: string): Promise<SqlDatabase> {
  return attempt(() => storage.open(name)).then((db) =>
    migrate(db)
      .catch((e: unknown) => {
        if (!(e instanceof FailedStep)) throw e;
        const reason = e.reason;
        throw isPassing(reason) || isDamage(reason) || isDeviceFailure(reason) ? reason : new FailedUpgrade(reason);
      })
      .then(() => writeAhead(db))
      // The first read of a table: a file whose pages are gone fails here rather than mid-refresh.
      .then(() => db.first('SELECT count(*) AS n FROM services'))
      .then(
        () => db,
        (e: unknown) =>
          db
            .close()
            .catch(() => undefined)
            .then(() => {
              throw e;
            }),
      ),
  );
}

/**
 * The on-device journal: every event each answer listed, per service address and bot, kept once;
 * the portfolio's history days; and the last answer for the offline start.
 *
 * Calls run one at a time, in the order made, each bounded in time: a call that fails or hangs
 * fails its own caller only (the refresh, the notifications and the alerts go on without it).
 * A database found damaged, when opened or later, is moved aside and started again, once logged
 * and shown by `damaged`. When starting again fails too, the journal is off for the rest of the
 * run: every call resolves at once as an empty journal would, writing nothing.
 */
export class Journal {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly services = new Map<string, ServiceState>();
  private damagedFlag = false;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly waitMs: number;
  private readonly retention: Retention;

  private constructor(
    private readonly storage: SqlStorage,
    private readonly name: string,
    /** Absent once the journal is off for this run. */
    private db: SqlDatabase | undefined,
    options: JournalOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.warn(line));
    this.waitMs = options.waitMs ?? PLATFORM_WAIT_MS;
    this.retention = options.retention ?? RETENTION;
  }

  /**
   * Opens the journal, creating or upgrading its tables. A damaged file (SQLite finds it
   * corrupt or not a database, or an upgrade step fails on it) is moved aside and an empty
   * journal started. Any other failure leaves the file as it is and fails: a file another
   * connection holds locked for a moment, the phone's disk or memory failing (even inside an
   * upgrade step), a file written by a newer version of the app. The journal is then off for
   * this run, and whatever it keeps is still there for the next.
   */
  static open(storage: SqlStorage, options: JournalOptions = {}): Promise<Journal> {
    const name = options.name ?? JOURNAL_FILE;
    const work = openMigrated(storage, name).then(
      (db) => new Journal(storage, name, db, options),
      (e: unknown) => {
        if (!(isDamage(e) || e instanceof FailedUpgrade) || isPassing(e) || isDeviceFailure(e)) throw e;
        return storage
          .moveAside(name)
          .then(() => openMigrated(storage, name))
          .then((db) => {
            const journal = new Journal(storage, name, db, options);
            journal.noteDamage(e);
            return journal;
          });
      },
    );
    const bound = options.openWaitMs ?? options.waitMs ?? PLATFORM_WAIT_MS;
    return Number.isFinite(bound) ? withinTime(work, bound, 'Opening the stored history') : work;
  }

  /** True once the stored history was found damaged and started again in this process. */
  get damaged(): boolean {
    return this.damagedFlag;
  }

  /**
   * Keeps every event of `statuses` not kept before, and the history days that are new or
   * changed, in one transaction. When nothing is new it writes nothing and opens no transaction:
   * the events of the last answer recorded are known in memory, and others are looked up first.
   */
  record(address: string, statuses: readonly BotStatus[], history?: readonly HistoryDay[]): Promise<RecordResult> {
    return this.queue('Writing the stored history', { events: 0, days: 0 }, (db) =>
      this.recordNow(db, address, statuses, history),
    );
  }

  /**
   * The last answer of `address`, saved for the next start. False when it is over its bound and
   * not written. An answer that says what the saved one says, apart from its times (when the
   * refresh ended, when the history was fetched, when each bot last reported), is not written
   * again: its times go into a small row of their own, which the next start puts in.
   */
  saveAnswer(address: string, data: SavedData): Promise<boolean> {
    return this.queue('Saving the last answer', false, (db) =>
      this.state(db, address).then((state) => {
        const saved = state.saved;
        if (state.id !== undefined && saved !== undefined && sameSavedContent(saved, data)) {
          return db
            .run('INSERT OR REPLACE INTO saved_times (service_id, base_ms, body) VALUES (?, ?, ?)', [
              state.id,
              saved.savedAt.getTime(),
              timesText(data),
            ])
            .then(() => true);
        }
        let written = false;
        return db
          .transaction(() =>
            this.savedStore(db, address)
              .save(data)
              .then((ok) => {
                written = ok;
                // the answer written carries its own times
                if (ok && state.id !== undefined) return db.run('DELETE FROM saved_times WHERE service_id = ?', [state.id]);
              })
              .then(() => undefined),
          )
          .then(() => {
            // Only once committed: a rolled-back write leaves the baseline as it was.
            if (written) state.saved = data;
            return written;
          });
      }),
    );
  }

  /** The saved answer of `address`; one that cannot be read is dropped and reads as nothing. */
  loadAnswer(address: string): Promise<SavedData | undefined> {
    return this.queue('Loading the last answer', undefined, (db) =>
      this.savedStore(db, address)
        .load()
        .then((data) =>
          this.state(db, address).then((state) => {
            state.saved = data;
            if (data === undefined || state.id === undefined) return data;
            return db
              .first<{ body: string }>('SELECT body FROM saved_times WHERE service_id = ? AND base_ms = ?', [
                state.id,
                data.savedAt.getTime(),
              ])
              .then((times) => {
                if (times === undefined) return data;
                const timed = withTimes(data, times.body);
                if (timed === undefined)
                  this.log('The saved times of the last answer could not be read; the answer shows its own.');
                return timed ?? data;
              });
          }),
        ),
    );
  }

  /**
   * The newest kept event of each wanted bot and type (key: `bot`, then `type`). Pairs with no
   * kept event are absent. Ask only for what the answer itself lacks (`missingNewest`).
   */
  newestKept(address: string, wanted: readonly { bot: string; type: string }[]): Promise<Map<string, Map<string, KeptEvent>>> {
    return this.queue('Reading the stored history', new Map(), (db) => {
      const found = new Map<string, Map<string, KeptEvent>>();
      return this.serviceId(db, address).then((id) => {
        if (id === undefined) return found;
        return inTurn(wanted, ({ bot, type }) =>
          db
            .first<EventRecordRow>(
              `SELECT ${EVENT_COLUMNS} FROM events WHERE service_id = ? AND bot = ? AND type = ? ORDER BY at_ms DESC, id DESC LIMIT 1`,
              [id, bot, type],
            )
            .then((row) => {
              const event = row === undefined ? undefined : keptEvent(row);
              if (event === undefined) return;
              let byType = found.get(bot);
              if (byType === undefined) found.set(bot, (byType = new Map()));
              byType.set(type, event);
            }),
        ).then(() => found);
      });
    });
  }

  /** A page of kept events, newest first, after `before` (the previous page's `next`). */
  page(address: string, query: EventQuery, limit: number, before?: PageCursor): Promise<EventPage> {
    return this.queue('Reading the stored history', { events: [], next: undefined }, (db) =>
      this.serviceId(db, address).then((id): EventPage | Promise<EventPage> => {
        if (id === undefined || limit <= 0 || query.types?.length === 0) return { events: [], next: undefined };
        const where = ['service_id = ?'];
        const params: SqlValue[] = [id];
        if (query.bot !== undefined) {
          where.push('bot = ?');
          params.push(query.bot);
        }
        if (query.types !== undefined) {
          // Only placeholders are added to the text; the types themselves are bound.
          where.push(`type IN (${query.types.map(() => '?').join(', ')})`);
          params.push(...query.types);
        }
        if (before !== undefined) {
          where.push('(at_ms, id) < (?, ?)');
          params.push(before.atMs, before.id);
        }
        return db
          .all<EventRecordRow>(
            `SELECT ${EVENT_COLUMNS} FROM events WHERE ${where.join(' AND ')} ORDER BY at_ms DESC, id DESC LIMIT ?`,
            [...params, Math.floor(limit)],
          )
          .then((rows) => {
            const events = rows.map(keptEvent).filter((e): e is KeptEvent => e !== undefined);
            const last = rows[rows.length - 1];
            const next = rows.length === Math.floor(limit) && last !== undefined ? { atMs: last.at_ms, id: last.id } : undefined;
            return { events, next };
          });
      }),
    );
  }

  /** How much is kept for `address`, since when, and the file's size. */
  summary(address: string): Promise<KeptSummary> {
    return this.queue('Reading the stored history', { events: 0, since: undefined, bytes: 0 }, (db) =>
      db
        .first<{ bytes: number }>('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()')
        .then((size) => {
          const bytes = size?.bytes ?? 0;
          return this.serviceId(db, address).then((id): KeptSummary | Promise<KeptSummary> => {
            if (id === undefined) return { events: 0, since: undefined, bytes };
            return db
              .first<{ events: number; since: number | null }>(
                'SELECT event_count AS events, (SELECT min(at_ms) FROM events WHERE service_id = ?) AS since FROM services WHERE id = ?',
                [id, id],
              )
              .then((row) => {
                const since = row?.since ?? null;
                return { events: row?.events ?? 0, since: since === null ? undefined : new Date(since), bytes };
              });
          });
        }),
    );
  }

  /** Realised P&L and win rate over the kept sells of one bot (or all) in `range`. */
  sellResults(address: string, range: TimeRange, bot?: string): Promise<KeptSellResults> {
    const none = { counted: 0, realised: 0, wins: 0, unjudged: 0 };
    return this.queue('Reading the stored history', none, (db) =>
      this.serviceId(db, address).then((id) => {
        if (id === undefined) return none;
        const where = ['service_id = ?', "type = 'sell'"];
        const params: SqlValue[] = [id];
        if (bot !== undefined) {
          where.push('bot = ?');
          params.push(bot);
        }
        if (range.fromMs !== undefined) {
          where.push('at_ms >= ?');
          params.push(range.fromMs);
        }
        if (range.beforeMs !== undefined) {
          where.push('at_ms < ?');
          params.push(range.beforeMs);
        }
        return db
          .first<KeptSellResults>(
            `SELECT count(pnl_usd) AS counted, total(pnl_usd) AS realised,
                count(CASE WHEN pnl_usd > 0 THEN 1 END) AS wins, count(*) - count(pnl_usd) AS unjudged
           FROM events WHERE ${where.join(' AND ')}`,
            params,
          )
          .then((row) => row ?? none);
      }),
    );
  }

  /** The kept history days of `address`, oldest first. */
  historyDays(address: string): Promise<HistoryDay[]> {
    return this.queue('Reading the stored history', [], (db) =>
      this.serviceId(db, address).then((id) =>
        id === undefined
          ? []
          : db
              .all<HistoryDayRow>(`SELECT ${DAY_COLUMNS} FROM history_days WHERE service_id = ? ORDER BY date_ms`, [id])
              .then((rows) => rows.map(historyDay)),
      ),
    );
  }

  /** "Forget this connection": every row of `address` goes. */
  forget(address: string): Promise<void> {
    return this.queue('Forgetting the stored history', undefined, (db) =>
      this.serviceId(db, address).then((id) => {
        this.services.delete(address);
        if (id === undefined) return;
        return (
          db
            .transaction(() =>
              db
                .run('DELETE FROM events WHERE service_id = ?', [id])
                .then(() => db.run('DELETE FROM history_days WHERE service_id = ?', [id]))
                .then(() => db.run('DELETE FROM saved_answers WHERE service_id = ?', [id]))
                .then(() => db.run('DELETE FROM saved_times WHERE service_id = ?', [id]))
                .then(() => db.run('DELETE FROM services WHERE id = ?', [id]))
                .then(() => undefined),
            )
            // The write-ahead log still holds the pages as they were before the delete, and would
            // until a later checkpoint wrote over them: it is emptied into the database and cut to
            // nothing. A reader of another process in the log at that moment leaves it for the next
            // checkpoint; without the log (the browser) the pragma does nothing.
            .then(() => db.exec('PRAGMA wal_checkpoint(TRUNCATE)'))
        );
      }),
    );
  }

  close(): Promise<void> {
    return this.queue('Closing the stored history', undefined, (db) =>
      db.close().then(() => {
        this.db = undefined;
      }),
    );
  }

  // ---- inside the queue ----

  /** Runs `work` after every call made before it; `off` is its answer once the journal is off. */
  private queue<T>(what: string, off: T, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      const db = this.db;
      if (db === undefined) return off;
      return attempt(() => work(db)).catch((e: unknown) =>
        (isDamage(e) ? this.startAgain(db, e) : Promise.resolve()).then(() => {
          throw e;
        }),
      );
    });
    // The next call waits for this one to settle, however it ends.
    this.tail = run.catch(() => undefined);
    return withinTime(run, this.waitMs, what);
  }

  private noteDamage(e: unknown): void {
    this.damagedFlag = true;
    this.log(`${DAMAGED_NOTICE}: ${failureText(e).slice(0, 200)}`);
  }

  private startAgain(damaged: SqlDatabase, e: unknown): Promise<void> {
    this.db = undefined;
    this.services.clear();
    this.noteDamage(e);
    return damaged
      .close()
      .catch(() => undefined)
      .then(() =>
        attempt(() => this.storage.moveAside(this.name))
          .then(() => openMigrated(this.storage, this.name))
          .then(
            (db) => {
              this.db = db;
            },
            (again: unknown) => {
              // Left off rather than on a closed database: each later call answers as an empty journal.
              this.log(
                `The stored history could not be started again; nothing is kept in this run: ${failureText(again).slice(0, 200)}`,
              );
            },
          ),
      );
  }

  private state(db: SqlDatabase, address: string): Promise<ServiceState> {
    const known = this.services.get(address);
    if (known !== undefined) return Promise.resolve(known);
    return db.first<{ id: number }>('SELECT id FROM services WHERE address = ?', [address]).then((row) => {
      const state: ServiceState = { id: row?.id, seen: new Map(), days: undefined, saved: undefined };
      this.services.set(address, state);
      return state;
    });
  }

  private serviceId(db: SqlDatabase, address: string): Promise<number | undefined> {
    return this.state(db, address).then((state) => state.id);
  }

  /** The row of `address`, made if there is none; its state learns of it from the caller, once the write holds. */
  private serviceRow(db: SqlDatabase, address: string): Promise<number> {
    return db
      .run('INSERT OR IGNORE INTO services (address) VALUES (?)', [address])
      .then(() => db.first<{ id: number }>('SELECT id FROM services WHERE address = ?', [address]))
      .then((row) => row!.id);
  }

  private recordNow(
    db: SqlDatabase,
    address: string,
    statuses: readonly BotStatus[],
    history: readonly HistoryDay[] | undefined,
  ): Promise<RecordResult> {
    const { keepDays, maxEvents, maxPayloadChars, maxTypeChars, maxBotChars, maxDays } = this.retention;
    return this.state(db, address).then((state) =>
      this.retentionNow(db, state, statuses, history).then((now) => {
        const cutoff = now - keepDays * DAY_MS;

        // This answer's events, oldest first per bot (the order they get their ids in), at most the
        // newest `maxEvents` of a bot: no more could stay kept anyway. A bot whose events are the
        // very list recorded last time brings nothing new, and they are not looked at again.
        const answer = new Map<string, SeenBot>();
        const unknown = new Map<string, EventRow[]>();
        for (const status of statuses) {
          if (status.key.length > maxBotChars) continue;
          const before = state.seen.get(status.key);
          let bot = answer.get(status.key);
          if (bot === undefined && before !== undefined && before.events === status.events) {
            answer.set(status.key, before);
            continue;
          }
          if (bot === undefined) {
            answer.set(status.key, (bot = { events: status.events, keys: new Set() }));
          } else if (bot === before) {
            // Listed twice: the bot's identities are those of both lists, and the state recorded
            // last time is not changed in place (a write that fails leaves it as it was).
            answer.set(status.key, (bot = { events: undefined, keys: new Set(before.keys) }));
          } else {
            bot.events = undefined;
          }
          const n = Math.min(status.events.length, maxEvents);
          for (let i = n - 1; i >= 0; i--) {
            const row = eventRow(status.key, status.events[i]!);
            if (bot.keys.has(row.key)) continue;
            bot.keys.add(row.key);
            if (before?.keys.has(row.key) === true || row.atMs < cutoff) continue;
            if (row.payload.length > maxPayloadChars || row.type.length > maxTypeChars) continue;
            let list = unknown.get(status.key);
            if (list === undefined) unknown.set(status.key, (list = []));
            list.push(row);
          }
        }

        // What of that is kept already: one indexed range per bot with unknown events.
        const fresh: { bot: string; row: EventRow }[] = [];
        return inTurn(unknown, ([bot, rows]) => {
          const kept = new Set<string>();
          const keepFresh = () => {
            for (const row of rows) if (!kept.has(row.key)) fresh.push({ bot, row });
          };
          if (state.id === undefined) return keepFresh();
          let lo = Infinity;
          let hi = -Infinity;
          for (const r of rows) {
            lo = Math.min(lo, r.atMs);
            hi = Math.max(hi, r.atMs);
          }
          return db
            .all<{ at_ms: number; type: string; payload_hash: number }>(
              'SELECT at_ms, type, payload_hash FROM events WHERE service_id = ? AND bot = ? AND at_ms BETWEEN ? AND ?',
              [state.id, bot, lo, hi],
            )
            .then((stored) => {
              for (const s of stored) kept.add(identityKey(bot, s.at_ms, s.type, s.payload_hash));
              keepFresh();
            });
        })
          .then(() => (history === undefined ? [] : this.changedDays(db, state, history, cutoff, maxDays)))
          .then((days): RecordResult | Promise<RecordResult> => {
            if (fresh.length === 0 && days.length === 0) {
              state.seen = answer;
              return { events: 0, days: 0 };
            }
            let id = state.id;
            let added = 0;
            return db
              .transaction(() =>
                (id === undefined ? this.serviceRow(db, address) : Promise.resolve(id)).then((rowId) => {
                  id = rowId;
                  // Every row written below gets a larger id than this (SQLite's rowids grow past the largest).
                  return db.first<{ id: number | null }>('SELECT max(id) AS id FROM events').then((last) => {
                    const lastOld = last?.id ?? 0;
                    let chars = 0;
                    return inTurn(batchesOf(fresh), (batch) => {
                      const params: SqlValue[] = [];
                      for (const { bot, row } of batch) {
                        // The row's size as it is counted, stored with it: a delete takes off exactly this.
                        const size = bot.length + row.type.length + row.payload.length;
                        params.push(rowId, bot, row.type, row.atMs, row.hash, row.payload, row.pnlUsd, size);
                      }
                      // Only placeholders are added to the text. The rows given back are those
                      // written: one already kept is ignored, and counts for nothing.
                      return db
                        .all<{ chars: number }>(
                          `INSERT OR IGNORE INTO events (service_id, bot, type, at_ms, payload_hash, payload, pnl_usd, chars) VALUES ${batch
                            .map(() => EVENT_ROW)
                            .join(', ')} RETURNING chars`,
                          params,
                        )
                        .then((written) => {
                          added += written.length;
                          for (const w of written) chars += w.chars;
                        });
                    })
                      .then<unknown>(
                        () =>
                          added > 0 &&
                          db.run('UPDATE services SET event_count = event_count + ?, kept_chars = kept_chars + ? WHERE id = ?', [
                            added,
                            chars,
                            rowId,
                          ]),
                      )
                      .then(() =>
                        inTurn(days, (day) =>
                          db.run(
                            'INSERT OR REPLACE INTO history_days (service_id, date_ms, total_usd, deposits, net_pnl) VALUES (?, ?, ?, ?, ?)',
                            [rowId, day.date.getTime(), day.totalUsd, day.deposits ?? null, day.netPnl ?? null],
                          ),
                        ),
                      )
                      .then(() => this.applyRetention(db, rowId, cutoff, { lastOld, events: added, chars }, days.length > 0));
                  });
                }),
              )
              .then(() => {
                // Only once committed: a rolled-back write must be tried again by the next answer.
                state.id = id;
                state.seen = answer;
                if (days.length > 0) state.days = undefined;
                return { events: added, days: days.length };
              });
          });
      }),
    );
  }

  /**
   * The time the kept days are counted back from: now, unless the phone's clock is more than a
   * day ahead of every event and day listed and kept; then a day past the newest of them. A
   * clock set a year ahead by mistake would otherwise delete a year of history at the next
   * answer, for good.
   */
  private retentionNow(
    db: SqlDatabase,
    state: ServiceState,
    statuses: readonly BotStatus[],
    history: readonly HistoryDay[] | undefined,
  ): Promise<number> {
    const now = this.now();
    let newest = -Infinity;
    const see = (t: number) => {
      if (Number.isFinite(t) && t > newest) newest = t;
    };
    for (const status of statuses) see(newestEventMs(status));
    for (const day of history ?? []) see(day.date.getTime());
    // The common case, a clock in step with the answer, needs no query.
    if (newest + DAY_MS >= now) return Promise.resolve(now);
    const back = () => (newest === -Infinity ? now : Math.min(now, newest + DAY_MS));
    if (state.id === undefined) return Promise.resolve(back());
    return db
      .first<{ t: number | null }>(
        `SELECT max(t) AS t FROM (SELECT max(at_ms) AS t FROM events WHERE service_id = ?
           UNION ALL SELECT max(date_ms) FROM history_days WHERE service_id = ?)`,
        [state.id, state.id],
      )
      .then((kept) => {
        see(kept?.t ?? -Infinity);
        return back();
      });
  }

  /** The days of `history` that are new or changed against what is kept, newest `maxDays` at most. */
  private changedDays(
    db: SqlDatabase,
    state: ServiceState,
    history: readonly HistoryDay[],
    cutoff: number,
    maxDays: number,
  ): Promise<HistoryDay[]> {
    if (state.days !== undefined) return Promise.resolve(this.changed(state.days, history, cutoff, maxDays));
    const kept = new Map<number, string>();
    const read =
      state.id === undefined
        ? Promise.resolve()
        : db.all<HistoryDayRow>(`SELECT ${DAY_COLUMNS} FROM history_days WHERE service_id = ?`, [state.id]).then((rows) => {
            for (const r of rows) kept.set(r.date_ms, dayText(historyDay(r)));
          });
    return read.then(() => {
      state.days = kept;
      return this.changed(kept, history, cutoff, maxDays);
    });
  }

  private changed(kept: Map<number, string>, history: readonly HistoryDay[], cutoff: number, maxDays: number): HistoryDay[] {
    const byDate = new Map<number, HistoryDay>();
    for (const day of history) {
      const t = day.date.getTime();
      if (!Number.isFinite(t) || t < cutoff || !Number.isFinite(day.totalUsd)) continue;
      byDate.set(t, day);
    }
    const newest = [...byDate.entries()].sort((a, b) => b[0] - a[0]).slice(0, maxDays);
    return newest.filter(([t, day]) => kept.get(t) !== dayText(day)).map(([, day]) => day);
  }

  /**
   * Removes the oldest of service `id` until it is within its bounds; runs inside the insert's
   * transaction, which wrote what `written` says.
   */
  private applyRetention(db: SqlDatabase, id: number, cutoff: number, written: Written, daysWritten: boolean): Promise<void> {
    const { maxEvents, maxKeptChars, maxDays } = this.retention;
    const uncount = (n: number, chars: number) =>
      db.run('UPDATE services SET event_count = event_count - ?, kept_chars = kept_chars - ? WHERE id = ?', [n, chars, id]);
    let removed = false;
    let recounted = false;
    const oldest = 'SELECT id FROM events WHERE service_id = ? ORDER BY at_ms, id LIMIT ?';
    // One round of the bounds: done when within them, else the oldest go and the next round looks again.
    const round = (): Promise<unknown> =>
      db
        .first<{ n: number; chars: number }>('SELECT event_count AS n, kept_chars AS chars FROM services WHERE id = ?', [id])
        .then((kept) => {
          if (kept === undefined || (kept.n <= maxEvents && kept.chars <= maxKeptChars)) return;
          // Over the count, exactly the excess; over the size only, a batch at a time.
          const excess = kept.n > maxEvents ? kept.n - maxEvents : 1_000;
          return db
            .first<{ n: number; chars: number; last: number | null }>(
              `SELECT count(*) AS n, coalesce(sum(chars), 0) AS chars, max(id) AS last FROM events WHERE id IN (${oldest})`,
              [id, excess],
            )
            .then((gone) => {
              if (gone === undefined || gone.n === 0) return;
              // Each write ends within the bounds, so a write never has to remove more than it added,
              // and rows of its own only for what it added. Before either, the figures are made true
              // from the rows, once: figures gone wrong must not cost history, nor what was just written.
              const suspect =
                kept.n - maxEvents > written.events ||
                kept.chars - maxKeptChars > written.chars ||
                (gone.last ?? 0) > written.lastOld;
              if (suspect && !recounted) {
                recounted = true;
                return db
                  .run(
                    `UPDATE services SET event_count = (SELECT count(*) FROM events WHERE service_id = ?),
             kept_chars = (SELECT coalesce(sum(chars), 0) FROM events WHERE service_id = ?) WHERE id = ?`,
                    [id, id, id],
                  )
                  .then(round);
              }
              return db
                .run(`DELETE FROM events WHERE id IN (${oldest})`, [id, excess])
                .then(() => uncount(gone.n, gone.chars))
                .then(() => {
                  removed = true;
                  return round();
                });
            });
        });

    return db
      .first<{ n: number; chars: number }>(
        'SELECT count(*) AS n, coalesce(sum(chars), 0) AS chars FROM events WHERE service_id = ? AND at_ms < ?',
        [id, cutoff],
      )
      .then<unknown>(
        (aged) =>
          aged !== undefined &&
          aged.n > 0 &&
          db
            .run('DELETE FROM events WHERE service_id = ? AND at_ms < ?', [id, cutoff])
            .then(() => uncount(aged.n, aged.chars))
            .then(() => {
              removed = true;
            }),
      )
      .then(round)
      .then<unknown>(
        () =>
          // No events, no size: whatever the figures had come to, they start from nothing again.
          removed &&
          db.run(
            'UPDATE services SET event_count = 0, kept_chars = 0 WHERE id = ? AND NOT EXISTS (SELECT 1 FROM events WHERE service_id = ?)',
            [id, id],
          ),
      )
      .then<unknown>(
        () =>
          daysWritten &&
          db.run('DELETE FROM history_days WHERE service_id = ? AND date_ms < ?', [id, cutoff]).then(() =>
            db.run(
              `DELETE FROM history_days WHERE service_id = ? AND date_ms NOT IN
           (SELECT date_ms FROM history_days WHERE service_id = ? ORDER BY date_ms DESC LIMIT ?)`,
              [id, id, maxDays],
            ),
          ),
      )
      .then(() => undefined);
  }

  private savedStore(db: SqlDatabase, address: string): SavedDataStore {
    // SavedDataStore's own text form and strict reading, over one row per service instead of a storage key.
    const store: TextStore = {
      read: () =>
        this.serviceId(db, address).then((id) =>
          id === undefined
            ? undefined
            : db.first<{ body: string }>('SELECT body FROM saved_answers WHERE service_id = ?', [id]).then((row) => row?.body),
        ),
      length: () =>
        this.serviceId(db, address).then((id) =>
          id === undefined
            ? undefined
            : db
                .first<{ chars: number }>('SELECT length(body) AS chars FROM saved_answers WHERE service_id = ?', [id])
                .then((row) => row?.chars),
        ),
      write: (_key, text) =>
        this.state(db, address)
          .then((state) => state.id ?? this.serviceRow(db, address).then((id) => (state.id = id)))
          .then((id) => db.run('INSERT OR REPLACE INTO saved_answers (service_id, body) VALUES (?, ?)', [id, text]))
          .then(() => undefined),
      remove: () =>
        this.state(db, address).then((state) => {
          state.saved = undefined;
          const id = state.id;
          if (id === undefined) return;
          return db
            .run('DELETE FROM saved_answers WHERE service_id = ?', [id])
            .then(() => db.run('DELETE FROM saved_times WHERE service_id = ?', [id]))
            .then(() => undefined);
        }),
    };
    return new SavedDataStore(store, address, this.log, SAVED_ANSWER_MAX_CHARS);
  }
}
