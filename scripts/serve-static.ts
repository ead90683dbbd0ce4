/**
 * Serves a web export on loopback for the demo, the browser tests and the Lighthouse run, the way
 * a host of the app should: compressed (brotli, else gzip, as the browser accepts), files whose
 * names carry their content's hash kept by the browser for a year, everything else (index.html
 * first) checked again on every load. Any path that is not a file gets index.html, as the app has
 * one page; a missing bundle or asset gets 404 instead, so a stale page fails plainly rather than
 * running HTML as script.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
  // SQLite's WebAssembly (the journal in the browser) compiles while it loads only under its own type.
  '.wasm': 'application/wasm',
};
// PNG is compressed already; text, fonts, icons and WebAssembly shrink to a third or less.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ico', '.ttf', '.svg', '.map', '.wasm']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The bundler names what it writes under _expo/static/ by its content, and every asset file
 * carries its content's MD5 before the extension: a changed file gets a new address, so the
 * browser may keep these for good. Anything else (index.html, favicon.ico, metadata.json) can
 * change under its name and is checked again each time.
 */
export function cacheControl(path: string): string {
  return /^_expo\/static\/|\.[0-9a-f]{32}\.[A-Za-z0-9]+$/.test(path) ? IMMUTABLE : REVALIDATE;
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the Accept-Encoding header allows: brotli, then gzip, then none. */
export function chooseEncoding(header: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [given, ...params] = part.toLowerCase().split(';');
    const name = given?.trim();
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

const compressors = {
  // Quality 9 of 11: within a tenth of the best for the app's bundle, at a thirtieth of the time.
  br: (data: Buffer) =>
    promisify(brotliCompress)(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data: Buffer) => promisify(gzip)(data, { level: 9 }),
};

interface Body {
  data: Buffer;
  etag: string;
}

/** A file's body in one encoding, compressed once per version of the file (its size and time). */
class Bodies {
  private readonly kept = new Map<string, { version: string; body: Promise<Body> }>();

  get(file: string, version: string, encoding: Encoding): Promise<Body> {
    const key = `${encoding} ${file}`;
    const known = this.kept.get(key);
    if (known?.version === version) return known.body;
    const body = readFile(file).then(async (data) => ({
      data: encoding === 'identity' ? data : await compressors[encoding](data),
      etag: `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`,
    }));
    this.kept.set(key, { version, body });
    // A failed read is not kept: the next request tries again.
    body.catch(() => this.kept.delete(key));
    return body;
  }
}

/** Whether an If-None-Match header names this entity tag (weak or strong, or any). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

type Target = { file: string; path: string } | { status: number };

/**
 * The file a request path names inside the export, or the status to answer. The path is decoded
 * and resolved against the export's own folder, and the file found is resolved again through any
 * link: whatever it spells ("../", "%2e%2e%2f", an encoded "/"), it cannot leave the folder.
 */
async function target(base: string, url: string): Promise<Target> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://x').pathname);
  } catch {
    return { status: 400 };
  }
  if (path.includes('\0')) return { status: 400 };
  const file = resolve(base, `.${sep}${path}`);
  if (file !== base && !file.startsWith(base + sep)) return { status: 403 };
  const found = await stat(file).catch(() => undefined);
  if (found?.isFile()) {
    const real = await realpath(file);
    if (!real.startsWith(base + sep)) return { status: 403 };
    return { file: real, path: relative(base, real).split(sep).join('/') };
  }
  const wanted = relative(base, file).split(sep).join('/');
  if (/^(_expo|assets)\//.test(wanted)) return { status: 404 };
  return { file: join(base, 'index.html'), path: 'index.html' };
}

async function answer(base: string, bodies: Bodies, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const found = await target(base, req.url ?? '/');
  if ('status' in found) {
    res.writeHead(found.status).end();
    return;
  }
  const info = await stat(found.file);
  const type = extname(found.file);
  const encoding = COMPRESSIBLE.has(type) ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const body = await bodies.get(found.file, version, encoding);
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[type] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(found.path),
    ETag: body.etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (COMPRESSIBLE.has(type)) headers.Vary = 'Accept-Encoding';
  if (matches(req.headers['if-none-match'], body.etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = body.data.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body.data);
}

export async function serveStatic(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const base = await realpath(resolve(root));
  const bodies = new Bodies();
  const server = createServer((req, res) => {
    answer(base, bodies, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (require.main === module) {
  const root = process.argv[2] ?? 'dist-web';
  const port = Number(process.argv[3] ?? 8080);
  serveStatic(root, port).then(
    () => console.log(`Serving ${root} on http://127.0.0.1:${port}`),
    (e: unknown) => {
      console.error(`Cannot serve ${root} on 127.0.0.1:${port}: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
