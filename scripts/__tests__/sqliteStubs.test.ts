import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import ts from 'typescript';

// On the phone, expo-sqlite's tagged-template queries and change-set sessions resolve to stubs
// that throw (metro/sqliteNoTaggedQuery.js, metro/sqliteNoSession.js). A database method that
// reached one would work in the tests and the browser, which load the whole package, and fail on
// the phone only; these hold the app's calls away from those methods.
const ROOT = join(__dirname, '..', '..');
const SQLITE_DOOR = join(ROOT, 'src', 'platform', 'sqlite.ts');
const PACKAGE_BUILD = join(dirname(require.resolve('expo-sqlite/package.json', { paths: [ROOT] })), 'build');
const STUBBED = ['SQLiteSession', 'SQLiteTaggedQuery'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.web\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The members of the package's database class, each with the stubbed classes its body names. */
function databaseMembers(): Map<string, string[]> {
  const path = join(PACKAGE_BUILD, 'SQLiteDatabase.js');
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const declaration = source.statements.find(
    (s): s is ts.ClassDeclaration => ts.isClassDeclaration(s) && s.name?.text === 'SQLiteDatabase',
  );
  if (declaration === undefined) throw new Error('expo-sqlite has no SQLiteDatabase class');
  return new Map(
    declaration.members
      .filter((m) => m.name !== undefined)
      .map((m) => [m.name!.getText(source), STUBBED.filter((name) => new RegExp(`\\b${name}\\b`).test(m.getText(source)))]),
  );
}

describe('expo-sqlite parts left out of the phone bundle', () => {
  it('the package reaches them only through the database members that use them', () => {
    const reaching = [...databaseMembers()].filter(([, names]) => names.length > 0).map(([member]) => member);
    expect(reaching.sort()).toEqual(['createSessionAsync', 'createSessionSync', 'sql']);
    // Apart from the index (which the phone's app code does not load) no other module imports them.
    const importers = readdirSync(PACKAGE_BUILD)
      .filter((name) => name.endsWith('.js') && name !== 'index.js' && name !== 'SQLiteDatabase.js')
      .filter((name) => STUBBED.some((stub) => readFileSync(join(PACKAGE_BUILD, name), 'utf8').includes(`'./${stub}'`)));
    expect(importers).toEqual([]);
  });

  it('the app loads expo-sqlite in one place, which calls no member that reaches them', () => {
    const loading = sources(join(ROOT, 'src')).filter((path) => readFileSync(path, 'utf8').includes("'expo-sqlite'"));
    expect(loading).toEqual([SQLITE_DOOR]);
    const members = databaseMembers();
    const called = [...readFileSync(SQLITE_DOOR, 'utf8').matchAll(/\bthis\.db\.(\w+)/g)].map((m) => m[1]!);
    expect(called.length).toBeGreaterThan(0);
    expect(called.filter((name) => !members.has(name) || members.get(name)!.length > 0)).toEqual([]);
  });

  it.each([
    ['../../metro/sqliteNoSession', 'SQLiteSession', /sessions are not part of this build/],
    ['../../metro/sqliteNoTaggedQuery', 'SQLiteTaggedQuery', /queries are not part of this build/],
  ])('%s fails at once when used', (stub, name, message) => {
    const Stub = jest.requireActual<Record<string, new () => unknown>>(stub)[name]!;
    expect(() => new Stub()).toThrow(message);
  });
});
