import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BotHealth, HealthLevel } from '../status/health';
import { palette } from '../ui/colors';
import { healthWord, lastSeenText } from '../ui/healthWords';
import { healthReasons } from './healthReasons';
import { spacing } from '../ui/spacing';

const DOT: Readonly<Record<HealthLevel, string>> = {
  healthy: palette.healthy,
  outOfRange: palette.outOfRange,
  down: palette.down,
};

export interface BotHealthLineProps {
  health: BotHealth;
  lastSeen: Date;
  now: Date;
}

/** Under the bot's name: a dot in the health colour, how long ago it last reported, and why it is not healthy. */
export function BotHealthLine({ health, lastSeen, now }: BotHealthLineProps) {
  const seen = lastSeenText(lastSeen, now);
  const reason = healthReasons(health).join(' · ');
  return (
    <View accessible accessibilityLabel={[healthWord(health.level === 'healthy'), seen, reason].filter(Boolean).join('. ')}>
      <View style={styles.row}>
        <View testID="health-dot" style={[styles.dot, { backgroundColor: DOT[health.level] }]} />
        <Text variant="bodySmall" style={styles.muted}>
          {seen}
        </Text>
      </View>
      {reason !== '' && (
        <Text variant="bodySmall" style={[styles.reason, { color: DOT[health.level] }]}>
          {reason}
        </Text>
      )}
    </View>
  );
}

const DOT_SIZE = 10;
const DOT_GAP = spacing.md;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xs,
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    marginRight: DOT_GAP,
  },
  muted: {
    color: palette.neutral,
  },
  reason: {
    marginTop: spacing.xxs,
    // Under the age, past the dot.
    marginLeft: DOT_SIZE + DOT_GAP,
    fontWeight: '600',
  },
});
