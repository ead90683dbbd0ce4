/**
 * One side of the status-answer benchmark on Node, in a process of its own (see statusPath.ts);
 * prints one line of JSON. Run with --expose-gc for the heap sides (sides.ts names them all).
 */
import { measure } from './sides';
import type { Engine } from './statusPath';

const engine: Engine = {
  now: () => performance.now(),
  // As on Hermes, a sample repeats the work for at least 100 ms: a single JSON.parse of a few
  // milliseconds is often timed between two collections, and the reading of the same answer, which
  // allocates more, seldom is; samples of several calls give both sides their share of the
  // collector, and a moment of load on the machine weighs less in any one sample.
  minSampleMs: 100,
  heapUsed: () => {
    const gc = (globalThis as { gc?: () => void }).gc;
    if (gc === undefined) throw new Error('the heap sides need node --expose-gc');
    gc();
    return process.memoryUsage().heapUsed;
  },
  encode: (text) => new TextEncoder().encode(text),
};

async function main(): Promise<void> {
  process.stdout.write(JSON.stringify(await measure(process.argv[2] ?? '', engine, 15)));
}

main().catch((e: unknown) => {
  process.stdout.write(JSON.stringify({ error: String(e) }));
});
