/**
 * What the reader's bound on the values of one answer buys, measured on either engine in a
 * process of its own (see statusPath.ts): the heap that an answer at the bound keeps, and how
 * long the worst answers that the 8 MB bound on bytes lets through hold the thread after their
 * last byte has arrived (the time-out no longer runs then).
 */
import { failureText } from '../../src/platform/failure';
import { codesWithoutText } from '../../src/platform/charset';
import { MAX_VALUES, parseJson, parseJsonUtf8, ReadMemo } from '../../src/platform/jsonReader';
import { statusAnswerText } from './statusAnswer';
import { clientFor, timeCalls, type Engine } from './statusPath';

/** The status client's bound on an answer's bytes, less room for the brackets. */
const ANSWER_BYTES = 8 * 1024 * 1024 - 16;

/** A list of `count` copies of `unit`. */
const list = (unit: string, count: number): string => `[${Array<string>(Math.floor(count)).fill(unit).join(',')}]`;

/** A list of exactly `MAX_VALUES` values in all: as many `unit`s (`per` values each) as fit, then zeros. */
function atCap(unit: string, per: number): string {
  const units = Math.floor((MAX_VALUES - 1) / per);
  const zeros = MAX_VALUES - 1 - units * per;
  return `[${[...Array<string>(units).fill(unit), ...Array<string>(zeros).fill('0')].join(',')}]`;
}

/**
 * Lists of exactly `MAX_VALUES` values in all, of the kinds that cost the most heap per value:
 * empty objects (a Map each), objects that each hold one, and events with empty payloads.
 */
export const CAP_SHAPES: Record<string, { readonly label: string; readonly text: () => string }> = {
  objects: { label: '[{},{},…]', text: () => atCap('{}', 1) },
  nested: { label: '[{"a":{}},…]', text: () => atCap('{"a":{}}', 2) },
  events: { label: 'events with empty payloads', text: () => atCap('{"event_type":"x","payload":{},"timestamp":1.5}', 4) },
};

/**
 * Bytes of heap kept by one answer at the bound, read as the status client reads it on this
 * engine (from its bytes alone on Hermes), or by `JSON.parse` of the same text.
 */
export function heapAtCap(shape: string, side: 'ours' | 'native', engine: Engine): number {
  let text: string | undefined = CAP_SHAPES[shape]!.text();
  let bytes: Uint8Array | undefined = engine.encode(text);
  // warm up on a small answer, so that code and lazily built tables are not counted as kept
  parseJson('[{},{"a":{}},{"event_type":"x","payload":{},"timestamp":1.5}]');
  JSON.parse('[{}]');
  const before = engine.heapUsed();
  let kept: unknown;
  // the client keeps what it read for the next answer (its bytes, where its containers stood)
  const memo = new ReadMemo();
  if (side === 'native') kept = JSON.parse(text);
  else {
    const bare = codesWithoutText(bytes, 'application/json');
    kept = bare !== undefined ? parseJsonUtf8(bare.codes, memo) : parseJson(text, bytes);
  }
  // the answer's text is let go, and its bytes unless the memo holds them; what is left is what
  // the value and the memo hold
  text = undefined;
  bytes = undefined;
  const after = engine.heapUsed();
  if (!Array.isArray(kept)) throw new Error('lost the answer');
  // the memo lives until here, as the client's does
  void memo;
  return after - before;
}

/**
 * Answers of at most 8 MB, each worst at one thing within the bound on values: many cheap values
 * (refused at the bound, but read up to it), one long text of escapes, a number of millions of
 * digits, texts beyond ASCII (decoded before they are read), many different names, and a real
 * answer's shape, one bot with 45,000 events, read all the way into records.
 */
export const HOSTILE: Record<string, { readonly label: string; readonly text: () => string }> = {
  objects: { label: '[{},{},…]', text: () => list('{}', ANSWER_BYTES / 3) },
  zeros: { label: '[0,0,…]', text: () => list('0', ANSWER_BYTES / 2) },
  deep: {
    label: 'lists 512 deep, one after another',
    text: () => list(`${'['.repeat(511)}${']'.repeat(511)}`, ANSWER_BYTES / 1023),
  },
  escapes: { label: 'one text of \\n escapes', text: () => `["${'\\n'.repeat(Math.floor(ANSWER_BYTES / 2) - 4)}"]` },
  unicode: { label: 'one text of \\u escapes', text: () => `["${'\\u00e9'.repeat(Math.floor(ANSWER_BYTES / 6) - 2)}"]` },
  beyondAscii: { label: 'texts of é (UTF-8)', text: () => list(`"${'é'.repeat(30)}"`, Math.floor(ANSWER_BYTES / 63)) },
  digits: { label: 'one number of 8 million digits', text: () => `[${'9'.repeat(ANSWER_BYTES - 2)}]` },
  names: {
    label: 'one object of different names',
    text: () => {
      const members: string[] = [];
      for (let i = 0, size = 2; size < ANSWER_BYTES - 32; i++) {
        const m = `"${i.toString(36)}":0`;
        members.push(m);
        size += m.length + 1;
      }
      return `{${members.join(',')}}`;
    },
  },
  events: { label: 'one bot with 45,000 events', text: () => `${statusAnswerText(1, 45_000)}` },
};

/**
 * Milliseconds from the last byte of `id`'s answer to its records or its failure, through the
 * status client, and `JSON.parse` of the same text beside it (it knows no bound on values).
 */
export async function timeHostile(
  id: string,
  engine: Engine,
): Promise<{ bytes: number; ms: number; nativeMs: number; outcome: string; nativeRefused: boolean }> {
  const text = HOSTILE[id]!.text();
  const bytes = engine.encode(text);
  if (bytes.length > ANSWER_BYTES + 16) throw new Error(`${id}: ${bytes.length} bytes, over the bound`);
  let outcome = '';
  const ours = async () => {
    try {
      // a client of its own each time: read again, an answer is compared with itself, not read
      const records = await clientFor(bytes).fetchAll();
      outcome = `read, ${records.length} bots`;
    } catch (e) {
      outcome = failureText(e);
    }
  };
  let sink: unknown;
  let nativeRefused = false;
  const native = () => {
    try {
      sink = JSON.parse(text);
    } catch (e) {
      // Hermes' JSON.parse refuses nesting far shallower than 512
      nativeRefused = true;
      sink = e;
    }
  };
  const ms = await timeCalls(ours, engine, 3, 1);
  const nativeMs = await timeCalls(native, engine, 3, 1);
  void sink;
  return { bytes: bytes.length, ms, nativeMs, outcome, nativeRefused };
}
