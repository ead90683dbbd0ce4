import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BotHealth, HealthLevel } from '../status/health';
import { palette } from '../ui/colors';
import { fmtDataTime } from '../ui/format';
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
    <HealthLine
      color={DOT[health.level]}
      seen={seen}
      reason={reason}
      label={[healthWord(health.level === 'healthy'), seen, reason].filter(Boolean).join('. ')}
    />
  );
}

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
  const seen = lastSeenText(lastSeen, now);
  const reason = notCheckedText(since, now);
  return <HealthLine color={palette.notChecked} seen={seen} reason={reason} label={`${seen}. ${reason}`} />;
}

/** The dot and the age on one line, the reason under them in the dot's colour; one geometry for both, so a card does not move when a refresh succeeds. */
function HealthLine({ color, seen, reason, label }: { color: string; seen: string; reason: string; label: string }) {
  return (
    <View accessible accessibilityLabel={label}>
      <View style={styles.row}>
        <View testID="health-dot" style={[styles.dot, { backgroundColor: color }]} />
        <Text variant="bodySmall" style={styles.muted}>
          {seen}
        </Text>
      </View>
      {reason !== '' && (
        <Text variant="bodySmall" style={[styles.reason, { color }]}>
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
