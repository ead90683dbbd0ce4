import MaterialCommunityIcons from '../ui/icons';
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type RefreshControlProps } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { showsBotNames } from '../status/payload';
import type { BotEvent, BotStatus } from '../status/records';
import { palette } from '../ui/colors';
import { fmtMonthDayTime } from '../ui/format';
import { TabBody } from '../ui/TabBody';
import { cardSurface } from '../ui/surfaces';
import { listPadding, rowMargins, spacing } from '../ui/spacing';
import { activityLines, activityMark, activityRowKey, activityRows, type ActivityLines, type ActivityRow } from './activityRows';

export interface ActivityTabProps {
  statuses?: readonly BotStatus[];
  error?: string;
  onRetry: () => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** All bots' trades and deposits in one list, newest first, built as rows scroll into view. */
export function ActivityTab({ statuses, error, onRetry, refreshControl }: ActivityTabProps) {
  const rows = useMemo(() => (statuses ? activityRows(statuses) : []), [statuses]);
  const named = showsBotNames(statuses);
  const renderRow = useCallback<ListRenderItem<ActivityRow>>(
    ({ item }) => <ActivityRowCard event={item.event} botKey={named ? item.botKey : undefined} />,
    [named],
  );
  return (
    <TabBody
      data={statuses}
      error={error}
      onRetry={onRetry}
      empty={rows.length === 0 ? 'No trades or deposits reported yet.' : undefined}
      refreshControl={refreshControl}
    >
      {() => (
        <FlatList
          data={rows}
          keyExtractor={activityRowKey}
          renderItem={renderRow}
          // About one screenful first, then small batches: a long log costs only what is on screen.
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          windowSize={7}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
          // Its rows hold nothing to focus: without a stop of its own a keyboard could not scroll it.
          tabIndex={0}
        />
      )}
    </TabBody>
  );
}

export interface ActivityTileProps {
  event: BotEvent;
  /** Only when there is more than one bot. */
  botKey: string | undefined;
}

/**
 * One line of the log on its card. Memoised by the event record, which the refresh cycle keeps
 * while its content holds: a new event re-sorts the rows, but only the new one is drawn.
 */
const ActivityRowCard = memo(function ActivityRowCard({ event, botKey }: ActivityTileProps) {
  return (
    <Card mode="contained" style={styles.card}>
      <ActivityTile event={event} botKey={botKey} />
    </Card>
  );
});

// Memoised: rows scrolling into view re-render, but a tile whose event is unchanged need not.
// Also the line form of the bot screen's trades.
export const ActivityTile = memo(function ActivityTile({ event, botKey }: ActivityTileProps) {
  const mark = activityMark(event.eventType);
  return (
    <View style={styles.tile}>
      <MaterialCommunityIcons name={mark.icon} size={22} color={mark.color} accessible accessibilityLabel={mark.label} />
      <LineText lines={activityLines(event, botKey)} />
      <Text variant="bodySmall" style={styles.time}>
        {fmtMonthDayTime(event.timestamp)}
      </Text>
    </View>
  );
});

/**
 * The event's line in its two lines, read out as the one line it is. Each line may still wrap on
 * a very narrow screen, but the split is always after the price.
 */
function LineText({ lines }: { lines: ActivityLines }) {
  return (
    <View style={styles.line} accessible accessibilityLabel={lines.first + lines.second}>
      <Text variant="bodyMedium">{lines.first}</Text>
      {lines.second !== '' && <Text variant="bodyMedium">{lines.second}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  list: listPadding,
  card: {
    backgroundColor: cardSurface,
    ...rowMargins,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
  },
  line: {
    flex: 1,
    marginHorizontal: spacing.mdPlus,
  },
  time: {
    color: palette.neutral,
  },
});
