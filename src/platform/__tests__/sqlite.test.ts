/*
 * Checks how `moveAside` deletes a database together with its side files, over a fake that keeps
 * only a set of names. The order of deletion matters, and so does the kind of failure: a missing
 * file is passed over, while any other error stops the work and reaches the caller.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { expoSqlStorage, type ExpoSqlite } from '../sqlite';

/** expo-sqlite over a set of file names, failing as Android's module does for a file that is not there. */
function files(names: readonly string[], failing: ReadonlyMap<string, Error> = new Map()) {
  const present = new Set(names);
  const deleted: string[] = [];
  const sqlite: ExpoSqlite = {
    openDatabaseAsync: () => Promise.resolve({} as SQLiteDatabase),
    async deleteDatabaseAsync(name) {
      // Thrown before the set is touched, so a file that cannot be deleted still counts as
      // present.
      const failure = failing.get(name);
      if (failure !== undefined) throw failure;
      // `Set.delete` returns false for an absent name. With `j.db` alone, the side files all fail
      // this way and only `j.db` is recorded.
      if (!present.delete(name))
        throw Object.assign(new Error(`Database '${name}' not found`), { code: 'ERR_DATABASE_NOT_FOUND' });
      deleted.push(name);
    },
  };
  return { storage: expoSqlStorage(sqlite), present, deleted };
}

describe('a damaged database deleted on the device', () => {
  it.each([
    ['with its log and shared memory', ['j.db', 'j.db-wal', 'j.db-shm'], ['j.db-wal', 'j.db-shm', 'j.db']],
    ['with a rollback file left by a cut write', ['j.db', 'j.db-journal'], ['j.db-journal', 'j.db']],
    ['alone', ['j.db'], ['j.db']],
    ['as a log left without its database', ['j.db-wal'], ['j.db-wal']],
  ])('goes %s, the side files before it, and nothing of it is left', async (_, names, order) => {
    // `other.db` shows that only files belonging to `j.db` are deleted.
    const { storage, present, deleted } = files([...names, 'other.db']);
    await storage.moveAside('j.db');
    expect(deleted).toEqual(order);
    expect([...present]).toEqual(['other.db']);
  });

  it('is kept when a side file cannot be deleted, and the failure is passed on', async () => {
    const denied = new Error("Unable to delete the database file for 'j.db-wal' database");
    const { storage, present } = files(['j.db', 'j.db-wal'], new Map([['j.db-wal', denied]]));
    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(storage.moveAside('j.db')).rejects.toBe(denied);
    // A new database beside the old log would have the log played into it.
    expect([...present].sort()).toEqual(['j.db', 'j.db-wal']);
  });
});
