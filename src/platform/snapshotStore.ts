/**
 * The part of a long-lived controller that React binds with `useSyncExternalStore`: the current
 * snapshot, the listeners, and the one way to change it. Every change makes a new object, so
 * React can compare snapshots by identity.
 */
export class SnapshotStore<T extends object> {
  private storedSnapshot: T;
  private readonly storedListeners = new Set<() => void>();

  constructor(initial: T) {
    this.storedSnapshot = initial;
  }

  readonly getSnapshot = (): T => this.storedSnapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.storedListeners.add(listener);
    return () => {
      this.storedListeners.delete(listener);
    };
  };

  /** Applies `change` to a copy of the snapshot and tells every listener. */
  protected update(change: Partial<T>): void {
    this.storedSnapshot = { ...this.storedSnapshot, ...change };
    this.storedListeners.forEach((listener) => listener());
  }

  /** Forgets every listener: for a controller whose life has ended. */
  protected dropListeners(): void {
    this.storedListeners.clear();
  }
}
