import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../ui/colors';
import { fmtAge, fmtDataTime } from '../ui/format';
import { spacing } from '../ui/spacing';

export interface NotCheckedLineProps {
  /** When the saved data shown was fetched. */
  since: Date;
  lastSeen: Date;
  now: Date;
}

/** "Not checked since 2:13 PM". */
export function notCheckedText(since: Date, now: Date): string {
  return `Not checked since ${fmtDataTime(since, now)}`;
}

/**
 * In place of the health line while the data is the saved one of an earlier run: a grey dot, when
 * the bot last reported as far as that data knows, and since when nothing was checked. Never the
 * green of a bot checked just now.
 */
export function NotCheckedLine({ since, lastSeen, now }: NotCheckedLineProps) {
  const seen = `Last seen ${fmtAge(lastSeen, now)}`;
  const reason = notCheckedText(since, now);
  return (
    <View accessible accessibilityLabel={`${seen}. ${reason}`}>
      <View style={styles.row}>
        <View testID="health-dot" style={[styles.dot, { backgroundColor: palette.notChecked }]} />
        <Text variant="bodySmall" style={styles.muted}>
          {seen}
        </Text>
      </View>
      <Text variant="bodySmall" style={styles.reason}>
        {reason}
      </Text>
    </View>
  );
}

// The same geometry as the health line's, so the card does not move when a refresh succeeds.
const DOT = 10;
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xs,
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginRight: spacing.md,
  },
  muted: {
    color: palette.neutral,
  },
  reason: {
    color: palette.notChecked,
    marginTop: spacing.xxs,
    // under the text, clear of the dot
    marginLeft: DOT + spacing.md,
    fontWeight: '600',
  },
});
