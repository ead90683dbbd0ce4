import { defineBackgroundCheck } from '../platform/backgroundTask';
import { failureReason } from '../platform/failure';
import { nativeServices, type NativeService } from '../platform/nativeServices';
import { deviceServicesBackgroundCheck } from './services';

/**
 * Before the first screen: load the native services the app relies on, one after the other. A
 * failure must not stop the dashboard from starting, so it is only written to the debug log.
 */
export function registerNativeServices(
  services: readonly NativeService[] = nativeServices,
  log: (line: string) => void = (line) => console.log(line),
): void {
  for (const service of services) {
    try {
      service.register();
    } catch (e) {
      log(`${service.name} threw an error: ${failureReason(e)}. The app may not work as expected.`);
    }
  }
}

/** Names the background check's code; a build without the task modules only logs, and starts. */
export function defineBackgroundTask(
  define: (run: () => Promise<boolean>) => void = defineBackgroundCheck,
  log: (line: string) => void = (line) => console.log(line),
): void {
  try {
    define(deviceServicesBackgroundCheck);
  } catch (e) {
    log(`expo-task-manager threw an error: ${failureReason(e)}. Bots are not checked while the app is closed.`);
  }
}
