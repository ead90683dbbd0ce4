import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { palette } from '../ui/colors';
import { radius, spacing } from '../ui/spacing';

export interface TimeframeChipProps {
  /** The timeframe's label: "1H", "24H", "1W", "1M" or "All". */
  readonly label: string;
  readonly selected: boolean;
  /** Runs on every tap, also on the selected chip; the panel ignores that one. */
  readonly onTap: () => void;
  /** What a screen reader says; "<label> timeframe" unless the chip chooses something else. */
  readonly accessibilityLabel?: string;
}

/** One of the tappable labels under the chart that choose its timeframe. */
export const TimeframeChip = memo(function TimeframeChip({ label, selected, onTap, accessibilityLabel }: TimeframeChipProps) {
  const { colors } = useTheme();
  return (
    // Borderless keeps the ripple inside the rounded shape (Paper clips it with overflow hidden).
    <TouchableRipple
      borderless
      onPress={onTap}
      style={[styles.chip, selected && { backgroundColor: colors.primaryContainer }]}
      // One of five with exactly one chosen: a tab, so the selected state is announced (a button's is not, on the web).
      accessibilityRole="tab"
      accessibilityLabel={accessibilityLabel ?? `${label} timeframe`}
      aria-selected={selected}
    >
      <Text variant="labelLarge" style={selected ? [styles.selected, { color: colors.onPrimaryContainer }] : styles.unselected}>
        {label}
      </Text>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  chip: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  selected: {
    fontWeight: 'bold',
  },
  unselected: {
    fontWeight: 'normal',
    color: palette.neutral,
  },
});
