import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppError } from './failure';

/**
 * Integers by key, kept on AsyncStorage (on the web its backend is local storage). Everything
 * under the store's prefix is loaded on first use and read from memory afterwards.
 */
export interface IntStore {
  /** The stored integer, or undefined when the key was never written. */
  get(key: string): Promise<number | undefined>;
  /** Visible to `get` at once; resolves when the value is on disk. */
  set(key: string, value: number): Promise<void>;
}

/** A stored text that is not an integer; only something outside this app could have put it there. */
export class StoredValueError extends AppError {
  override readonly name = 'StoredValueError';

  constructor(
    readonly key: string,
    readonly stored: string,
  ) {
    super(`Stored value of ${key} is not an integer: ${JSON.stringify(stored)}`);
  }
}

const INTEGER_TEXT = /^-?\d+$/;

function parseStored(key: string, stored: string): number {
  const value = Number(stored);
  // Beyond 2^53 a double would silently round the value; that counts as not an integer too.
  if (!INTEGER_TEXT.test(stored) || !Number.isSafeInteger(value)) throw new StoredValueError(key, stored);
  return value;
}

class AsyncIntStore implements IntStore {
  /** The stored texts by key, once loaded; parsed on each read, so a bad entry fails only its key. */
  private loading: Promise<Map<string, string>> | undefined;
  /** Per key, how many writes have started: a failed write only undoes itself, not a later one. */
  private readonly writes = new Map<string, number>();

  constructor(private readonly prefix: string) {}

  async get(key: string): Promise<number | undefined> {
    this.checkKey(key);
    const stored = (await this.entries()).get(key);
    return stored === undefined ? undefined : parseStored(key, stored);
  }

  async set(key: string, value: number): Promise<void> {
    this.checkKey(key);
    if (!Number.isSafeInteger(value)) throw new RangeError(`Cannot store ${value} under ${key}: not an integer`);
    const entries = await this.entries();
    const before = entries.get(key);
    const text = String(value);
    const write = (this.writes.get(key) ?? 0) + 1;
    this.writes.set(key, write);
    entries.set(key, text);
    try {
      await AsyncStorage.setItem(key, text);
    } catch (e) {
      // A value that never reached the disk must not look stored: the caller counts on the old
      // one for its next attempt.
      if (this.writes.get(key) === write) {
        if (before === undefined) entries.delete(key);
        else entries.set(key, before);
      }
      throw e;
    }
  }

  private checkKey(key: string): void {
    // Only keys under the prefix are loaded; any other key would read as absent, silently.
    if (!key.startsWith(this.prefix)) throw new RangeError(`${key} is outside this store (${this.prefix}…)`);
  }

  private entries(): Promise<Map<string, string>> {
    if (this.loading === undefined) {
      const attempt = this.load();
      this.loading = attempt;
      // A failed load fails the calls waiting on it; the next call tries again.
      attempt.catch(() => {
        if (this.loading === attempt) this.loading = undefined;
      });
    }
    return this.loading;
  }

  private async load(): Promise<Map<string, string>> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(this.prefix));
    const entries = new Map<string, string>();
    if (keys.length === 0) return entries;
    for (const [key, stored] of await AsyncStorage.multiGet(keys)) {
      if (stored !== null) entries.set(key, stored);
    }
    return entries;
  }
}

/** A store of its own, loaded on its first use; every key it is handed must start with `prefix`. */
export function createIntStore(prefix: string): IntStore {
  return new AsyncIntStore(prefix);
}
