import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { BusyBarProps } from './BusyBar';

export type { BusyBarProps, BusyStore } from './BusyBar';

/**
 * The browser's bar: always mounted, shown and hidden by the store's subscription writing to the
 * page itself, so the work starting and ending draws nothing in React (react-native-web runs
 * every animated value through a React update per frame, which would). The stripe moves by a CSS
 * animation, paused while the bar is hidden. While idle the bar is hidden from assistive
 * technology; while it runs it is a progress bar named by `label` and marked busy.
 */
export const BusyBar = memo(function BusyBar({ busy, label }: BusyBarProps) {
  const { colors } = useTheme();
  const track = useRef<View>(null);
  const stripe = useRef<View>(null);
  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const bar = track.current as unknown as HTMLElement | null;
    const moving = stripe.current as unknown as HTMLElement | null;
    if (bar === null || moving === null) return undefined;
    const follow = () => {
      const on = busy.getSnapshot().refreshing;
      bar.style.opacity = on ? '1' : '0';
      bar.setAttribute('aria-hidden', on ? 'false' : 'true');
      bar.setAttribute('aria-busy', on ? 'true' : 'false');
      moving.style.animationPlayState = on ? 'running' : 'paused';
    };
    follow();
    return busy.subscribe(follow);
  }, [busy]);
  return (
    <View
      ref={track}
      role="progressbar"
      aria-label={label}
      aria-hidden
      style={[styles.track, { backgroundColor: colors.surfaceVariant }]}
    >
      <View ref={stripe} style={[styles.stripe, { backgroundColor: colors.primary }]} />
    </View>
  );
});

// Web-only style keys, which React Native's types do not name.
const webOnly = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  // Paper's bar is 4 px high; the fade is as long as its own.
  track: webOnly({ height: 4, overflow: 'hidden', opacity: 0, transitionProperty: 'opacity', transitionDuration: '200ms' }),
  // A stripe of 40 % of the width crossing the track, as Paper's indeterminate bar does, in 2 s.
  stripe: webOnly({
    height: 4,
    width: '40%',
    animationKeyframes: [{ '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(250%)' } }],
    animationDuration: '2000ms',
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
    animationPlayState: 'paused',
  }),
});
