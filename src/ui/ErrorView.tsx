import MaterialCommunityIcons from './icons';
import type { ReactElement } from 'react';
import { StyleSheet, type RefreshControlProps } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CentredScroll } from './CentredScroll';
import { palette } from './colors';
import { spacing } from './spacing';

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** Fills a tab that has no data because the refresh failed. */
export function ErrorView({ message, onRetry, refreshControl }: ErrorViewProps) {
  return (
    <CentredScroll refreshControl={refreshControl}>
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={48}
        color={palette.neutral}
        accessibilityLabel="No connection"
        accessible
      />
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
      {/* Wrapped so the press event is not handed to a callback that takes no arguments. */}
      <Button mode="contained" onPress={() => onRetry()} accessibilityLabel="Retry">
        Retry
      </Button>
    </CentredScroll>
  );
}

const styles = StyleSheet.create({
  message: {
    textAlign: 'center',
    marginVertical: spacing.xl,
  },
});
