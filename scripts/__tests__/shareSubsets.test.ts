import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

// The phone's bundle hands the export's `expo-file-system/legacy` and `expo-sharing` a subset
// each (metro/fileSystemSubset.js, metro/sharingSubset.js); a member the share reads but a subset
// lacks would be undefined on the phone only. src/platform/__tests__/share.test.ts runs the share
// through both the packages and the subsets down to the native calls.
const ROOT = join(__dirname, '..', '..');
const SHARE = join(ROOT, 'src', 'platform', 'share.ts');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.web\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The members an interface of share.ts declares: all the share can reach of the module behind it. */
function interfaceMembers(name: string): string[] {
  const source = ts.createSourceFile(SHARE, readFileSync(SHARE, 'utf8'), ts.ScriptTarget.Latest);
  const declaration = source.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name,
  );
  if (declaration === undefined) throw new Error(`share.ts declares no interface ${name}`);
  return declaration.members.map((m) => m.name!.getText(source));
}

describe.each([
  { pkg: 'expo-file-system/legacy', face: 'FileSystemModule', subset: '../../metro/fileSystemSubset' },
  { pkg: 'expo-sharing', face: 'SharingModule', subset: '../../metro/sharingSubset' },
])('the phone subset of $pkg', ({ pkg, face, subset }) => {
  it('is reached by the share alone, which loads it as the interface it declares', () => {
    const loading = sources(join(ROOT, 'src')).filter((path) => readFileSync(path, 'utf8').includes(`'${pkg.split('/')[0]}`));
    expect(loading).toEqual([SHARE]);
    expect(readFileSync(SHARE, 'utf8')).toMatch(
      new RegExp(`const module: ${face} = require\\('${pkg.replace('/', '\\/')}'\\) as typeof`),
    );
  });

  it('has every member the share uses, a function where the package’s is one', () => {
    const used = interfaceMembers(face);
    expect(used.length).toBeGreaterThan(0);
    const own = jest.requireActual<Record<string, unknown>>(pkg);
    const cut = jest.requireActual<Record<string, unknown>>(subset);
    // A directory is a text, or null without the native module: a member either way.
    const kind = (module: Record<string, unknown>, name: string) =>
      !(name in module) ? 'missing' : typeof module[name] === 'function' ? 'function' : 'value';
    expect(used.map((name) => [name, kind(cut, name)])).toEqual(used.map((name) => [name, kind(own, name)]));
    expect(used.every((name) => kind(own, name) !== 'missing')).toBe(true);
  });
});

test('the sharing subset hands on the package’s own function', () => {
  expect(jest.requireActual<{ shareAsync: unknown }>('../../metro/sharingSubset').shareAsync).toBe(
    jest.requireActual<{ shareAsync: unknown }>('expo-sharing').shareAsync,
  );
});
