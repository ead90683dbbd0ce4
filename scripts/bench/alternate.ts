import { median } from './stats';

/** The medians of both sides, in ms, and what each side's last measured run returned. */
export interface Alternated<R> {
  readonly small: number;
  readonly large: number;
  readonly ratio: number;
  readonly lastSmall: R;
  readonly lastLarge: R;
}

/**
 * Times a small and a large case of the same work: `warmups` rounds of both are thrown away (the
 * first mounts pay for module loading and the JIT), then `rounds` rounds are measured. The sides
 * alternate within each round so a change in the machine's load hits both alike.
 */
export function alternate<R extends { readonly ms: number }>(
  measureSmall: () => R,
  measureLarge: () => R,
  { warmups = 3, rounds = 9 }: { warmups?: number; rounds?: number } = {},
): Alternated<R> {
  for (let i = 0; i < warmups; i++) {
    measureSmall();
    measureLarge();
  }
  const smallRuns: number[] = [];
  const largeRuns: number[] = [];
  let lastSmall: R | undefined;
  let lastLarge: R | undefined;
  for (let i = 0; i < rounds; i++) {
    lastSmall = measureSmall();
    lastLarge = measureLarge();
    smallRuns.push(lastSmall.ms);
    largeRuns.push(lastLarge.ms);
  }
  if (lastSmall === undefined || lastLarge === undefined) throw new Error('alternate needs at least one measured round');
  const small = median(smallRuns);
  const large = median(largeRuns);
  return { small, large, ratio: large / small, lastSmall, lastLarge };
}
