import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

// The phone's release bundle hands src/platform/sqlite.ts a subset of expo-sqlite
// (metro/sqliteSubset.js); a member the storage uses but the subset lacks would be undefined on
// the phone only, where neither the tests nor the browser look. src/platform/__tests__/sqliteNative.test.ts
// runs the storage through both down to a stand-in native module.
const SQLITE_DOOR = join(__dirname, '..', '..', 'src', 'platform', 'sqlite.ts');

/** What sqlite.ts takes from expo-sqlite: the values it imports, and the members it calls on a database. */
function used(): { imported: string[]; called: string[] } {
  const text = readFileSync(SQLITE_DOOR, 'utf8');
  const source = ts.createSourceFile(SQLITE_DOOR, text, ts.ScriptTarget.Latest);
  const imported = source.statements
    .filter((s): s is ts.ImportDeclaration => ts.isImportDeclaration(s))
    .filter((s) => (s.moduleSpecifier as ts.StringLiteral).text === 'expo-sqlite' && !s.importClause?.isTypeOnly)
    .flatMap((s) => {
      const bindings = s.importClause?.namedBindings;
      if (bindings === undefined || !ts.isNamedImports(bindings)) throw new Error('sqlite.ts imports expo-sqlite by name only');
      return bindings.elements.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text);
    });
  const called = [...new Set([...text.matchAll(/\bthis\.db\.(\w+)/g)].map((m) => m[1]!))];
  return { imported, called };
}

const kind = (holder: object, name: string) =>
  !(name in holder) ? 'missing' : typeof (holder as Record<string, unknown>)[name] === 'function' ? 'function' : 'value';

type Sqlite = Record<string, unknown> & { SQLiteDatabase: { prototype: object } };

describe('the phone subset of expo-sqlite', () => {
  const own = jest.requireActual<Sqlite>('expo-sqlite');
  const cut = jest.requireActual<Sqlite>('../../metro/sqliteSubset');

  it('exports every value the storage imports, of the same kind as the package’s', () => {
    const { imported } = used();
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.map((name) => [name, kind(cut, name)])).toEqual(imported.map((name) => [name, kind(own, name)]));
    expect(imported.every((name) => kind(own, name) !== 'missing')).toBe(true);
  });

  it('gives its database every member the storage calls, of the same kind as the package’s', () => {
    const { called } = used();
    expect(called.length).toBeGreaterThan(0);
    const ownDb = own.SQLiteDatabase.prototype;
    const cutDb = cut.SQLiteDatabase.prototype;
    expect(called.map((name) => [name, kind(cutDb, name)])).toEqual(called.map((name) => [name, kind(ownDb, name)]));
    expect(called.every((name) => kind(ownDb, name) !== 'missing')).toBe(true);
  });
});
