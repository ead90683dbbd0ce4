/*
 * Checks that a native module failing at start-up ends as one logged sentence instead of an
 * exception reaching the caller. Each test collects the log through `lines.push`, so the exact
 * wording, with the service's name first, is part of what is held fixed.
 */
import { defineBackgroundTask, registerNativeServices } from '../startup';

describe('registerNativeServices', () => {
  it('logs a failing service and still registers the next one', () => {
    const lines: string[] = [];
    const second = jest.fn();
    registerNativeServices(
      [
        {
          name: 'notifications',
          register: () => {
            throw new Error('module missing');
          },
        },
        { name: 'storage', register: second },
      ],
      (line) => lines.push(line),
    );
    // The throwing entry stands first in the list, so this call shows that registration goes on
    // after a failure.
    expect(second).toHaveBeenCalled();
    expect(lines).toEqual(['notifications threw an error: module missing. The app may not work as expected.']);
  });

  it('writes one full stop after a message that ends with its own', () => {
    const lines: string[] = [];
    registerNativeServices(
      [
        {
          name: 'storage',
          register: () => {
            // This message brings its own full stop, unlike "module missing" above; both must end
            // up with exactly one.
            throw new Error('Native module is null.');
          },
        },
      ],
      (line) => lines.push(line),
    );
    expect(lines).toEqual(['storage threw an error: Native module is null. The app may not work as expected.']);
  });
});

describe('defineBackgroundTask', () => {
  it('hands the background check to the task definition, and only logs when the modules are missing', async () => {
    const define = jest.fn();
    defineBackgroundTask(define);
    expect(define).toHaveBeenCalledWith(expect.any(Function));
    const lines: string[] = [];
    // Were the throw to escape this call, the test would fail here, before the log is compared.
    defineBackgroundTask(
      () => {
        throw new Error('Cannot find native module ExpoTaskManager');
      },
      (line) => lines.push(line),
    );
    expect(lines).toEqual([
      'expo-task-manager threw an error: Cannot find native module ExpoTaskManager. Bots are not checked while the app is closed.',
    ]);
  });
});
