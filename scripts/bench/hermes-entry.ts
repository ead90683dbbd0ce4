/**
 * The status-answer benchmark inside the Hermes VM (bundled by scripts/bench/hermes.ts). The side
 * comes in as the global BENCH_SIDE; the result goes out as one line of JSON through `print`.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { measure } from './sides';
import type { Engine } from './statusPath';
import { encodeUtf8 } from './utf8';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const HermesInternal: { getInstrumentedStats(): { js_allocatedBytes: number } };
declare const BENCH_SIDE: string;

const engine: Engine = {
  now: () => Date.now(),
  // Date.now() ticks in whole milliseconds: samples of 100 ms keep that within 1 %
  minSampleMs: 100,
  heapUsed: () => {
    gc();
    return HermesInternal.getInstrumentedStats().js_allocatedBytes;
  },
  encode: encodeUtf8,
};

// What Expo's runtime installs on a phone whose engine has no TextDecoder of its own.
const g = globalThis as { TextDecoder?: unknown };
g.TextDecoder ??= ExpoTextDecoder;

async function main(): Promise<void> {
  print(JSON.stringify(await measure(BENCH_SIDE, engine, 9)));
}

main().catch((e: unknown) => {
  print(JSON.stringify({ error: String(e) }));
});
