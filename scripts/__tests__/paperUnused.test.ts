import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// On the phone the Paper parts in metro/paperUnusedParts.js are a stub that throws when drawn;
// a screen that reached one would fail in the phone build only, where the web's and the tests'
// runs would not have shown it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PAPER_UNUSED_PARTS } = require('../../metro/paperUnusedParts') as {
  PAPER_UNUSED_PARTS: { file: string; member: string | null }[];
};

const ROOT = join(__dirname, '..', '..');
/** A left-out part that Paper imports, besides its own component, from one more module of it. */
const SIDE_DOORS: Record<string, string> = {
  'TextInput/Adornment/TextInputAffix.js': 'TextInput/Adornment/TextInputAdornment.js',
};
const PAPER_MODULE = join(dirname(require.resolve('react-native-paper/package.json', { paths: [ROOT] })), 'lib', 'module');

function files(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : files(path, keep);
    return keep(e.name) ? [path] : [];
  });
}

/** The app's code that the phone loads: the web twins never reach the stub. */
const appSources = files(join(ROOT, 'src'), (name) => /\.tsx?$/.test(name) && !/\.web\.tsx?$/.test(name)).map((path) => ({
  path,
  text: readFileSync(path, 'utf8'),
}));

describe('Paper parts left out of the phone bundle', () => {
  it.each(PAPER_UNUSED_PARTS.filter((part) => part.member !== null))('no screen draws $member', ({ file, member }) => {
    const module = file.replace(/\.js$/, '');
    const reaching = appSources.filter(
      ({ text }) => new RegExp(`\\b${member!.replace('.', '\\.')}\\b`).test(text) || text.includes(module),
    );
    expect(reaching.map(({ path }) => path)).toEqual([]);
  });

  it('every text field is outlined, so none draws the flat form', () => {
    const fields = appSources.flatMap(({ path, text }) =>
      // An element runs to the first `>` that closes a line; the app writes one prop a line.
      [...text.matchAll(/<TextInput\b(?!\.)([\s\S]*?)(?:\/>|>\n)/g)].map((m) => ({ path, props: m[1]! })),
    );
    expect(fields.length).toBeGreaterThan(0);
    expect(fields.filter(({ props }) => !/\bmode="outlined"/.test(props))).toEqual([]);
    expect(appSources.filter(({ text }) => text.includes('TextInput/TextInputFlat'))).toEqual([]);
  });

  it.each(PAPER_UNUSED_PARTS)('Paper reaches $file only through its own component', ({ file }) => {
    const folder = file.split('/')[0]!;
    const name = file.split('/').at(-1)!.replace(/\.js$/, '');
    const own = new Set([
      join(PAPER_MODULE, 'components', folder, `${folder}.js`),
      join(PAPER_MODULE, 'components', folder, 'index.js'),
      ...(Object.hasOwn(SIDE_DOORS, file) ? [join(PAPER_MODULE, 'components', SIDE_DOORS[file]!)] : []),
    ]);
    const importers = files(PAPER_MODULE, (n) => n.endsWith('.js'))
      .filter((path) => !own.has(path))
      .filter((path) => new RegExp(`from '[^']*/${name}'`).test(readFileSync(path, 'utf8')));
    expect(importers).toEqual([]);
  });

  // The text field's adornment module imports the affix beside the icon, to tell which of the two
  // a field was handed: it compares an adornment's element type with the affix, and draws the
  // affix's part only for an adornment found to be one, which no screen hands it (above).
  it('the text field’s adornments draw an affix only for an element of the affix’s own type', () => {
    const adornment = readFileSync(
      join(PAPER_MODULE, 'components', SIDE_DOORS['TextInput/Adornment/TextInputAffix.js']!),
      'utf8',
    );
    expect(adornment).toMatch(/^import TextInputAffix, \{ AffixAdornment \} from '\.\/TextInputAffix';$/m);
    const uses = (identifier: string) =>
      adornment.split('\n').filter((line) => new RegExp(`\\b${identifier}\\b`).test(line) && !line.startsWith('import '));
    expect(uses('TextInputAffix').map((line) => line.trim())).toEqual(['if (adornment.type === TextInputAffix) {']);
    expect(adornment).toMatch(/if \(adornment\.type === TextInputAffix\) \{\s*type = AdornmentType\.Affix;/);
    // Only that comparison makes an adornment an affix, and only an affix draws the affix's part.
    expect(adornment.match(/type = AdornmentType\.Affix/g)).toHaveLength(1);
    expect(uses('AffixAdornment')).toHaveLength(1);
    expect(adornment).toMatch(
      /\} else if \(type === AdornmentType\.Affix\) \{\s*return \/\*#__PURE__\*\/React\.createElement\(AffixAdornment\b/,
    );
  });
});
