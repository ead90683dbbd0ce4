import { createContext, useContext } from 'react';

/**
 * Whether the part of the screen around a component is in front: false while its tab is behind
 * another one or covered by a screen over it. The tabs stay mounted once shown, so what polls or
 * animates on its own (the chart's reloads, the ticker's scroll) asks this and rests while it is
 * false. Outside any tab it is true.
 */
export const OnScreenContext = createContext(true);

export function useOnScreen(): boolean {
  return useContext(OnScreenContext);
}
