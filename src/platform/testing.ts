// Test-only helpers for code that awaits: nothing in the app imports this file.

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
