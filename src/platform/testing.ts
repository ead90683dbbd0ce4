// Test-only helpers for code that awaits: nothing in the app imports this file.

import type { Timers } from './timing';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A promise the test settles by hand, to hold a call in flight. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets every settled promise run its continuations, some awaits deep (a refresh cycle hands out
 * its steps through an async generator, which takes a few turns a step). Fake timers do not move
 * microtasks on, so a test under them calls this where real time would have let them run.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * What `load` requires, loaded afresh as on Hermes: the modules that look for `HermesInternal`
 * when they load (charset.ts) take their Hermes paths. `load` calls `jest.requireActual` in the
 * test file, so its paths are the test's own.
 */
export function loadedAsOnHermes<T>(load: () => T): T {
  const g = globalThis as { HermesInternal?: object };
  g.HermesInternal = {};
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded as T;
  } finally {
    delete g.HermesInternal;
  }
}

export interface ManualTimers {
  readonly timers: Timers;
  /** The delays of the timeouts set and not yet run or cleared. */
  pendingDelays(): number[];
  /** Runs the timeouts that are pending now, as if their time had come. */
  runPending(): void;
}

/** Timeouts that run only when the test says so, to hand to what takes `Timers`. */
export function manualTimers(): ManualTimers {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  return {
    timers: {
      setTimeout: (callback, ms) => {
        pending.set(next, { callback, ms });
        return next++;
      },
      clearTimeout: (handle) => void pending.delete(handle as number),
      setInterval: () => {
        throw new Error('manualTimers has no intervals');
      },
      clearInterval: () => undefined,
    },
    pendingDelays: () => [...pending.values()].map((t) => t.ms),
    runPending: () => {
      const due = [...pending.values()];
      pending.clear();
      due.forEach((t) => t.callback());
    },
  };
}
