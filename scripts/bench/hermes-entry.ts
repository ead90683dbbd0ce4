/**
 * The status-answer benchmark inside the Hermes VM (bundled by scripts/bench/hermes.ts). The side
 * comes in as the global BENCH_SIDE; the result goes out as one line of JSON through `print`.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { measure } from './sides';
import type { Engine } from './statusPath';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const HermesInternal: { getInstrumentedStats(): { js_allocatedBytes: number } };
declare const BENCH_SIDE: string;

/** UTF-8 by hand: Hermes' own VM has no TextEncoder. */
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
  // Date.now() ticks in whole milliseconds: samples of 100 ms keep that within 1 %
  minSampleMs: 100,
  heapUsed: () => {
    gc();
    return HermesInternal.getInstrumentedStats().js_allocatedBytes;
  },
  encode,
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
