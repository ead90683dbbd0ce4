/**
 * One side of the status-answer benchmark on Node, in a process of its own (see statusPath.ts);
 * prints one line of JSON. Run with --expose-gc for the heap sides.
 */
import { heapPerAnswer, timeSide, type Engine, type Side } from './statusPath';

const engine: Engine = {
  now: () => performance.now(),
  heapUsed: () => {
    const gc = (globalThis as { gc?: () => void }).gc;
    if (gc === undefined) throw new Error('the heap sides need node --expose-gc');
    gc();
    return process.memoryUsage().heapUsed;
  },
  encode: (text) => new TextEncoder().encode(text),
};

async function main(): Promise<void> {
  const side = process.argv[2] ?? '';
  const result =
    side === 'heap-native' || side === 'heap-ours'
      ? { bytesPerAnswer: await heapPerAnswer(side === 'heap-native' ? 'native' : 'ours', engine) }
      : await timeSide(side as Side, engine);
  process.stdout.write(JSON.stringify(result));
}

main().catch((e: unknown) => {
  process.stdout.write(JSON.stringify({ error: String(e) }));
});
