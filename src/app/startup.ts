/**
 * Before the first screen: load the two native services the app relies on, the local
 * notifications and the key-value store, one after the other. A failure must not stop the
 * dashboard from starting, so it is only written to the debug log.
 */
export interface NativeService {
  readonly name: string;
  readonly register: () => void;
}

// Loaded lazily rather than imported, so that a module that fails to initialise becomes a log
// line here instead of a crash before the first screen.
/* eslint-disable @typescript-eslint/no-require-imports */
const defaultServices: readonly NativeService[] = [
  { name: 'expo-notifications', register: () => require('expo-notifications') },
  { name: 'async-storage', register: () => require('@react-native-async-storage/async-storage') },
];
/* eslint-enable @typescript-eslint/no-require-imports */

export function registerNativeServices(
  services: readonly NativeService[] = defaultServices,
  log: (line: string) => void = (line) => console.log(line),
): void {
  for (const service of services) {
    try {
      service.register();
    } catch (e) {
      log(`${service.name} threw an error: ${e instanceof Error ? e.message : String(e)}. The app may not work as expected.`);
    }
  }
}
