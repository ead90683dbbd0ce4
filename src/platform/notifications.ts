import type * as ExpoNotifications from 'expo-notifications';

import { displayText } from './nameText';
import { attempt, inTurn } from './promiseSteps';
import {
  isQuietChannel,
  noticeChannelId,
  noticeData,
  noticeTag,
  noticeTargetOf,
  shownTexts,
  tagChannel,
  type LocalNotifications,
  type NoticeChannel,
  type NoticeTaps,
  type ServiceChannels,
} from './notice';
import { serviceChannelGroupId, serviceChannelId } from './serviceScope';

export type {
  LocalNotice,
  LocalNotifications,
  NoticeChannel,
  NoticeData,
  NoticeTaps,
  NoticeTarget,
  ServiceChannels,
} from './notice';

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
  summary: { name: 'Daily summary', description: "Each morning, yesterday's result and how the bots are" },
};

/**
 * The channels each status service has in its group. The summary covers every service together,
 * so it is one channel of the app's own, outside the groups.
 */
const SERVICE_CHANNELS: readonly NoticeChannel[] = ['trades', 'alerts'];

const channelInput = (Notifications: Expo, channel: NoticeChannel): ExpoNotifications.NotificationChannelInput => {
  const { name, description } = CHANNELS[channel];
  if (isQuietChannel(channel)) {
    return {
      name,
      description,
      importance: Notifications.AndroidImportance.LOW,
      showBadge: false,
      // null is no sound at all; an absent sound would be the default one.
      sound: null,
      enableVibrate: false,
      enableLights: false,
      bypassDnd: false,
    };
  }
  return {
    name,
    description,
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    // The platform's default notification sound; no vibrationPattern, so the default pattern.
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    bypassDnd: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  };
};

const foregroundBehaviour = (Notifications: Expo): ExpoNotifications.NotificationBehavior => ({
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  // Android badges follow the channel's showBadge; this flag only speaks for iOS.
  shouldSetBadge: true,
  priority: Notifications.AndroidNotificationPriority.HIGH,
});

/**
 * A quiet notice posted while the app is in front goes to the list only: the handler's answer
 * overrides the notice's own priority, so the loud behaviour would make a summary pop up and sound.
 */
const quietForegroundBehaviour = (Notifications: Expo): ExpoNotifications.NotificationBehavior => ({
  shouldShowBanner: false,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
  priority: Notifications.AndroidNotificationPriority.LOW,
});

/**
 * The Android service on expo-notifications. The small icon is not chosen here: the config
 * plugin sets a monochrome default icon at build time, which Android needs for the status bar.
 * A fresh service per call, so tests can start from nothing; the app uses `localNotifications`.
 */
export function createLocalNotifications(): LocalNotifications {
  let handlerInstalled = false;
  return {
    initialise: () =>
      attempt(() => {
        // Without a handler a notification posted while the app is in front is dropped, and the
        // dashboard is usually in front when a refresh finds a trade.
        if (handlerInstalled) return;
        const Notifications = expo();
        const loud = foregroundBehaviour(Notifications);
        const quiet = quietForegroundBehaviour(Notifications);
        Notifications.setNotificationHandler({
          handleNotification: (notification) =>
            attempt(() => (isQuietChannel(tagChannel(notification.request.identifier)) ? quiet : loud)),
        });
        handlerInstalled = true;
      }),

    requestPermission: () =>
      // Android 13 and later: the POST_NOTIFICATIONS prompt; earlier versions grant it anyway.
      attempt(() => expo().requestPermissionsAsync()).then(({ granted }) => granted),

    ensureChannel: (channels = Object.keys(CHANNELS) as NoticeChannel[]) =>
      attempt(() => {
        // Setting a channel that exists would overwrite its name and description and may lower
        // its importance; the user's own changes to the channel must survive an app start.
        const Notifications = expo();
        return inTurn(channels, (channel) =>
          Promise.resolve(Notifications.getNotificationChannelAsync(channel)).then(
            (existing) => existing || Notifications.setNotificationChannelAsync(channel, channelInput(Notifications, channel)),
          ),
        );
      }),

    show: (notice) =>
      attempt(() => {
        const { channel = 'trades' } = notice;
        const { title, body } = shownTexts(notice);
        const quiet = isQuietChannel(channel);
        const data = noticeData(notice);
        const Notifications = expo();
        return Notifications.scheduleNotificationAsync({
          // expo-notifications posts under this identifier (as the Android tag), which is what
          // makes a notice with the same id replace the one shown.
          identifier: noticeTag(notice),
          content: {
            title,
            body,
            priority: quiet ? Notifications.AndroidNotificationPriority.LOW : Notifications.AndroidNotificationPriority.HIGH,
            // Android before 8 has no channels and takes the sound from the notice itself.
            sound: quiet ? false : 'default',
            autoDismiss: true,
            sticky: false,
            // What a tap opens; the app reads it from the response to the tap.
            ...(data === undefined ? {} : { data: { ...data } }),
            // The posting time shows by default (Android's showWhen), so nothing to set for it.
          },
          // An immediate trigger that names the channel; a null trigger would post on
          // expo-notifications' fallback channel instead of ours.
          trigger: { channelId: noticeChannelId(notice) },
        });
      }).then(() => undefined),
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
    ensure: (service) =>
      attempt(() => {
        const Notifications = expo();
        const groupId = serviceChannelGroupId(service.id);
        // Setting a group that exists renames it, which a renamed service needs.
        return Promise.resolve(Notifications.setNotificationChannelGroupAsync(groupId, { name: displayText(service.name) })).then(
          () =>
            inTurn(SERVICE_CHANNELS, (channel) => {
              const channelId = serviceChannelId(service.id, channel);
              return Promise.resolve(Notifications.getNotificationChannelAsync(channelId)).then<unknown>(
                (existing) =>
                  // In a group already: Android would ignore a new one, and the rest is the person's.
                  existing?.groupId ||
                  Notifications.setNotificationChannelAsync(channelId, { ...channelInput(Notifications, channel), groupId }),
              );
            }),
        );
      }),

    remove: (serviceId) =>
      attempt(() => {
        const Notifications = expo();
        // The channels by id as well as with their group: a first service's channel that never
        // made it into the group would otherwise stay behind.
        return inTurn(SERVICE_CHANNELS, (channel) =>
          Notifications.deleteNotificationChannelAsync(serviceChannelId(serviceId, channel)),
        ).then(() => Notifications.deleteNotificationChannelGroupAsync(serviceChannelGroupId(serviceId)));
      }),
  };
}

export const serviceChannels: ServiceChannels = createServiceChannels();

/**
 * Taps on the app's notices, from expo-notifications' responses. The tap that started the app
 * came before any listener: the package keeps it as the last response, which is read at each
 * subscription. That one is routed once per process, by its notice and time, so a screen that
 * subscribes again (a new connection) is not sent back to the History tab; every later tap goes
 * to every subscriber. Without the native module (Expo Go)
 * taps only bring the app to the front.
 */
export function createNoticeTaps(): NoticeTaps {
  const routed = new Set<string>();
  return {
    subscribe(open) {
      let Notifications: Expo;
      try {
        Notifications = expo();
      } catch {
        return () => undefined;
      }
      // This subscription's taps: the one that started the app may reach it twice, read as the
      // last response and then reported by the listener.
      const seen = new Set<string>();
      const route = (response: ExpoNotifications.NotificationResponse | null, started: boolean) => {
        // Only the tap on the notice itself: this app posts no action buttons, and any other
        // action is not a request to open a tab.
        if (response === null || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
        const { request, date } = response.notification;
        const target = noticeTargetOf(request.content.data);
        const tap = `${request.identifier} ${date}`;
        if (target === undefined || seen.has(tap) || (started && routed.has(tap))) return;
        seen.add(tap);
        routed.add(tap);
        open(target);
      };
      let subscription: { remove(): void } | undefined;
      try {
        subscription = Notifications.addNotificationResponseReceivedListener((response) => route(response, false));
        route(Notifications.getLastNotificationResponse(), true);
      } catch {
        // A build without the module's response part: taps open the app where it was.
      }
      return () => subscription?.remove();
    },
  };
}

export const noticeTaps: NoticeTaps = createNoticeTaps();
