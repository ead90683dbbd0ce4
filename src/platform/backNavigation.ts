import { BackHandler } from 'react-native';

import { useBackWhileOpen } from './backWhileOpen';

/**
 * "Back closes me", for a screen shown over the dashboard (a bot's screen, the connection screen).
 *
 *     useBackCloses(open, onBack);
 *
 * While `open` is true, the system's Back calls `onBack` (the one of the latest render) instead of
 * doing what it would otherwise do; `onBack` is expected to close the screen, that is to turn
 * `open` false. While `open` is false the hook does nothing.
 *
 * - On the phone (this file): Android's back button or gesture. The hook registers a BackHandler
 *   listener that handles the press; with several screens open, the one opened last gets it
 *   (BackHandler asks its newest listener first), and with none open Back leaves the app as usual.
 * - In the browser (`backNavigation.web.ts`): opening adds one entry to the page's history, so the
 *   browser's back button (or Alt+Left, or a mouse's back key) goes back to the page as it was
 *   and calls `onBack`. Closing the screen any other way (its own back arrow) takes that entry
 *   off again, so the browser's history never holds a step to a screen that is no longer shown.
 *   Opening also takes the keyboard focus off what the new screen covers.
 *
 * The screen under it is not touched: keep it mounted (show the new screen over it) and it keeps
 * its scroll position and state.
 */
export function useBackCloses(open: boolean, onBack: () => void): void {
  useBackWhileOpen(open, onBack, listenToBackButton);
}

function listenToBackButton(back: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    back();
    return true;
  });
  return () => subscription.remove();
}
