import { expoSqlStorage, type ExpoSqlite, type SqlStorage } from '../sqlite';

const DIRECTORY = '/data/user/0/app.corvane/files/SQLite';

/** What a stand-in statement answers for one SQL text: its columns, its rows, the rows it changed. */
type Answer = {
  readonly columns?: readonly string[];
  readonly rows?: readonly (readonly unknown[])[];
  readonly changes?: number;
};

/**
 * expo-sqlite's native module as Expo hands it to JavaScript (`globalThis.expo.modules`), over
 * scripted answers per SQL text: every call is logged with what it was given, the database a
 * statement is handed by its path, so a test sees exactly what reached the native side.
 */
function fakeNative(answers: Readonly<Record<string, Answer>>, files: Iterable<string> = []) {
  const calls: unknown[][] = [];
  const present = new Set(files);
  class NativeDatabase {
    constructor(
      readonly path: string,
      options: unknown,
    ) {
      calls.push(['NativeDatabase', path, options]);
    }
    async initAsync() {
      calls.push(['initAsync', this.path]);
    }
    async execAsync(sql: string) {
      calls.push(['execAsync', sql]);
      if (sql.startsWith('FAIL')) throw new Error('Error code 1: near "FAIL": syntax error');
    }
    async prepareAsync(statement: NativeStatement, sql: string) {
      calls.push(['prepareAsync', sql]);
      statement.answer = answers[sql];
      if (statement.answer === undefined) throw new Error(`Error code 1: no such table (${sql})`);
    }
    async closeAsync() {
      calls.push(['closeAsync', this.path]);
    }
  }
  class NativeStatement {
    answer: Answer | undefined;
    private next = 1;
    private get rows() {
      return this.answer?.rows ?? [];
    }
    async runAsync(db: NativeDatabase, ...bound: unknown[]) {
      calls.push(['runAsync', db.path, ...bound]);
      if (this.answer?.changes === -1) throw new Error('Error code 19: UNIQUE constraint failed');
      // Android hands back the first row with the result, and an empty list when there is none.
      return { lastInsertRowId: 7, changes: this.answer?.changes ?? 0, firstRowValues: this.rows[0] ?? [] };
    }
    async getColumnNamesAsync() {
      calls.push(['getColumnNamesAsync']);
      return this.answer?.columns ?? [];
    }
    async getAllAsync(db: NativeDatabase) {
      calls.push(['getAllAsync', db.path]);
      return this.rows.slice(this.next);
    }
    async stepAsync(db: NativeDatabase) {
      calls.push(['stepAsync', db.path]);
      return this.rows[this.next++] ?? null;
    }
    async finalizeAsync(db: NativeDatabase) {
      calls.push(['finalizeAsync', db.path]);
    }
  }
  const ExpoSQLite = {
    defaultDatabaseDirectory: DIRECTORY,
    NativeDatabase,
    NativeStatement,
    async ensureDatabasePathExistsAsync(path: string) {
      calls.push(['ensureDatabasePathExistsAsync', path]);
    },
    async deleteDatabaseAsync(path: string) {
      calls.push(['deleteDatabaseAsync', path]);
      if (!present.delete(path)) throw new Error(`Database '${path}' not found`);
    },
  };
  return { natives: { ExpoSQLite }, calls };
}

const ROUTES = {
  // What a development build, the browser and the other tests load.
  'the package itself': 'expo-sqlite',
  // What metro.config.js hands the phone's release bundle in its place.
  'the phone bundle’s subset': '../../../metro/sqliteSubset',
} as const;

/**
 * The device storage over `natives`, with expo-sqlite (or the subset) loaded fresh so it takes
 * the stand-in at load, as on the phone. The test preset stands in for Expo's lookup of native
 * modules; it is asked for as it is, so the package's own code runs.
 */
function storageOver(natives: object, route: keyof typeof ROUTES): SqlStorage {
  const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
  const before = expo.modules;
  expo.modules = { ...before, ...natives };
  let sqlite: ExpoSqlite | undefined;
  try {
    jest.isolateModules(() => {
      jest.doMock('expo-modules-core', () => jest.requireActual('expo-modules-core'));
      sqlite = jest.requireActual<ExpoSqlite>(ROUTES[route]);
    });
  } finally {
    expo.modules = before;
  }
  const { openDatabaseAsync, deleteDatabaseAsync } = sqlite!;
  return expoSqlStorage({ openDatabaseAsync, deleteDatabaseAsync } as ExpoSqlite);
}

const PATH = `${DIRECTORY}/journal.db`;
const INSERT = 'INSERT INTO trades (id, note, price) VALUES (?, ?, ?)';
const SELECT = 'SELECT id, price FROM trades WHERE price > ?';
const NONE = 'SELECT id FROM trades WHERE id = ?';
const TAKEN = 'INSERT INTO trades (id) VALUES (?)';
const ANSWERS: Record<string, Answer> = {
  [INSERT]: { changes: 1 },
  [TAKEN]: { changes: -1 },
  [SELECT]: {
    columns: ['id', 'price'],
    rows: [
      ['t1', 142.17],
      ['t2', 143.5],
      ['t3', 150],
    ],
  },
  [NONE]: { columns: ['id'] },
};
const statement = (sql: string, params: unknown[], ...reads: unknown[][]) => [
  ['prepareAsync', sql],
  ['runAsync', PATH, Object.fromEntries(params.map((p, i) => [i, p])), {}, true],
  ...reads,
  ['finalizeAsync', PATH],
];

describe.each(Object.keys(ROUTES) as (keyof typeof ROUTES)[])('the journal’s database handed to SQLite through %s', (route) => {
  it('opens a new connection under the app’s directory, and writes and reads through statements it finalizes', async () => {
    const { natives, calls } = fakeNative(ANSWERS);
    const db = await storageOver(natives, route).open('journal.db');
    expect(calls.splice(0)).toEqual([
      ['ensureDatabasePathExistsAsync', PATH],
      ['NativeDatabase', PATH, { useNewConnection: true }],
      ['initAsync', PATH],
    ]);

    await db.exec('CREATE TABLE trades (id TEXT PRIMARY KEY)');
    await expect(db.run(INSERT, ['t1', null, 142.17])).resolves.toEqual({ changes: 1 });
    await expect(db.all(SELECT, [100])).resolves.toEqual([
      { id: 't1', price: 142.17 },
      { id: 't2', price: 143.5 },
      { id: 't3', price: 150 },
    ]);
    await expect(db.first(SELECT, [100])).resolves.toEqual({ id: 't1', price: 142.17 });
    await expect(db.all(NONE, ['t9'])).resolves.toEqual([]);
    await expect(db.first(NONE, ['t9'])).resolves.toBeUndefined();
    await db.close();
    expect(calls).toEqual([
      ['execAsync', 'CREATE TABLE trades (id TEXT PRIMARY KEY)'],
      ...statement(INSERT, ['t1', null, 142.17]),
      // The first row came with the run; the rest are read at once.
      ...statement(SELECT, [100], ['getColumnNamesAsync'], ['getAllAsync', PATH]),
      ...statement(SELECT, [100], ['getColumnNamesAsync']),
      // No first row: nothing more is read (a write must not be stepped again).
      ...statement(NONE, ['t9']),
      ...statement(NONE, ['t9'], ['getColumnNamesAsync'], ['stepAsync', PATH]),
      ['closeAsync', PATH],
    ]);
  });

  it('passes a failing statement’s error on, and still finalizes it once it was prepared', async () => {
    const { natives, calls } = fakeNative(ANSWERS);
    const db = await storageOver(natives, route).open('journal.db');
    calls.splice(0);
    await expect(db.run(TAKEN, ['t1'])).rejects.toThrow('UNIQUE constraint failed');
    await expect(db.all('SELECT * FROM missing')).rejects.toThrow('no such table');
    expect(calls).toEqual([...statement(TAKEN, ['t1']), ['prepareAsync', 'SELECT * FROM missing']]);
  });

  it('commits a transaction whose task succeeds, and rolls back and passes on one whose task throws', async () => {
    const { natives, calls } = fakeNative(ANSWERS);
    const db = await storageOver(natives, route).open('journal.db');
    calls.splice(0);
    await db.transaction(async () => {
      await db.run(INSERT, ['t2', 'grid', 143.5]);
    });
    const failure = new Error('the task failed');
    await expect(
      db.transaction(async () => {
        await db.exec('FAIL');
      }),
    ).rejects.toThrow('syntax error');
    await expect(
      db.transaction(async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(calls).toEqual([
      ['execAsync', 'BEGIN'],
      ...statement(INSERT, ['t2', 'grid', 143.5]),
      ['execAsync', 'COMMIT'],
      ['execAsync', 'BEGIN'],
      ['execAsync', 'FAIL'],
      ['execAsync', 'ROLLBACK'],
      ['execAsync', 'BEGIN'],
      ['execAsync', 'ROLLBACK'],
    ]);
  });

  it('deletes a damaged database and the files beside it by their paths, a missing one as good as deleted', async () => {
    const { natives, calls } = fakeNative(ANSWERS, [PATH, `${PATH}-wal`]);
    await storageOver(natives, route).moveAside('journal.db');
    expect(calls).toEqual(['-wal', '-shm', '-journal', ''].map((suffix) => ['deleteDatabaseAsync', PATH + suffix]));
  });
});
