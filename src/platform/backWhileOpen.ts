import { useEffect, useEffectEvent } from 'react';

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
  useEffect(() => {
    if (!open) return;
    return listen(() => back());
  }, [open, listen]);
}
