import { useEffect, useEffectEvent, useState } from 'react';

/**
 * The common core of `useBackCloses` on each platform: while `open`, `listen` hooks the platform's
 * Back to the `onBack` of the latest render and returns what unhooks it. `listen` is a module-level
 * function of the caller: it is not expected to change between renders.
 */
export function useBackWhileOpen(
  open: boolean,
  onBack: () => void,
  listen: (back: () => void) => (() => void) | undefined,
): void {
  const back = useEffectEvent(onBack);
  // Counts the Backs handled. A Back that leaves the screen open (it asked "Discard changes?"
  // instead) hooks the screen up again: in the browser that Back has used up the screen's history
  // entry, so a new one is added for the next; on the phone the listener is only registered anew.
  const [handled, setHandled] = useState(0);
  useEffect(() => {
    if (!open) return;
    return listen(() => {
      back();
      setHandled((n) => n + 1);
    });
  }, [open, listen, handled]);
}
