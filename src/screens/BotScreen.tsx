import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Card, Divider, Text, useTheme } from 'react-native-paper';

import { TimeframeChip } from '../chart/TimeframeChip';
import type { KeptSellResults } from '../journal/Journal';
import type { JournalReader } from '../journal/JournalAccess';
import { newestGrid, type KeptNewest } from '../journal/newest';
import { keptPeriodRange, type KeptPeriod } from '../journal/periods';
import { useBackCloses } from '../platform/backNavigation';
import { displayText } from '../platform/nameText';
import { botHealth, gridCoin } from '../status/health';
import type { BotEvent, BotStatus } from '../status/records';
import { palette } from '../ui/colors';
import { cardSurface } from '../ui/surfaces';
import { dash, fmtSinceDay, fmtWeekdayDate, signedMoney } from '../ui/format';
import { cardMargins, listPadding, rowMargins, spacing } from '../ui/spacing';
import { TopBarTitle } from '../ui/TopBarTitle';
import { ActivityTile, KeptFooter } from './ActivityTab';
import { keptRows, type ActivityRow, type ListedRow } from './activityRows';
import { BotCard } from './BotCard';
import { botTrades, KEPT_PERIODS, sellResults, TRADE_FILTERS, type SellResults, type TradeFilter } from './botTrades';
import { ExportButton } from './ExportButton';
import { exportTrades } from './exportTrades';
import { useKeptList } from './useKeptList';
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
  /** The newest benchmarks and grids the journal keeps where the answer lists none. */
  readonly kept?: KeptNewest;
  /** The connection's journal: the trades and the results reach back as far as it keeps. */
  readonly journal?: JournalReader;
  /** Moves whenever the journal kept new events. */
  readonly recorded?: number;
  /** With several services: the bot's service, named with the bot in the top bar ("sol-grid · home"). */
  readonly serviceName?: string;
}

/** The top bar's title: the bot, and its service when there are several. */
export function botScreenTitle(botKey: string, serviceName: string | undefined): string {
  return serviceName === undefined ? displayText(botKey) : `${displayText(botKey)} · ${displayText(serviceName)}`;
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
  kept,
  journal,
  recorded = 0,
  serviceName,
}: BotScreenProps) {
  const theme = useTheme();
  useBackCloses(true, onBack);
  const status = statuses?.find((s) => s.key === botKey);
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Back to the dashboard" />
        <Appbar.Content
          title={<TopBarTitle title={botScreenTitle(botKey, serviceName)} subtitle={subtitle} warning={subtitleWarning} />}
        />
      </Appbar.Header>
      <MuteSwitch botKey={botKey} />
      {status ? (
        <BotDetails
          status={status}
          prices={prices}
          now={now}
          silentAfterMinutes={silentAfterMinutes}
          offlineSince={offlineSince}
          kept={kept?.get(botKey)}
          journal={journal}
          recorded={recorded}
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
  kept: ReadonlyMap<string, BotEvent> | undefined;
  journal: JournalReader | undefined;
  recorded: number;
}

const FILTER_TYPES: Record<TradeFilter, readonly string[]> = {
  all: ['buy', 'sell', 'deposit'],
  buy: ['buy'],
  sell: ['sell'],
  deposit: ['deposit'],
};

const listedKey = (row: ListedRow) => row.key;

function BotDetails(props: BotDetailsProps) {
  const { status, prices, now, silentAfterMinutes, offlineSince, kept, journal, recorded } = props;
  const [filter, setFilter] = useState<TradeFilter>('all');
  const events = status.events;
  const botKey = status.key;
  const answer = useMemo(() => botTrades(events, filter), [events, filter]);
  const list = useKeptList(journal, { bot: botKey, types: FILTER_TYPES[filter] }, recorded);
  const rows = useMemo(() => {
    const positions = keyOf(events);
    if (list.state === 'off') return answer.map((event) => ({ event, botKey, key: positions(event) }));
    const answerRows: ActivityRow[] = answer.map((event) => ({ event, botKey, t: event.timestamp.getTime(), fromOldest: 0 }));
    return keptRows(list.events, answerRows, list.more);
  }, [list.state, list.events, list.more, answer, events, botKey]);
  const renderRow = useCallback<ListRenderItem<ListedRow>>(
    ({ item }) => (
      <Card mode="contained" style={styles.row}>
        <ActivityTile event={item.event} botKey={undefined} />
      </Card>
    ),
    [],
  );
  const runExport = useCallback(
    () =>
      exportTrades({
        reader: journal!,
        bot: botKey,
        answerTrades: () => botTrades(events, 'all').map((event) => ({ event, botKey })),
        now: new Date(),
      }),
    [journal, botKey, events],
  );
  const header = (
    <View>
      <BotCard
        status={status}
        now={now}
        health={botHealth(status, prices, now, silentAfterMinutes)}
        offlineSince={offlineSince}
        kept={kept}
      />
      <GridAndResults status={status} prices={prices} kept={kept} journal={journal} recorded={recorded} now={now} />
      {journal && <ExportButton run={runExport} />}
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
      keyExtractor={listedKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
      ListFooterComponent={<KeptFooter kept={list} now={now} />}
      onEndReached={list.loadMore}
      onEndReachedThreshold={1}
      ListEmptyComponent={
        // Not while the journal's first page is still being read: it may well hold some.
        list.state === 'waiting' ? null : (
          <Text variant="bodyMedium" style={styles.empty}>
            {filter === 'all'
              ? 'No trades or deposits listed.'
              : `No ${TRADE_FILTERS.find((x) => x.filter === filter)!.label.toLowerCase()} listed.`}
          </Text>
        )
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

interface GridAndResultsProps {
  status: BotStatus;
  prices: ReadonlyMap<string, number>;
  kept: ReadonlyMap<string, BotEvent> | undefined;
  journal: JournalReader | undefined;
  recorded: number;
  now: Date;
}

/** The kept sells of one period, as they were last read; "off" when the journal has none to give. */
type KeptResults = { readonly period: KeptPeriod; readonly results: KeptSellResults; readonly since: Date | undefined } | 'off';

/** The kept sells of `period`, read again when the journal keeps new events or the period starts anew. */
function useKeptResults(
  journal: JournalReader | undefined,
  bot: string,
  period: KeptPeriod,
  now: Date,
  recorded: number,
): KeptResults | undefined {
  const [state, setState] = useState<KeptResults | undefined>(undefined);
  const fromMs = keptPeriodRange(period, now).fromMs;
  useEffect(() => {
    if (journal === undefined) return;
    let live = true;
    Promise.all([journal.sellResults({ fromMs }, bot), journal.summary()])
      .then(([results, summary]) => {
        if (live) setState(results === undefined ? 'off' : { period, results, since: summary?.since });
      })
      .catch(() => {
        if (live) setState('off');
      });
    return () => {
      live = false;
    };
  }, [journal, bot, period, fromMs, recorded]);
  return journal === undefined ? 'off' : state;
}

function GridAndResults({ status, prices, kept, journal, recorded, now }: GridAndResultsProps) {
  const [period, setPeriod] = useState<KeptPeriod>('week');
  const grid = newestGrid(status, kept);
  const ladder = grid && gridLadder(grid.payload, gridCoin(status), prices);
  const keptResults = useKeptResults(journal, status.key, period, now, recorded);
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content>
        {ladder && (
          <>
            <GridLadder ladder={ladder} />
            <Divider style={styles.divider} />
          </>
        )}
        {keptResults === 'off' ? (
          <ListedResults results={sellResults(status.events)} />
        ) : (
          <KeptResultsView
            period={period}
            onPeriod={setPeriod}
            shown={keptResults?.period === period ? keptResults : undefined}
            now={now}
          />
        )}
      </Card.Content>
    </Card>
  );
}

/** Without a journal: what the sells the service still lists say, as ever. */
function ListedResults({ results }: { results: SellResults }) {
  const judged = results.counted > 0;
  return (
    <>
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
            label={judged ? `Realised P&L (last ${results.counted} ${results.counted === 1 ? 'sell' : 'sells'})` : 'Realised P&L'}
            value={judged ? signedMoney(results.realised) : dash}
            color={judged ? pnlTone(results.realised) : undefined}
          />
          <Figure label="Win rate" value={judged ? `${results.wins} of ${results.counted} sells` : dash} color={undefined} />
        </>
      )}
      <Text variant="bodySmall" style={styles.muted}>
        {`These cover only the trades the service still lists; older ones are not counted.${unjudgedText(results)}`}
      </Text>
    </>
  );
}

function unjudgedText(results: SellResults): string {
  const n = results.unjudged;
  return n > 0 ? ` ${n} ${n === 1 ? 'sell reports' : 'sells report'} no P&L and ${n === 1 ? 'is' : 'are'} left out.` : '';
}

/** Over the journal: every sell kept in the chosen period, the period named beside the figures. */
function KeptResultsView({
  period,
  onPeriod,
  shown,
  now,
}: {
  period: KeptPeriod;
  onPeriod: (period: KeptPeriod) => void;
  shown: Exclude<KeptResults, 'off'> | undefined;
  now: Date;
}) {
  const label = KEPT_PERIODS.find((p) => p.period === period)!.label;
  const results = shown?.results;
  const judged = results !== undefined && results.counted > 0;
  const fromMs = keptPeriodRange(period, now).fromMs;
  const span =
    fromMs !== undefined
      ? `from ${fmtWeekdayDate(new Date(fromMs))}`
      : shown?.since !== undefined
        ? `since ${fmtSinceDay(shown.since, now)}`
        : undefined;
  return (
    <>
      <Text variant="bodyMedium" style={styles.muted}>
        Results from the kept trades
      </Text>
      <View style={styles.chips} accessibilityRole="tablist">
        {KEPT_PERIODS.map((p) => (
          <TimeframeChip
            key={p.period}
            label={p.label}
            selected={p.period === period}
            onTap={() => onPeriod(p.period)}
            accessibilityLabel={`Results of ${p.label.toLowerCase()}`}
          />
        ))}
      </View>
      {results !== undefined && results.counted + results.unjudged === 0 ? (
        <Text variant="bodyMedium" style={styles.noSells}>
          {period === 'all' ? 'No sells kept yet' : `No sells ${label.toLowerCase()}`}
        </Text>
      ) : (
        <>
          <Figure
            label={
              judged
                ? `Realised P&L, ${label.toLowerCase()} (${results.counted} ${results.counted === 1 ? 'sell' : 'sells'})`
                : `Realised P&L, ${label.toLowerCase()}`
            }
            value={judged ? signedMoney(results.realised) : dash}
            color={judged ? pnlTone(results.realised) : undefined}
          />
          <Figure label="Win rate" value={judged ? `${results.wins} of ${results.counted} sells` : dash} color={undefined} />
        </>
      )}
      {results !== undefined && (
        <Text variant="bodySmall" style={styles.muted}>
          {`These cover every sell kept on this phone${span === undefined ? '' : ` ${span}`}.${unjudgedText(results)}`}
        </Text>
      )}
    </>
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
