// What a local notification is, on every platform; notifications.ts and its web twin post them.

/** The two Android channels: trades, and alerts about a bot's condition. */
export type NoticeChannel = 'trades' | 'alerts';

/**
 * One local notification: `id` identifies it within its channel, so a second one with the same
 * id replaces it. Without a channel it is a trade.
 */
export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel?: NoticeChannel;
}

/** The platform's identifier of a notice: trades keep their bare id, alerts have a space of their own. */
export function noticeTag({ id, channel = 'trades' }: LocalNotice): string {
  return channel === 'trades' ? String(id) : `${channel}-${id}`;
}

/**
 * The local-notification service as the trade notifier uses it. The set-up steps are separate
 * because each may fail on its own, and a refused permission must not stop the rest.
 */
export interface LocalNotifications {
  /** Makes the service ready to present notifications, also while the app is in front. */
  initialise(): Promise<void>;
  /** Asks for the permission to post notifications; resolves to whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** Creates the trades and alerts channels, each unless it exists already. */
  ensureChannel(): Promise<void>;
  /** Posts one notice at once; resolves when the platform has taken it. */
  show(notice: LocalNotice): Promise<void>;
}
