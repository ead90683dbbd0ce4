import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../ui/colors';
import type { Candle } from './candles';
import { tooltipCorner, tooltipRows, type TooltipRow } from './chartText';
import { radius, spacing } from '../ui/spacing';

export interface CandleTooltipProps {
  readonly candle: Candle;
  /** Whether the time row carries the date: every timeframe but the hour spans more than a day. */
  readonly showDate: boolean;
}

/** The figures of the selected candle in a translucent box over a top corner of the chart. */
export function CandleTooltip({ candle, showDate }: CandleTooltipProps) {
  return <TooltipBox rows={tooltipRows(candle, showDate)} showDate={showDate} />;
}

/**
 * Holds a tooltip over the top corner away from the selected point, of `count` points, so the box
 * never covers what it describes.
 */
export function TooltipCorner({
  selected,
  count,
  children,
}: {
  readonly selected: number;
  readonly count: number;
  readonly children: ReactNode;
}) {
  return <View style={[styles.corner, tooltipCorner(selected, count) === 'left' ? styles.left : styles.right]}>{children}</View>;
}

/**
 * Labelled figures in the tooltip's box; any chart's selected point uses it. A row labelled "Time"
 * is the candle's, with the date when `showDate`. The box is translucent, so the candles show
 * faintly through it, unless `opaque`: a chart with marks of its own (dots) hides them under it.
 */
export function TooltipBox({
  rows,
  showDate = false,
  opaque = false,
  testID,
}: {
  readonly rows: readonly TooltipRow[];
  readonly showDate?: boolean;
  readonly opaque?: boolean;
  readonly testID?: string;
}) {
  return (
    <View style={[styles.box, opaque && styles.opaque]} testID={testID}>
      {rows.map(({ label, value, color }) => (
        <View key={label} style={styles.row}>
          <Text variant="labelSmall" style={styles.label}>
            {label}
          </Text>
          {label === 'Time' ? (
            // The date and time are wider than the column at the size of the figures: a size
            // smaller keeps them on one line, and on the phone the text shrinks further rather
            // than wrap when the system's font scale is large.
            <Text variant="labelSmall" style={[styles.value, showDate && styles.dateTime]} numberOfLines={1} adjustsFontSizeToFit>
              {value}
            </Text>
          ) : (
            <Text variant="labelSmall" style={[styles.value, color !== undefined && { color }]}>
              {value}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    top: spacing.md,
  },
  left: {
    left: spacing.md,
  },
  right: {
    right: spacing.md,
  },
  box: {
    backgroundColor: palette.tooltipBackground,
    borderRadius: radius.sm,
    padding: spacing.md,
  },
  opaque: {
    backgroundColor: palette.tooltipSolid,
  },
  row: {
    flexDirection: 'row',
  },
  label: {
    width: 66,
    color: palette.neutral,
  },
  value: {
    width: 92,
    textAlign: 'right',
    fontWeight: '600',
  },
  dateTime: {
    fontSize: 10,
    letterSpacing: 0,
  },
});
