import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem, type RefreshControlProps } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { KeptNewest } from '../journal/newest';
import type { BotEvent, BotStatus, HistoryDay } from '../status/records';
import { palette } from '../ui/colors';
import { fmtWeekdayDate, money } from '../ui/format';
import { TabBody } from '../ui/TabBody';
import { TimeframeChip } from '../chart/TimeframeChip';
import { fleetData, fleetFailure, severalGroups } from './fleet';
import { ALL_SERVICES, fleetHistoryItems, historyChips, summedDays } from './historyGroups';
import { historyInsights } from './historyInsights';
import { historyItems, type HistoryItem } from './historyItems';
import { PerformanceCard, PeriodTileCard, PnlLine, depositText } from './HistoryPerformance';
import { periodTiles, type Period } from './historyPeriods';
import { Scoreboard } from './Scoreboard';
import type { ServiceGroup } from './serviceGroups';
import { cardSurface } from '../ui/surfaces';
import { cardMargins, listPadding, spacing } from '../ui/spacing';

export interface HistoryTabProps {
  history?: readonly HistoryDay[];
  statuses?: readonly BotStatus[];
  error?: string;
  onRetry: () => void;
  now?: Date;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** The newest benchmarks the journal keeps where the answer lists none. */
  kept?: KeptNewest;
  /**
   * Every status service of the fleet. With two or more, chips choose "All" (the services'
   * totals added over the days every one reports) or one service, whose history shows as the
   * tab shows one; its own history, statuses, failure and kept events are not read then.
   */
  groups?: readonly ServiceGroup[];
}

const NO_SNAPSHOTS = 'No daily snapshots yet — the first one is taken at 9am ET. Come back tomorrow to see day-over-day change.';

const NO_DAYS: readonly HistoryDay[] = [];

/**
 * Grid-versus-holding per bot, the portfolio's curve and figures, then the daily snapshots (or
 * one tile per week or month), newest first. Sorting and the figures are worked out once per
 * history list; a rebuild with the same list costs only the items.
 */
export function HistoryTab(props: HistoryTabProps) {
  const several = severalGroups(props.groups);
  return several ? <FleetHistory {...props} groups={several} /> : <OneHistory {...props} />;
}

/** One service's history, as the tab has always shown it. */
function OneHistory(props: HistoryTabProps) {
  const { history, statuses, error, onRetry, now = new Date(), refreshControl, kept } = props;
  const [period, setPeriod] = useState<Period>('day');
  const insights = historyInsights(history ?? NO_DAYS);
  const tiles = useMemo(() => (period === 'day' ? undefined : periodTiles(insights.days, period)), [insights, period]);
  const items = useMemo(
    () => (history ? historyItems(insights, statuses ?? [], period, tiles, kept) : []),
    [history, insights, statuses, period, tiles, kept],
  );
  // Stable between clock ticks: a new one would draw every row again on every refresh.
  const renderRow = useCallback<ListRenderItem<HistoryItem>>(({ item }) => renderItem(item, now, setPeriod), [now]);
  return (
    <TabBody data={history} error={error} onRetry={onRetry} refreshControl={refreshControl}>
      {() => (
        <FlatList
          data={items}
          keyExtractor={itemKey}
          renderItem={renderRow}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
        />
      )}
    </TabBody>
  );
}

/**
 * Several services: chips over the list choose all of them or one. A chip stays in reach
 * whatever the shown service's state, also while it waits or failed.
 */
function FleetHistory(props: HistoryTabProps & { groups: readonly ServiceGroup[] }) {
  const { groups, onRetry, now, refreshControl } = props;
  const [choice, setChoice] = useState<string>(ALL_SERVICES);
  // A service removed while chosen leaves "All" chosen.
  const group = choice === ALL_SERVICES ? undefined : groups.find((g) => g.id === choice);
  const shown = group?.id ?? ALL_SERVICES;
  const chips = historyChips(groups);
  return (
    <View style={styles.column}>
      <ScrollView horizontal style={styles.chipBar} contentContainerStyle={styles.chips} accessibilityRole="tablist">
        {chips.map((chip) => (
          <TimeframeChip
            key={chip.choice}
            label={chip.label}
            selected={chip.choice === shown}
            onTap={() => setChoice(chip.choice)}
            accessibilityLabel={chip.spoken}
          />
        ))}
      </ScrollView>
      <View style={styles.column}>
        {group ? (
          <OneHistory
            key={group.id}
            history={group.history}
            statuses={group.statuses}
            error={group.error}
            kept={group.kept}
            onRetry={onRetry}
            now={now}
            refreshControl={refreshControl}
          />
        ) : (
          <AllHistory groups={groups} onRetry={onRetry} now={now} refreshControl={refreshControl} />
        )}
      </View>
    </View>
  );
}

/** "All": every service's benchmarks, and one curve of the totals added day by day. */
function AllHistory({
  groups,
  onRetry,
  now = new Date(),
  refreshControl,
}: Pick<HistoryTabProps, 'onRetry' | 'now' | 'refreshControl'> & { groups: readonly ServiceGroup[] }) {
  const [period, setPeriod] = useState<Period>('day');
  const found = fleetData(groups, (group) => group.history);
  const summed = found && summedDays(found.map((f) => f.data));
  const insights = historyInsights(summed ?? NO_DAYS);
  const tiles = useMemo(() => (period === 'day' ? undefined : periodTiles(insights.days, period)), [insights, period]);
  const items = useMemo(
    () => (summed ? fleetHistoryItems(groups, insights, period, tiles) : []),
    [summed, groups, insights, period, tiles],
  );
  const renderRow = useCallback<ListRenderItem<HistoryItem>>(({ item }) => renderItem(item, now, setPeriod), [now]);
  return (
    <TabBody
      data={summed}
      error={fleetFailure(groups, (group) => group.history !== undefined)}
      onRetry={onRetry}
      refreshControl={refreshControl}
    >
      {() => (
        <FlatList
          data={items}
          keyExtractor={itemKey}
          renderItem={renderRow}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
        />
      )}
    </TabBody>
  );
}

const itemKey = (item: HistoryItem) => item.key;

function renderItem(item: HistoryItem, now: Date, onPeriod: (period: Period) => void): ReactElement {
  switch (item.kind) {
    case 'scoreboard':
      return <ScoreboardCard heading={item.heading} benchmark={item.benchmark} now={now} />;
    case 'empty':
      return (
        <Text variant="bodyLarge" style={styles.empty}>
          {item.text ?? NO_SNAPSHOTS}
        </Text>
      );
    case 'performance':
      return <PerformanceCard insights={item.insights} period={item.period} onPeriod={onPeriod} note={item.note} />;
    case 'day':
      return <HistoryTile day={item.day} />;
    case 'period':
      return <PeriodTileCard tile={item.tile} />;
  }
}

// Rows are memoised by their records, which the refresh cycle keeps while their content holds.
const ScoreboardCard = memo(function ScoreboardCard({
  heading,
  benchmark,
  now,
}: {
  heading: string | undefined;
  benchmark: BotEvent;
  now: Date;
}) {
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content>
        {heading !== undefined && (
          <Text variant="titleMedium" style={styles.heading}>
            {heading}
          </Text>
        )}
        <Scoreboard benchmark={benchmark} compact={false} now={now} />
      </Card.Content>
    </Card>
  );
});

const HistoryTile = memo(function HistoryTile({ day }: { day: HistoryDay }) {
  const { netPnl, deposits } = day;
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.bold}>
            {fmtWeekdayDate(day.date)}
          </Text>
          <Text variant="titleMedium" style={styles.bold}>
            {money(day.totalUsd)}
          </Text>
        </View>
        {netPnl === undefined ? (
          <Text variant="bodyMedium" style={styles.muted}>
            First recorded day — no prior day to compare.
          </Text>
        ) : (
          <>
            <View style={styles.gapAbove}>
              <PnlLine value={netPnl} />
            </View>
            {deposits !== undefined && deposits !== 0 && (
              <Text variant="bodySmall" style={styles.muted}>
                {depositText(deposits)}
              </Text>
            )}
          </>
        )}
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  list: listPadding,
  column: {
    flex: 1,
  },
  chipBar: {
    flexGrow: 0,
  },
  chips: {
    flexDirection: 'row',
    columnGap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  card: {
    backgroundColor: cardSurface,
    ...cardMargins,
  },
  heading: {
    fontWeight: 'bold',
    marginBottom: spacing.md,
  },
  empty: {
    textAlign: 'center',
    color: palette.neutral,
    margin: spacing.xxl,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  bold: {
    fontWeight: 'bold',
  },
  muted: {
    color: palette.neutral,
  },
  gapAbove: {
    marginTop: spacing.sm,
  },
});
