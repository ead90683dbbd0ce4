/**
 * The status-answer benchmark, written to run unchanged on Node and on the Hermes VM: each call
 * measures one side in the process it runs in, so the two sides never share a heap or a JIT.
 *
 * Sides: "native" is `JSON.parse` on the answer's text (the baseline, 1×); "ours" is the status
 * client's whole decoding path, bytes to sorted records; "reader" is the strict reader alone on
 * the text, or on Hermes on the bytes alone, as the client reads them there; "utf8" is turning
 * the bytes into text alone (which the client on Hermes spares for an ASCII answer).
 * "heap-native" and "heap-ours" keep several answers, each read from text of its own as a
 * refresh would, and give the bytes kept per answer. "events-5000" and "events-20000" time the
 * whole path for an answer of one bot with that many events (the path must grow linearly with
 * them). The sides of answerBounds.ts measure the reader's bound on values.
 */
import type { HttpAnswer } from '../../src/platform/http';
import { codesWithoutText, decodeBody } from '../../src/platform/charset';
import { parseJson, parseJsonAscii } from '../../src/platform/jsonReader';
import { StatusApiClient } from '../../src/status/StatusApiClient';
import { optionalObject, requireObject } from '../../src/status/decode';
import { BotStatus } from '../../src/status/records';
import { median } from './stats';
import { statusAnswerText } from './statusAnswer';

export const SIDES = ['native', 'ours', 'reader', 'utf8', 'records'] as const;
export type Side = (typeof SIDES)[number];

export interface Engine {
  /** Milliseconds on a clock of the engine's best resolution. */
  now(): number;
  /**
   * The least a timed sample may take, in ms: a sample repeats the work until it has taken that
   * long, so that a clock of coarse resolution (Hermes' Date.now() ticks in whole milliseconds)
   * does not weigh in the figure. 0 times each call alone.
   */
  readonly minSampleMs: number;
  /** The bytes of live heap after a full collection. */
  heapUsed(): number;
  /** UTF-8 bytes of an ASCII-or-not text (the engine may have no TextEncoder). */
  encode(text: string): Uint8Array;
}

export function clientFor(body: Uint8Array): StatusApiClient {
  const answer: HttpAnswer = { status: 200, contentType: 'application/json', body };
  return new StatusApiClient({ baseUrl: 'https://bench.invalid', apiKey: 'k'.repeat(43) }, async () => answer);
}

/**
 * Median milliseconds of one call of `once` over `runs` timed samples, after `warmups` untimed
 * calls; each sample makes as many calls as take at least the engine's `minSampleMs`.
 */
export async function timeCalls(
  once: () => Promise<unknown> | unknown,
  engine: Engine,
  runs: number,
  warmups = 5,
  minSampleMs = engine.minSampleMs,
): Promise<number> {
  for (let i = 0; i < warmups; i++) await once();
  let calls = 1;
  for (;;) {
    const t = engine.now();
    for (let k = 0; k < calls; k++) await once();
    const took = engine.now() - t;
    if (took >= minSampleMs) break;
    // aim a little past the least, from what this many calls took
    calls = took <= 0 ? calls * 10 : Math.max(calls + 1, Math.ceil((calls * minSampleMs * 1.2) / took));
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = engine.now();
    for (let k = 0; k < calls; k++) await once();
    times.push((engine.now() - t) / calls);
  }
  return median(times);
}

/**
 * Median milliseconds of the whole path for an answer of one bot with `events` events. Samples
 * of at least 300 ms on either engine: a call of a few milliseconds is often timed between two
 * collections and a long one never is, so single calls would set the small answer's time without
 * the collector's share against the large one's with it.
 */
export async function timeOneBot(events: number, engine: Engine, runs: number): Promise<{ bytes: number; ms: number }> {
  const bytes = engine.encode(statusAnswerText(1, events));
  const client = clientFor(bytes);
  let sink: unknown;
  const ms = await timeCalls(
    async () => {
      sink = await client.fetchAll();
    },
    engine,
    runs,
    2,
    Math.max(engine.minSampleMs, 300),
  );
  void sink;
  return { bytes: bytes.length, ms };
}

/** Median milliseconds of one side over `runs` timed samples, after a few untimed calls. */
export async function timeSide(side: Side, engine: Engine, runs = 15): Promise<{ bytes: number; ms: number }> {
  const text = statusAnswerText();
  const bytes = engine.encode(text);
  const client = clientFor(bytes);
  const parsed = requireObject(parseJson(text), '');
  const bare = codesWithoutText(bytes, 'application/json');
  let sink: unknown;
  const once: () => Promise<void> | void = {
    native: () => {
      sink = JSON.parse(text);
    },
    reader: () => {
      // as the client reads an ASCII answer: from its bytes alone on Hermes, else with its text
      sink = bare !== undefined ? parseJsonAscii(bare.codes) : parseJson(text, bytes);
    },
    utf8: () => {
      sink = decodeBody(bytes, 'application/json');
    },
    records: () => {
      // what the client does with the values once read
      const list: BotStatus[] = [];
      optionalObject(parsed.get('bots'), 'bots')?.forEach((value, key) => list.push(BotStatus.fromJson(key, value)));
      sink = list.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    },
    ours: async () => {
      sink = await client.fetchAll();
    },
  }[side];
  // Each call timed alone, on Hermes too, as the limit of this figure was set: samples of many
  // calls, which also take the collector's share, put the Hermes path nearer 5.7× JSON.parse.
  const ms = await timeCalls(once, engine, runs, 5, 0);
  void sink;
  return { bytes: bytes.length, ms };
}

/** Bytes of heap kept per answer, each answer read from a text of its own and the texts let go. */
export async function heapPerAnswer(side: 'native' | 'ours', engine: Engine, answers = 8): Promise<number> {
  const kept: unknown[] = [];
  // Warm up so that code and lazily built tables are not counted as kept.
  for (let i = 0; i < 2; i++) await readOnce(side, engine);
  const before = engine.heapUsed();
  for (let i = 0; i < answers; i++) kept.push(await readOnce(side, engine));
  const after = engine.heapUsed();
  if (kept.length !== answers) throw new Error('lost an answer');
  return (after - before) / answers;
}

async function readOnce(side: 'native' | 'ours', engine: Engine): Promise<unknown> {
  // A fresh text each time (the seed is fixed, so the content is the same), as a refresh reads new bytes.
  const text = statusAnswerText();
  if (side === 'native') return JSON.parse(text);
  return clientFor(engine.encode(text)).fetchAll();
}
