/**
 * The status-answer benchmark, written to run unchanged on Node and on the Hermes VM: each call
 * measures one side in the process it runs in, so the two sides never share a heap or a JIT.
 *
 * Sides: "native" is `JSON.parse` on the answer's text (the baseline, 1×); "ours" is the status
 * client's whole decoding path, bytes to sorted records; "reader" is the strict reader alone on
 * the bytes of a UTF-8 answer, with the memo of the answer before, as the client reads them;
 * "utf8" is turning the bytes into text alone (which the client spares). Each side reads one of the
 * answer variants: "same", the one answer read again and again; "changing", a fleet's answers
 * one refresh after another (other balances, a window of events that slides by up to 10), each
 * read once per pass in turn; "non-ascii", the answer with a note beyond ASCII per bot; "other
 * events", answers of the same bots with other values and other events every time, which is
 * what the reader costs when nothing can be found again. Each variant's answers are read by one
 * client in turn, as a service's answers are.
 * "heap-native" and "heap-ours" keep several answers, each read from text of its own as a
 * refresh would, and give the bytes kept per answer. "events-5000" and "events-20000" time the
 * whole path for an answer of one bot with that many events (the path must grow linearly with
 * them). The sides of answerBounds.ts measure the reader's bound on values.
 */
import { codesWithoutText, decodeBody, decodeBodyWithCodes } from '../../src/platform/charset';
import { parseJson, parseJsonUtf8, ReadMemo } from '../../src/platform/jsonReader';
import { StatusApiClient } from '../../src/status/StatusApiClient';
import { answerSequence } from './answerSequence';
import { median } from './stats';
import { statusAnswerText } from './statusAnswer';

export const SIDES = ['native', 'ours', 'reader', 'utf8'] as const;
export type Side = (typeof SIDES)[number];

export const VARIANTS = ['same', 'changing', 'non-ascii', 'other-events'] as const;
export type Variant = (typeof VARIANTS)[number];

/** How many distinct answers the "changing" variant reads in turn. */
const CHANGING_ANSWERS = 6;

/** The texts of an answer variant, read in turn. */
export function variantTexts(variant: Variant): string[] {
  switch (variant) {
    case 'same':
      return [statusAnswerText()];
    case 'changing': {
      const next = answerSequence('changing', 150);
      return Array.from({ length: CHANGING_ANSWERS }, next);
    }
    case 'other-events':
      return Array.from({ length: CHANGING_ANSWERS }, (_, round) => statusAnswerText(150, 40, 20240611, { round }));
    case 'non-ascii':
      return [statusAnswerText(150, 40, 20240611, { notes: true })];
  }
}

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
  return clientOver(() => body);
}

/** A client whose service answers with `body()` at each request. */
function clientOver(body: () => Uint8Array): StatusApiClient {
  return new StatusApiClient({ baseUrl: 'https://bench.invalid', apiKey: 'k'.repeat(43) }, async () => ({
    status: 200,
    contentType: 'application/json',
    body: body(),
  }));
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

/**
 * Median milliseconds of one side reading one answer of `variant`, over `runs` timed samples
 * after a few untimed passes; a pass reads each of the variant's answers once, and a sample
 * repeats passes for at least the engine's `minSampleMs` (on Hermes, whose clock ticks in whole
 * milliseconds; the collector's share then counts, as it does on the phone).
 */
export async function timeSide(side: Side, variant: Variant, engine: Engine, runs = 15): Promise<{ bytes: number; ms: number }> {
  const texts = variantTexts(variant);
  // one client and one reader's memo for the variant's answers, read in turn as a service's are
  let current: Uint8Array = new Uint8Array();
  const client = clientOver(() => current);
  const memo = new ReadMemo();
  const answers = texts.map((text) => {
    const bytes = engine.encode(text);
    return {
      text,
      bytes,
      // the reader's input as the client has it: the bytes alone on Hermes, else the text with
      // its bytes where they are its code units
      bare: codesWithoutText(bytes, 'application/json'),
      codes: decodeBodyWithCodes(bytes, 'application/json').codes,
    };
  });
  let sink: unknown;
  const read: (a: (typeof answers)[number]) => Promise<void> | void = {
    native: (a: (typeof answers)[number]) => {
      sink = JSON.parse(a.text);
    },
    reader: (a: (typeof answers)[number]) => {
      sink = a.bare !== undefined ? parseJsonUtf8(a.bare.codes, memo) : parseJson(a.text, a.codes);
    },
    utf8: (a: (typeof answers)[number]) => {
      sink = decodeBody(a.bytes, 'application/json');
    },
    ours: async (a: (typeof answers)[number]) => {
      current = a.bytes;
      sink = await client.fetchAll();
    },
  }[side];
  const pass =
    side === 'ours'
      ? async () => {
          for (const a of answers) await read(a);
        }
      : () => {
          for (const a of answers) void read(a);
        };
  const ms = (await timeCalls(pass, engine, runs, 3)) / answers.length;
  void sink;
  const bytes = answers.reduce((sum, a) => sum + a.bytes.length, 0) / answers.length;
  return { bytes, ms };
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
