import { asyncStorage } from './intStore';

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
  async read(key) {
    return (await asyncStorage().getItem(key)) ?? undefined;
  },
  async write(key, text) {
    await asyncStorage().setItem(key, text);
  },
  async remove(key) {
    await asyncStorage().removeItem(key);
  },
};
