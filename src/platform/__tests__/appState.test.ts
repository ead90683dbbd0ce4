/*
 * Pins down which app state changes count as a return to the foreground, first as a decision on
 * two states, then through a subscription whose listener is captured and driven by hand.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { isReturnToForeground, watchForegroundReturns } from '../appState';

describe('isReturnToForeground', () => {
  it.each<[AppStateStatus | undefined, AppStateStatus, boolean]>([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'active', false],
    [undefined, 'active', false],
    ['unknown', 'active', false],
    ['extension', 'active', false],
    ['active', 'background', false],
    ['background', 'inactive', false],
  ])('%p → %p: %p', (previous, next, counts) => {
    expect(isReturnToForeground(previous, next)).toBe(counts);
  });
});

describe('watchForegroundReturns', () => {
  it('counts each return once, follows the states it is told, and stops when released', () => {
    let listener: (s: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, l) => {
      listener = l as (s: AppStateStatus) => void;
      return { remove };
    });
    const onReturn = jest.fn();
    const stop = watchForegroundReturns(onReturn);
    // Two steps count here: background to active and inactive to active. The opening active does
    // not follow a state of being away, and active after active is no change.
    ['active', 'background', 'active', 'active', 'inactive', 'active'].forEach((s) => listener(s as AppStateStatus));
    expect(onReturn).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
