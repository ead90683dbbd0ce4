import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../ui/colors';
import type { Candle } from './candles';
import { tooltipRows } from './chartText';

export interface CandleTooltipProps {
  readonly candle: Candle;
  /** Whether the time row carries the date: every timeframe but the hour spans more than a day. */
  readonly showDate: boolean;
}

/** The figures of the selected candle in a translucent box over a top corner of the chart. */
export function CandleTooltip({ candle, showDate }: CandleTooltipProps) {
  return (
    <View style={styles.box}>
      {tooltipRows(candle, showDate).map(({ label, value, color }) => (
        <View key={label} style={styles.row}>
          <Text variant="labelSmall" style={styles.label}>
            {label}
          </Text>
          <Text variant="labelSmall" style={[styles.value, color !== undefined && { color }]}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.tooltipBackground,
    borderRadius: 6,
    padding: 8,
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
});
