import type { ReactElement } from 'react';
import { StyleSheet, type RefreshControlProps } from 'react-native';
import { Text } from 'react-native-paper';

import { CentredScroll } from './CentredScroll';

export interface EmptyViewProps {
  message: string;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** A tab whose data has arrived but holds nothing to show. */
export function EmptyView({ message, refreshControl }: EmptyViewProps) {
  return (
    <CentredScroll refreshControl={refreshControl}>
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
    </CentredScroll>
  );
}

const styles = StyleSheet.create({
  message: {
    textAlign: 'center',
  },
});
