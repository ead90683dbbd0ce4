import { memo, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Text } from 'react-native-paper';

import { TooltipBox, TooltipCorner } from '../chart/CandleTooltip';
import { ChartTouchArea } from '../chart/ChartTouchArea';
import { Sparkline } from '../chart/Sparkline';
import { PLOT_INSET, sparklineGeometry } from '../chart/sparklineGeometry';
import type { HistoryDay } from '../status/records';
import { palette } from '../ui/colors';
import { dayIndexAt, dotsPath, equityDescription, equitySeries, equityTooltipRows } from './equityChart';

export interface EquityChartProps {
  /** Oldest first; compared by identity, like the sparkline's closes. */
  readonly days: readonly HistoryDay[];
  readonly color: string;
}

export const EQUITY_CHART_HEIGHT = 160;
const DEPOSIT_DOT_RADIUS = 3.5;

/**
 * The portfolio total per day, drawn like the price chart (line, fading area, cross-hair), with a
 * dot on every day that had a deposit. A finger selects the nearest day and the tooltip shows its
 * figures; lifting the finger keeps the selection.
 */
export const EquityChart = memo(function EquityChart({ days, color }: EquityChartProps) {
  const [width, setWidth] = useState(0);
  const [picked, setPicked] = useState<number | undefined>(undefined);
  const series = useMemo(() => equitySeries(days), [days]);
  // A new, shorter history must not leave the selection past its end.
  const selected = picked !== undefined && picked < days.length ? picked : undefined;
  const selectedDay = selected === undefined ? undefined : days[selected];
  const touch = (x: number, span: number) => {
    const index = dayIndexAt(x, span, days.length);
    if (index !== undefined) setPicked(index);
  };

  if (days.length < 2) {
    return (
      <View style={[styles.area, styles.centred]}>
        <Text variant="bodySmall" style={styles.muted}>
          The curve starts once there are two days.
        </Text>
      </View>
    );
  }
  return (
    <View
      style={styles.area}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={equityDescription(days, selected)}
      testID="equity-chart"
    >
      <ChartTouchArea onTouch={touch} width={width} touchTestID="equity-touch">
        {width > 0 && (
          <>
            <Sparkline width={width} height={EQUITY_CHART_HEIGHT} closes={series.totals} color={color} selected={selected} />
            <DepositDots totals={series.totals} depositDays={series.depositDays} width={width} />
          </>
        )}
        {selectedDay !== undefined && selected !== undefined && (
          <TooltipCorner selected={selected} count={days.length}>
            <TooltipBox rows={equityTooltipRows(selectedDay)} />
          </TooltipCorner>
        )}
      </ChartTouchArea>
    </View>
  );
});

/** The deposit days' dots, on the points of the same geometry the line is drawn with. */
const DepositDots = memo(function DepositDots({
  totals,
  depositDays,
  width,
}: {
  totals: readonly number[];
  depositDays: readonly number[];
  width: number;
}) {
  const d = useMemo(() => {
    if (depositDays.length === 0) return '';
    const points = sparklineGeometry(totals, width, EQUITY_CHART_HEIGHT, undefined, PLOT_INSET)?.points ?? [];
    return dotsPath(points, depositDays, DEPOSIT_DOT_RADIUS);
  }, [totals, depositDays, width]);
  if (d === '') return null;
  return (
    <Svg width={width} height={EQUITY_CHART_HEIGHT} style={StyleSheet.absoluteFill}>
      <Path d={d} fill={palette.holding} testID="deposit-dots" />
    </Svg>
  );
});

const styles = StyleSheet.create({
  area: {
    height: EQUITY_CHART_HEIGHT,
    alignSelf: 'stretch',
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  muted: {
    color: palette.neutral,
  },
});
