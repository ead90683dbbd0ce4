import {
  isQuietChannel,
  noticeData,
  noticeTag,
  shownTexts,
  type LocalNotifications,
  type NoticeTaps,
  type NoticeTarget,
  type ServiceChannels,
} from './notice';

export type {
  LocalNotice,
  LocalNotifications,
  NoticeChannel,
  NoticeData,
  NoticeTaps,
  NoticeTarget,
  ServiceChannels,
} from './notice';

/** Where the clicks on the page's notices go: the notices' service hands them on, the screen subscribes. */
export interface TapRelay {
  readonly taps: NoticeTaps;
  tapped(target: NoticeTarget): void;
}

/** A fresh relay per call, so tests can start from nothing; the app uses `noticeTaps`. */
export function createTapRelay(): TapRelay {
  const listeners = new Set<(target: NoticeTarget) => void>();
  return {
    taps: {
      subscribe(open) {
        listeners.add(open);
        return () => void listeners.delete(open);
      },
    },
    tapped: (target) => listeners.forEach((open) => open(target)),
  };
}

const pageTaps = createTapRelay();
export const noticeTaps: NoticeTaps = pageTaps.taps;

/**
 * The browser has no channels and no set-up; notices go through the Notification API. A browser
 * without it, or one that refuses it, simply shows no trades: nothing here throws for that, so
 * the dashboard never reports a refresh failure because of notifications.
 */
function api(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

/**
 * A fresh service per call, so tests can start from nothing; the app uses `localNotifications`.
 * A click on a notice that names a target brings the page to the front and hands it to `relay`.
 */
export function createLocalNotifications(relay: TapRelay = pageTaps): LocalNotifications {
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
        const shown = new N(title, {
          body,
          tag: noticeTag(notice),
          ...(silent ? { silent } : {}),
          ...(data === undefined ? {} : { data }),
        });
        if (data !== undefined) {
          shown.onclick = () => {
            globalThis.focus?.();
            shown.close();
            relay.tapped(data.open);
          };
        }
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
