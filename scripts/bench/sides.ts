/**
 * Every side the engine benchmarks measure, by name, for the Node worker and the Hermes entry
 * alike: each runs one side in a process of its own and prints what this gives as one line of
 * JSON.
 *
 * "SIDE@VARIANT" (SIDE one of "native", "ours", "reader", "utf8", "records"; VARIANT one of
 * "same", "changing", "non-ascii"): the status answer (statusPath.ts); "heap-native",
 * "heap-ours": heap kept per status answer; "events-N": one bot with N events, the whole path;
 * "cap-ours-SHAPE", "cap-native-SHAPE": heap kept by an answer at the bound on values;
 * "hostile-ID": the time an 8 MB answer holds the thread (answerBounds.ts).
 */
import { CAP_SHAPES, HOSTILE, heapAtCap, timeHostile } from './answerBounds';
import { heapPerAnswer, SIDES, timeOneBot, timeSide, VARIANTS, type Engine, type Side, type Variant } from './statusPath';

export async function measure(side: string, engine: Engine, runs: number): Promise<object> {
  if (side === 'heap-native' || side === 'heap-ours') {
    return { bytesPerAnswer: await heapPerAnswer(side === 'heap-native' ? 'native' : 'ours', engine) };
  }
  const events = /^events-(\d+)$/.exec(side);
  if (events !== null) return timeOneBot(Number(events[1]), engine, runs);
  const cap = /^cap-(ours|native)-(\w+)$/.exec(side);
  if (cap !== null && cap[2]! in CAP_SHAPES) return { bytes: heapAtCap(cap[2]!, cap[1] as 'ours' | 'native', engine) };
  const hostile = /^hostile-(\w+)$/.exec(side);
  if (hostile !== null && hostile[1]! in HOSTILE) return timeHostile(hostile[1]!, engine);
  const status = /^(\w+)@([\w-]+)$/.exec(side);
  if (
    status !== null &&
    (SIDES as readonly string[]).includes(status[1]!) &&
    (VARIANTS as readonly string[]).includes(status[2]!)
  ) {
    return timeSide(status[1] as Side, status[2] as Variant, engine, runs);
  }
  throw new Error(`no benchmark side "${side}"`);
}
