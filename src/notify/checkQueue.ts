/**
 * Runs the checks of the whole process one after the other. Every notifier shares the one store
 * of what was announced; two checks over it at once (a timer tick, a return to the foreground, a
 * new connection's notifier, the background task) would both read the old value and announce
 * the same news twice.
 */
export class CheckQueue {
  private last: Promise<unknown> = Promise.resolve();
  /** Per kind of check, the newest cycle whose data was handed in. */
  private readonly newestCycle = new Map<string, number>();

  /**
   * Whether a check of `kind` over the data of refresh cycle `cycle` (numbered in the order the
   * cycles started) should run: not when a cycle started later has already handed in its data.
   * An answer fetched earlier but arriving later is older news; checked after the newer one, it
   * would set a bot's stored time back and announce the newer trades a second time.
   */
  admits(kind: string, cycle: number | undefined): boolean {
    if (cycle === undefined) return true;
    if (cycle < (this.newestCycle.get(kind) ?? -Infinity)) return false;
    this.newestCycle.set(kind, cycle);
    return true;
  }

  /** Runs `task` once every task queued before it has settled; a failed task does not stop the queue. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.last.then(() => task());
    this.last = next.catch(() => undefined);
    return next;
  }
}
