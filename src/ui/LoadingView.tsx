import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { STILL_WAITING_AFTER_MS, systemTimers, type Timers } from '../platform/timing';
import { CentredScroll } from './CentredScroll';
import { palette } from './colors';
import { spacing } from './spacing';

/**
 * The host the data is awaited from ("bots.example.com"), for the spinners of the screens under
 * it; none where nothing is being fetched yet (reading the stored settings).
 */
export const WaitingForContext = createContext<string | undefined>(undefined);

export interface LoadingViewProps {
  refreshControl?: ReactElement<RefreshControlProps>;
  /** The timers the "still waiting" wait runs on; the global ones unless a test hands its own. */
  timers?: Timers;
}

/** "Connecting to bots.example.com…", then after a while "Still waiting for bots.example.com…". */
export function waitingText(host: string, long: boolean): string {
  return long ? `Still waiting for ${host}…` : `Connecting to ${host}…`;
}

/**
 * A tab whose data has not arrived yet and no failure to report: a spinner and whom it waits for,
 * so a slow first answer does not look like a hung app.
 */
export function LoadingView({ refreshControl, timers = systemTimers }: LoadingViewProps) {
  const host = useContext(WaitingForContext);
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (host === undefined) return;
    const timer = timers.setTimeout(() => setLong(true), STILL_WAITING_AFTER_MS);
    return () => timers.clearTimeout(timer);
  }, [host, timers]);
  return (
    <CentredScroll refreshControl={refreshControl}>
      <ActivityIndicator animating size="large" accessibilityLabel="Loading" />
      {host !== undefined && (
        // Said again when it changes to "Still waiting", without taking the reader away.
        <Text variant="bodyMedium" style={styles.waiting} accessibilityLiveRegion="polite" aria-live="polite">
          {waitingText(host, long)}
        </Text>
      )}
    </CentredScroll>
  );
}

const styles = StyleSheet.create({
  waiting: {
    color: palette.neutral,
    marginTop: spacing.xl,
    textAlign: 'center',
  },
});
