/*
 * Runs the hook on fake timers that start at T0, with AppState's listeners collected in an array
 * so that the test can send state changes by hand. One mounted hook goes through a tick, a sleep,
 * a return and an unmount, and each step starts from the time the last one left.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useMinuteClock } from '../minuteClock';

const T0 = new Date('2026-03-08T12:00:00Z').getTime();
let appStateListeners: ((s: AppStateStatus) => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appStateListeners.push(listener as (s: AppStateStatus) => void);
    // Removing swaps in a filtered array, so the empty list after unmount shows that the hook gave
    // up its listener.
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('useMinuteClock', () => {
  it('keeps one Date between ticks, moves on each minute and on a return to the foreground', () => {
    const { result, rerender, unmount } = renderHook(() => useMinuteClock());
    const first = result.current;
    expect(first.getTime()).toBe(T0);
    act(() => jest.advanceTimersByTime(59_999));
    rerender({});
    expect(result.current).toBe(first);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.getTime()).toBe(T0 + 60_000);

    // the timers slept through an hour in the background
    jest.setSystemTime(T0 + 3_600_000);
    // setSystemTime moves the clock without firing the interval, so only the change to active can
    // bring in the new hour.
    act(() => appStateListeners.forEach((l) => l('background')));
    expect(result.current.getTime()).toBe(T0 + 60_000);
    act(() => appStateListeners.forEach((l) => l('active')));
    expect(result.current.getTime()).toBe(T0 + 3_600_000);

    unmount();
    expect(appStateListeners).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
