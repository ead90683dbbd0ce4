import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { palette } from '../ui/colors';
import { CandleFeed, type CandleGet, type ChartState } from './CandleFeed';
import { CandleTooltip } from './CandleTooltip';
import { chartDescription, chartHeading, tooltipCorner } from './chartText';
import { Sparkline } from './Sparkline';
import { TimeframeChip } from './TimeframeChip';
import { TIMEFRAMES, timeframeInfo } from './timeframes';

export interface SolPriceChartProps {
  /** The trading pair asked of the candle service, such as "SOLUSDT". */
  readonly symbol: string;
  /** The heading over the price, such as "SOL". */
  readonly label: string;
  /** Scheme and host of the candle service (a connection setting). */
  readonly candleBaseUrl: string;
  /** The GET behind the loads; the app's own unless a test hands another. */
  readonly get?: CandleGet;
}

export const CHART_HEIGHT = 180;

const claimTouch = () => true;

/**
 * The candle chart card: the latest price with the change over the chosen timeframe, the chart
 * that a finger can inspect, and the timeframe chips. It loads its own data, now and every 30
 * seconds while it is shown, and keeps its state (timeframe, candles, selection) across the
 * rebuilds of the list around it; memoised, so those rebuilds do not even render it.
 */
export const SolPriceChart = memo(function SolPriceChart({ symbol, label, candleBaseUrl, get }: SolPriceChartProps) {
  const [feed] = useState(() => new CandleFeed({ symbol, baseUrl: candleBaseUrl, get }));
  // Declared before the start below, so the first load already reads the current settings.
  useEffect(() => feed.configure({ symbol, baseUrl: candleBaseUrl, get }), [feed, symbol, candleBaseUrl, get]);
  useEffect(() => {
    feed.start();
    return () => feed.dispose();
  }, [feed]);
  const state = useSyncExternalStore(feed.subscribe, feed.getSnapshot);
  const [width, setWidth] = useState(0);
  const chipTaps = useMemo(() => TIMEFRAMES.map((timeframe) => () => feed.selectTimeframe(timeframe)), [feed]);

  const heading = chartHeading(state.closes, state.error);
  const timeframeLabel = timeframeInfo[state.timeframe].label;
  const selectedCandle = state.selected === undefined ? undefined : state.candles?.[state.selected];

  return (
    <Card style={styles.card}>
      <View style={styles.heading}>
        <Text variant="labelMedium" style={styles.label}>
          {label}
        </Text>
        <Text variant="headlineSmall" style={styles.price}>
          {heading.price}
        </Text>
        {heading.change !== undefined && (
          <View
            style={styles.changeLine}
            accessible
            accessibilityLabel={`${heading.up ? 'Up' : 'Down'} ${heading.change} over ${timeframeLabel}`}
          >
            <MaterialCommunityIcons name={heading.up ? 'menu-up' : 'menu-down'} size={20} color={heading.color} />
            <Text variant="bodyMedium" style={[styles.change, { color: heading.color }]}>
              {heading.change}
            </Text>
            <Text variant="bodyMedium" style={styles.timeframe}>
              {timeframeLabel}
            </Text>
          </View>
        )}
      </View>
      <View
        style={styles.area}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={chartDescription(label, timeframeLabel, state.closes, state.error, selectedCandle)}
      >
        {state.closes !== undefined ? (
          <InteractiveChart feed={feed} state={state} closes={state.closes} color={heading.color} width={width} />
        ) : state.error === undefined ? (
          <ActivityIndicator size="small" accessibilityLabel="Loading candles" />
        ) : (
          <Text variant="bodySmall" style={styles.unavailable}>
            {`Chart unavailable: ${state.error}`}
          </Text>
        )}
      </View>
      <View style={styles.chips}>
        {TIMEFRAMES.map((timeframe, i) => (
          <TimeframeChip
            key={timeframe}
            label={timeframeInfo[timeframe].label}
            selected={timeframe === state.timeframe}
            onTap={chipTaps[i] as () => void}
          />
        ))}
      </View>
    </Card>
  );
});

interface InteractiveChartProps {
  readonly feed: CandleFeed;
  readonly state: ChartState;
  readonly closes: readonly number[];
  readonly color: string;
  readonly width: number;
}

/**
 * The drawing with the tooltip over it. The finger selects on touch down and as it drags; lifting
 * it keeps the selection. The layers above the responder take no touches, so every position the
 * responder gets is measured from the chart's own left edge, also over the tooltip.
 */
function InteractiveChart({ feed, state, closes, color, width }: InteractiveChartProps) {
  const touch = (e: GestureResponderEvent) => feed.select(e.nativeEvent.locationX, width);
  const { selected, candles } = state;
  const candle = selected !== undefined && candles !== undefined && selected < candles.length ? candles[selected] : undefined;
  return (
    <View
      style={styles.touchable}
      onStartShouldSetResponder={claimTouch}
      onMoveShouldSetResponder={claimTouch}
      onResponderGrant={touch}
      onResponderMove={touch}
    >
      <View style={styles.layers}>
        {width > 0 && <Sparkline width={width} height={CHART_HEIGHT} closes={closes} color={color} selected={selected} />}
        {candle !== undefined && selected !== undefined && (
          <View style={[styles.tooltip, tooltipCorner(selected, closes.length) === 'left' ? styles.topLeft : styles.topRight]}>
            <CandleTooltip candle={candle} showDate={state.timeframe !== 'h1'} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
  },
  heading: {
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
  },
  label: {
    color: palette.neutral,
    fontWeight: '600',
  },
  price: {
    fontWeight: 'bold',
  },
  changeLine: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  change: {
    fontWeight: '600',
  },
  timeframe: {
    color: palette.neutral,
    marginLeft: 8,
  },
  area: {
    height: CHART_HEIGHT,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unavailable: {
    color: palette.neutral,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  touchable: {
    ...StyleSheet.absoluteFill,
  },
  layers: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
  },
  tooltip: {
    position: 'absolute',
    top: 8,
  },
  topLeft: {
    left: 8,
  },
  topRight: {
    right: 8,
  },
  chips: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 4,
    paddingBottom: 12,
  },
});
