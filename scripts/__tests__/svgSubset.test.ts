/*
 * Gathers by regular expression the names that the sources under src import from
 * `react-native-svg`, and compares them with the `export { default as X } from` lines of
 * metro/svgSubset.js; both sides are read as text and never run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The phone's bundle hands the app's `react-native-svg` imports a subset (metro/svgSubset.js);
// an element imported but missing there would be undefined on the phone only.
const ROOT = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

function importedNames(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(join(ROOT, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/import\s+(type\s+)?([^;]*?)\s+from\s+'react-native-svg'/g)) {
      if (m[1]) continue;
      const clause = m[2]!;
      if (/^\w+/.test(clause) && !clause.startsWith('{')) names.add('default');
      for (const inner of clause.match(/\{([^}]*)\}/)?.[1]?.split(',') ?? []) {
        // The name before `as` counts, since that is what the module must export: `Svg, { Path as
        // P, type SvgProps }` gives `default` and `Path`. An inline type import is blanked because
        // it is gone at run time.
        const name = inner
          .trim()
          .replace(/^type\s+.*$/, '')
          .split(/\s+as\s+/)[0]!;
        if (name) names.add(name);
      }
    }
  }
  return names;
}

test('every SVG element the app imports is in the phone subset, from a module that exists', () => {
  const subset = readFileSync(join(ROOT, 'metro', 'svgSubset.js'), 'utf8');
  const exported = new Map<string, string>();
  for (const m of subset.matchAll(/export \{ default(?: as (\w+))? \} from '([^']+)'/g)) exported.set(m[1] ?? 'default', m[2]!);
  const used = importedNames();
  // With no names found, the next check would pass without testing anything.
  expect(used.size).toBeGreaterThan(0);
  expect([...used].filter((name) => !exported.has(name))).toEqual([]);
  for (const path of exported.values()) expect(() => require.resolve(path, { paths: [ROOT] })).not.toThrow();
});
