import { failureText } from '../../platform/failure';
import type { HttpAnswer } from '../../platform/http';
import { MAX_VALUES } from '../../platform/jsonReader';
import { StatusApiClient } from '../StatusApiClient';

/*
 * A status answer is read from its bytes alone on Hermes when they are ASCII or Latin-1, and
 * from its decoded text otherwise: whichever way, the events come out newest first and an answer
 * with too many values fails.
 */
let HermesClient: typeof StatusApiClient;
beforeAll(() => {
  const g = globalThis as { HermesInternal?: object };
  g.HermesInternal = {};
  jest.isolateModules(() => {
    HermesClient = (jest.requireActual('../StatusApiClient') as typeof import('../StatusApiClient')).StatusApiClient;
  });
  delete g.HermesInternal;
});

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

const readings: [string, () => typeof StatusApiClient, (text: string) => Uint8Array, string][] = [
  ['on Hermes from ASCII bytes', () => HermesClient, utf8, 'application/json'],
  ['on Hermes from Latin-1 bytes', () => HermesClient, latin1, 'text/plain'],
  ['from the decoded text', () => StatusApiClient, utf8, 'application/json'],
];

function fetchAll(client: typeof StatusApiClient, body: Uint8Array, contentType: string) {
  const answer: HttpAnswer = { status: 200, contentType, body };
  return new client({ baseUrl: 'https://bots.example/', apiKey: 'k'.repeat(43) }, async () => answer).fetchAll();
}

const event = (i: number) => `{"event_type":"e${i}","payload":{"n":${i}},"timestamp":${1_700_000_000 + i}}`;

describe.each(readings)('a status answer read %s', (_, client, encode, contentType) => {
  it('lists a long run of events newest first', async () => {
    const n = 20_000;
    const events = Array.from({ length: n }, (__, i) => event(i)).join(',');
    const [bot] = await fetchAll(client(), encode(`{"bots":{"b":{"events":[${events}],"last_seen":1}}}`), contentType);
    expect(bot!.events).toHaveLength(n);
    expect(bot!.events.every((e, i) => e.eventType === `e${n - 1 - i}`)).toBe(true);
  });

  it('fails an answer with more values than the reader takes, in words', async () => {
    // the answer, its bots, one bot, its last_seen and events list, then the events' values
    const zeros = Array<string>(MAX_VALUES - 5).fill('0');
    const body = (extra: string) => encode(`{"bots":{"b":{"last_seen":1,"events":[${extra}${zeros.join(',')}]}}}`);
    // exactly at the bound the reader is done and the events' decoding fails on the first zero
    await expect(fetchAll(client(), body(''), contentType)).rejects.toThrow('bots.b.events[0] should be an object');
    const e = await fetchAll(client(), body('0,'), contentType).catch((thrown: unknown) => thrown);
    // by name: the Hermes client comes with a reader module of its own
    expect((e as Error).name).toBe('TooManyValuesError');
    expect(failureText(e)).toBe('The answer holds more than 500,000 values.');
  });
});
