/*
 * Checks how `PriceClient` turns a set of coins into prices, and that a coin it cannot price is
 * left out instead of making the call reject. The first two groups pass the client a GET of their
 * own, so address, options, body bytes and content type are all in the test's hand. The last group
 * leaves that argument out and replaces the global `fetch` under a fake clock, so that the real
 * GET's timeout is what ends a slow request.
 */
import type { GetOptions, HttpAnswer } from '../../platform/http';
import { TransportError } from '../../platform/http';
import { PriceClient } from '../PriceClient';

const BASE = 'https://spot.example';

/**
 * An `Error` stands for an exchange that got no answer and is thrown; an object is an answer, with
 * status 200 unless it names another.
 */
type Reply = { status?: number; body: string | Uint8Array; contentType?: string | null } | Error;

/**
 * Bytes pass through untouched, so a case can send a body that is not valid UTF-8.
 */
const encode = (body: string | Uint8Array) => (typeof body === 'string' ? new TextEncoder().encode(body) : body);
/**
 * The value keeps its JSON type: `'2.5'` is sent quoted, `152.337` as a bare number.
 */
const amount = (value: unknown) => JSON.stringify({ data: { base: 'X', currency: 'USD', amount: value } });

/** A spot service that answers each coin from a table; an unknown coin gets a 404. */
function fakeSpot(replies: Record<string, Reply>) {
  const calls: { url: string; options: GetOptions }[] = [];
  const get = async (url: string, options: GetOptions): Promise<HttpAnswer> => {
    calls.push({ url, options });
    // The captured coin is still percent-encoded, so it is decoded before the lookup: `A%2FB`
    // finds the reply stored under `A/B`.
    const coin = /\/v2\/prices\/(.*)-USD\/spot$/.exec(url)?.[1] ?? '';
    const reply = replies[decodeURIComponent(coin)] ?? { status: 404, body: '{"errors":[]}' };
    if (reply instanceof Error) throw reply;
    // Only an omitted type gets the default; `null` is handed on as it is.
    const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    return { status: reply.status ?? 200, contentType, body: encode(reply.body) };
  };
  // The trailing slash is deliberate: the addresses expected below have a single slash there, so
  // they match only if the client strips it.
  return { client: new PriceClient(`${BASE}/`, get), calls };
}

describe('PriceClient.fetchSpot', () => {
  it('makes no request for an empty set', async () => {
    const { client, calls } = fakeSpot({});
    expect(await client.fetchSpot(new Set())).toEqual(new Map());
    expect(calls).toEqual([]);
  });

  it('asks for every coin at once, without headers of its own, and keeps the order of the set', async () => {
    const gate: (() => void)[] = [];
    const calls: { url: string; options: GetOptions }[] = [];
    const client = new PriceClient(BASE, (url, options) => {
      calls.push({ url, options });
      // `calls.length` is read when the gate opens, not when the request is made, so all three
      // bodies say 3; this test looks at the keys alone.
      return new Promise((resolve) =>
        gate.push(() => resolve({ status: 200, contentType: 'application/json', body: encode(amount(String(calls.length))) })),
      );
    });
    const pending = client.fetchSpot(new Set(['SOL', 'BTC', 'ETH']));
    await Promise.resolve();
    // All three are in flight before any has answered.
    expect(calls.map((c) => c.url)).toEqual([
      `${BASE}/v2/prices/SOL-USD/spot`,
      `${BASE}/v2/prices/BTC-USD/spot`,
      `${BASE}/v2/prices/ETH-USD/spot`,
    ]);
    // `toEqual` fails on an extra member that has a value, so a `headers` entry with content would
    // show up here.
    expect(calls.map((c) => c.options)).toEqual(Array(3).fill({ timeoutMs: 8000, followRedirects: true, maxBytes: 64 * 1024 }));
    // The answers arrive as ETH, BTC, SOL, the reverse of the asking order, so the key order
    // checked next cannot come from arrival.
    gate.reverse().forEach((open) => open());
    expect([...(await pending).keys()]).toEqual(['SOL', 'BTC', 'ETH']);
  });

  it('keeps only the coins that got a price', async () => {
    const { client } = fakeSpot({ BTC: { body: amount('67234.5') }, ETH: new TransportError('Timed out after 8 seconds') });
    // NOPE is not in the table and gets the 404, ETH throws; neither may cost BTC its price.
    expect(await client.fetchSpot(new Set(['NOPE', 'BTC', 'ETH']))).toEqual(new Map([['BTC', 67234.5]]));
  });

  it.each([
    ['a symbol with a slash', 'A/B', `${BASE}/v2/prices/A%2FB-USD/spot`],
    ['a symbol with a query mark and a space', 'X? Y', `${BASE}/v2/prices/X%3F%20Y-USD/spot`],
  ])('sends %s as one path segment', async (_, symbol, url) => {
    const { client, calls } = fakeSpot({ [symbol]: { body: amount('1') } });
    expect(await client.fetchSpot(new Set([symbol]))).toEqual(new Map([[symbol, 1]]));
    expect(calls[0]?.url).toBe(url);
  });
});

describe('reading the price', () => {
  // An `undefined` price means the coin is missing from the result. The 1e400 body is written by
  // hand because `JSON.stringify` would turn that number into `null`, which is another case. The
  // byte 0xE9 followed by a quote is valid Latin-1 but broken UTF-8, so the same body gives 4 or
  // nothing depending on the content type.
  it.each<[string, Reply, number | undefined]>([
    ['a small decimal text', { body: amount('0.00012') }, 0.00012],
    ['a JSON number, read through its text form', { body: amount(152.337) }, 152.337],
    ['an exponent', { body: amount('1.5e3') }, 1500],
    ['a UTF-8 byte-order mark before the JSON', { body: new Uint8Array([0xef, 0xbb, 0xbf, ...encode(amount('2.5'))]) }, 2.5],
    ['JSON without a charset, read as UTF-8', { body: `{"note":"€","data":{"amount":"3"}}`, contentType: 'application/json' }, 3],
    [
      'a named Latin-1 charset',
      {
        body: new Uint8Array([...encode('{"n":"'), 0xe9, ...encode('","data":{"amount":"4"}}')]),
        contentType: 'application/json; charset=ISO-8859-1',
      },
      4,
    ],
    ['a text that is not a number', { body: amount('n/a') }, undefined],
    ['an empty text', { body: amount('') }, undefined],
    ['a number with spaces', { body: amount(' 1 ') }, undefined],
    ['hexadecimal', { body: amount('0x1F') }, undefined],
    ['Infinity', { body: amount('Infinity') }, undefined],
    ['a number too large for a double', { body: '{"data":{"amount":1e400}}' }, undefined],
    ['a null amount', { body: amount(null) }, undefined],
    ['an object as the amount', { body: amount({ value: '1' }) }, undefined],
    ['no "data"', { body: '{"amount":"1"}' }, undefined],
    ['"data" that is not an object', { body: '{"data":"1"}' }, undefined],
    ['an array at the top', { body: '[{"data":{"amount":"1"}}]' }, undefined],
    ['a body that is not JSON', { body: '<html>busy</html>', contentType: 'text/html' }, undefined],
    [
      'bytes that are not UTF-8 under a JSON type',
      {
        body: new Uint8Array([...encode('{"n":"'), 0xe9, ...encode('","data":{"amount":"4"}}')]),
        contentType: 'application/json',
      },
      undefined,
    ],
    ['a well-formed answer with status 500', { status: 500, body: amount('1') }, undefined],
    ['a transport failure', new TransportError('TypeError: Network request failed'), undefined],
  ])('%s', async (_, reply, price) => {
    const { client } = fakeSpot({ SOL: reply });
    expect((await client.fetchSpot(new Set(['SOL']))).get('SOL')).toBe(price);
  });
});

describe('the 8-second bound', () => {
  // Through the real GET: only the global fetch is replaced, by one that answers after a delay.
  const realFetch = globalThis.fetch;

  function slowFetch(delayMs: number) {
    globalThis.fetch = ((_url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            resolve({
              status: 200,
              type: 'basic',
              headers: { get: () => 'application/json' },
              arrayBuffer: async () => encode(amount('150')).buffer,
            } as unknown as Response),
          delayMs,
        );
        // Rejects on abort as a real `fetch` does, and drops the pending answer.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('aborted'));
        });
      })) as typeof fetch;
  }

  // The fake clock has to be in place before `slowFetch` and the client set their timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    globalThis.fetch = realFetch;
  });

  it.each([
    [7_900, new Map([['SOL', 150]])],
    [9_000, new Map()],
  ])('an answer after %p ms gives %p', async (delayMs, expected) => {
    slowFetch(delayMs);
    const client = new PriceClient(BASE);
    let result: ReadonlyMap<string, number> | undefined;
    // Not awaited: the promise can settle only once the clock is advanced below, so awaiting it
    // here would hang.
    void client.fetchSpot(new Set(['SOL'])).then((r) => (result = r));
    // At 8,000 ms the 7,900 ms answer has arrived, while the 9,000 ms one has been cut off. The
    // async form also lets promise callbacks run, so `result` is set by then; were the call still
    // pending, it would be `undefined` and not equal the empty map.
    await jest.advanceTimersByTimeAsync(8_000);
    expect(result).toEqual(expected);
  });
});
