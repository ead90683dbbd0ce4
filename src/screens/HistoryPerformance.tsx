/*
 * Draws the money side of the history list: the card with the equity curve, its figures and the
 * period switch, the tile of one week or month, and the result line and deposit text that the day
 * tiles share. Nothing here keeps state. The chosen period comes in as a prop and a tapped chip
 * goes out through the callback, after which the owner passes a new period back and swaps the
 * tiles. Both cards are memoised, so they skip a render while their props stay the same objects,
 * which relies on the caller not rebuilding equal records.
 */
import MaterialCommunityIcons from '../ui/icons';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { TimeframeChip } from '../chart/TimeframeChip';
import { moneyGainOrLoss, palette } from '../ui/colors';
import { cardSurface } from '../ui/surfaces';
import { money, moneySign, signedMoney } from '../ui/format';
import { cardMargins, spacing } from '../ui/spacing';
import { EquityChart } from './EquityChart';
import { figureCellText, figureCells, pnlTone } from './historyFigures';
import type { HistoryInsights } from './historyInsights';
import { PERIODS, type Period, type PeriodTile } from './historyPeriods';

/**
 * The period is controlled from outside: the card marks the chip that equals it and changes
 * nothing by itself when another is tapped.
 */
export interface PerformanceCardProps {
  readonly insights: HistoryInsights;
  readonly period: Period;
  /**
   * Should keep its identity between renders, as the history tab's state setter does; a fresh
   * function each time would defeat both the memo and the cached chip handlers. It is called for
   * the current period too, as no handler compares first.
   */
  readonly onPeriod: (period: Period) => void;
  /** Under the curve: how it was made, when that is not plain (the totals of several services added). */
  readonly note?: string;
}

/** The equity chart, the figures row under it and the switch between day, week and month tiles. */
export const PerformanceCard = memo(function PerformanceCard({ insights, period, onPeriod, note }: PerformanceCardProps) {
  const { days, figures } = insights;
  // Keyed on the figures alone, so a new period does not work the cells out again. Each cell's
  // label doubles as its React key below, so the labels must differ from one another.
  const cells = useMemo(() => figureCells(figures), [figures]);
  // One handler per entry of PERIODS, in the same order, because the chips below pick theirs by
  // index: the chip at index 1 calls taps[1], which reports PERIODS[1].period. Sorting or
  // filtering only one of the two loops would make chips report the wrong period.
  const taps = useMemo(
    () =>
      PERIODS.map(
        ({ period: p }) =>
          () =>
            onPeriod(p),
      ),
    [onPeriod],
  );
  // The curve takes its colour from the all-time figure, and a missing one counts as 0. The note
  // is tested against undefined, so an empty string would still draw a line.
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content>
        <Text variant="titleMedium" style={styles.bold}>
          Portfolio total
        </Text>
      </Card.Content>
      <EquityChart days={days} color={moneyGainOrLoss(figures.allTime ?? 0)} selectionKey={period} />
      <Card.Content>
        {note !== undefined && (
          <Text variant="bodySmall" style={styles.muted} testID="history-note">
            {note}
          </Text>
        )}
        <View style={styles.figures}>
          {cells.map((cell) => (
            <View key={cell.label} style={styles.figure} accessible accessibilityLabel={figureCellText(cell)}>
              <Text variant="labelSmall" style={styles.muted}>
                {cell.label}
              </Text>
              <Text variant="bodyMedium" style={[styles.semibold, cell.color !== undefined && { color: cell.color }]}>
                {cell.value}
              </Text>
              {cell.when !== undefined && (
                <Text variant="labelSmall" style={styles.muted}>
                  {cell.when}
                </Text>
              )}
            </View>
          ))}
        </View>
      </Card.Content>
      <View style={styles.chips} accessibilityRole="tablist">
        {PERIODS.map(({ period: p, label }, i) => (
          <TimeframeChip
            key={p}
            label={label}
            selected={p === period}
            onTap={taps[i] as () => void}
            accessibilityLabel={`${label} tiles`}
          />
        ))}
      </View>
    </Card>
  );
});

/**
 * A trading result with its arrow, as the day tiles show it: rising at zero or more, falling
 * below; green above zero, red below, grey at exactly zero.
 */
export function PnlLine({ value }: { value: number }) {
  // Tone and arrow are decided separately because they part at zero: the tone has a third, grey
  // state, while the arrow has two and counts zero as rising. The icon's label puts the direction
  // into words for a screen reader, which cannot tell the colour.
  const tone = pnlTone(value);
  const rising = moneySign(value) >= 0;
  return (
    <View style={styles.pnl}>
      <MaterialCommunityIcons
        name={rising ? 'trending-up' : 'trending-down'}
        size={18}
        color={tone}
        accessible
        accessibilityLabel={rising ? 'Up' : 'Down'}
      />
      <Text variant="bodyMedium" style={[styles.pnlText, { color: tone }]}>
        {`${signedMoney(value)} trading P&L`}
      </Text>
    </View>
  );
}

/** "(+$500.00 deposited — excluded from P&L above)", as the day tiles write a day's deposits. */
export function depositText(deposits: number): string {
  // signedMoney, not "+" and money: a withdrawal would otherwise read "+-$50.00".
  return `(${signedMoney(deposits)} deposited — excluded from P&L above)`;
}

/** One week's or month's tile: its label and closing total, its trading result and its deposits. */
export const PeriodTileCard = memo(function PeriodTileCard({ tile }: { tile: PeriodTile }) {
  // The two optional lines are tested differently. A netPnl of 0 is a result and is drawn, and
  // only undefined drops it; deposits of 0 draw nothing, while a withdrawal, being negative,
  // passes the test and is shown with its sign.
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.bold}>
            {tile.label}
          </Text>
          <Text variant="titleMedium" style={styles.bold}>
            {money(tile.totalUsd)}
          </Text>
        </View>
        {tile.netPnl !== undefined && (
          <View style={styles.gapAbove}>
            <PnlLine value={tile.netPnl} />
          </View>
        )}
        {tile.deposits !== 0 && (
          <Text variant="bodySmall" style={styles.muted}>
            {depositText(tile.deposits)}
          </Text>
        )}
      </Card.Content>
    </Card>
  );
});

/**
 * Three figures of 33% fill 99% of a row, so the fourth wraps to the next one.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: cardSurface,
    ...cardMargins,
  },
  bold: {
    fontWeight: 'bold',
  },
  semibold: {
    fontWeight: '600',
  },
  muted: {
    color: palette.neutral,
  },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: spacing.md,
  },
  figure: {
    width: '33%',
    paddingVertical: spacing.xs,
  },
  chips: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
    paddingBottom: spacing.lg,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  gapAbove: {
    marginTop: spacing.sm,
  },
  pnl: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  pnlText: {
    marginLeft: spacing.sm,
    fontWeight: '600',
  },
});
