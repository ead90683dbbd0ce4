// The parts of expo-notifications the app calls, for the phone's release bundle (metro.config.js):
// local notices on the app's own channels and groups, the foreground handler, the permission and
// the taps on a notice (the listener, and the tap that started the app).
// The package's index also brings push tokens, topics, badges, categories and the scheduled list,
// and a module that on load subscribes to push-token changes to forward them to a registration
// server; that only ever acts once server registration is turned on, which this app never does.
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { deleteNotificationChannelAsync } from 'expo-notifications/build/deleteNotificationChannelAsync';
export { setNotificationChannelGroupAsync } from 'expo-notifications/build/setNotificationChannelGroupAsync';
export { deleteNotificationChannelGroupAsync } from 'expo-notifications/build/deleteNotificationChannelGroupAsync';
export { AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
export {
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
} from 'expo-notifications/build/NotificationsEmitter';
