import type * as ExpoNotifications from 'expo-notifications';

import { displayText } from './nameText';
import { noticeTag, shownTexts, type LocalNotifications, type NoticeChannel, type ServiceChannels } from './notice';
import { serviceChannelGroupId, serviceChannelId } from './serviceScope';

export type { LocalNotice, LocalNotifications, NoticeChannel, ServiceChannels } from './notice';

type Expo = typeof ExpoNotifications;

/**
 * expo-notifications is loaded when first used, not imported: a build without its native part
 * (Expo Go on Android refuses to load it) then fails the notifier's set-up, which the dashboard
 * survives, instead of the whole bundle at start.
 */
function expo(): Expo {
  // A plain require: metro loads it on the first call, and jest's module mock still applies.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as Expo;
}

const CHANNELS: Readonly<Record<NoticeChannel, { name: string; description: string }>> = {
  trades: { name: 'Trades', description: 'Notifies when a bot buys or sells' },
  alerts: { name: 'Bot alerts', description: 'Notifies when a bot stops reporting, halts its grid or leaves it' },
};

const channelInput = (Notifications: Expo, channel: NoticeChannel): ExpoNotifications.NotificationChannelInput => ({
  ...CHANNELS[channel],
  importance: Notifications.AndroidImportance.HIGH,
  showBadge: true,
  // The platform's default notification sound; no vibrationPattern, so the default pattern.
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  bypassDnd: false,
  audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
});

const foregroundBehaviour = (Notifications: Expo): ExpoNotifications.NotificationBehavior => ({
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  // Android badges follow the channel's showBadge; this flag only speaks for iOS.
  shouldSetBadge: true,
  priority: Notifications.AndroidNotificationPriority.HIGH,
});

/**
 * The Android service on expo-notifications. The small icon is not chosen here: the config
 * plugin sets a monochrome default icon at build time, which Android needs for the status bar.
 * A fresh service per call, so tests can start from nothing; the app uses `localNotifications`.
 */
export function createLocalNotifications(): LocalNotifications {
  let handlerInstalled = false;
  return {
    async initialise() {
      // Without a handler a notification posted while the app is in front is dropped, and the
      // dashboard is usually in front when a refresh finds a trade.
      if (handlerInstalled) return;
      const Notifications = expo();
      const behaviour = foregroundBehaviour(Notifications);
      Notifications.setNotificationHandler({ handleNotification: async () => behaviour });
      handlerInstalled = true;
    },

    async requestPermission() {
      // Android 13 and later: the POST_NOTIFICATIONS prompt; earlier versions grant it anyway.
      const { granted } = await expo().requestPermissionsAsync();
      return granted;
    },

    async ensureChannel() {
      // Setting a channel that exists would overwrite its name and description and may lower
      // its importance; the user's own changes to the channel must survive an app start.
      const Notifications = expo();
      for (const channel of Object.keys(CHANNELS) as NoticeChannel[]) {
        if (await Notifications.getNotificationChannelAsync(channel)) continue;
        await Notifications.setNotificationChannelAsync(channel, channelInput(Notifications, channel));
      }
    },

    async show(notice) {
      const { channel = 'trades' } = notice;
      const { title, body } = shownTexts(notice);
      const Notifications = expo();
      await Notifications.scheduleNotificationAsync({
        // expo-notifications posts under this identifier (as the Android tag), which is what
        // makes a notice with the same id replace the one shown.
        identifier: noticeTag(notice),
        content: {
          title,
          body,
          priority: Notifications.AndroidNotificationPriority.HIGH,
          // Android before 8 has no channels and takes the sound from the notice itself.
          sound: 'default',
          autoDismiss: true,
          sticky: false,
          // The posting time shows by default (Android's showWhen), so nothing to set for it.
        },
        // An immediate trigger that names the channel; a null trigger would post on
        // expo-notifications' fallback channel instead of ours.
        trigger: { channelId: channel },
      });
    },
  };
}

export const localNotifications: LocalNotifications = createLocalNotifications();

/**
 * The channel groups on expo-notifications. Android lets an app change little of a channel once
 * it exists: creating it again updates only its name and description, lowers its importance if
 * the person has not touched it, and sets its group only while it is in none; every other
 * setting is the person's. A channel's group can therefore be set once and never changed.
 */
export function createServiceChannels(): ServiceChannels {
  return {
    async ensure(service) {
      const Notifications = expo();
      const groupId = serviceChannelGroupId(service.id);
      // Setting a group that exists renames it, which a renamed service needs.
      await Notifications.setNotificationChannelGroupAsync(groupId, { name: displayText(service.name) });
      for (const channel of Object.keys(CHANNELS) as NoticeChannel[]) {
        const channelId = serviceChannelId(service.id, channel);
        const existing = await Notifications.getNotificationChannelAsync(channelId);
        // In a group already: Android would ignore a new one, and the rest is the person's.
        if (existing?.groupId) continue;
        await Notifications.setNotificationChannelAsync(channelId, { ...channelInput(Notifications, channel), groupId });
      }
    },

    async remove(serviceId) {
      const Notifications = expo();
      // The channels by id as well as with their group: a first service's channel that never
      // made it into the group would otherwise stay behind.
      for (const channel of Object.keys(CHANNELS) as NoticeChannel[]) {
        await Notifications.deleteNotificationChannelAsync(serviceChannelId(serviceId, channel));
      }
      await Notifications.deleteNotificationChannelGroupAsync(serviceChannelGroupId(serviceId));
    },
  };
}

export const serviceChannels: ServiceChannels = createServiceChannels();
