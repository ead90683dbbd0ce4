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
import { spacing } from '../ui/spacing';
import { dotsPath, equityDescription, equitySeries, equityTooltipRows, touchedDay } from './equityChart';

export interface EquityChartProps {
  /** Oldest first; compared by identity, like the sparkline's closes. */
  readonly days: readonly HistoryDay[];
  readonly color: string;
  /** A change of this value (the period chips' choice) closes the tooltip. */
  readonly selectionKey?: unknown;
}

export const EQUITY_CHART_HEIGHT = 160;
const DEPOSIT_DOT_RADIUS = 3.5;

/**
 * The portfolio total per day, drawn like the price chart (line, fading area, cross-hair), with a
 * dot on every day that had a deposit, and the dots' legend under it. A finger selects the nearest
 * day and the tooltip shows its figures; lifting the finger keeps the selection, and a tap on the
 * empty chart or a new `selectionKey` closes it.
 */
export const EquityChart = memo(function EquityChart({ days, color, selectionKey }: EquityChartProps) {
  const [width, setWidth] = useState(0);
  const [picked, setPicked] = useState<number | undefined>(undefined);
  const [pickedUnder, setPickedUnder] = useState(selectionKey);
  if (pickedUnder !== selectionKey) {
    setPickedUnder(selectionKey);
    setPicked(undefined);
  }
  const series = useMemo(() => equitySeries(days), [days]);
  const points = useMemo(
    () => (width > 0 ? (sparklineGeometry(series.totals, width, EQUITY_CHART_HEIGHT, undefined, PLOT_INSET)?.points ?? []) : []),
    [series, width],
  );
  // A new, shorter history must not leave the selection past its end.
  const selected = picked !== undefined && picked < days.length ? picked : undefined;
  const selectedDay = selected === undefined ? undefined : days[selected];
  const touch = (x: number, span: number, at: { readonly y: number; readonly down: boolean }) =>
    setPicked(touchedDay(points, x, span, at, PLOT_INSET));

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
    <>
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
              <DepositDots points={points} depositDays={series.depositDays} width={width} />
            </>
          )}
          {/* Last, so above the line and the dots; opaque, so no dot shows through its figures. */}
          {selectedDay !== undefined && selected !== undefined && (
            <TooltipCorner selected={selected} count={days.length}>
              <TooltipBox rows={equityTooltipRows(selectedDay)} opaque testID="equity-tooltip" />
            </TooltipCorner>
          )}
        </ChartTouchArea>
      </View>
      {series.depositDays.length > 0 && (
        <View style={styles.legend} accessible accessibilityLabel="The dots mark deposit days">
          <Text variant="labelSmall" style={styles.legendDot}>
            {'\u25cf'}
          </Text>
          <Text variant="labelSmall" style={styles.muted}>
            Deposit day
          </Text>
        </View>
      )}
    </>
  );
});

/** The deposit days' dots, on the points of the same geometry the line is drawn with. */
const DepositDots = memo(function DepositDots({
  points,
  depositDays,
  width,
}: {
  points: readonly { readonly x: number; readonly y: number }[];
  depositDays: readonly number[];
  width: number;
}) {
  const d = useMemo(
    () => (depositDays.length === 0 ? '' : dotsPath(points, depositDays, DEPOSIT_DOT_RADIUS)),
    [points, depositDays],
  );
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
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: spacing.xs,
    paddingHorizontal: spacing.xl,
  },
  legendDot: {
    color: palette.holding,
  },
});
