import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, type RefreshControlProps } from 'react-native';

import { spacing } from './spacing';

export interface CentredScrollProps {
  children: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * Centres a tab's single message while keeping it scrollable: pull-to-refresh only starts from a
 * scroll view, and a tab that is loading, failed or empty must still be pullable.
 */
export function CentredScroll({ children, refreshControl }: CentredScrollProps) {
  return (
    <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
});
