import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { attempt, inTurn } from './promiseSteps';

/** A value bound to a statement's `?`: the only way outside data reaches SQL. */
export type SqlValue = string | number | null;

/**
 * The small part of SQLite the journal uses, the same over expo-sqlite on the phone and in the
 * browser and over better-sqlite3 in the Node-run tests, so the tests run the app's own SQL on a
 * real engine.
 *
 * Callers run one call at a time on a database (the journal queues its work): a transaction is
 * not shielded from other calls made while it runs.
 */
export interface SqlDatabase {
  /** Statements without parameters: the schema's own text, never text from outside. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<{ readonly changes: number }>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  first<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs `task` between BEGIN and COMMIT; a task that throws is rolled back and its error passed on. */
  transaction(task: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** Where the databases live: opening one by name, and moving a damaged one out of the way. */
export interface SqlStorage {
  open(name: string): Promise<SqlDatabase>;
  /**
   * Takes the database `name` out of the way, so the next `open` starts an empty one. It keeps
   * the old file beside it under another name where the platform can rename files, replacing
   * an earlier damaged copy; elsewhere it deletes it.
   */
  moveAside(name: string): Promise<void>;
}

class ExpoDatabase implements SqlDatabase {
  constructor(private readonly db: SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return attempt(() => this.db.runAsync(sql, [...params])).then((result) => ({ changes: result.changes }));
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, [...params]);
  }

  first<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return attempt(() => this.db.getFirstAsync<T>(sql, [...params])).then((row) => row ?? undefined);
  }

  // Not the exclusive form: that one has no web build, and the journal queues its own calls.
  transaction(task: () => Promise<void>): Promise<void> {
    return this.db.withTransactionAsync(task);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/** The two calls of expo-sqlite the storage makes, passed in so its file handling can be tried without a phone. */
export interface ExpoSqlite {
  openDatabaseAsync(name: string, options: { useNewConnection: boolean }): Promise<SQLiteDatabase>;
  deleteDatabaseAsync(name: string): Promise<void>;
}

/**
 * The files SQLite may keep beside a database, deleted before it: a write-ahead log or a rollback
 * file left behind would be played into the next, empty database of that name.
 */
const SIDE_FILES = ['-wal', '-shm', '-journal'];

/** expo-sqlite's words for a file that is not there (Android's DatabaseNotFoundException). */
function isNotFound(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ERR_DATABASE_NOT_FOUND' || /\bnot found\b/i.test(String((e as Error | null)?.message ?? e));
}

/**
 * expo-sqlite's storage: the app's files on the phone, the origin's private file system in the
 * browser. Neither offers a rename through expo-sqlite, so a damaged database is deleted, with
 * the files beside it; the journal it held is history the service no longer lists, and nothing
 * else reads the file. A file that is not there is as good as deleted; any other failure to
 * delete one is passed on, before the database itself goes.
 */
export function expoSqlStorage(sqlite: ExpoSqlite): SqlStorage {
  const deleteFile = (name: string) =>
    sqlite.deleteDatabaseAsync(name).catch((e: unknown) => {
      if (!isNotFound(e)) throw e;
    });
  return {
    open: (name) =>
      // A new connection each time: after a damaged file was moved aside, a cached one would
      // still point at it.
      attempt(() => sqlite.openDatabaseAsync(name, { useNewConnection: true })).then((db) => new ExpoDatabase(db)),
    moveAside: (name) => inTurn([...SIDE_FILES.map((suffix) => name + suffix), name], deleteFile),
  };
}

export const deviceSqlStorage: SqlStorage = expoSqlStorage({ openDatabaseAsync, deleteDatabaseAsync });
