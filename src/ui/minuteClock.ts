import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { AGE_CLOCK_PERIOD_MS } from '../platform/timing';

/**
 * "Now" for the ages the screens show: a new `Date` once a minute and on every return to the
 * foreground (timers sleep in the background, so an hour away must not read as a minute), and
 * the same object in between, so a card that shows an age is not drawn again on every render.
 */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const tick = () => setNow(new Date());
    const timer = setInterval(tick, AGE_CLOCK_PERIOD_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, []);
  return now;
}
