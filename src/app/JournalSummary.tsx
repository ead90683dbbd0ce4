/*
 * Turns the kept info and the caller's time into text lines through keptLines and stacks them in
 * one block.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { KeptInfo } from '../journal/JournalAccess';
import { palette } from '../ui/colors';
import { spacing } from '../ui/spacing';
import { keptLines } from './keptText';

/** What the phone keeps of this connection, and whether the stored history had to start again. */
export function JournalSummary({ kept, now }: { readonly kept: KeptInfo; readonly now: Date }) {
  const lines = keptLines(kept, now);
  // Without lines the block goes too, so its top margin leaves no empty gap.
  if (lines.length === 0) return null;
  // Each line's text is its key, so no two lines may be equal.
  return (
    <View style={styles.block} testID="journal-summary">
      {lines.map((line) => (
        <Text key={line} variant="bodyMedium" style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: spacing.xxl, gap: spacing.xs },
  line: { color: palette.neutral },
});
