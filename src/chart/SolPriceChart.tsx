import MaterialCommunityIcons from '../ui/icons';
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { palette } from '../ui/colors';
import type { HttpGet } from '../platform/http';
import { CandleFeed, type ChartState } from './CandleFeed';
import { CandleTooltip, TooltipCorner } from './CandleTooltip';
import { ChartTouchArea } from './ChartTouchArea';
import { chartDescription, chartHeading } from './chartText';
import { Sparkline } from './Sparkline';
import { TimeframeChip } from './TimeframeChip';
import { TIMEFRAMES, timeframeInfo } from './timeframes';
import { useOnScreen } from '../ui/onScreen';
import { cardMargins, spacing } from '../ui/spacing';
import { cardSurface } from '../ui/surfaces';

export interface SolPriceChartProps {
  /** The trading pair asked of the candle service, such as "SOLUSDT". */
  readonly symbol: string;
  /** The heading over the price, such as "SOL". */
  readonly label: string;
  /** Scheme and host of the candle service (a connection setting). */
  readonly candleBaseUrl: string;
  /** The GET behind the loads; the app's own unless a test hands another. */
  readonly get?: HttpGet;
}

const CHART_HEIGHT = 180;

/**
 * The candle chart card: the latest price with the change over the chosen timeframe, the chart
 * that a finger can inspect, and the timeframe chips. It loads its own data, now and every 30
 * seconds while it is on screen (not while its tab is behind another or covered), and keeps its
 * state (timeframe, candles, selection) across the rebuilds of the list around it and for as long
 * as its tab stays mounted; memoised, so those rebuilds do not even render it.
 */
export const SolPriceChart = memo(function SolPriceChart({ symbol, label, candleBaseUrl, get }: SolPriceChartProps) {
  const [feed] = useState(() => new CandleFeed({ symbol, baseUrl: candleBaseUrl, get }));
  // Declared before the start below, so the first load already reads the current settings.
  useEffect(() => feed.configure({ symbol, baseUrl: candleBaseUrl, get }), [feed, symbol, candleBaseUrl, get]);
  const onScreen = useOnScreen();
  useEffect(() => () => feed.dispose(), [feed]);
  useEffect(() => {
    if (!onScreen) return;
    feed.start();
    return () => feed.hide();
  }, [feed, onScreen]);
  const state = useSyncExternalStore(feed.subscribe, feed.getSnapshot);
  const [width, setWidth] = useState(0);
  const chipTaps = useMemo(() => TIMEFRAMES.map((timeframe) => () => feed.selectTimeframe(timeframe)), [feed]);

  const heading = chartHeading(state.closes, state.error);
  const timeframeLabel = timeframeInfo[state.timeframe].label;
  const selectedCandle = state.selected === undefined ? undefined : state.candles?.[state.selected];

  return (
    <Card mode="contained" style={styles.card}>
      <View style={styles.heading}>
        <Text variant="labelMedium" style={styles.label}>
          {label}
        </Text>
        <Text variant="headlineSmall" style={styles.price}>
          {heading.price}
        </Text>
        {heading.change !== undefined ? (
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
        ) : (
          // The line's room is kept while it has nothing to say, so the card does not grow (and
          // everything under it jump) when the candles arrive.
          <View style={styles.changeLine} testID="change-line-placeholder" />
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
      <View style={styles.chips} accessibilityRole="tablist">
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
 * The drawing with the tooltip over it, on the chart's touch surface: the finger selects on touch
 * down and as it drags sideways, lifting it keeps the selection, and a vertical drag still
 * scrolls the list.
 */
function InteractiveChart({ feed, state, closes, color, width }: InteractiveChartProps) {
  const { selected, candles } = state;
  const candle = selected !== undefined && candles !== undefined && selected < candles.length ? candles[selected] : undefined;
  return (
    <ChartTouchArea onTouch={(x, span) => feed.select(x, span)} width={width} touchTestID="chart-touch" dragTestID="chart-drag">
      {width > 0 && <Sparkline width={width} height={CHART_HEIGHT} closes={closes} color={color} selected={selected} />}
      {candle !== undefined && selected !== undefined && (
        <TooltipCorner selected={selected} count={closes.length}>
          <CandleTooltip candle={candle} showDate={state.timeframe !== 'h1'} />
        </TooltipCorner>
      )}
    </ChartTouchArea>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: cardSurface,
    ...cardMargins,
  },
  heading: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lgPlus,
    paddingBottom: spacing.md,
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
    // Room for its tallest piece, the 20 px arrow glyph, whose line is a little taller than 20 px
    // and not the same on every platform; the placeholder takes the same room.
    minHeight: 24,
  },
  change: {
    fontWeight: '600',
  },
  timeframe: {
    color: palette.neutral,
    marginLeft: spacing.md,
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
    paddingHorizontal: spacing.xl,
  },
  chips: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
    paddingBottom: spacing.lg,
  },
});
