import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Card, Divider, Text, useTheme } from 'react-native-paper';

import { TimeframeChip } from '../chart/TimeframeChip';
import { useBackCloses } from '../platform/backNavigation';
import { displayText } from '../platform/nameText';
import { botHealth, gridCoin } from '../status/health';
import { latestGrid } from '../status/holdings';
import type { BotEvent, BotStatus } from '../status/records';
import { palette } from '../ui/colors';
import { cardSurface } from '../ui/surfaces';
import { dash, signedMoney } from '../ui/format';
import { cardMargins, listPadding, rowMargins, spacing } from '../ui/spacing';
import { TopBarTitle } from '../ui/TopBarTitle';
import { ActivityTile } from './ActivityTab';
import { BotCard } from './BotCard';
import { botTrades, sellResults, TRADE_FILTERS, type TradeFilter } from './botTrades';
import { GridLadder } from './GridLadder';
import { gridLadder } from './gridLadder';
import { MuteSwitch } from './muting';
import { pnlTone } from './historyFigures';

export interface BotScreenProps {
  readonly botKey: string;
  /** The dashboard's current statuses: the screen follows the refresh cycle through them. */
  readonly statuses: readonly BotStatus[] | undefined;
  readonly prices: ReadonlyMap<string, number>;
  /** The clock the ages are told against; the time of the render unless a test fixes it. */
  readonly now?: Date;
  readonly onBack: () => void;
  /** Minutes without a report after which the bot counts as silent, as on its card. */
  readonly silentAfterMinutes?: number;
  /** How fresh the data is, under the bot's name in the top bar. */
  readonly subtitle?: string;
  /** The subtitle in the warning colour. */
  readonly subtitleWarning?: boolean;
  /** While the data shown is the saved one of an earlier run: when it was fetched (its health is not known). */
  readonly offlineSince?: Date;
}

/**
 * One bot up close: its card, its grid as a ladder against the spot price, what its listed sells
 * earned, and its trades and deposits. Shown over the dashboard, which stays mounted underneath;
 * the top bar's arrow, Android's back and the browser's back all close it.
 */
export function BotScreen({
  botKey,
  statuses,
  prices,
  now = new Date(),
  onBack,
  silentAfterMinutes,
  subtitle,
  subtitleWarning,
  offlineSince,
}: BotScreenProps) {
  const theme = useTheme();
  useBackCloses(true, onBack);
  const status = statuses?.find((s) => s.key === botKey);
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Back to the dashboard" />
        <Appbar.Content title={<TopBarTitle title={displayText(botKey)} subtitle={subtitle} warning={subtitleWarning} />} />
      </Appbar.Header>
      <MuteSwitch botKey={botKey} />
      {status ? (
        <BotDetails
          status={status}
          prices={prices}
          now={now}
          silentAfterMinutes={silentAfterMinutes}
          offlineSince={offlineSince}
        />
      ) : (
        <Text variant="bodyLarge" style={styles.gone}>
          {`${displayText(botKey)} is not in the latest report.`}
        </Text>
      )}
    </View>
  );
}

interface BotDetailsProps {
  status: BotStatus;
  prices: ReadonlyMap<string, number>;
  now: Date;
  silentAfterMinutes: number | undefined;
  offlineSince: Date | undefined;
}

function BotDetails({ status, prices, now, silentAfterMinutes, offlineSince }: BotDetailsProps) {
  const [filter, setFilter] = useState<TradeFilter>('all');
  const events = status.events;
  const rows = useMemo(() => botTrades(events, filter), [events, filter]);
  const rowKey = useMemo(() => keyOf(events), [events]);
  const renderRow = useCallback<ListRenderItem<BotEvent>>(
    ({ item }) => (
      <Card mode="contained" style={styles.row}>
        <ActivityTile event={item} botKey={undefined} />
      </Card>
    ),
    [],
  );
  const header = (
    <View>
      <BotCard
        status={status}
        now={now}
        health={botHealth(status, prices, now, silentAfterMinutes)}
        offlineSince={offlineSince}
      />
      <GridAndResults status={status} prices={prices} />
      <View style={styles.chips} accessibilityRole="tablist">
        {TRADE_FILTERS.map(({ filter: f, label }) => (
          <TimeframeChip
            key={f}
            label={label}
            selected={f === filter}
            onTap={() => setFilter(f)}
            accessibilityLabel={`Show ${label.toLowerCase()}`}
          />
        ))}
      </View>
    </View>
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Text variant="bodyMedium" style={styles.empty}>
          {filter === 'all'
            ? 'No trades or deposits listed.'
            : `No ${TRADE_FILTERS.find((x) => x.filter === filter)!.label.toLowerCase()} listed.`}
        </Text>
      }
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={7}
      contentContainerStyle={styles.list}
    />
  );
}

/** Position counted from the oldest event, which stays put as newer events arrive. */
function keyOf(events: readonly BotEvent[]): (event: BotEvent) => string {
  const positions = new Map<BotEvent, number>();
  events.forEach((e, i) => positions.set(e, events.length - 1 - i));
  return (event) => `${positions.get(event)}#${event.timestamp.getTime()}`;
}

function GridAndResults({ status, prices }: { status: BotStatus; prices: ReadonlyMap<string, number> }) {
  const grid = latestGrid(status);
  const ladder = grid && gridLadder(grid.payload, gridCoin(status), prices);
  const results = sellResults(status.events);
  const judged = results.counted > 0;
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content>
        {ladder && (
          <>
            <GridLadder ladder={ladder} />
            <Divider style={styles.divider} />
          </>
        )}
        <Text variant="bodyMedium" style={styles.muted}>
          Results from the listed trades
        </Text>
        {results.counted + results.unjudged === 0 ? (
          // "last 0 sells" and a dash would read as a broken figure, not as a bot that has not sold.
          <Text variant="bodyMedium" style={styles.noSells}>
            No sells listed yet
          </Text>
        ) : (
          <>
            <Figure
              label={
                judged ? `Realised P&L (last ${results.counted} ${results.counted === 1 ? 'sell' : 'sells'})` : 'Realised P&L'
              }
              value={judged ? signedMoney(results.realised) : dash}
              color={judged ? pnlTone(results.realised) : undefined}
            />
            <Figure label="Win rate" value={judged ? `${results.wins} of ${results.counted} sells` : dash} color={undefined} />
          </>
        )}
        <Text variant="bodySmall" style={styles.muted}>
          {`These cover only the trades the service still lists; older ones are not counted.${
            results.unjudged > 0
              ? ` ${results.unjudged} ${results.unjudged === 1 ? 'sell reports' : 'sells report'} no P&L and ${results.unjudged === 1 ? 'is' : 'are'} left out.`
              : ''
          }`}
        </Text>
      </Card.Content>
    </Card>
  );
}

function Figure({ label, value, color }: { label: string; value: string; color: string | undefined }) {
  return (
    <View style={styles.figure}>
      <Text variant="bodyMedium" style={styles.muted}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={[styles.value, color !== undefined && { color }]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
  },
  list: listPadding,
  card: {
    backgroundColor: cardSurface,
    ...cardMargins,
  },
  row: {
    backgroundColor: cardSurface,
    ...rowMargins,
  },
  divider: {
    marginVertical: spacing.mdPlus,
  },
  muted: {
    color: palette.neutral,
  },
  figure: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.xxs,
  },
  value: {
    fontWeight: '600',
  },
  noSells: {
    paddingVertical: spacing.xxs,
  },
  chips: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    ...cardMargins,
  },
  empty: {
    color: palette.neutral,
    textAlign: 'center',
    margin: spacing.xxl,
  },
  gone: {
    color: palette.neutral,
    textAlign: 'center',
    margin: spacing.xxl,
  },
});
