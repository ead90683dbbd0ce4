import type { BackgroundScheduler } from './backgroundTask';

export type { BackgroundScheduler } from './backgroundTask';

// A browser runs nothing for a closed page: there is no background check on the web, only the
// refresh while the page is open.

export function defineBackgroundCheck(_run: () => Promise<boolean>): void {}

export const backgroundScheduler: BackgroundScheduler = {
  async register() {},
  async unregister() {},
};
