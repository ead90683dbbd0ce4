import MaterialCommunityIcons from '../ui/icons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../ui/colors';
import { tickerChips, tickerDescription, type PriceMove, type TickerChip } from './tickerChips';
import { TickerScroller } from './TickerScroller';
import { cardSurface } from '../ui/surfaces';
import { useOnScreen } from '../ui/onScreen';
import { cardMargins, radius, spacing, tickerChipGap } from '../ui/spacing';

export interface PriceTickerProps {
  /** The latest spot price per coin, in US dollars. */
  readonly prices: ReadonlyMap<string, number>;
  /** Per coin, the price before its last change; no entry for a coin that has not changed. */
  readonly previousPrices: ReadonlyMap<string, number>;
}

const MOVE_COLOR: Readonly<Record<PriceMove, string>> = {
  up: palette.gain,
  down: palette.loss,
  unchanged: palette.unchangedPrice,
};

/**
 * The strip of spot prices. When the chips are wider than the strip it scrolls them to the left
 * by itself, endlessly: a second copy of the row follows the first, and the scroll position
 * drops back by one row's width whenever the first copy has moved out. The scrolling moves the
 * scroll view only; the ticker renders again only when the overflow starts or ends, or when it
 * is handed new prices.
 */
export const PriceTicker = memo(function PriceTicker({ prices, previousPrices }: PriceTickerProps) {
  const [overflowing, setOverflowing] = useState(false);
  const [scroller] = useState(() => new TickerScroller(setOverflowing));
  // A stable ref callback: the scroller learns when the scroll view comes and goes.
  const bindView = useCallback((view: ScrollView | null) => scroller.bindView(view), [scroller]);
  // It rests while its tab is out of sight: scrolling a strip no one sees costs 33 steps a second.
  const onScreen = useOnScreen();
  useEffect(() => {
    if (!onScreen) return;
    scroller.attach();
    return () => scroller.detach();
  }, [scroller, onScreen]);

  const chips = useMemo(() => tickerChips(prices, previousPrices), [prices, previousPrices]);
  const row = chips.map((chip) => <Chip key={chip.symbol} chip={chip} />);

  return (
    <View
      // The cards' surface: on the highest container tone the red of a falling price reached
      // only 3.9:1.
      style={[styles.strip, { backgroundColor: cardSurface }]}
      accessible
      accessibilityLabel={tickerDescription(chips)}
    >
      <ScrollView
        ref={bindView}
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        onLayout={(e: LayoutChangeEvent) => scroller.setViewportWidth(e.nativeEvent.layout.width)}
        contentContainerStyle={styles.content}
      >
        <View style={styles.row} onLayout={(e: LayoutChangeEvent) => scroller.setContentWidth(e.nativeEvent.layout.width)}>
          {row}
        </View>
        {overflowing && (
          // Only there to fill the seam: a screen reader reads the strip's own label instead.
          <View style={styles.row} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            {row}
          </View>
        )}
      </ScrollView>
    </View>
  );
});

function Chip({ chip }: { chip: TickerChip }) {
  const color = MOVE_COLOR[chip.move];
  return (
    <View style={styles.chip}>
      <Text variant="labelLarge" style={styles.symbol}>
        {chip.symbol}
      </Text>
      <Text variant="labelLarge" style={[styles.price, { color }]}>
        {chip.price}
      </Text>
      {chip.move !== 'unchanged' && (
        <MaterialCommunityIcons name={chip.move === 'up' ? 'menu-up' : 'menu-down'} size={18} color={color} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: 36,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    ...cardMargins,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: {
    alignItems: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    // Also after the last chip, so one copy's measured width is exactly the distance to the next copy.
    marginRight: tickerChipGap,
  },
  symbol: {
    fontWeight: 'bold',
    color: palette.coinSymbol,
  },
  price: {
    marginLeft: spacing.sm,
  },
});
