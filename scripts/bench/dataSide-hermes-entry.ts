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
import { encodeUtf8 } from './utf8';

declare const print: (line: string) => void;
declare const BENCH_SIDE: string;

const engine: Engine = {
  now: () => Date.now(),
  // Date.now() ticks in whole milliseconds: JSON.parse alone takes at least 100 ms a sample
  minSampleMs: 100,
  heapUsed: () => 0,
  encode: encodeUtf8,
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
