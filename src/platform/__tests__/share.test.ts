import type { FileWriteOptions } from 'expo-file-system';
import type { SharingOptions } from 'expo-sharing';

import { failureText } from '../failure';
import { chunksOf, shareFile, WRITE_CHUNK_CHARS, type ShareModules } from '../share';

const CACHE = 'file:///data/user/0/app.corvane/cache/';

type Call =
  | ['deleteDir', string]
  | ['createDir', string, unknown]
  | ['createFile', string, unknown]
  | ['write', string, number, FileWriteOptions | undefined]
  | ['share', string, SharingOptions | undefined];

/**
 * expo-file-system and expo-sharing as far as the share uses them: every call is logged, and the
 * files' contents kept, so a test sees exactly what was handed to each module.
 */
function fakeModules(options: { existing?: boolean; failWrite?: Error; failShare?: Error } = {}) {
  const calls: Call[] = [];
  const contents = new Map<string, string>();
  const dirs = new Set<string>(options.existing ? [`${CACHE}exports`] : []);
  const join = (...uris: string[]) => uris.map((u, i) => (i === 0 ? u.replace(/\/$/, '') : u)).join('/');
  let writes = 0;
  const modules: ShareModules = {
    fileSystem: () => ({
      Paths: { cache: { uri: CACHE } },
      Directory: class {
        readonly uri: string;
        constructor(...uris: string[]) {
          this.uri = join(...uris);
        }
        get exists() {
          return dirs.has(this.uri);
        }
        delete() {
          calls.push(['deleteDir', this.uri]);
          dirs.delete(this.uri);
          for (const uri of contents.keys()) if (uri.startsWith(`${this.uri}/`)) contents.delete(uri);
        }
        create(o?: unknown) {
          calls.push(['createDir', this.uri, o]);
          dirs.add(this.uri);
        }
      },
      File: class {
        readonly uri: string;
        constructor(...uris: string[]) {
          this.uri = join(...uris);
        }
        create(o?: unknown) {
          calls.push(['createFile', this.uri, o]);
          if (contents.has(this.uri)) throw new Error('A file with the same name already exists');
          contents.set(this.uri, '');
        }
        write(content: string, o?: FileWriteOptions) {
          calls.push(['write', this.uri, content.length, o]);
          writes++;
          if (options.failWrite && writes === 2) throw options.failWrite;
          contents.set(this.uri, (o?.append ? (contents.get(this.uri) ?? '') : '') + content);
        }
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
      ['createDir', `${CACHE}exports`, { intermediates: true }],
      ['createFile', FILE_URI, undefined],
      ['write', FILE_URI, text.length, { encoding: 'utf8', append: true }],
      SHARED,
    ]);
    expect(contents.get(FILE_URI)).toBe(text);
  });

  it('empties the export folder first, so an earlier export (of any day) does not stay or block the new one', async () => {
    const { modules, calls, contents } = fakeModules({ existing: true });
    contents.set(`${CACHE}exports/corvane-trades-2026-03-01.csv`, 'old');
    contents.set(FILE_URI, 'an earlier export of the same day');
    await shareFile({ name: NAME, text: 'new' }, modules);
    expect(calls.slice(0, 2)).toEqual([
      ['deleteDir', `${CACHE}exports`],
      ['createDir', `${CACHE}exports`, { intermediates: true }],
    ]);
    expect([...contents]).toEqual([[FILE_URI, 'new']]);
  });

  it('takes 200,000 trades (about 18 MB): written piece by piece into one file, shared whole', async () => {
    const { modules, calls, contents } = fakeModules();
    const text = csvOf(200_000);
    expect(text.length).toBeGreaterThan(17_000_000);
    await expect(shareFile({ name: NAME, text }, modules)).resolves.toBe('shared');
    const writes = calls.filter((c) => c[0] === 'write');
    expect(writes.length).toBe(Math.ceil(text.length / WRITE_CHUNK_CHARS));
    expect(writes.every(([, uri, length, o]) => uri === FILE_URI && length <= WRITE_CHUNK_CHARS && o?.append === true)).toBe(
      true,
    );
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
        throw new Error("Cannot find native module 'FileSystem'");
      },
    };
    await expect(shareFile({ name: NAME, text: 'a' }, missing).catch(failureText)).resolves.toBe(
      "The export could not be saved as a file to share (Cannot find native module 'FileSystem')",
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
