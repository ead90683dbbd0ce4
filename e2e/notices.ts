import type { Page } from '@playwright/test';

/** A notification the page posted, as the recording stand-in kept it. */
export interface Notice {
  title: string;
  body: string | undefined;
}

/**
 * Stands in for the browser's Notification API, granted, recording what the page posts. Meant for
 * `context.addInitScript`: it runs in the page, so it must not reach for anything outside itself.
 */
export function recordNotices(): void {
  const w = window as unknown as { __notices: { title: string; body?: string }[]; Notification: unknown };
  w.__notices = [];
  class RecordingNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title: string, options?: { body?: string }) {
      w.__notices.push({ title, body: options?.body });
    }
  }
  w.Notification = RecordingNotification;
}

/** Every notice the page has posted so far, oldest first. */
export const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices: Notice[] }).__notices);
