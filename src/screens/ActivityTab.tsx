import MaterialCommunityIcons from '../ui/icons';
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem, type RefreshControlProps } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { JournalReader } from '../journal/JournalAccess';
import type { KeptListSnapshot } from '../journal/KeptList';
import { showsBotNames } from '../status/payload';
import type { BotEvent, BotStatus } from '../status/records';
import { palette } from '../ui/colors';
import { fmtMonthDayTime, fmtSinceDay } from '../ui/format';
import { TabBody } from '../ui/TabBody';
import { cardSurface } from '../ui/surfaces';
import { listPadding, rowMargins, spacing } from '../ui/spacing';
import {
  activityLines,
  activityMark,
  activityRowKey,
  activityRows,
  keptRows,
  type ActivityRow,
  type ActivityLines,
  type ListedRow,
} from './activityRows';
import { answerRowsOf, fleetActivity, type FleetRow } from './activityGroups';
import { ExportButton } from './ExportButton';
import { fleetData, fleetFailure, severalGroups } from './fleet';
import type { ServiceGroup } from './serviceGroups';
import { useKeptLists } from './useKeptLists';
import { exportTrades } from './exportTrades';
import { useKeptList } from './useKeptList';

export interface ActivityTabProps {
  statuses?: readonly BotStatus[];
  error?: string;
  onRetry: () => void;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** The journal of the connection: the list reaches back as far as it keeps. Without it, the answer's events alone. */
  journal?: JournalReader;
  /** Moves whenever the journal kept new events. */
  recorded?: number;
  /** The clock "Kept on this phone since …" is told against. */
  now?: Date;
  /**
   * Every status service of the fleet. With two or more, the list merges every one's journal
   * and answer, each line naming its bot and its service; the tab's own statuses, failure,
   * journal and recorded count are not read then.
   */
  groups?: readonly ServiceGroup[];
}

const LISTED_TYPES = { types: ['buy', 'sell', 'deposit'] };

// Without a journal the rows are the answer's, keyed as they always were, without a pass to key them.
const listedKey = (row: ListedRow | ActivityRow) => ('key' in row ? row.key : activityRowKey(row));

/**
 * All bots' trades and deposits in one list, newest first, built as rows scroll into view. Over
 * the journal it lists everything kept, a page read at a time as it scrolls, and says under the
 * list since when the phone keeps them.
 */
export function ActivityTab(props: ActivityTabProps) {
  const several = severalGroups(props.groups);
  return several ? <FleetActivityTab {...props} groups={several} /> : <OneActivityTab {...props} />;
}

/** One service's trades and deposits, as the tab has always listed them. */
function OneActivityTab({ statuses, error, onRetry, refreshControl, journal, recorded = 0, now }: ActivityTabProps) {
  const answer = useMemo(() => (statuses ? activityRows(statuses) : []), [statuses]);
  const kept = useKeptList(journal, LISTED_TYPES, recorded);
  const rows = useMemo(
    (): readonly (ListedRow | ActivityRow)[] => (kept.state === 'off' ? answer : keptRows(kept.events, answer, kept.more)),
    [kept.state, kept.events, kept.more, answer],
  );
  const named = showsBotNames(statuses);
  const renderRow = useCallback<ListRenderItem<ListedRow | ActivityRow>>(
    ({ item }) => <ActivityRowCard event={item.event} botKey={named ? item.botKey : undefined} />,
    [named],
  );
  const runExport = useCallback(
    () => exportTrades({ reader: journal!, answerTrades: () => answer, now: new Date() }),
    [journal, answer],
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
          keyExtractor={listedKey}
          renderItem={renderRow}
          ListHeaderComponent={journal && <ExportButton run={runExport} />}
          ListFooterComponent={<KeptFooter kept={kept} now={now} />}
          onEndReached={kept.loadMore}
          onEndReachedThreshold={1}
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

const fleetKey = (row: FleetRow) => row.key;

/**
 * Several services' trades and deposits in one list, newest first, over every one's journal (a
 * page of each read at a time as it scrolls), each line naming its bot and its service. Its
 * export stays on each bot's screen, which reads that bot's service.
 */
function FleetActivityTab({ groups, onRetry, refreshControl, now }: ActivityTabProps & { groups: readonly ServiceGroup[] }) {
  const { lists, snapshots } = useKeptLists(
    groups.map((group) => group.journal),
    LISTED_TYPES,
    groups.map((group) => group.recorded),
  );
  const merged = useMemo(
    () =>
      fleetActivity(
        groups.map((group, i) => ({
          serviceId: group.id,
          serviceName: group.name,
          kept: snapshots[i]!,
          answer: answerRowsOf(group.statuses),
        })),
      ),
    [groups, snapshots],
  );
  const { waitingFor } = merged;
  const loadMore = useCallback(() => waitingFor.forEach((i) => lists.loadMore(i)), [lists, waitingFor]);
  const renderRow = useCallback<ListRenderItem<FleetRow>>(
    ({ item }) => <ActivityRowCard event={item.event} botKey={item.botKey} serviceName={item.serviceName} />,
    [],
  );
  const footer: KeptListSnapshot = {
    state: merged.state,
    events: [],
    more: merged.more,
    loading: merged.loading,
    since: merged.since,
  };
  return (
    <TabBody
      data={fleetData(groups, (group) => group.statuses)}
      error={fleetFailure(groups, (group) => group.statuses !== undefined)}
      onRetry={onRetry}
      empty={merged.rows.length === 0 && !merged.more ? 'No trades or deposits reported yet.' : undefined}
      refreshControl={refreshControl}
    >
      {() => (
        <FlatList
          data={merged.rows}
          keyExtractor={fleetKey}
          renderItem={renderRow}
          ListFooterComponent={<KeptFooter kept={footer} now={now} />}
          onEndReached={loadMore}
          onEndReachedThreshold={1}
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          windowSize={7}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
          tabIndex={0}
        />
      )}
    </TabBody>
  );
}

/**
 * Under a list over the journal: a spinner while older rows are read, and once the list has
 * reached the oldest kept event, where the list ends: "Kept on this phone since Dec 19".
 */
export function KeptFooter({ kept, now = new Date() }: { kept: KeptListSnapshot; now?: Date }) {
  if (kept.state !== 'open') return null;
  if (kept.more) {
    return kept.loading ? (
      <ActivityIndicator style={styles.footer} color={palette.neutral} accessibilityLabel="Loading older events" />
    ) : null;
  }
  if (kept.since === undefined) return null;
  return (
    <Text variant="bodySmall" style={[styles.footer, styles.time]}>
      {`Kept on this phone since ${fmtSinceDay(kept.since, now)}`}
    </Text>
  );
}

export interface ActivityTileProps {
  event: BotEvent;
  /** Only when there is more than one bot. */
  botKey: string | undefined;
  /** Only when there is more than one service: named after the bot. */
  serviceName?: string;
}

/**
 * One line of the log on its card. Memoised by the event record, which the refresh cycle keeps
 * while its content holds: a new event re-sorts the rows, but only the new one is drawn.
 */
const ActivityRowCard = memo(function ActivityRowCard({ event, botKey, serviceName }: ActivityTileProps) {
  return (
    <Card mode="contained" style={styles.card}>
      <ActivityTile event={event} botKey={botKey} serviceName={serviceName} />
    </Card>
  );
});

// Memoised: rows scrolling into view re-render, but a tile whose event is unchanged need not.
// Also the line form of the bot screen's trades.
export const ActivityTile = memo(function ActivityTile({ event, botKey, serviceName }: ActivityTileProps) {
  const mark = activityMark(event.eventType);
  return (
    <View style={styles.tile}>
      <MaterialCommunityIcons name={mark.icon} size={22} color={mark.color} accessible accessibilityLabel={mark.label} />
      <LineText lines={activityLines(event, botKey, serviceName)} />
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
  footer: {
    textAlign: 'center',
    margin: spacing.lg,
  },
});
