import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import { AppError, failureWords } from './failure';
import { attempt } from './promiseSteps';
import { isServiceKey } from './serviceScope';
import { PLATFORM_WAIT_MS, withinTime } from './timeBound';

type AsyncStorageStatic = typeof AsyncStorageModule;

/**
 * AsyncStorage is loaded on first use, not imported: the start-up registration of the native
 * services is what loads it first, and a failure there becomes a log line instead of a crash
 * before the first screen. Shared with the other stores on AsyncStorage.
 */
export function asyncStorage(): AsyncStorageStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as { default?: AsyncStorageStatic } & AsyncStorageStatic;
  return loaded.default ?? loaded;
}

/**
 * Integers by key, kept on AsyncStorage (on the web its backend is local storage). Everything
 * under the store's prefix is loaded on first use and read from memory afterwards.
 */
export interface IntStore {
  /** The stored integer, or undefined when the key was never written. */
  get(key: string): Promise<number | undefined>;
  /** Visible to `get` at once; resolves when the value is on disk. */
  set(key: string, value: number): Promise<void>;
  /**
   * Forgets what was loaded, so the next read loads from disk again: another process (the
   * background check) may have written since. Call it only while no write is in flight.
   */
  reload(): void;
}

/**
 * A stored text that is not an integer; only something outside this app could have put it there.
 * The message names the key only: the text may be anything, of any size.
 */
export class StoredValueError extends AppError {
  override readonly name = 'StoredValueError';

  constructor(readonly key: string) {
    super(failureWords.storedNotInteger(key));
  }
}

const INTEGER_TEXT = /^-?\d+$/;

function parseStored(key: string, stored: string): number {
  const value = Number(stored);
  // Beyond 2^53 a double would silently round the value; that counts as not an integer too.
  if (!INTEGER_TEXT.test(stored) || !Number.isSafeInteger(value)) throw new StoredValueError(key);
  return value;
}

class AsyncIntStore implements IntStore {
  /** The stored texts by key, once loaded; parsed on each read, so a bad entry fails only its key. */
  private loading: Promise<Map<string, string>> | undefined;
  /** Per key, how many writes have started: a failed write only undoes itself, not a later one. */
  private readonly writes = new Map<string, number>();

  constructor(
    private readonly prefix: string,
    private readonly loadingText: string,
    private readonly waitMs: number,
  ) {}

  get(key: string): Promise<number | undefined> {
    return attempt(() => {
      this.checkKey(key);
      return this.entries();
    }).then((entries) => {
      const stored = entries.get(key);
      return stored === undefined ? undefined : parseStored(key, stored);
    });
  }

  set(key: string, value: number): Promise<void> {
    return attempt(() => {
      this.checkKey(key);
      if (!Number.isSafeInteger(value)) throw new RangeError(`Cannot store ${value} under ${key}: not an integer`);
      return this.entries();
    }).then((entries) => {
      const before = entries.get(key);
      const text = String(value);
      const write = (this.writes.get(key) ?? 0) + 1;
      this.writes.set(key, write);
      entries.set(key, text);
      return attempt(() => asyncStorage().setItem(key, text)).catch((e: unknown) => {
        // A value that never reached the disk must not look stored: the caller counts on the old
        // one for its next attempt.
        if (this.writes.get(key) === write) {
          if (before === undefined) entries.delete(key);
          else entries.set(key, before);
        }
        throw e;
      });
    });
  }

  reload(): void {
    this.loading = undefined;
  }

  private checkKey(key: string): void {
    // Only keys under the prefix are loaded; any other key would read as absent, silently.
    if (!key.startsWith(this.prefix)) throw new RangeError(`${key} is outside this store (${this.prefix}…)`);
  }

  private entries(): Promise<Map<string, string>> {
    if (this.loading === undefined) {
      // Bounded here, not only by the caller: a load that never settles would otherwise stay
      // the one every later call waits on, for the rest of the run, though the next might work.
      const pending = withinTime(this.load(), this.waitMs, this.loadingText);
      this.loading = pending;
      // A failed or timed-out load fails the calls waiting on it; the next call tries again.
      pending.catch(() => {
        if (this.loading === pending) this.loading = undefined;
      });
    }
    return this.loading;
  }

  private load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    return attempt(() => asyncStorage().getAllKeys()).then((all) => {
      const keys = all.filter((key) => key.startsWith(this.prefix));
      if (keys.length === 0) return entries;
      return attempt(() => asyncStorage().multiGet(keys)).then((pairs) => {
        for (const [key, stored] of pairs) {
          if (stored !== null) entries.set(key, stored);
        }
        return entries;
      });
    });
  }
}

/**
 * A store of its own, loaded on its first use; every key it is handed must start with `prefix`.
 * A load that takes longer than `waitMs` fails with "`loadingText` did not finish within …" and
 * is forgotten, so the next call loads again.
 */
export function createIntStore(prefix: string, loadingText: string, waitMs = PLATFORM_WAIT_MS): IntStore {
  return new AsyncIntStore(prefix, loadingText, waitMs);
}

/**
 * Deletes everything a removed service kept on AsyncStorage under `bases` (the prefixes and keys
 * it was given through `serviceKey`), and nothing of another service's. Stores of that service
 * that were loaded before hold the deleted values in memory: drop them with the service.
 */
export function removeServiceEntries(serviceId: string, bases: readonly string[]): Promise<void> {
  return attempt(() => asyncStorage().getAllKeys()).then((all) => {
    const keys = all.filter((key) => isServiceKey(serviceId, key, bases));
    if (keys.length > 0) return asyncStorage().multiRemove(keys);
  });
}
