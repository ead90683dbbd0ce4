// What a local notification is, on every platform; notifications.ts and its web twin post them.

import { displayText, keyText } from './nameText';
import { FIRST_SERVICE_ID, serviceChannelId } from './serviceScope';

/** The Android channels: trades, alerts about a bot's condition (and the loss limit), and the morning summary. */
export type NoticeChannel = 'trades' | 'alerts' | 'summary';

/**
 * Whether a channel is quiet: low importance, no sound, no vibration, no badge. The summary is
 * news to read when convenient, not something to be woken for.
 */
export function isQuietChannel(channel: NoticeChannel): boolean {
  return channel === 'summary';
}

/** Where a tap on a notice takes the owner; the app reads it from the notice's data and routes it. */
export type NoticeTarget = 'history';

/** The data a notice carries for the tap: `{ open: 'history' }`. */
export interface NoticeData {
  readonly open: NoticeTarget;
}

/**
 * One local notification: `id` identifies it within its channel, so a second one with the same
 * id replaces it. Without a channel it is a trade. A trade's id is made from its bot and its
 * trade (`tradeNoticeId`), so a trade posted twice replaces itself and two trades never share one.
 */
export interface LocalNotice {
  readonly id: number | string;
  readonly title: string;
  readonly body: string;
  readonly channel?: NoticeChannel;
  /** The tab a tap opens; without it a tap only brings the app to the front. */
  readonly opens?: NoticeTarget;
  /**
   * The status service the notice is about: its trades and alerts go on that service's own
   * channels, and its ids are kept apart from another service's (two services may both have a
   * "sol-grid" that trades in the same second). Absent: the first service, or the whole fleet.
   */
  readonly service?: string;
}

const TARGETS: readonly NoticeTarget[] = ['history'];

/**
 * Where a tapped notice's data says to go, as the platform hands it back; undefined for anything
 * else (a trade's notice carries none, and no other app writes into ours, but it is read as any
 * outside value is: strictly).
 */
export function noticeTargetOf(data: unknown): NoticeTarget | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const open = (data as { readonly open?: unknown }).open;
  return TARGETS.find((target) => target === open);
}

/** Taps on the app's notices, for the screen that opens what they are about. */
export interface NoticeTaps {
  /**
   * Calls `open` for each tap on a notice whose data names a target, from now on, and once at
   * once for the tap that started the app, if that is one and was not routed before in this
   * process. Returns what ends the subscription.
   */
  subscribe(open: (target: NoticeTarget) => void): () => void;
}

/** What the platform is handed as the notice's data; undefined when a tap opens nothing in particular. */
export function noticeData({ opens }: LocalNotice): NoticeData | undefined {
  return opens === undefined ? undefined : { open: opens };
}

/**
 * The platform's identifier of a notice: trades keep their bare id, the other channels have a space
 * of their own ("alerts-" and "summary-" never start a trade's id).
 */
export function noticeTag({ id, channel = 'trades', service = FIRST_SERVICE_ID }: LocalNotice): string {
  // The first service's ids are the single connection's, so a notice posted again after an
  // upgrade still replaces the one shown.
  const scoped = service === FIRST_SERVICE_ID ? String(id) : `${service}.${id}`;
  return channel === 'trades' ? scoped : `${channel}-${scoped}`;
}

/**
 * The Android channel a notice is posted on: a service's trades and alerts on that service's
 * channels, the summary (about every service together) on the app's own.
 */
export function noticeChannelId({ channel = 'trades', service = FIRST_SERVICE_ID }: LocalNotice): string {
  return channel === 'summary' ? channel : serviceChannelId(service, channel);
}

/** The channel of a notice from its identifier (`noticeTag`), as the platform hands it back. */
export function tagChannel(tag: string): NoticeChannel {
  if (tag.startsWith('alerts-')) return 'alerts';
  if (tag.startsWith('summary-')) return 'summary';
  return 'trades';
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
  /**
   * Creates the trades, alerts and summary channels (or only `channels`), each unless it exists
   * already. Trades and alerts are the first service's; another service's are made with its group.
   */
  ensureChannel(channels?: readonly NoticeChannel[]): Promise<void>;
  /** Posts one notice at once; resolves when the platform has taken it. */
  show(notice: LocalNotice): Promise<void>;
}

/**
 * The Android channels of each status service, grouped under the service's name so that a person
 * can mute one server's trades in the system settings. Set up per service, apart from the
 * notifier's own set-up, since services come and go while the app runs.
 */
export interface ServiceChannels {
  /**
   * Creates the service's channel group, or renames it to the service's name, then each of its
   * two channels that is absent, in that group. A channel that exists is left as the person set
   * it; one that is in no group yet (the first service's, made before there were services) is
   * moved into the group, which is the one change Android allows on an existing channel's group.
   */
  ensure(service: { readonly id: string; readonly name: string }): Promise<void>;
  /** Deletes the service's channels and their group: for a service that was removed. */
  remove(serviceId: string): Promise<void>;
}

/**
 * The id of the notice of one trade: its time and its place among the bot's trades of that same
 * time (a grid can fill two levels in one second), then the bot's key in its key form, so the
 * identifier holds no control character. Two trades never share one; the same trade posted again
 * (after a post that ended late, or a stop before its time was stored) gets the same one.
 */
export function tradeNoticeId(botKey: string, timeMs: number, sameTimeIndex: number): string {
  return `trade-${timeMs}-${sameTimeIndex}-${keyText(botKey)}`;
}

/** The condition an alert is about; one notice at most per condition, bot and check. */
export type AlertCondition = 'silent' | 'halted' | 'range';

/**
 * The id of an alert: the condition, the time of the check that saw it change, and the bot's key
 * in its key form. Two alerts never share one, however close together their checks ran (the
 * channel prefix keeps them apart from trades).
 */
export function alertNoticeId(condition: AlertCondition, checkedAtMs: number, botKey: string): string {
  return `${condition}-${checkedAtMs}-${keyText(botKey)}`;
}

/** The title and body as posted: the bot names and symbols in them come from outside. */
export function shownTexts(notice: LocalNotice): { title: string; body: string } {
  return { title: displayText(notice.title), body: displayText(notice.body) };
}
