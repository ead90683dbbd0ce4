/*
 * Shows one benchmark event as coloured dollar results with their percentages. The compact form
 * draws the grid column alone; the full form sets the holding column beside it and adds a sentence
 * saying which side leads. Every figure is read from the event's payload on each render, and no
 * state is kept.
 */
import { subMinutes } from 'date-fns/subMinutes';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { roundHalfAwayFromZero } from '../platform/numbers';
import { benchmarkCycles, benchmarkFigure } from '../status/payload';
import type { BotEvent } from '../status/records';
import { moneyGainOrLoss, palette } from '../ui/colors';
import { fmtAge, fmtMonthDay, money, moneySign, scoreboardPercent, signedMoney } from '../ui/format';
import { spacing } from '../ui/spacing';

export interface ScoreboardProps {
  /** A "benchmark" event: grid trading against just holding over a window of days. */
  benchmark: BotEvent;
  /** The bot card's form: the grid column alone. */
  compact: boolean;
  /**
   * Used only for the age in the heading. The window's start hangs on the event's own timestamp
   * and does not move as time passes.
   */
  now: Date;
}

/** Grid trading set against just holding the coins over the benchmark's window. */
export function Scoreboard({ benchmark, compact, now }: ScoreboardProps) {
  const p = benchmark.payload;
  const gridPnl = benchmarkFigure(p, 'grid_pnl_usd');
  const holdPnl = benchmarkFigure(p, 'hold_pnl_usd');
  // Read from the payload, not subtracted from the two results above; it alone decides the
  // verdict's amount, wording and colour.
  const difference = benchmarkFigure(p, 'difference_usd');
  // The day count may have a fraction, so it is turned into minutes: 2.5 days × 1440 is 3600
  // minutes, a start 60 hours before the event. Rounding keeps the minutes whole, as 0.3333 days
  // gives 479.952 and becomes 480. These are elapsed minutes, not calendar days, so a clock change
  // inside the window shifts the local start time.
  const windowStart = subMinutes(benchmark.timestamp, roundHalfAwayFromZero(benchmarkFigure(p, 'days') * 1440));
  const gridLabel = `Grid (${benchmarkCycles(p)} cycles)`;

  // Built once and placed in either layout, so both forms show the same grid column.
  const grid = <Column label={gridLabel} value={gridPnl} fraction={benchmarkFigure(p, 'grid_pct')} />;
  // The verdict puts the direction into words and therefore drops the sign: a difference of -12.5
  // reads "$12.50 behind", and zero counts as "ahead of".
  return (
    <View>
      <View style={styles.heading}>
        <Text variant="titleSmall" style={styles.muted}>
          {compact ? 'Grid profit' : 'Grid vs just holding'}
        </Text>
        <Text variant="bodySmall" style={styles.muted}>
          {`since ${fmtMonthDay(windowStart)} · ${fmtAge(benchmark.timestamp, now)}`}
        </Text>
      </View>
      {compact ? (
        <View style={styles.single}>{grid}</View>
      ) : (
        <>
          <View style={styles.columns}>
            {grid}
            <Column label="Just holding" value={holdPnl} fraction={benchmarkFigure(p, 'hold_pct')} />
          </View>
          <Text variant="bodyMedium" style={[styles.verdict, { color: moneyGainOrLoss(difference) }]}>
            {`Grid is ${money(Math.abs(difference))} ${moneySign(difference) >= 0 ? 'ahead of' : 'behind'} holding`}
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * The colour follows the dollar value alone; the percentage stays grey whatever its sign.
 */
function Column({ label, value, fraction }: { label: string; value: number; fraction: number }) {
  return (
    <View style={styles.column}>
      <Text variant="labelMedium" style={styles.muted}>
        {label}
      </Text>
      <Text variant="headlineSmall" style={[styles.figure, { color: moneyGainOrLoss(value) }]}>
        {signedMoney(value)}
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        {scoreboardPercent(fraction)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.md,
  },
  muted: {
    color: palette.neutral,
  },
  single: {
    alignItems: 'center',
  },
  columns: {
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  column: {
    alignItems: 'center',
  },
  figure: {
    fontWeight: 'bold',
  },
  verdict: {
    textAlign: 'center',
    fontWeight: '600',
    marginTop: spacing.md,
  },
});
