import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { radius, spacing } from './spacing';

export interface StatusPillProps {
  label: string;
  color: string;
  /** The pill's fill: the same colour, faint, so the label keeps its contrast. */
  background: string;
  accessibilityLabel: string;
}

/** A short state in capitals on a tinted pill ("LIVE", "HALTED"): read as one label. */
export function StatusPill({ label, color, background, accessibilityLabel }: StatusPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]} accessible accessibilityLabel={accessibilityLabel}>
      <Text variant="labelSmall" style={[styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
  label: {
    fontWeight: 'bold',
  },
});
