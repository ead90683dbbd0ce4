// The part of expo-sqlite that src/platform/sqlite.ts uses, for the phone's release bundle
// (metro.config.js): opening and deleting a database, and on the database the asynchronous
// exec, run, all-rows, first-row, transaction and close. The package's database class also holds
// every synchronous twin, prepared statements with their cursors and raw results, sessions,
// extensions, backups and tagged queries, none of which the app reaches. These are the package's
// own steps for the calls the app makes, each handing the same arguments to the same native call
// in the same order (src/platform/__tests__/sqliteNative.test.ts runs the app's storage through
// both down to a stand-in native module). The app always opens a new connection, which the
// package never registers with its developer tools, and a development build keeps the package.
import { requireNativeModule } from 'expo-modules-core';

const ExpoSQLite = requireNativeModule('ExpoSQLite');

function createDatabasePath(databaseName, directory) {
  if (databaseName === ':memory:') return databaseName;
  const resolved = directory ?? ExpoSQLite.defaultDatabaseDirectory;
  if (resolved == null) throw new Error('Both provided directory and defaultDatabaseDirectory are null.');
  return `${resolved.replace(/\/*$/, '')}/${databaseName.replace(/^\/+/, '')}`;
}

function flattenOpenOptions({ libSQLOptions, ...rest }) {
  const result = { ...rest };
  if (libSQLOptions) {
    Object.assign(result, {
      libSQLUrl: libSQLOptions.url,
      libSQLAuthToken: libSQLOptions.authToken,
      libSQLRemoteOnly: libSQLOptions.remoteOnly,
    });
  }
  return result;
}

// The bind values as the native statement takes them: [primitives, blobs, whether given as a list].
function normalizeParams(...params) {
  let bindParams = params.length > 1 ? params : params[0];
  if (bindParams == null) bindParams = [];
  if (typeof bindParams !== 'object' || bindParams instanceof ArrayBuffer || ArrayBuffer.isView(bindParams)) {
    bindParams = [bindParams];
  }
  const shouldPassAsArray = Array.isArray(bindParams);
  const primitiveParams = {};
  const blobParams = {};
  for (const key in bindParams) {
    const value = bindParams[key];
    if (value instanceof Uint8Array || value instanceof ArrayBuffer) blobParams[key] = value;
    else if (typeof value === 'boolean') primitiveParams[key] = value ? 1 : 0;
    else primitiveParams[key] = value ?? null;
  }
  return [primitiveParams, blobParams, shouldPassAsArray];
}

function composeRow(columnNames, nativeRow) {
  const values = nativeRow.map((column) => (column instanceof ArrayBuffer ? new Uint8Array(column) : column));
  if (columnNames.length !== values.length) {
    throw new Error(`Column names and values count mismatch. Names: ${columnNames.length}, Values: ${values.length}`);
  }
  const row = {};
  for (let i = 0; i < columnNames.length; i++) {
    if (columnNames[i] != null) row[columnNames[i]] = values[i];
  }
  return row;
}

/**
 * Prepares `source`, runs it with `params` and hands the native statement and the first row's
 * values (null when there is none) to `read`, finalizing the statement after it either way.
 */
async function withStatement(nativeDatabase, source, params, read) {
  const statement = new ExpoSQLite.NativeStatement();
  await nativeDatabase.prepareAsync(statement, source);
  try {
    const { lastInsertRowId, changes, firstRowValues } = await statement.runAsync(nativeDatabase, ...normalizeParams(...params));
    return await read(statement, firstRowValues?.length > 0 ? firstRowValues : null, { lastInsertRowId, changes });
  } finally {
    await statement.finalizeAsync(nativeDatabase);
  }
}

export class SQLiteDatabase {
  constructor(databasePath, options, nativeDatabase) {
    this.databasePath = databasePath;
    this.options = options;
    this.nativeDatabase = nativeDatabase;
  }

  closeAsync() {
    return this.nativeDatabase.closeAsync();
  }

  execAsync(source) {
    return this.nativeDatabase.execAsync(source);
  }

  async withTransactionAsync(task) {
    try {
      await this.execAsync('BEGIN');
      await task();
      await this.execAsync('COMMIT');
    } catch (e) {
      await this.execAsync('ROLLBACK');
      throw e;
    }
  }

  runAsync(source, ...params) {
    return withStatement(this.nativeDatabase, source, params, (_, __, result) => result);
  }

  getFirstAsync(source, ...params) {
    return withStatement(this.nativeDatabase, source, params, async (statement, first) => {
      const columnNames = await statement.getColumnNamesAsync();
      const row = first ?? (await statement.stepAsync(this.nativeDatabase));
      return row != null ? composeRow(columnNames, row) : null;
    });
  }

  getAllAsync(source, ...params) {
    return withStatement(this.nativeDatabase, source, params, async (statement, first) => {
      // No first row: the statement may have been a write, and stepping on would run it again.
      if (first == null) return [];
      const columnNames = await statement.getColumnNamesAsync();
      const rest = await statement.getAllAsync(this.nativeDatabase);
      return [first, ...rest].map((values) => composeRow(columnNames, values));
    });
  }
}

export async function openDatabaseAsync(databaseName, options, directory) {
  const openOptions = options ?? {};
  const databasePath = createDatabasePath(databaseName, directory);
  await ExpoSQLite.ensureDatabasePathExistsAsync(databasePath);
  const nativeDatabase = new ExpoSQLite.NativeDatabase(databasePath, flattenOpenOptions(openOptions));
  await nativeDatabase.initAsync();
  return new SQLiteDatabase(databasePath, openOptions, nativeDatabase);
}

export async function deleteDatabaseAsync(databaseName, directory) {
  return await ExpoSQLite.deleteDatabaseAsync(createDatabasePath(databaseName, directory));
}
