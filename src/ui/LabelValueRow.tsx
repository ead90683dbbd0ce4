import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './colors';
import { spacing } from './spacing';

/** A muted label on the left and its value, in weight, on the right. */
export function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <View style={styles.stretch} />
      <Text variant="bodyMedium" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.xxs,
  },
  label: {
    color: palette.neutral,
  },
  stretch: {
    flex: 1,
  },
  value: {
    fontWeight: '600',
  },
});
