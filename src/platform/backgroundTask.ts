import type * as ExpoBackgroundTask from 'expo-background-task';
import type * as ExpoTaskManager from 'expo-task-manager';

import { attempt } from './promiseSteps';

/** The one background task: the fleet check while the app is closed. */
export const WATCH_TASK_NAME = 'corvane-fleet-watch';
/** Android's shortest period for periodic work; WorkManager picks the exact moment. */
export const WATCH_INTERVAL_MINUTES = 15;

/** Starts and stops the periodic background check. */
export interface BackgroundScheduler {
  register(): Promise<void>;
  unregister(): Promise<void>;
}

// Loaded on first use, as expo-notifications is: a build without their native part then fails
// only the background check, not the start of the app.
/* eslint-disable @typescript-eslint/no-require-imports */
const taskManager = () => require('expo-task-manager') as typeof ExpoTaskManager;
const backgroundTask = () => require('expo-background-task') as typeof ExpoBackgroundTask;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Names the code the task runs. It has to happen when the bundle is evaluated (index.ts): a
 * background start runs the bundle with no screen and then looks the task up by name.
 * `run` resolves to whether the check succeeded.
 */
export function defineBackgroundCheck(run: () => Promise<boolean>): void {
  const { BackgroundTaskResult } = backgroundTask();
  taskManager().defineTask(WATCH_TASK_NAME, () =>
    attempt(run).then((ok) => (ok ? BackgroundTaskResult.Success : BackgroundTaskResult.Failed)),
  );
}

export const backgroundScheduler: BackgroundScheduler = {
  register: () =>
    // Registering again keeps the schedule running (the library skips a task already registered).
    attempt(() => backgroundTask().registerTaskAsync(WATCH_TASK_NAME, { minimumInterval: WATCH_INTERVAL_MINUTES })),
  unregister: () => attempt(() => backgroundTask().unregisterTaskAsync(WATCH_TASK_NAME)),
};
