// A real HTTP server on 127.0.0.1 and Node's own fetch: the wrapper's job is what happens on the
// wire (headers, redirects, cut connections, slow bodies), which a stubbed fetch cannot show.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import { AnswerTooLargeError, RedirectError, TransportError, httpGet } from '../http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * `requests` is the live list the server keeps filling, so a test reads it after the call to see
 * what did, or did not, arrive.
 */
interface TestServer {
  readonly url: string;
  readonly requests: IncomingMessage[];
}

const servers: Server[] = [];
const sockets = new Set<Socket>();

/**
 * Resolves once the server listens, so the returned address can be requested at once. A request is
 * recorded before the handler runs and so counts even when the handler never answers.
 */
async function serve(handler: Handler): Promise<TestServer> {
  const requests: IncomingMessage[] = [];
  const server = createServer((req, res) => {
    requests.push(req);
    handler(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `address()` is therefore read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, requests };
}

// `close` calls back only when the server's connections have ended, so the sockets are destroyed
// first; a handler that never answers would otherwise hang the teardown. `splice(0)` empties the
// list while handing over its servers, so the next test starts with none.
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

const LIMIT = 1024 * 1024;
const API_KEY = 'k3y-k3y-k3y-k3y-k3y-k3y-k3y-k3y-k3y-k3y-k3y';

describe('httpGet', () => {
  it('sends the given headers and no cookie, and returns the status, the content type and every byte', async () => {
    // 7 and 256 share no factor, so the pattern runs through all 256 byte values (index 37 gives
    // 259 % 256 = 3). A detour through UTF-8 text would damage the bytes above 127, and the
    // comparison would show it.
    const body = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256);
    const server = await serve((_, res) => {
      res.writeHead(203, { 'Content-Type': 'text/plain; charset=latin1' });
      // in two writes, so the body arrives in more than one piece
      res.write(body.subarray(0, 1000));
      setImmediate(() => res.end(body.subarray(1000)));
    });

    const answer = await httpGet(`${server.url}/bot-status/api/total`, {
      headers: { 'X-API-Key': API_KEY },
      timeoutMs: 5000,
      followRedirects: false,
      maxBytes: LIMIT,
    });

    expect(answer.status).toBe(203);
    expect(answer.contentType).toBe('text/plain; charset=latin1');
    expect(Buffer.from(answer.body).equals(Buffer.from(body))).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.method).toBe('GET');
    expect(server.requests[0]?.url).toBe('/bot-status/api/total');
    expect(server.requests[0]?.headers['x-api-key']).toBe(API_KEY);
    expect(server.requests[0]?.headers.cookie).toBeUndefined();
  });

  it.each([
    ['never answers', (): void => undefined],
    [
      'sends the headers but never finishes the body',
      (_: IncomingMessage, res: ServerResponse) => {
        // 100 bytes are promised and 13 sent, so the time limit has to cover reading the body too,
        // not just the wait for the headers.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"total_usd":');
      },
    ],
  ])('times out when the server %s', async (_, handler) => {
    const server = await serve(handler);
    // Both expectations await this one promise, so the class and the text are checked on the same
    // failure of a single request.
    const get = httpGet(server.url, { timeoutMs: 50, followRedirects: false, maxBytes: LIMIT });
    await expect(get).rejects.toThrow(TransportError);
    await expect(get).rejects.toThrow('Timed out after 0.05 seconds');
  });

  it('fails when the connection is cut in the middle of the body', async () => {
    const server = await serve((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      // Cutting the socket from the write callback lets the fragment go out first, so the failure
      // falls inside the body: 10 bytes of the promised 1000.
      res.write('{"bots": {', () => res.socket?.destroy());
    });
    const get = httpGet(server.url, { timeoutMs: 5000, followRedirects: false, maxBytes: LIMIT });
    await expect(get).rejects.toThrow(TransportError);
    await expect(get).rejects.toThrow(/^The connection broke off before the answer was complete$/);
  });

  it('fails with the failure of the connection, and without the request headers', async () => {
    const server = await serve(() => undefined);
    const url = server.url;
    // `pop` also takes the server off the shared list, so the teardown does not close it a second
    // time.
    await new Promise((resolve) => servers.pop()?.close(resolve)); // nobody listens there now

    // An answer becomes `undefined` and a rejection becomes its error, so an unexpected success
    // fails the `toBeInstanceOf` check instead of passing unnoticed.
    const failure = await httpGet(url, {
      headers: { 'X-API-Key': API_KEY },
      timeoutMs: 5000,
      followRedirects: false,
      maxBytes: LIMIT,
    }).then(
      () => undefined,
      (e: unknown) => e,
    );

    expect(failure).toBeInstanceOf(TransportError);
    expect(String(failure)).toMatch(/ECONNREFUSED/);
    expect(String(failure)).not.toContain(API_KEY);
  });

  describe('a redirect', () => {
    // Uses two servers on separate ports, so the target's own request list tells whether a
    // redirect was followed. The target gives a good answer, so a redirect followed by mistake
    // would resolve and fail the refusal tests.
    async function redirecting(status: number) {
      const target = await serve((_, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"total_usd": 1}');
      });
      const origin = await serve((_, res) => {
        res.writeHead(status, { Location: `${target.url}/elsewhere` });
        res.end();
      });
      return { origin, target };
    }

    it.each([301, 302, 303, 307, 308])('%i is refused and its target gets no request', async (status) => {
      const { origin, target } = await redirecting(status);
      const get = httpGet(origin.url, {
        headers: { 'X-API-Key': API_KEY },
        timeoutMs: 5000,
        followRedirects: false,
        maxBytes: LIMIT,
      });
      // The server was reached: a failure of its own kind, not a transport failure.
      await expect(get).rejects.toThrow(RedirectError);
      await expect(get).rejects.toThrow(
        /^The server sent the request to another address; redirects are not followed, so the key is only sent to this address$/,
      );
      // The error alone would not prove this: a refusal raised after following the redirect would
      // look the same to the caller.
      expect(target.requests).toHaveLength(0);
    });

    it('is followed when the caller allows it', async () => {
      const { origin, target } = await redirecting(302);
      const answer = await httpGet(origin.url, { timeoutMs: 5000, followRedirects: true, maxBytes: LIMIT });
      expect(answer.status).toBe(200);
      expect(new TextDecoder().decode(answer.body)).toBe('{"total_usd": 1}');
      expect(target.requests.map((r) => r.url)).toEqual(['/elsewhere']);
    });
  });
});

describe('httpGet body bound', () => {
  /** A body that never ends: only the bound can stop it before the time-out. */
  function endless(res: ServerResponse, headers: Record<string, string> = {}): void {
    res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const more = () => {
      // `write` returns false once the response's buffer is full; the loop then pauses until
      // `drain` instead of piling up memory. The `destroyed` checks end the sending when the
      // client drops the connection.
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', more);
    };
    more();
  }

  it.each<[string, Handler]>([
    [
      'a Content-Length over the bound, before any of the body comes',
      (_, res) => {
        // 20 MB are announced and none of them follow, so the header alone has to settle it.
        // `flushHeaders` is needed because Node otherwise holds the headers back until the body
        // starts.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(20 * LIMIT) });
        res.flushHeaders();
      },
    ],
    ['a body without a length that goes past the bound', (_, res) => endless(res)],
    [
      'a small gzip body that inflates past the bound',
      (_, res) => {
        // 16 MB of spaces shrink to some 16 KB, so the Content-Length is far below the 1 MB bound.
        // Only a count of the inflated bytes can catch this body.
        const bomb = gzipSync(Buffer.alloc(16 * LIMIT, 0x20));
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Encoding': 'gzip',
          'Content-Length': String(bomb.length),
        });
        res.end(bomb);
      },
    ],
  ])('refuses %s', async (_, handler) => {
    const server = await serve(handler);
    const failure = await httpGet(server.url, { timeoutMs: 20_000, followRedirects: false, maxBytes: LIMIT }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(AnswerTooLargeError);
    expect(String(failure)).toBe('The answer is larger than 1 MB.');
  });

  // The bound is worded in units of 1024: 8 * 1024 * 1024 bytes read as 8 MB, and 65,536 bytes as
  // 64 KB.
  it.each([
    [8 * 1024 * 1024, 'The answer is larger than 8 MB.'],
    [64 * 1024, 'The answer is larger than 64 KB.'],
  ])('names a bound of %i bytes in its text', async (maxBytes, text) => {
    const server = await serve((_, res) => endless(res));
    await expect(httpGet(server.url, { timeoutMs: 20_000, followRedirects: false, maxBytes })).rejects.toThrow(text);
  });

  it('takes a body of exactly the bound, also when it comes in pieces', async () => {
    const server = await serve((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(Buffer.alloc(1000, 0x31));
      // 1000 + (1,048,576 - 1000) is exactly the bound, so a check that refuses at the bound
      // rather than past it would fail here.
      setImmediate(() => res.end(Buffer.alloc(LIMIT - 1000, 0x32)));
    });
    const answer = await httpGet(server.url, { timeoutMs: 20_000, followRedirects: false, maxBytes: LIMIT });
    expect(answer.body.byteLength).toBe(LIMIT);
    // Index 999 ends the first piece and 1000 starts the second, so a gap, overlap or swap at the
    // seam would show.
    expect([answer.body[999], answer.body[1000], answer.body[LIMIT - 1]]).toEqual([0x31, 0x32, 0x32]);
  });
});

describe('httpGet header values', () => {
  // Fetch itself would trim the trailing line feed and accept é as a single byte, so those two
  // values show that the wrapper applies a stricter check of its own.
  it.each(['SECRET\r\nX-Injected: 1', 'SECRET\n', 'SEC\u0000RET', 'SECRET\u00e9'])(
    'refuses %j without a request and without repeating the value',
    async (value) => {
      const server = await serve((_, res) => res.end('{}'));
      const failure = await httpGet(server.url, {
        headers: { 'X-API-Key': value },
        timeoutMs: 5000,
        followRedirects: false,
        maxBytes: LIMIT,
      }).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(TransportError);
      expect(String(failure)).toBe('The X-API-Key header holds a line break or another character that cannot be sent');
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('httpGet redirects that leave https', () => {
  afterEach(() => jest.restoreAllMocks());

  /** https://market.example answers with the given redirect; every other address goes to the real fetch. */
  function httpsRedirecting(to: (hop: number) => string): { hops: string[] } {
    // Taken before the spy is installed; looked up inside the mock, `fetch` would be the mock and
    // call itself without end.
    const realFetch = globalThis.fetch;
    const hops: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input);
      if (!url.startsWith('https://market.example/')) return realFetch(input, init);
      // Recorded before `to` runs, so hop numbers start at 1. The mock hands back the 302 without
      // following it, so a redirect the wrapper follows shows up as another call here.
      hops.push(url);
      return Promise.resolve(new Response(null, { status: 302, headers: { Location: to(hops.length) } }));
    });
    return { hops };
  }

  it('refuses a hop from https to plain http, and the http address gets no request', async () => {
    const target = await serve((_, res) => res.end('{"data": {"amount": "1"}}'));
    // Hop 1 is a relative address and stays on https; hop 2 leaves for a real http server. The
    // check therefore has to hold for later hops too, and a hop followed by mistake would be
    // recorded by `target`.
    const { hops } = httpsRedirecting((hop) => (hop === 1 ? '/v2/moved' : `${target.url}/plain`));

    const get = httpGet('https://market.example/v2/prices/BTC-USD/spot', {
      timeoutMs: 5000,
      followRedirects: true,
      maxBytes: LIMIT,
    });

    await expect(get).rejects.toThrow(RedirectError);
    await expect(get).rejects.toThrow(
      'The server sent the request on to an address without https; such redirects are not followed',
    );
    expect(hops).toEqual(['https://market.example/v2/prices/BTC-USD/spot', 'https://market.example/v2/moved']);
    expect(target.requests).toHaveLength(0);
  });

  it('gives up after twenty redirects', async () => {
    const { hops } = httpsRedirecting((hop) => `/hop/${hop}`);
    const get = httpGet('https://market.example/start', { timeoutMs: 5000, followRedirects: true, maxBytes: LIMIT });
    await expect(get).rejects.toThrow('The server sent the request on more than 20 times');
    // The first request plus twenty followed redirects: the answer to `/hop/20` points to
    // `/hop/21`, which is never requested.
    expect(hops).toHaveLength(21);
  });
});

describe('httpGet time-out', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('says after how long, aborts the request and ignores an answer that comes later', async () => {
    // Has to come before `httpGet`, whose timer would otherwise run on the real clock.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    let answerLate: (r: Response) => void = () => undefined;
    jest.spyOn(globalThis, 'fetch').mockImplementation((_, init) => {
      signal = init?.signal ?? undefined;
      // Stays pending even after the signal aborts, unlike a real fetch, so the time-out error has
      // to come from the wrapper itself.
      return new Promise<Response>((resolve) => (answerLate = resolve));
    });

    // The handlers are attached at once because the rejection happens while the clock is being
    // advanced, before `outcome` is awaited.
    const outcome = httpGet('https://status.example/bot-status/api/total', {
      timeoutMs: 10_000,
      followRedirects: false,
      maxBytes: LIMIT,
    }).then(
      () => 'answered',
      (e: unknown) => String(e),
    );
    await jest.advanceTimersByTimeAsync(9_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The 10,000 ms are over by now, so this answer resolves the fetch too late to change the
    // outcome.
    answerLate(new Response('{"total_usd": 1}', { status: 200 }));

    expect(await outcome).toBe('Timed out after 10 seconds');
    expect(signal?.aborted).toBe(true);
  });
});
