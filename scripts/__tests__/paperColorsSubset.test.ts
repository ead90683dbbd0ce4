import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// On the phone Paper's version 2 palette is a subset (metro/paperColorsSubset.js): a colour a
// Paper module imports but the subset lacks would be undefined there, and the part drawn in it
// would lose its colour on the phone only.
const ROOT = join(__dirname, '..', '..');
const PAPER_MODULE = join(dirname(require.resolve('react-native-paper/package.json', { paths: [ROOT] })), 'lib', 'module');
const PALETTE = join(PAPER_MODULE, 'styles', 'themes', 'v2', 'colors.js');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : files(path);
    return e.name.endsWith('.js') ? [path] : [];
  });
}

/** A module's imports of the palette: the names it takes, and the names it reads off the whole. */
function paletteNames(path: string, text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(/import\s+([^;]*?)\s+from\s+'([^']+)'/g)) {
    if (!m[2]!.endsWith('/colors') || join(dirname(path), `${m[2]}.js`) !== PALETTE) continue;
    const clause = m[1]!;
    for (const inner of clause.match(/\{([^}]*)\}/)?.[1]?.split(',') ?? []) {
      const name = inner.trim().split(/\s+as\s+/)[0]!;
      if (name) names.push(name);
    }
    const whole = /\*\s+as\s+(\w+)/.exec(clause)?.[1];
    if (whole) for (const r of text.matchAll(new RegExp(`\\b${whole}\\.(\\w+)`, 'g'))) names.push(r[1]!);
  }
  return names;
}

describe('the phone subset of Paper’s version 2 palette', () => {
  // Paper's index hands the palette on whole (`MD2Colors`); the app's imports are rewritten to each
  // component's own module (babel.config.js), so the index is never bundled, and the app's own
  // colours are its palette's (src/ui/colors.ts).
  const readers = files(PAPER_MODULE)
    .filter((path) => path !== join(PAPER_MODULE, 'index.js'))
    .map((path) => ({ path, names: paletteNames(path, readFileSync(path, 'utf8')) }))
    .filter(({ names }) => names.length > 0);

  it('has every colour a Paper module reads, with the package’s value', () => {
    // The scan finds the imports the subset was made from, so it would find a new one.
    expect(readers.map(({ path }) => path.slice(PAPER_MODULE.length + 1))).toEqual(
      expect.arrayContaining(['styles/shadow.js', 'components/Switch/utils.js', 'styles/themes/v2/LightTheme.js']),
    );
    const palette = jest.requireActual<Record<string, string>>(PALETTE);
    const subset = jest.requireActual<Record<string, string>>('../../metro/paperColorsSubset');
    const read = [...new Set(readers.flatMap(({ names }) => names))].sort();
    expect(read.map((name) => [name, subset[name]])).toEqual(read.map((name) => [name, palette[name]]));
    expect(read.every((name) => typeof palette[name] === 'string')).toBe(true);
  });

  it('is not reached from the app’s own code', () => {
    const app = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.tsx?$/.test(name) && !name.includes('__tests__'))
      .map((name) => join(ROOT, 'src', name));
    expect(app.length).toBeGreaterThan(0);
    expect(app.filter((path) => /MD2Colors|themes\/v2\/colors/.test(readFileSync(path, 'utf8')))).toEqual([]);
  });
});
