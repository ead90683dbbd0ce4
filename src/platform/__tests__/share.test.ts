import type { WritingOptions } from 'expo-file-system/legacy';
import type { SharingOptions } from 'expo-sharing';

import { failureText } from '../failure';
import { chunksOf, shareFile, WRITE_CHUNK_CHARS, type ShareModules } from '../share';

const CACHE = 'file:///data/user/0/app.corvane/cache/';

type Call =
  | ['delete', string, unknown]
  | ['makeDirectory', string, unknown]
  | ['write', string, number, WritingOptions | undefined]
  | ['share', string, SharingOptions | undefined];

/**
 * expo-file-system and expo-sharing as far as the share uses them: every call is logged, and the
 * files' contents kept, so a test sees exactly what was handed to each module.
 */
function fakeModules(options: { failWrite?: Error; failShare?: Error } = {}) {
  const calls: Call[] = [];
  const contents = new Map<string, string>();
  let writes = 0;
  const modules: ShareModules = {
    fileSystem: () => ({
      cacheDirectory: CACHE,
      deleteAsync: async (uri, o) => {
        calls.push(['delete', uri, o]);
        for (const file of contents.keys()) if (file.startsWith(uri)) contents.delete(file);
      },
      makeDirectoryAsync: async (uri, o) => {
        calls.push(['makeDirectory', uri, o]);
      },
      writeAsStringAsync: async (uri, content, o) => {
        calls.push(['write', uri, content.length, o]);
        writes++;
        if (options.failWrite && writes === 2) throw options.failWrite;
        contents.set(uri, (o?.append ? (contents.get(uri) ?? '') : '') + content);
      },
    }),
    sharing: () => ({
      shareAsync: async (url, o) => {
        calls.push(['share', url, o]);
        if (options.failShare) throw options.failShare;
      },
    }),
  };
  return { modules, calls, contents };
}

const NAME = 'corvane-trades-2026-03-02.csv';
const FILE_URI = `${CACHE}exports/${NAME}`;
const SHARED: Call = ['share', FILE_URI, { mimeType: 'text/csv', dialogTitle: NAME, UTI: 'public.comma-separated-values-text' }];

/** A CSV of `rows` trade lines, about 90 characters each, like the real export. */
function csvOf(rows: number): string {
  const lines = ['time_utc,bot,side,symbol,price,amount_usd,pnl_usd,service'];
  for (let i = 0; i < rows; i++) {
    lines.push(`"2026-03-02T15:00:00.000Z","sol-grid-${i % 7}","SELL","SOL/USD","142.17","25.00","0.31","bots.example.com"`);
  }
  return `${lines.join('\r\n')}\r\n`;
}

describe('sharing a CSV on Android', () => {
  it('writes it to a file in the cache under its name and shares that file as CSV', async () => {
    const { modules, calls, contents } = fakeModules();
    const text = 'time_utc,bot\r\n"2026-03-02T15:00:00.000Z","café-grid 🚀"\r\n';
    await expect(shareFile({ name: NAME, text }, modules)).resolves.toBe('shared');
    expect(calls).toEqual([
      // The folder goes first, with any earlier export in it (of any day, or this day's).
      ['delete', `${CACHE}exports/`, { idempotent: true }],
      ['makeDirectory', `${CACHE}exports/`, { intermediates: true }],
      ['write', FILE_URI, text.length, { encoding: 'utf8', append: false }],
      SHARED,
    ]);
    expect(contents.get(FILE_URI)).toBe(text);
  });

  it('replaces an earlier export of the same name, and leaves a file for an empty text', async () => {
    const { modules, contents } = fakeModules();
    contents.set(`${CACHE}exports/corvane-trades-2026-03-01.csv`, 'old');
    contents.set(FILE_URI, 'an earlier export of the same day');
    await shareFile({ name: NAME, text: 'new' }, modules);
    expect([...contents]).toEqual([[FILE_URI, 'new']]);
    await shareFile({ name: NAME, text: '' }, modules);
    expect([...contents]).toEqual([[FILE_URI, '']]);
  });

  it('takes 200,000 trades (about 18 MB): written piece by piece into one file, shared whole', async () => {
    const { modules, calls, contents } = fakeModules();
    const text = csvOf(200_000);
    expect(text.length).toBeGreaterThan(17_000_000);
    await expect(shareFile({ name: NAME, text }, modules)).resolves.toBe('shared');
    const writes = calls.filter((c) => c[0] === 'write');
    expect(writes.length).toBe(Math.ceil(text.length / WRITE_CHUNK_CHARS));
    // Only the first piece starts the file; every later one is appended to it.
    expect(writes.map(([, , , o]) => o?.append)).toEqual(writes.map((_, i) => i > 0));
    expect(writes.every(([, uri, length]) => uri === FILE_URI && length <= WRITE_CHUNK_CHARS)).toBe(true);
    expect(contents.get(FILE_URI) === text).toBe(true);
    expect(calls.at(-1)).toEqual(SHARED);
  });

  it.each([
    [
      'the file cannot be written',
      { failWrite: new Error('ENOSPC: no space left on device') },
      'The export could not be saved as a file to share (ENOSPC: no space left on device)',
    ],
    [
      'the share sheet cannot be opened',
      { failShare: new Error('No activity found to handle Intent') },
      'The share sheet could not be opened for the export (No activity found to handle Intent)',
    ],
  ])('fails in words when %s, and shares nothing half-written', async (_, failure, words) => {
    const { modules, calls } = fakeModules(failure);
    const failed = await shareFile({ name: NAME, text: 'a'.repeat(WRITE_CHUNK_CHARS * 2) }, modules).then(
      () => 'shared',
      (e: unknown) => failureText(e),
    );
    expect(failed).toBe(words);
    expect(calls.filter((c) => c[0] === 'share')).toHaveLength('failShare' in failure ? 1 : 0);
  });

  it('fails in words when a native module is missing from the build', async () => {
    const { modules } = fakeModules();
    const missing: ShareModules = {
      ...modules,
      fileSystem: () => {
        throw new Error("Cannot find native module 'ExponentFileSystem'");
      },
    };
    await expect(shareFile({ name: NAME, text: 'a' }, missing).catch(failureText)).resolves.toBe(
      "The export could not be saved as a file to share (Cannot find native module 'ExponentFileSystem')",
    );
  });

  it.each(['../corvane-trades.csv', 'a/b.csv', '..', ''])(
    'refuses the file name %j, which would leave the export folder',
    async (name) => {
      const { modules, calls } = fakeModules();
      await expect(shareFile({ name, text: 'a' }, modules)).rejects.toThrow('The export could not be saved as a file to share');
      expect(calls).toEqual([]);
    },
  );
});

describe('pieces of a text for writing', () => {
  it.each([
    ['an even cut', 'abcdef', 3, ['abc', 'def']],
    ['a short last piece', 'abcdefg', 3, ['abc', 'def', 'g']],
    // "🚀" is two UTF-16 units: the cut moves before it rather than between them.
    ['a pair across a cut', 'ab🚀cd', 3, ['ab', '🚀c', 'd']],
    ['a pair ending the text', 'ab🚀', 3, ['ab', '🚀']],
    ['an empty text', '', 3, []],
  ])('%s', (_, text, size, pieces) => {
    const got = [...chunksOf(text, size)];
    expect(got).toEqual(pieces);
    expect(got.join('')).toBe(text);
  });
});

/**
 * The native modules under expo-file-system and expo-sharing, as Expo hands them to JavaScript
 * (`globalThis.expo.modules`): each call is logged with exactly what it was given (a written
 * text by its length, its pieces kept in `written`).
 */
function fakeNativeModules(options: { fileSystem?: 'complete' | 'without calls' } = {}) {
  const calls: unknown[][] = [];
  const written: string[] = [];
  const logged =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // Android's module gives the cache directory without the closing "/"; the package adds it.
  const cacheDirectory = CACHE.replace(/\/$/, '');
  const natives = {
    ExponentFileSystem:
      options.fileSystem === 'without calls'
        ? { cacheDirectory }
        : {
            cacheDirectory,
            deleteAsync: logged('FileSystem.deleteAsync'),
            makeDirectoryAsync: logged('FileSystem.makeDirectoryAsync'),
            writeAsStringAsync: async (uri: string, text: string, o: unknown) => {
              calls.push(['FileSystem.writeAsStringAsync', uri, text.length, o]);
              written.push(text);
            },
          },
    ExpoSharing: { shareAsync: logged('Sharing.shareAsync') },
  };
  return { natives, calls, written };
}

const ROUTES = {
  // What a development build loads.
  'the packages themselves': { fileSystem: 'expo-file-system/legacy', sharing: 'expo-sharing' },
  // What metro.config.js hands the phone's bundle in their place.
  'the phone bundle’s subsets': { fileSystem: '../../../metro/fileSystemSubset', sharing: '../../../metro/sharingSubset' },
} as const;

/**
 * The share's modules as loaded over `natives`: fresh copies, which take the fakes at load as on
 * the phone. The test preset stands in for these packages and for Expo's lookup of native
 * modules; both are asked for as they are, so the packages' own code runs.
 */
function modulesOver(natives: object, route: keyof typeof ROUTES): ShareModules {
  const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
  const before = expo.modules;
  expo.modules = { ...before, ...natives };
  let loaded: ShareModules | undefined;
  try {
    jest.isolateModules(() => {
      jest.doMock('expo-modules-core', () => jest.requireActual('expo-modules-core'));
      const fileSystem = jest.requireActual<ReturnType<ShareModules['fileSystem']>>(ROUTES[route].fileSystem);
      const sharing = jest.requireActual<ReturnType<ShareModules['sharing']>>(ROUTES[route].sharing);
      loaded = { fileSystem: () => fileSystem, sharing: () => sharing };
    });
  } finally {
    expo.modules = before;
  }
  return loaded!;
}

describe.each(Object.keys(ROUTES) as (keyof typeof ROUTES)[])('an export handed to the native modules through %s', (route) => {
  it('empties the export folder, writes the CSV in pieces into one file, and shares that file as CSV', async () => {
    const { natives, calls, written } = fakeNativeModules();
    const text = `${'a'.repeat(WRITE_CHUNK_CHARS - 1)}🚀${'b'.repeat(10)}`;
    const name = 'corvane trades 2026-03-02.csv';
    await expect(shareFile({ name, text }, modulesOver(natives, route))).resolves.toBe('shared');
    // The space is escaped: the share hands on a URI, not a path.
    const uri = `${CACHE}exports/corvane%20trades%202026-03-02.csv`;
    expect(calls).toEqual([
      ['FileSystem.deleteAsync', `${CACHE}exports/`, { idempotent: true }],
      ['FileSystem.makeDirectoryAsync', `${CACHE}exports/`, { intermediates: true }],
      ['FileSystem.writeAsStringAsync', uri, WRITE_CHUNK_CHARS - 1, { encoding: 'utf8', append: false }],
      ['FileSystem.writeAsStringAsync', uri, 12, { encoding: 'utf8', append: true }],
      ['Sharing.shareAsync', uri, { mimeType: 'text/csv', dialogTitle: name, UTI: 'public.comma-separated-values-text' }],
    ]);
    // The emoji is not split between two writes.
    expect(written[1]).toBe(`🚀${'b'.repeat(10)}`);
    expect(written.join('') === text).toBe(true);
  });

  it('writes an empty file for an empty text', async () => {
    const { natives, calls } = fakeNativeModules();
    await shareFile({ name: NAME, text: '' }, modulesOver(natives, route));
    expect(calls.filter(([name]) => name === 'FileSystem.writeAsStringAsync')).toEqual([
      ['FileSystem.writeAsStringAsync', FILE_URI, 0, { encoding: 'utf8' }],
    ]);
  });

  it('fails in words, and shares nothing, when the build’s file-system module lacks its calls', async () => {
    const { natives, calls } = fakeNativeModules({ fileSystem: 'without calls' });
    const failed = await shareFile({ name: NAME, text: 'a' }, modulesOver(natives, route)).catch(failureText);
    expect(failed).toMatch(/^The export could not be saved as a file to share \(.*expo-file-system\.deleteAsync.*\)$/);
    expect(calls).toEqual([]);
  });
});
