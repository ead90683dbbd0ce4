/*
 * Starts the static server once on a temporary export, sends it requests over loopback, and checks
 * status, headers and body bytes. The fixture holds hashed and unhashed names, compressible types
 * and an image, with further files placed outside the served folder. All the HTTP tests share that
 * one server and folder, so a test that changes a file has to put it back. The last block calls
 * `chooseEncoding` directly, with no server involved.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, IMMUTABLE, REVALIDATE, serveStatic } from '../serve-static';

// The demo's server against a small export on disk, over real loopback HTTP. Requests go out as
// raw request lines: a client's URL parser would tidy away the very paths that must be refused.

const HASH = '0123456789abcdef0123456789abcdef';
const SECRET = 'not part of the export';
/**
 * 40,029 characters, nearly all the same letter, so a compressed reply comes out far below a tenth
 * of the size.
 */
const BUNDLE = `var app=${JSON.stringify('x'.repeat(40_000))};console.log(app);\n`;
/**
 * Keys are paths below the export root. A hash in the name goes with the immutable cache policy;
 * `favicon.ico` and `metadata.json` have none and must be revalidated.
 */
const FILES: Record<string, string> = {
  'index.html': '<!DOCTYPE html><html><body><div id="root"></div></body></html>\n',
  [`_expo/static/js/web/index-${HASH}.js`]: BUNDLE,
  [`assets/node_modules/icons/Fonts/Icons.${HASH}.ttf`]: 'font bytes '.repeat(500),
  [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`]: '\0asm wasm bytes '.repeat(500),
  [`assets/images/picture.${HASH}.png`]: 'png bytes '.repeat(500),
  'favicon.ico': 'icon bytes '.repeat(100),
  'metadata.json': '{"version":0}',
};

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let dir: string;
let root: string;
let server: Server;

/**
 * Resolves for any status, error replies included, and rejects only when the request itself fails.
 * The body is kept as received, still compressed, so tests can compare its length with
 * Content-Length.
 */
function send(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  const { port } = server.address() as AddressInfo;
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** The body as sent before its Content-Encoding. */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  // Any other encoding fails the test here instead of being compared as garbled text.
  expect(encoding).toBeUndefined();
  return reply.body.toString();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-static-'));
  root = join(dir, 'export');
  for (const [path, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  // This sibling's path begins with the root's own path, so a bare string-prefix comparison would
  // take it for part of the export.
  mkdirSync(join(dir, 'export-other'));
  writeFileSync(join(dir, 'export-other', 'secret.txt'), SECRET);
  // The link lies inside the export but its target does not, so checking the requested path alone
  // would not catch it. The `assets` folder exists by now because the loop above created it.
  symlinkSync(join(dir, 'secret.txt'), join(root, 'assets', 'linked.txt'));
  // Port 0 lets the system pick a free port; `send` reads the actual one from the server.
  server = await serveStatic(root, 0);
});

afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(dir, { recursive: true, force: true });
});

describe('serveStatic', () => {
  // An unknown app path such as `/bots/sol-grid` gets the page, while a missing bundle or asset
  // gets a 404, so a script request is never answered with HTML. In the 404 rows, `''` means no
  // Content-Type header and `undefined` no Cache-Control.
  it.each<[string, string, number, string, string | undefined]>([
    ['the page', '/', 200, 'text/html; charset=utf-8', REVALIDATE],
    ['the page by name', '/index.html', 200, 'text/html; charset=utf-8', REVALIDATE],
    ['a path of the app', '/bots/sol-grid', 200, 'text/html; charset=utf-8', REVALIDATE],
    ['the bundle', `/_expo/static/js/web/index-${HASH}.js`, 200, 'text/javascript; charset=utf-8', IMMUTABLE],
    ['the icon font', `/assets/node_modules/icons/Fonts/Icons.${HASH}.ttf`, 200, 'font/ttf', IMMUTABLE],
    [
      "SQLite's WebAssembly",
      `/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`,
      200,
      'application/wasm',
      IMMUTABLE,
    ],
    ['the favicon, whose name has no hash', '/favicon.ico', 200, 'image/x-icon', REVALIDATE],
    ['the metadata', '/metadata.json', 200, 'application/json', REVALIDATE],
    ['a bundle that is not there', '/_expo/static/js/web/index-ffff.js', 404, '', undefined],
    ['an asset that is not there', `/assets/gone.${HASH}.png`, 404, '', undefined],
  ])('serves %s with its type and cache policy', async (_, path, status, type, cache) => {
    const reply = await send(path);
    expect([reply.status, reply.headers['content-type'] ?? '', reply.headers['cache-control']]).toEqual([status, type, cache]);
    if (type.startsWith('text/html')) expect(decoded(reply)).toBe(FILES['index.html']);
  });

  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('compresses as "%s" accepts: %s', async (accept, expected) => {
    const reply = await send(`/_expo/static/js/web/index-${HASH}.js`, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.headers['content-encoding']).toBe(expected);
    // Expected on uncompressed replies too, since a shared cache must know that the body depends
    // on the request's Accept-Encoding.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(BUNDLE);
    // Below 4,003 bytes for the 40,029-character bundle, which shows the body was really
    // compressed and not just labelled so.
    if (expected !== undefined) expect(reply.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  it('compresses the page, the font and WebAssembly, and leaves a PNG as it is', async () => {
    const accept = { 'Accept-Encoding': 'gzip, br' };
    for (const path of [
      '/',
      `/assets/node_modules/icons/Fonts/Icons.${HASH}.ttf`,
      `/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`,
    ]) {
      expect([path, (await send(path, accept)).headers['content-encoding']]).toEqual([path, 'br']);
    }
    // The fixture's text repeats and would shrink well, so a missing encoding here comes from the
    // file's type, not from a poor ratio.
    const png = await send(`/assets/images/picture.${HASH}.png`, accept);
    expect([png.headers['content-encoding'], png.body.toString()]).toEqual([
      undefined,
      FILES[`assets/images/picture.${HASH}.png`],
    ]);
  });

  it('answers a revalidation of an unchanged page with 304, and a changed page in full', async () => {
    const accept = { 'Accept-Encoding': 'br' };
    const first = await send('/', accept);
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^".+"$/);
    const again = await send('/', { ...accept, 'If-None-Match': etag });
    expect([again.status, again.body.length, again.headers['cache-control']]).toEqual([304, 0, REVALIDATE]);
    // Another encoding is another body: its tag differs, so a cache never mixes them up.
    expect((await send('/', { 'If-None-Match': etag })).status).toBe(200);

    const changed = '<!DOCTYPE html><html><body>a new build</body></html>\n';
    writeFileSync(join(root, 'index.html'), changed);
    // Moves the modification time five seconds ahead, so it differs from the first version's even
    // if both writes fell within one clock tick.
    utimesSync(join(root, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const after = await send('/', { ...accept, 'If-None-Match': etag });
    expect([after.status, decoded(after)]).toEqual([200, changed]);
    // Later tests compare the page with `FILES['index.html']`, so the original content has to be
    // back before they run.
    writeFileSync(join(root, 'index.html'), FILES['index.html']!);
  });

  it('answers HEAD with the headers alone and refuses other methods', async () => {
    const head = await send('/favicon.ico', {}, 'HEAD');
    // Content-Length still announces the 1,100 bytes a GET would send, though no body follows.
    expect([head.status, head.body.length, Number(head.headers['content-length'])]).toEqual([
      200,
      0,
      FILES['favicon.ico']!.length,
    ]);
    const post = await send('/', {}, 'POST');
    expect([post.status, post.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  // Covers plain and percent-encoded dots and slashes, an encoded backslash, the sibling folder,
  // the symbolic link, a climb of twenty levels and a request line holding a full URL.
  it.each([
    '/../secret.txt',
    '/..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2F..%2F..%2Fsecret.txt',
    '/..%2Fexport-other%2Fsecret.txt',
    '/..%5Csecret.txt',
    '/assets/linked.txt',
    `/${'..%2F'.repeat(20)}etc%2Fpasswd`,
    'http://127.0.0.1/..%2Fsecret.txt',
  ])('never serves a file outside the export: %s', async (path) => {
    // Asking for identity keeps the body readable as text; in a compressed one the two searches
    // below could miss a match.
    const reply = await send(path, { 'Accept-Encoding': 'identity' });
    expect(reply.body.toString()).not.toContain(SECRET);
    // `root:` is how an entry of a Unix `/etc/passwd` starts, the target of the twenty-level path.
    expect(reply.body.toString()).not.toContain('root:');
    // Either refused, or the app's page for a path it does not know.
    if (reply.status === 200) expect(reply.body.toString()).toBe(FILES['index.html']);
    else expect([400, 403, 404]).toContain(reply.status);
  });

  // The first two hold broken percent escapes, on which `decodeURIComponent` throws; the third
  // decodes to a name with a NUL character, which Node's file functions reject. The second request
  // shows that the error did not bring the server down.
  it.each(['/%E0%A4%A', '/%', '/a%00.js'])('refuses the undecodable path %s and goes on serving', async (path) => {
    expect((await send(path)).status).toBe(400);
    expect((await send('/')).status).toBe(200);
  });
});

describe('chooseEncoding', () => {
  // A nonzero q-value does not rank the encodings: gzip at 1 against br at 0.1 still gives br.
  // Zero rules one out, and a named encoding overrides the wildcard, so `*;q=0, gzip` excludes br
  // but keeps gzip.
  it.each<[string | undefined, string]>([
    ['BR', 'br'],
    [' gzip ; q=1 , br ; q=0.1', 'br'],
    ['br;q=0.0', 'identity'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
  ])('"%s" → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
