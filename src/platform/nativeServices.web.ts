import type { NativeService } from './nativeServices';

export type { NativeService } from './nativeServices';

// A browser posts notifications through its own Notification API, so expo-notifications is not
// loaded there (it only warns about push features the web lacks).
/* eslint-disable @typescript-eslint/no-require-imports */
export const nativeServices: readonly NativeService[] = [
  { name: 'async-storage', register: () => require('@react-native-async-storage/async-storage') },
];
/* eslint-enable @typescript-eslint/no-require-imports */
