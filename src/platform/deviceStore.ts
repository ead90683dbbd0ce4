import { asyncStorage } from './intStore';
import { attempt } from './promiseSteps';

/** Texts by key on the device: AsyncStorage on the phone, its local-storage backend in the browser. */
export interface TextStore {
  read(key: string): Promise<string | undefined>;
  /**
   * How many characters `read` would give, without reading them, where the store can tell (a
   * database can; a key-value store gives the text only): so an oversized text is never loaded.
   */
  length?(key: string): Promise<number | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const deviceTextStore: TextStore = {
  read: (key) => attempt(() => asyncStorage().getItem(key)).then((text) => text ?? undefined),
  write: (key, text) => attempt(() => asyncStorage().setItem(key, text)),
  remove: (key) => attempt(() => asyncStorage().removeItem(key)),
};
