// Node only: the tests and the benchmarks run the journal on better-sqlite3, a real SQLite engine,
// through the same interface the app uses over expo-sqlite. Nothing in the app imports this file.
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { SqlDatabase, SqlStorage, SqlValue } from './sqlite';

class NodeDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return { changes: this.db.prepare(sql).run(...params).changes };
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.prepare(sql).all(...params) as T[];
  }

  async first<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.db.prepare(sql).get(...params) as T | undefined;
  }

  // As expo-sqlite's withTransactionAsync does it: BEGIN, the task, COMMIT, or ROLLBACK on a throw.
  async transaction(task: () => Promise<void>): Promise<void> {
    this.db.exec('BEGIN');
    try {
      await task();
      this.db.exec('COMMIT');
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/**
 * The files SQLite may keep for one database, the database last: a write-ahead log or a rollback
 * file left behind would be played into the next, empty database of that name.
 */
const SIDE_FILES = ['-wal', '-shm', '-journal', ''];

/** Databases as files in `dir`; `":memory:"` opens one that lives only in memory. */
export function nodeSqlStorage(dir: string): SqlStorage {
  return {
    async open(name) {
      return new NodeDatabase(new Database(name === ':memory:' ? name : join(dir, name)));
    },
    async moveAside(name) {
      const aside = `${name}.damaged`;
      for (const suffix of SIDE_FILES) {
        rmSync(join(dir, aside + suffix), { force: true });
        if (existsSync(join(dir, name + suffix))) renameSync(join(dir, name + suffix), join(dir, aside + suffix));
      }
    },
  };
}
