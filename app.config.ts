import type { ExpoConfig } from 'expo/config';

// Build-time connection defaults (EXPO_PUBLIC_STATUS_BASE_URL, EXPO_PUBLIC_STATUS_API_KEY,
// EXPO_PUBLIC_SPOT_BASE_URL, EXPO_PUBLIC_CANDLE_BASE_URL) are read by the app code itself and end
// up inside the bundle: they are for the simulator and the demo, never for a real key.

const config: ExpoConfig = {
  name: 'Corvane',
  slug: 'corvane',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#191C1B',
  android: {
    package: 'app.corvane.dashboard',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#009688' },
    // The secure store's entries are bound to this device's Keystore; a restored backup could
    // only hold undecryptable leftovers, so nothing is backed up.
    allowBackup: false,
    // Library manifests are merged only by the Gradle build; the app's own needs are named here:
    // notifications, and for the background check (WorkManager) a wake lock and the reschedule
    // after a reboot.
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    name: 'Corvane',
    shortName: 'Corvane',
    favicon: './assets/favicon.png',
    backgroundColor: '#191C1B',
    themeColor: '#009688',
    output: 'single',
  },
  // This app has no router. Expo's CLI still settles a router root for every build and, finding
  // src/app, prints "Using src/app as the root directory for Expo Router."; naming the root it
  // would take anyway keeps it from guessing and saying so. Nothing reads the value without
  // expo-router installed.
  extra: { router: { root: 'app' } },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-background-task',
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#009688',
        defaultChannel: 'trades',
      },
    ],
  ],
};

export default config;
