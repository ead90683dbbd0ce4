// Counter-based randomness. Every draw is a pure function of its words (seed, stream, index, …),
// so any value can be computed on demand, in any order, and comes out the same every time. That is
// what lets the simulator generate prices and events lazily and still answer identically for the
// same seed and simulated time.

const TWO_32 = 4294967296;
// Bound once: in the test runner's environment a global lookup such as `Math` costs many times a
// module binding, and these functions run millions of times per answer.
const { imul, floor, abs, sqrt, log, cos, PI } = Math;

function mix(h: number): number {
  h ^= h >>> 16;
  h = imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

function fold(h: number, word: number): number {
  const w = floor(abs(word));
  h = mix(h ^ (w >>> 0));
  return mix(h ^ floor(w / TWO_32) ^ (word < 0 ? 0x5bd1e995 : 0));
}

/**
 * A 32-bit hash of up to four integer words; words above 2^32 are folded in by both halves.
 * Fixed arity on purpose: this runs millions of times per second and must not allocate.
 */
export function hash32(a: number, b: number, c: number, d = 0): number {
  return fold(fold(fold(fold(0x243f6a88, a), b), c), d);
}

/** Uniform in the open interval (0, 1). */
export function uniform(a: number, b: number, c: number, d = 0): number {
  return (hash32(a, b, c, d) + 0.5) / TWO_32;
}

/** Standard normal (Box–Muller over two independent uniforms). */
export function normal(a: number, b: number, c: number, d = 0): number {
  const h = hash32(a, b, c, d);
  const u1 = (h + 0.5) / TWO_32;
  const u2 = (mix(h ^ 0x9e3779b9) + 0.5) / TWO_32;
  return sqrt(-2 * log(u1)) * cos(2 * PI * u2);
}

/** A stable number for a name, so streams can be named in code (FNV-1a). */
export function streamId(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = imul(h, 0x01000193);
  }
  return h >>> 0;
}
