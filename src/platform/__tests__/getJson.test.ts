/*
 * Follows a JSON request from the policy handed to the transport, through status, page and charset
 * checks, to a parsed value or a named error. Fake transports answer or throw at once, and
 * outcome() flattens either result into one string, so values and failures can share a table. The
 * later tests run a copy loaded as on Hermes, which parses bytes directly, and demand the same
 * string from both copies, first for chosen bodies and then for generated ones.
 */
import * as fc from 'fast-check';

import { AppError } from '../failure';
import { getJson, HttpStatusError, type JsonPolicy } from '../getJson';
import { AnswerTooLargeError, RedirectError, TransportError, type GetOptions, type HttpAnswer, type HttpGet } from '../http';
import { textForm, type JsonValue } from '../json';
import { loadedAsOnHermes } from '../testing';

class Worded extends AppError {
  override readonly name = 'Worded';
}

/**
 * The fake transports do not enforce these limits; a timeout or an oversized answer is tested by
 * throwing the error that a transport would raise.
 */
const POLICY: JsonPolicy = { timeoutMs: 1000, followRedirects: true, maxBytes: 4096 };
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes each character as one byte, so "\xe9" gives the lone byte E9, where utf8() would give C3
 * A9. This also lets a test spell raw or broken byte sequences; characters above U+00FF do not
 * fit.
 */
const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

function answering(body: Uint8Array | string, contentType: string | null = 'application/json', status = 200): HttpGet {
  return async () => ({ status, contentType, body: typeof body === 'string' ? utf8(body) : body });
}

function failingWith(e: unknown): HttpGet {
  return async () => {
    throw e;
  };
}

/** What a read gives, as text; `form` is the text form of the module set that read it. */
async function outcome(p: Promise<JsonValue>, form = textForm): Promise<string> {
  // The "value" prefix keeps a parsed result from passing for an error. Comparing names and texts
  // also avoids instanceof, which would not hold between error classes from separately loaded
  // module sets.
  return p.then(
    (v) => `value ${form(v)}`,
    (e: unknown) => `${(e as Error).name}: ${String(e)}`,
  );
}

const NO_ANSWER =
  'no answer from this address. Check the address, and that the server is running and reachable from this device.';
const WEB_PAGE = "This address answered with a web page, not with the service's data";

describe('getJson', () => {
  it('asks with the policy, sending headers only when it has some', async () => {
    const seen: GetOptions[] = [];
    const get: HttpGet = async (_, options) => {
      seen.push(options);
      return { status: 200, contentType: 'application/json', body: utf8('{}') };
    };
    await getJson('https://a.example', POLICY, get);
    await getJson('https://a.example', { ...POLICY, headers: { 'X-API-Key': 'k' }, statusFailure: () => new Worded('x') }, get);
    // The second request's statusFailure must not appear here: the transport gets chosen options,
    // not the policy object itself.
    expect(seen).toEqual([
      { timeoutMs: 1000, followRedirects: true, maxBytes: 4096 },
      { headers: { 'X-API-Key': 'k' }, timeoutMs: 1000, followRedirects: true, maxBytes: 4096 },
    ]);
  });

  it('carries the status of a refused answer for a caller that maps it', async () => {
    // The catch turns the rejection into a plain value to inspect. Should the request succeed by
    // mistake, the parsed value would fail the instanceof check.
    const failure = await getJson('https://a.example', POLICY, answering('', 'text/plain', 503)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(503);
  });

  // The lead is meant only for a server that was never reached. Rows that use it with an oversized
  // answer or a refused redirect show that those errors bypass it, since a server did reply.
  const lead = { unreachedFailure: (e: TransportError) => new Worded(`Could not reach server: ${e.message}`) };
  it.each<[string, HttpGet, Partial<JsonPolicy>, string]>([
    ['a status other than 200, by default', answering('{}', 'application/json', 429), {}, 'HttpStatusError: Exception: HTTP 429'],
    [
      'a status other than 200, in the words of the policy',
      answering('{}', 'application/json', 401),
      { statusFailure: (s) => new Worded(`Rejected (${s})`) },
      'Worded: Rejected (401)',
    ],
    [
      'a transport failure, by default as it is',
      failingWith(new TransportError('Timed out after 1 second')),
      {},
      'TransportError: Timed out after 1 second',
    ],
    [
      'a transport failure, after the lead of the policy',
      failingWith(new TransportError('Timed out after 1 second')),
      lead,
      'Worded: Could not reach server: Timed out after 1 second',
    ],
    [
      "a platform's bare TypeError, in words",
      failingWith(new TypeError('Failed to fetch')),
      lead,
      `Worded: Could not reach server: ${NO_ANSWER}`,
    ],
    [
      'an answer over the cap, as it is: the server was reached',
      failingWith(new AnswerTooLargeError(8 * 1024 * 1024)),
      lead,
      'AnswerTooLargeError: The answer is larger than 8 MB.',
    ],
    [
      'a redirect refused, as it is: the server was reached',
      failingWith(new RedirectError('refused')),
      lead,
      'RedirectError: refused',
    ],
  ])('fails on %s', async (_, get, policy, text) => {
    expect(await outcome(getJson('https://a.example', { ...POLICY, ...policy }, get))).toBe(text);
  });

  // The body outranks its declared type: JSON sent as text/html is still read, while markup sent
  // as JSON is reported as a page. A page is also recognised before its charset is judged, so
  // windows-1252 causes no charset error there.
  it.each<[string, Uint8Array | string, string | null, string]>([
    ['a page declared as HTML', 'Bad gateway', 'text/html; charset=utf-8', `WebPageError: ${WEB_PAGE}`],
    [
      'a page under a JSON type',
      '<html><body><h1>502 Bad Gateway</h1></body></html>\n',
      'application/json',
      `WebPageError: ${WEB_PAGE}`,
    ],
    [
      'a page after a byte-order mark and white space',
      '\ufeff \r\n\t<!DOCTYPE html>',
      'application/json',
      `WebPageError: ${WEB_PAGE}`,
    ],
    [
      'a page in a charset the app cannot read',
      latin1('<html>caf\xe9'),
      'text/html; charset=windows-1252',
      `WebPageError: ${WEB_PAGE}`,
    ],
    ['JSON declared as HTML, which is read', '{"a":[1]}', 'text/html', 'value {a: [1]}'],
    [
      'a body that is not JSON',
      '{"a": }',
      'application/json',
      "NotJsonError: The answer is not valid JSON: at position 6, expected a value, found '}'",
    ],
    [
      'a body that ends early',
      '{"a": [1, 2',
      'application/json',
      "NotJsonError: The answer is not valid JSON: at position 11, expected ',' or ']', found the end of the text",
    ],
    [
      'bytes beyond the charset, as the charset says',
      latin1('{"a":"caf\xe9"}'),
      'application/json',
      'CharsetError: The answer is not valid UTF-8 (ill-formed sequence at byte 9)',
    ],
  ])('reads %s', async (_, body, contentType, text) => {
    // Positions count from zero: in '{"a": }' the brace that should have been a value is at 6, and
    // '{"a": [1, 2' has 11 characters, so its end is position 11. In the charset row, E9 at byte 9
    // opens a longer sequence that the quote after it cannot continue.
    expect(await outcome(getJson('https://a.example', POLICY, answering(body, contentType)))).toBe(text);
  });
});

describe('getJson on Hermes, where a body is read from its bytes', () => {
  let hermesGetJson: typeof getJson;
  let hermesTextForm: typeof textForm;
  beforeAll(() => {
    // Both functions come out of a single load, so that the values and the function that prints
    // them belong to the same module instances.
    [hermesGetJson, hermesTextForm] = loadedAsOnHermes(() => [
      (jest.requireActual('../getJson') as typeof import('../getJson')).getJson,
      (jest.requireActual('../json') as typeof import('../json')).textForm,
    ]);
  });

  // Parsing bytes must still report positions in code units. In '{"é": "😀€", "b": }' the last
  // brace is byte 23 but unit 18, because é takes one byte more than its units, and 😀 and € two
  // more each. Some rows hold two faults, where both engines have to name the same one.
  it.each<[string, Uint8Array, string | null]>([
    ['ASCII UTF-8', utf8('{"a":[1,2.0,"x"]}'), 'application/json'],
    ['UTF-8 beyond ASCII', utf8('{"é":"ü"}'), 'application/json'],
    ['Latin-1', latin1('{"\xe9":"\xfc"}'), 'text/plain'],
    ['a syntax fault', utf8('{"a": }'), 'application/json'],
    ['a syntax fault before a byte beyond ASCII', latin1('{"a": , "b": "\xe9"}'), 'application/json'],
    ['a syntax fault after texts beyond ASCII, at its position in code units', utf8('{"é": "😀€", "b": }'), 'application/json'],
    ['a byte beyond ASCII outside the texts', utf8('{"a": é}'), 'application/json'],
    ['an ill-formed sequence in a text', latin1('{"a": "\xc3\x28"}'), 'application/json'],
    ['a body behind a byte-order mark', latin1('\xef\xbb\xbf{"\xc3\xa9": 1}'), 'application/json'],
    ['a syntax fault behind a byte-order mark', latin1('\xef\xbb\xbf{"\xc3\xa9": }'), 'application/json'],
    ['US-ASCII beyond ASCII', utf8('{"a": "é"}'), 'application/json; charset=us-ascii'],
    ['Latin-1 beyond ASCII', latin1('{"a": "\xe9"}'), 'text/plain; charset=latin1'],
    ['a web page', utf8('<html>'), 'application/json'],
    ['a status other than 200', utf8('{}'), 'application/json'],
  ])('gives for %s what every other engine gives', async (what, body, contentType) => {
    // The row's label selects the status, so the last row must go on starting with "a status" to
    // be answered with 503.
    const status = what.startsWith('a status') ? 503 : 200;
    const get: HttpGet = async (): Promise<HttpAnswer> => ({ status, contentType, body });
    // No result is spelled out here, only agreement; the tables above fix what the ordinary engine
    // has to give.
    const here = await outcome(getJson('https://a.example', POLICY, get));
    expect(await outcome(hermesGetJson('https://a.example', POLICY, get), hermesTextForm)).toBe(here);
  });

  it('gives for any UTF-8 body, with a byte put in anywhere, what every other engine gives', async () => {
    // Produces a JSON body that is left whole when the option gives null, or else gets one extra
    // byte. Those bytes are UTF-8 continuation and lead bytes, FF, which UTF-8 never uses, and the
    // JSON characters {, ", \ and the comma, so both encoding and syntax can break.
    const body = fc
      .tuple(
        fc.jsonValue({ stringUnit: 'binary', maxDepth: 3 }),
        fc.nat(),
        fc.option(fc.constantFrom(0x80, 0xbf, 0xc3, 0xe2, 0xed, 0xf0, 0xf4, 0xff, 0x7b, 0x22, 0x5c, 0x2c)),
      )
      .map(([value, at, extra]) => {
        // Indenting by one adds line breaks and spaces between the tokens, so white space is
        // covered too.
        const b = utf8(JSON.stringify(value, null, 1));
        if (extra === null) return b;
        // The remainder by length plus one gives 0 up to the length itself: for a body of 2 bytes
        // the extra byte can go to 0, 1 or 2, so before the first and after the last are both
        // possible.
        const k = at % (b.length + 1);
        return Uint8Array.from([...b.subarray(0, k), extra, ...b.subarray(k)]);
      });
    // The await is needed: an asynchronous property reports through its promise, and without it
    // the test would end before a mismatch is known.
    await fc.assert(
      fc.asyncProperty(body, async (b) => {
        // Both copies read the same byte array one after the other, so the comparison also relies
        // on the first read leaving it unchanged.
        const get = answering(b);
        const here = await outcome(getJson('https://a.example', POLICY, get));
        expect(await outcome(hermesGetJson('https://a.example', POLICY, get), hermesTextForm)).toBe(here);
      }),
    );
  });
});
