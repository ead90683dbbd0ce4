import { isQuietChannel, noticeData, noticeTag, shownTexts, type LocalNotifications, type ServiceChannels } from './notice';

export type { LocalNotice, LocalNotifications, NoticeChannel, NoticeData, NoticeTarget, ServiceChannels } from './notice';

/**
 * The browser has no channels and no set-up; notices go through the Notification API. A browser
 * without it, or one that refuses it, simply shows no trades: nothing here throws for that, so
 * the dashboard never reports a refresh failure because of notifications.
 */
function api(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

/** A fresh service per call, so tests can start from nothing; the app uses `localNotifications`. */
export function createLocalNotifications(): LocalNotifications {
  let asked = false;
  return {
    async initialise() {},

    async requestPermission() {
      const N = api();
      if (N === undefined) return false;
      // Ask once per page: a browser counts every prompt the user dismisses and may start
      // blocking the site's prompts for good.
      if (N.permission === 'default' && !asked) {
        asked = true;
        try {
          // Safari before 15 answers through a callback and returns nothing; its grant still
          // reaches `show`, which reads the permission each time.
          await N.requestPermission();
        } catch {
          // Some browsers reject a request that no click started; the answer is simply no.
        }
      }
      return N.permission === 'granted';
    },

    async ensureChannel() {},

    async show(notice) {
      const N = api();
      if (N === undefined || N.permission !== 'granted') return;
      try {
        // The tag makes a notice with the same id replace the one shown, as on the phone.
        const { title, body } = shownTexts(notice);
        const data = noticeData(notice);
        // The data is what a click handler of the app reads to open the tab the notice is about.
        const silent = isQuietChannel(notice.channel ?? 'trades');
        new N(title, { body, tag: noticeTag(notice), ...(silent ? { silent } : {}), ...(data === undefined ? {} : { data }) });
      } catch {
        // Chrome on Android has the API but refuses the constructor outside a service worker.
      }
    },
  };
}

export const localNotifications: LocalNotifications = createLocalNotifications();

/** A browser has no channels: a service's notices need no set-up and leave nothing to remove. */
export function createServiceChannels(): ServiceChannels {
  return {
    async ensure() {},
    async remove() {},
  };
}

export const serviceChannels: ServiceChannels = createServiceChannels();
