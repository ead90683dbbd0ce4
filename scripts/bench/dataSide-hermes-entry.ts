/**
 * One figure of the data-side benchmark inside the Hermes VM (bundled by dataSideHermes.ts). The
 * VM has no SQLite: the journal runs on a database that keeps every statement and its
 * parameters, so everything up to what SQLite would be handed is measured. The side comes in as
 * the global BENCH_SIDE ("VARIANT@BOTS"); the result goes out as one line of JSON.
 */
import { AbortController as PolyfilledAbortController } from 'abort-controller';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { DATA_VARIANTS, measureDataSide, RecordingDatabase, recordingStorage, type DataVariant } from './dataSide';
import type { Engine } from './statusPath';

declare const print: (line: string) => void;
declare const BENCH_SIDE: string;

/** UTF-8 by hand: this VM has no TextEncoder. */
function encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(out);
}

const engine: Engine = {
  now: () => Date.now(),
  // Date.now() ticks in whole milliseconds: JSON.parse alone takes at least 100 ms a sample
  minSampleMs: 100,
  heapUsed: () => 0,
  encode,
};

// What Expo's runtime installs on a phone whose engine has no TextDecoder of its own, and the
// AbortController React Native installs (the dashboard ends its cycles through one).
const g = globalThis as { TextDecoder?: unknown; AbortController?: unknown };
g.TextDecoder ??= ExpoTextDecoder;
g.AbortController ??= PolyfilledAbortController;

async function main(): Promise<void> {
  const m = /^([\w-]+)@(\d+)$/.exec(BENCH_SIDE);
  if (m === null || !(DATA_VARIANTS as readonly string[]).includes(m[1]!)) throw new Error(`no side ${BENCH_SIDE}`);
  const db = new RecordingDatabase();
  const result = await measureDataSide(m[1] as DataVariant, Number(m[2]), engine, recordingStorage(db), {
    // what the last sample bound is let go before the next, outside the timing
    beforeSample: () => {
      db.calls.length = 0;
    },
  });
  print(JSON.stringify(result));
}

main().catch((e: unknown) => {
  print(JSON.stringify({ error: String(e) }));
});
