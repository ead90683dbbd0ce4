import { memo } from 'react';
import { Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';
import { Text } from 'react-native-paper';

import type { HealthLevel } from '../status/health';
import { palette } from '../ui/colors';
import { cardMargins, radius, spacing } from '../ui/spacing';
import { themeColors } from '../ui/themeColors';
import { attentionText, moreLabel, moreText, type Attention } from './attention';

const DOT: Readonly<Record<HealthLevel, string>> = {
  healthy: palette.healthy,
  outOfRange: palette.outOfRange,
  down: palette.down,
};

export interface AttentionBannerProps {
  attention: Attention;
  /** Brings the bot's card into view. */
  onShow: (key: string) => void;
}

const pressedStyle = ({ pressed }: PressableStateCallbackType) => [styles.row, pressed && styles.pressed];

/**
 * At the top of the Bots tab: how many bots need attention, then who and why, one line per bot
 * for the first few. Every line is its own button (none inside another), bringing its card into
 * view; the headline brings the first.
 */
export const AttentionBanner = memo(function AttentionBanner({ attention, onShow }: AttentionBannerProps) {
  const { count, firstKey, lines, more, moreKey } = attention;
  const headline = attention.headline ?? attentionText(count);
  return (
    <View style={styles.banner}>
      <View style={styles.box}>
        <Pressable
          style={pressedStyle}
          onPress={() => onShow(firstKey)}
          accessibilityRole="button"
          accessibilityLabel={headline}
          accessibilityHint={
            attention.headline === undefined ? 'Shows the first bot that needs attention' : 'Shows the first that needs attention'
          }
        >
          <Text variant="bodyMedium" style={styles.headline}>
            {headline}
          </Text>
        </Pressable>
        {lines.map((line) => (
          <Pressable
            key={line.key}
            testID={`attention-line-${line.key}`}
            style={pressedStyle}
            onPress={() => onShow(line.key)}
            accessibilityRole="button"
            accessibilityLabel={line.label}
            accessibilityHint={line.hint ?? "Shows the bot's card"}
          >
            <View style={styles.line}>
              <View style={[styles.dot, { backgroundColor: DOT[line.level] }]} />
              <Text variant="bodyMedium" style={styles.lineText}>
                {line.text}
              </Text>
            </View>
          </Pressable>
        ))}
        {moreKey !== undefined && (
          <Pressable
            style={pressedStyle}
            onPress={() => onShow(moreKey)}
            accessibilityRole="button"
            accessibilityLabel={attention.moreSpoken ?? moreLabel(more)}
            accessibilityHint={
              attention.headline === undefined ? 'Shows the first bot not named here' : 'Shows the first not named here'
            }
          >
            <Text variant="bodyMedium" style={styles.more}>
              {moreText(more)}
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}, sameBanner);

/** The banner's inputs are made anew on every refresh: drawn again only when what it says changes. */
function sameBanner(a: AttentionBannerProps, b: AttentionBannerProps): boolean {
  const x = a.attention;
  const y = b.attention;
  return (
    a.onShow === b.onShow &&
    x.count === y.count &&
    x.firstKey === y.firstKey &&
    x.more === y.more &&
    x.moreKey === y.moreKey &&
    x.headline === y.headline &&
    x.moreSpoken === y.moreSpoken &&
    x.lines.length === y.lines.length &&
    x.lines.every((line, i) => {
      const other = y.lines[i]!;
      return (
        line.key === other.key &&
        line.level === other.level &&
        line.text === other.text &&
        line.label === other.label &&
        line.hint === other.hint
      );
    })
  );
}

const DOT_SIZE = 10;
const DOT_GAP = spacing.md;
/** The line height of Paper's bodyMedium, the lines' text. */
const LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  banner: {
    ...cardMargins,
  },
  box: {
    backgroundColor: palette.lossBadge,
    borderColor: palette.down,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.xs,
    overflow: 'hidden',
  },
  // Each a full touch target; a line whose reasons wrap grows with them.
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  pressed: {
    backgroundColor: palette.lossBadge,
  },
  headline: {
    color: palette.down,
    fontWeight: '600',
  },
  // The dot beside the first line of a reason that wraps.
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    marginRight: DOT_GAP,
    marginTop: (LINE_HEIGHT - DOT_SIZE) / 2,
  },
  lineText: {
    flexShrink: 1,
    color: themeColors.onSurface,
  },
  more: {
    color: themeColors.onSurface,
    // In line with the names, past the dot.
    marginLeft: DOT_SIZE + DOT_GAP,
  },
});
