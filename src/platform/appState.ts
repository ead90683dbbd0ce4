import { useEffect, useEffectEvent } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Whether a change of the app's state is a real return to the foreground: "active" after
 * "background" or "inactive". Some platforms (the browser on focus) report "active" again while
 * the app never left the foreground; counting those would double every refresh.
 */
export function isReturnToForeground(previous: AppStateStatus | undefined, next: AppStateStatus): boolean {
  return next === 'active' && (previous === 'background' || previous === 'inactive');
}

/** Calls `onReturn` on every real return to the foreground, until the returned function is called. */
export function watchForegroundReturns(onReturn: () => void): () => void {
  let last: AppStateStatus | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (isReturnToForeground(last, state)) onReturn();
    last = state;
  });
  return () => subscription.remove();
}

/**
 * `onReturn` (the one of the latest render) on every real return to the foreground while the
 * component is mounted. Its effect is set up where the hook is called: call it before an effect
 * that starts work, so a return right after the start is not missed.
 */
export function useForegroundReturn(onReturn: () => void): void {
  const returned = useEffectEvent(onReturn);
  useEffect(() => watchForegroundReturns(() => returned()), []);
}
