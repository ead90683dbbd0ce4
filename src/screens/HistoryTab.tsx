import MaterialCommunityIcons from '../ui/icons';
import { useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { BotStatus, HistoryDay } from '../status/records';
import { palette } from '../ui/colors';
import { fmtWeekdayDate, money, signedMoney } from '../ui/format';
import { TabBody } from '../ui/TabBody';
import { historyItems, type HistoryItem } from './historyItems';
import { Scoreboard } from './Scoreboard';
import { cardSurface } from '../ui/surfaces';

export interface HistoryTabProps {
  history?: readonly HistoryDay[];
  statuses?: readonly BotStatus[];
  error?: string;
  onRetry: () => void;
  now?: Date;
  refreshControl?: ReactElement<RefreshControlProps>;
}

const NO_SNAPSHOTS =
  'No daily snapshots yet — the first one is taken at 9am ET. Come back tomorrow to see day-over-day change.';

/** Grid-versus-holding per bot, then the daily snapshots, newest first. */
export function HistoryTab(props: HistoryTabProps) {
  const { history, statuses, error, onRetry, now = new Date(), refreshControl } = props;
  const items = useMemo(() => (history ? historyItems(history, statuses ?? []) : []), [history, statuses]);
  return (
    <TabBody data={history} error={error} onRetry={onRetry} refreshControl={refreshControl}>
      {() => (
        <FlatList
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={({ item }) => renderItem(item, now)}
          // The scoreboards' ages move with the clock even when the items themselves do not change.
          extraData={now}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
        />
      )}
    </TabBody>
  );
}

function renderItem(item: HistoryItem, now: Date): ReactElement {
  switch (item.kind) {
    case 'scoreboard':
      return (
        <Card mode="contained" style={styles.card}>
          <Card.Content>
            {item.heading !== undefined && (
              <Text variant="titleMedium" style={styles.heading}>
                {item.heading}
              </Text>
            )}
            <Scoreboard benchmark={item.benchmark} compact={false} now={now} />
          </Card.Content>
        </Card>
      );
    case 'empty':
      return (
        <Text variant="bodyLarge" style={styles.empty}>
          {NO_SNAPSHOTS}
        </Text>
      );
    case 'day':
      return <HistoryTile day={item.day} />;
  }
}

function HistoryTile({ day }: { day: HistoryDay }) {
  const { netPnl, deposits } = day;
  // Exactly zero is neither gain nor loss here, although its arrow rises.
  const tone = !netPnl ? palette.neutral : netPnl > 0 ? palette.gain : palette.loss;
  const rising = netPnl !== undefined && netPnl >= 0;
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
            <View style={[styles.pnl, styles.gapAbove]}>
              <MaterialCommunityIcons
                name={rising ? 'trending-up' : 'trending-down'}
                size={18}
                color={tone}
                accessible
                accessibilityLabel={rising ? 'Up' : 'Down'}
              />
              <Text variant="bodyMedium" style={[styles.pnlText, { color: tone }]}>
                {`${signedMoney(netPnl)} trading P&L`}
              </Text>
            </View>
            {deposits !== undefined && deposits !== 0 && (
              // signedMoney, not "+" and money: a withdrawal would otherwise read "+-$50.00".
              <Text variant="bodySmall" style={styles.muted}>
                {`(${signedMoney(deposits)} deposited — excluded from P&L above)`}
              </Text>
            )}
          </>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: {
    paddingVertical: 8,
  },
  card: {
    backgroundColor: cardSurface,
    marginHorizontal: 12,
    marginVertical: 6,
  },
  heading: {
    fontWeight: 'bold',
    marginBottom: 8,
  },
  empty: {
    textAlign: 'center',
    color: palette.neutral,
    margin: 24,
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
    marginTop: 6,
  },
  pnl: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  pnlText: {
    marginLeft: 6,
    fontWeight: '600',
  },
});
