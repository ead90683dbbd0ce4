import { AppError, failureWords } from './failure';

/** How long one call to the platform (a post, a store write, a store load) may take. */
export const PLATFORM_WAIT_MS = 5_000;

/** A platform call that did not settle in time; the check it belongs to fails with it. */
export class TimeBoundError extends AppError {
  override readonly name = 'TimeBoundError';

  constructor(
    /** What was waited for, as the text names it. */
    readonly what: string,
    ms: number,
  ) {
    super(failureWords.notInTime(what, ms / 1000));
  }
}

/**
 * `work`, or a failure once `ms` have passed. A call that never settles would otherwise hold the
 * check queue, and every check and spot-price fetch behind it, for the rest of the run.
 */
export function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeBoundError(what, ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
