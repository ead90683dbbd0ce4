/*
 * Checks both halves of the background check against mocked Expo modules: registering it with the
 * system, and defining the task that runs. Both must use the same task name, because that is how
 * the system finds the code to run.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { backgroundScheduler, defineBackgroundCheck } from '../backgroundTask';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The real types module is spread in so that the result enum keeps its true values; only the calls
// that would reach native code are replaced.
jest.mock('expo-background-task', () => ({
  ...jest.requireActual('expo-background-task/build/BackgroundTask.types'),
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));

const defineTask = jest.mocked(TaskManager.defineTask);

// The calls recorded by one test must not leak into the next, as the executor is read from the
// first recorded defineTask call.
beforeEach(() => jest.clearAllMocks());

describe('the background check on Android', () => {
  it('is registered under its name at the platform minimum of 15 minutes, and unregistered by name', async () => {
    await backgroundScheduler.register();
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('corvane-fleet-watch', { minimumInterval: 15 });
    await backgroundScheduler.unregister();
    expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith('corvane-fleet-watch');
  });

  it.each([
    [true, BackgroundTask.BackgroundTaskResult.Success],
    [false, BackgroundTask.BackgroundTaskResult.Failed],
  ])('defines the task under the same name; a check that ends with %p reports %p', async (ok, result) => {
    const run = jest.fn(async () => ok);
    defineBackgroundCheck(run);
    expect(defineTask).toHaveBeenCalledWith('corvane-fleet-watch', expect.any(Function));
    const executor = defineTask.mock.calls[0]![1];
    await expect(
      executor({ data: {}, error: null, executionInfo: { eventId: '1', taskName: 'corvane-fleet-watch' } }),
    ).resolves.toBe(result);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
