/*
 * Runs StatusApiClient against scripted answers and checks what it requests, what it returns and
 * how it words its failures. The client takes its get function as an argument, so fakeService
 * hands it one that records the request and replies from a queue for that path. A test then calls
 * fetchAll, fetchTotal or fetchHistory and looks at the records, at the recorded paths or, through
 * failure, at the error thrown. Clients remember things between calls, such as a rejected limit or
 * the last records, so the order of calls on one client matters. The last group repeats the
 * reading of answers with a client loaded as on Hermes.
 */
import type { GetOptions, HttpAnswer } from '../../platform/http';
import { failureText } from '../../platform/failure';
import { AnswerTooLargeError, TransportError } from '../../platform/http';
import { ApiException } from '../ApiException';
import { StatusApiClient } from '../StatusApiClient';
import { loadedAsOnHermes } from '../../platform/testing';

/**
 * A reply without a body is sent as '{}'. An Error is thrown by get, which is how a request that
 * got no usable answer looks to the client.
 */
type Reply = { status: number; body?: string } | Error;

/** A status service that answers each path from a queue (the last reply repeats). */
function fakeService(replies: Record<string, Reply[]>) {
  const calls: { url: string; options: GetOptions }[] = [];
  const get = async (url: string, options: GetOptions): Promise<HttpAnswer> => {
    // The request is noted before a reply is chosen, so requests that end in a throw are counted
    // too.
    calls.push({ url, options });
    // The client is given a base URL ending in a slash and must still ask for /bot-status with a
    // single one. With any other join the prefix would stay in path, no queue would match and the
    // request would throw.
    const path = url.replace('https://bots.example/bot-status', '');
    const queue = replies[path];
    if (!queue || queue.length === 0) throw new Error(`unexpected request ${path}`);
    // Replies are used up until one is left, and that one stays. With two replies, the first call
    // gets the first and the second and later calls get the second.
    const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (reply instanceof Error) throw reply;
    return {
      status: reply.status,
      contentType: 'application/json',
      body: new TextEncoder().encode(reply.body ?? '{}'),
    };
  };
  const client = new StatusApiClient({ baseUrl: 'https://bots.example/', apiKey: 'k'.repeat(43) }, get);
  const paths = () => calls.map((c) => c.url.replace('https://bots.example/bot-status', ''));
  return { client, calls, paths };
}

/**
 * last_seen is the one member a bot needs to decode, so these are the smallest valid bots. Without
 * arguments the answer is {"bots":{}}.
 */
const bots = (...keys: string[]) => JSON.stringify({ bots: Object.fromEntries(keys.map((k) => [k, { last_seen: 1 }])) });

/**
 * Hands back whatever p was rejected with. The cast is not checked, so tests that care about the
 * class ask for it with toBeInstanceOf. The last throw stands outside the try; inside it, the
 * catch would swallow it and return it as the expected failure.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

describe('StatusApiClient.fetchAll', () => {
  it('gives what did not change since the answer before as the very records made then', async () => {
    const event = (t: number) => ({ event_type: 'buy', payload: { price: t + 0.5 }, timestamp: t });
    // The balance keeps the timestamp 5 in all three answers, so in the third one only the USD
    // amount tells that it changed. Bot b is the same each time.
    const answer = (seen: number, events: number[], usd = 10) =>
      JSON.stringify({
        bots: {
          a: { latest_balance: { payload: { USD: usd }, timestamp: 5 }, events: events.map(event), last_seen: seen },
          b: { events: [event(1)], last_seen: 9 },
        },
      });
    const { client } = fakeService({
      '/api/status?limit=40': [
        { status: 200, body: answer(100, [1, 2, 3]) },
        { status: 200, body: answer(130, [1, 2, 3]) },
        { status: 200, body: answer(160, [2, 3, 4], 11) },
      ],
    });
    // All three fetches must go through one client, since reuse compares an answer with the one
    // that client read before.
    const [a1, b1] = await client.fetchAll();
    const [a2, b2] = await client.fetchAll();
    // b unchanged; a reported again with the same balance and events
    expect(b2).toBe(b1);
    // last_seen moved from 100 to 130, so a needs a new record, but its events list and balance
    // payload are carried over as the same objects.
    expect(a2).not.toBe(a1);
    expect(a2!.lastSeen.getTime()).toBe(130_000);
    expect(a2!.events).toBe(a1!.events);
    expect(a2!.payload).toBe(a1!.payload);
    const [a3] = await client.fetchAll();
    // newest first: 4 is new, 3 and 2 are the events read before
    expect(a3!.events.map((e) => e.timestamp.getTime())).toEqual([4000, 3000, 2000]);
    // a1 holds the events 3, 2, 1, so its first two are the ones that a3 has after the new event
    // 4. They are equal but need not be the same objects, hence toEqual here and toBe only for the
    // payload.
    expect(a3!.events.slice(1)).toEqual([a1!.events[0], a1!.events[1]]);
    // made again from the very payloads read before (status/reuse then keeps the old events)
    expect(a3!.events[1]!.payload).toBe(a1!.events[0]!.payload);
    expect(a3!.payload!.get('USD')).toBe(11);
  });

  it('falls back to the plain request for good when the limit is rejected', async () => {
    const { client, paths } = fakeService({
      '/api/status?limit=40': [{ status: 404 }],
      '/api/status': [{ status: 200, body: bots('x') }],
    });
    expect((await client.fetchAll()).map((s) => s.key)).toEqual(['x']);
    await client.fetchAll();
    // Two fetches make three requests: the limited one that got the 404, the plain one in its
    // place, and then the plain one straight away.
    expect(paths()).toEqual(['/api/status?limit=40', '/api/status', '/api/status']);
  });

  it.each([400, 422])('treats %p to the limited request as a rejected limit', async (code) => {
    const { client, paths } = fakeService({
      '/api/status?limit=40': [{ status: code }],
      '/api/status': [{ status: 200, body: bots() }],
    });
    await client.fetchAll();
    expect(paths()).toEqual(['/api/status?limit=40', '/api/status']);
  });

  it('keeps asking with the limit after a 401, and sends the key with every request', async () => {
    // No reply is listed for the plain path, so a wrong fall-back after the 401 would throw in
    // fakeService.
    const { client, paths, calls } = fakeService({
      '/api/status?limit=40': [{ status: 401 }, { status: 200, body: bots('a') }],
    });
    const e = await failure(client.fetchAll());
    expect(e).toBeInstanceOf(ApiException);
    // String(e) gives the bare message, without the class name that a standard Error puts in
    // front.
    expect([e.message, e.statusCode, String(e)]).toEqual(['Rejected: invalid API key.', 401, 'Rejected: invalid API key.']);
    await client.fetchAll();
    expect(paths()).toEqual(['/api/status?limit=40', '/api/status?limit=40']);
    // The bound is 8 * 1024 * 1024 = 8,388,608 bytes, and the timeout is 10 seconds.
    expect(calls[0]!.options).toEqual({
      headers: { 'X-API-Key': 'k'.repeat(43) },
      timeoutMs: 10_000,
      followRedirects: false,
      maxBytes: 8 * 1024 * 1024,
    });
  });

  it('reports a 500 as a server error without falling back', async () => {
    const { client, paths } = fakeService({ '/api/status?limit=40': [{ status: 500 }] });
    const e = await failure(client.fetchAll());
    expect([e.message, e.statusCode]).toEqual(['Server error (500).', 500]);
    // A 500 says nothing about the limit, so no second request follows, unlike after a 400, 404 or
    // 422.
    expect(paths()).toEqual(['/api/status?limit=40']);
  });

  it('reports a 404 of the fall-back itself as a server error', async () => {
    const { client } = fakeService({ '/api/status?limit=40': [{ status: 404 }], '/api/status': [{ status: 404 }] });
    const e = await failure(client.fetchAll());
    // Once the plain request has failed there is nothing left to fall back to, so its own status
    // is the one reported.
    expect([e.message, e.statusCode]).toEqual(['Server error (404).', 404]);
  });

  it('wraps a transport failure without a status code and does not fall back', async () => {
    const { client, paths } = fakeService({
      '/api/status?limit=40': [new TransportError('Timed out after 10 seconds')],
    });
    const e = await failure(client.fetchAll());
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe('Could not reach server: Timed out after 10 seconds');
    // The missing status code is how a caller can tell that no HTTP status came back, as opposed
    // to the 401 and 500 above.
    expect(e.statusCode).toBeUndefined();
    expect(paths()).toEqual(['/api/status?limit=40']);
  });

  it.each([
    ["Chrome's", 'TypeError: Failed to fetch'],
    ["Firefox's", 'TypeError: NetworkError when attempting to fetch resource.'],
    ["Safari's", 'TypeError: Load failed'],
    ["React Native's", 'TypeError: Network request failed'],
  ])('puts %s bare "no answer" in words, keeping the lead', async (_, platformText) => {
    const { client } = fakeService({ '/api/total': [new TransportError(platformText)] });
    const e = await failure(client.fetchTotal());
    expect(e.message).toBe(
      'Could not reach server: no answer from this address. Check the address, and that the server is running and reachable from this device.',
    );
  });

  it('keeps a transport failure that says more than "no answer"', async () => {
    // This text also begins with TypeError and a failed fetch, but its bracketed detail names the
    // cause, so it must reach the user word for word.
    const { client } = fakeService({
      '/api/total': [new TransportError('TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)')],
    });
    expect((await failure(client.fetchTotal())).message).toBe(
      'Could not reach server: TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
    );
  });

  it('passes an answer over the bound on as it is: the server was reached', async () => {
    const { client } = fakeService({ '/api/status?limit=40': [new AnswerTooLargeError(8 * 1024 * 1024)] });
    const e = await failure(client.fetchAll());
    // The message has no "Could not reach server" in front, which would be untrue here.
    expect(String(e)).toBe('The answer is larger than 8 MB.');
  });

  it('shows a failure quoting a huge bot key in at most 300 characters', async () => {
    // The decoding failure names the path to the bad value, and the key is part of that path. A
    // key of 1,048,576 characters would thus fill the message, so failureText has to cut it, and
    // the pattern expects the cut inside the key, marked by the ellipsis.
    const key = 'k'.repeat(1024 * 1024);
    const body = JSON.stringify({ bots: { [key]: { last_seen: 'yesterday' } } });
    const { client } = fakeService({ '/api/status?limit=40': [{ status: 200, body }] });
    const shown = failureText(await failure(client.fetchAll()));
    expect(shown.length).toBeLessThanOrEqual(300);
    expect(shown).toMatch(/^The answer does not look like this service's: bots\.kkkk+…$/);
  });

  it.each([
    ['{}', []],
    ['{"bots":null}', []],
    [bots('b', 'A', 'a', 'bot2', 'bot10'), ['A', 'a', 'b', 'bot10', 'bot2']],
  ])('%s gives the bots %p in code-unit order', async (body, keys) => {
    const { client } = fakeService({ '/api/status?limit=40': [{ status: 200, body }] });
    // Capitals come before small letters, and 'bot10' before 'bot2' because '1' is below '2';
    // neither a locale's order nor a numeric one would give this list.
    expect((await client.fetchAll()).map((s) => s.key)).toEqual(keys);
  });

  it.each([
    ['[]', "The answer does not look like this service's: the whole answer should be an object, but it is a list"],
    ['{"bots":[]}', "The answer does not look like this service's: bots should be an object, but it is a list"],
    [
      '{"bots":{"x":{"last_seen":1},"y":{}}}',
      "The answer does not look like this service's: bots.y.last_seen should be a number, but it is missing",
    ],
    ['not json', "The answer is not valid JSON: at position 0, expected a value, found 'n'"],
    ['<!doctype html><h1>Sign in</h1>', "This address answered with a web page, not with the service's data"],
  ])('fails the whole answer %s with a decoding failure, not an ApiException', async (body, message) => {
    // One bad bot is enough: in the third case x decodes, yet the missing last_seen of y fails the
    // answer and x is not returned.
    const { client } = fakeService({ '/api/status?limit=40': [{ status: 200, body }] });
    const e = await failure(client.fetchAll());
    expect(e).not.toBeInstanceOf(ApiException);
    expect(String(e)).toContain(message);
  });
});

describe('StatusApiClient.fetchTotal and fetchHistory', () => {
  it('reads the total', async () => {
    const { client } = fakeService({ '/api/total': [{ status: 200, body: '{"total_usd":1234.5}' }] });
    expect(await client.fetchTotal()).toBe(1234.5);
  });

  it.each([
    ['{}', "The answer does not look like this service's: total_usd should be a number, but it is missing"],
    [
      '{"total_usd":1e400}',
      "The answer does not look like this service's: total_usd should be a number, but it is a number beyond the double range",
    ],
  ])('fails the total %s with a type failure', async (body, message) => {
    // 1e400 is valid JSON, but the largest double is about 1.8e308, so it would become Infinity.
    // It is refused instead of being shown as a total.
    const { client } = fakeService({ '/api/total': [{ status: 200, body }] });
    const e = await failure(client.fetchTotal());
    expect(e).not.toBeInstanceOf(ApiException);
    expect(e.message).toBe(message);
  });

  it('reads the days in answer order and an absent list as no days', async () => {
    const { client } = fakeService({
      '/api/history': [
        { status: 200, body: '{"history":[{"date":"2026-03-09","total_usd":2},{"date":"2026-03-08","total_usd":1}]}' },
        { status: 200, body: '{"history":null}' },
      ],
    });
    // The first answer has the newer day in front, and that order is kept: fetchHistory does not
    // sort, whereas fetchAll does.
    expect((await client.fetchHistory()).map((d) => d.totalUsd)).toEqual([2, 1]);
    expect(await client.fetchHistory()).toEqual([]);
  });

  it('fails the history answer on one bad day, naming it', async () => {
    // The index in the message counts from 0, so history[1] is the second day. The valid first day
    // is not returned on its own.
    const { client } = fakeService({
      '/api/history': [{ status: 200, body: '{"history":[{"date":"2026-03-09","total_usd":2},{"date":"x","total_usd":1}]}' }],
    });
    expect((await failure(client.fetchHistory())).message).toBe(
      `The answer does not look like this service's: history[1].date should be an ISO 8601 date, but it is "x"`,
    );
  });
});

describe('StatusApiClient on Hermes, where ASCII answers are read from their bytes', () => {
  let HermesClient: typeof StatusApiClient;
  // The client is required inside the callback, and the tests use the class that comes back
  // instead of the one imported above. The tables below are built before this hook runs, so they
  // hold only bytes; HermesClient is first used when a test calls answerOf.
  beforeAll(() => {
    HermesClient = loadedAsOnHermes(
      () => (jest.requireActual('../StatusApiClient') as typeof import('../StatusApiClient')).StatusApiClient,
    );
  });

  const answerOf = (body: Uint8Array, contentType: string | null) =>
    new HermesClient({ baseUrl: 'https://bots.example/', apiKey: 'k'.repeat(43) }, async () => ({
      status: 200,
      contentType,
      body,
    })).fetchAll();
  // Writes one byte per character, which holds up to U+00FF: é becomes the single byte E9, where
  // UTF-8 would use C3 A9. A higher character would be cut to its low eight bits.
  const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

  it.each([
    ['ASCII UTF-8', new TextEncoder().encode(bots('b', 'a')), 'application/json', ['a', 'b']],
    ['UTF-8 beyond ASCII', new TextEncoder().encode(bots('bé', 'a')), 'application/json', ['a', 'bé']],
    ['UTF-8 with a byte-order mark', new TextEncoder().encode(`\ufeff${bots('a')}`), 'application/json', ['a']],
    ['Latin-1', latin1(bots('bé', 'a')), 'text/plain', ['a', 'bé']],
  ])('reads %s', async (_, body, contentType, keys) => {
    // The byte-order mark must be gone before parsing, as it is not JSON. The Latin-1 body is not
    // valid UTF-8 and is readable only because text/plain without a charset is taken differently
    // from application/json.
    expect((await answerOf(body, contentType)).map((s) => s.key)).toEqual(keys);
  });

  it.each([
    ['invalid UTF-8', latin1(bots('bé')), 'application/json', 'The answer is not valid UTF-8'],
    ['US-ASCII beyond ASCII', latin1(bots('bé')), 'application/json; charset=us-ascii', 'not valid US-ASCII'],
    ['an ASCII syntax fault', latin1('{"bots": {"a": }}'), 'application/json', 'not valid JSON: at position 15'],
    ['a fault before a byte beyond ASCII', latin1('{"bots": {"a": }, "b": "é"}'), 'application/json', 'not valid UTF-8'],
  ])('fails %s, saying why', async (_, body, contentType, message) => {
    // In {"bots": {"a": }} the closing brace at index 15 stands where a value should be. The last
    // body has the same fault at the same place, but its later byte E9 is not valid UTF-8, and the
    // encoding failure is the one told.
    expect(failureText(await failure(answerOf(body, contentType)))).toContain(message);
  });
});
