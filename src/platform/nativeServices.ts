/** A native module the app needs loaded before its first screen. */
export interface NativeService {
  readonly name: string;
  readonly register: () => void;
}

// Loaded lazily rather than imported, so that a module that fails to initialise (expo-notifications
// does in Expo Go) becomes a log line instead of a crash before the first screen.
/* eslint-disable @typescript-eslint/no-require-imports */
export const nativeServices: readonly NativeService[] = [
  { name: 'expo-notifications', register: () => require('expo-notifications') },
  { name: 'async-storage', register: () => require('@react-native-async-storage/async-storage') },
];
/* eslint-enable @typescript-eslint/no-require-imports */
