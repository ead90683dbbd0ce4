/*
 * Draws a grid as a column of bands with the spot price among them, followed by lines of text.
 * `ladderRows` decides the order and where the price falls: a marker row of its own puts the price
 * line between bands, while a marker on a band puts it inside that band, at a height from
 * `markerTop`. Both cases draw the same `PriceLine` with one shared label. The heights are
 * constants used by the styles and the placement alike, so nothing has to be measured.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../ui/colors';
import { money, qty } from '../ui/format';
import { radius, spacing } from '../ui/spacing';
import { ladderLines, ladderRows, markerTop, type Ladder } from './gridLadder';

/**
 * Fixed rather than left to the text, because the price line's place in a band is worked out from
 * it before any layout.
 */
const BAND_HEIGHT = 30;
const BAND_BORDER = 1;
/** The band's inside, between its borders: the lane the price line may use. */
const BAND_INNER = BAND_HEIGHT - 2 * BAND_BORDER;
/**
 * Must stay below the band's inside height: 30 less two borders of 1 leaves 28, so a line of 16
 * has 12 to move in.
 */
const PRICE_LINE_HEIGHT = 16;

/**
 * The newest grid's cells as bands, highest price on top, held cells filled; the coin's spot
 * price as a line with its price, right of the bands' labels; then where the next buy and sell wait.
 */
export function GridLadder({ ladder }: { ladder: Ladder }) {
  // The trim drops the leading space when the coin is undefined, leaving the amount alone; without
  // a price the label is empty.
  const priceLabel = ladder.price === undefined ? '' : `${ladder.coin ?? ''} ${money(ladder.price)}`.trim();
  return (
    <View>
      <Text variant="bodyMedium" style={styles.muted}>
        Grid ladder
      </Text>
      <View style={styles.ladder}>
        {ladderRows(ladder).map((row, i) =>
          row.kind === 'marker' ? (
            <PriceLine key={`line:${i}`} label={priceLabel} />
          ) : (
            <View
              key={`band:${row.band.index}`}
              style={[styles.band, row.band.holding ? styles.held : styles.idle]}
              accessible
              accessibilityLabel={`Cell ${row.band.index + 1}, ${qty(row.band.lower)} to ${qty(row.band.upper)}${row.band.holding ? ', holding' : ''}`}
              testID={row.band.holding ? 'ladder-band-held' : 'ladder-band'}
            >
              <Text variant="bodySmall" style={row.band.holding ? styles.heldText : undefined} testID="ladder-band-label">
                {`${qty(row.band.lower)} – ${qty(row.band.upper)}`}
              </Text>
              {/* The price line runs in the lane right of the label, never through it. */}
              <View style={styles.lane}>
                {row.marker !== undefined && (
                  <View style={[styles.inside, { top: markerTop(row.marker, BAND_INNER, PRICE_LINE_HEIGHT) }]}>
                    <PriceLine label={priceLabel} />
                  </View>
                )}
              </View>
            </View>
          ),
        )}
      </View>
      {ladderLines(ladder).map((line) => (
        <Text key={line} variant="bodyMedium" style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

function PriceLine({ label }: { label: string }) {
  return (
    <View style={styles.priceLine} accessible accessibilityLabel={`Spot price ${label}`} testID="ladder-price">
      <View style={styles.rule} />
      <Text variant="labelSmall" style={styles.priceText} testID="ladder-price-label">
        {label}
      </Text>
    </View>
  );
}

/**
 * The lane stretches to the band's full inside height, and the band has no vertical padding, so a
 * `top` counted from the lane matches `BAND_INNER`; padding added there would shift the price
 * line. `inside` is absolute, so it takes no part in the band's layout, and its zero left and
 * right give the rule a width to fill up to the price text.
 */
const styles = StyleSheet.create({
  muted: {
    color: palette.neutral,
  },
  ladder: {
    marginVertical: spacing.md,
  },
  band: {
    height: BAND_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.xs,
    borderWidth: BAND_BORDER,
    marginVertical: spacing.hairline,
  },
  idle: {
    borderColor: palette.idleCell,
  },
  held: {
    borderColor: palette.holding,
    backgroundColor: palette.holdingFill,
  },
  heldText: {
    color: palette.holding,
    fontWeight: '600',
  },
  lane: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: spacing.md,
  },
  inside: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
  priceLine: {
    flexDirection: 'row',
    alignItems: 'center',
    height: PRICE_LINE_HEIGHT,
  },
  rule: {
    flex: 1,
    height: 2,
    backgroundColor: palette.crosshair,
  },
  priceText: {
    marginLeft: spacing.sm,
    fontWeight: '600',
  },
  line: {
    marginTop: spacing.xxs,
  },
});
