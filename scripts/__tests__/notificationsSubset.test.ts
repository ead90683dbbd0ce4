import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The phone's release bundle hands the app's `expo-notifications` loads a subset
// (metro/notificationsSubset.js); a function the app calls but the subset lacks would be
// undefined in a release build only, where no development run would have shown it.
const ROOT = join(__dirname, '..', '..');
const PACKAGE_BUILD = join(dirname(require.resolve('expo-notifications/package.json', { paths: [ROOT] })), 'build');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sources(path);
    // The web twins never load the package.
    return /\.tsx?$/.test(e.name) && !/\.web\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * The package's members the app's code reaches at run time: named imports, and members read off
 * the loaded module, which the platform layer holds as `Notifications` or gets from `expo()`.
 */
function usedNames(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes("'expo-notifications'")) continue;
    for (const m of text.matchAll(/import\s+(?!type\b)\{([^}]*)\}\s+from\s+'expo-notifications'/g)) {
      for (const inner of m[1]!.split(',')) {
        const name = inner.trim().split(/\s+as\s+/)[0]!;
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
    for (const m of text.matchAll(/(?<![\w.])(?:Notifications|expo\(\)|require\('expo-notifications'\))\.(\w+)/g)) {
      names.add(m[1]!);
    }
  }
  return names;
}

/** Where the package's index takes each of its names from, as a module of its build folder. */
function indexSources(): Map<string, string> {
  const index = readFileSync(join(PACKAGE_BUILD, 'index.js'), 'utf8');
  const from = new Map<string, string>();
  for (const m of index.matchAll(/export \{([^}]*)\} from '\.\/([^']+)'/g)) {
    for (const inner of m[1]!.split(',')) {
      const name = inner.trim().split(/\s+as\s+/)[1] ?? inner.trim();
      if (name) from.set(name, m[2]!);
    }
  }
  for (const m of index.matchAll(/export \* from '\.\/([^']+)'/g)) {
    const module = readFileSync(join(PACKAGE_BUILD, `${m[1]}.js`), 'utf8');
    for (const d of module.matchAll(/^export (?:async )?(?:function|const|let|var|class) (\w+)/gm)) from.set(d[1]!, m[1]!);
  }
  return from;
}

function subsetSources(): Map<string, string> {
  const subset = readFileSync(join(ROOT, 'metro', 'notificationsSubset.js'), 'utf8');
  const from = new Map<string, string>();
  for (const m of subset.matchAll(/export \{([^}]*)\} from 'expo-notifications\/build\/([^']+)'/g)) {
    for (const inner of m[1]!.split(',')) if (inner.trim()) from.set(inner.trim(), m[2]!);
  }
  return from;
}

describe('the phone subset of expo-notifications', () => {
  it('has every member the app uses, from the module the package itself exports it from', () => {
    const used = usedNames();
    // The platform layer's calls: the scan finds them, so it would find a new one.
    expect([...used]).toEqual(
      expect.arrayContaining(['scheduleNotificationAsync', 'setNotificationHandler', 'AndroidImportance']),
    );
    const subset = subsetSources();
    const index = indexSources();
    expect([...used].filter((name) => !subset.has(name))).toEqual([]);
    for (const [name, module] of subset) expect([name, module]).toEqual([name, index.get(name)]);
  });
});
