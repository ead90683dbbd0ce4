import { asyncStorage } from './intStore';

/** Texts by key on the device: AsyncStorage on the phone, its local-storage backend in the browser. */
export interface TextStore {
  read(key: string): Promise<string | undefined>;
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
