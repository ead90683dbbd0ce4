/**
 * Runs the checks of the whole process one after the other. Every notifier shares the one store
 * of what was announced; two checks over it at once (a timer tick, a return to the foreground, a
 * new connection's notifier, the background task) would both read the old value and announce
 * the same news twice.
 */
export class CheckQueue {
  private last: Promise<unknown> = Promise.resolve();

  /** Runs `task` once every task queued before it has settled; a failed task does not stop the queue. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.last.then(() => task());
    this.last = next.catch(() => undefined);
    return next;
  }
}
