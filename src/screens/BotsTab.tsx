import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type RefreshControlProps } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { HttpGet } from '../platform/http';
import type { KeptNewest } from '../journal/newest';
import { SolPriceChart } from '../chart/SolPriceChart';
import { REFRESH_PERIOD_MS } from '../platform/timing';
import type { BotHealth } from '../status/health';
import type { BotStatus } from '../status/records';
import { moneyGainOrLoss, palette } from '../ui/colors';
import { fmtClock, fmtPeriod, money, signedMoney } from '../ui/format';
import { InlineBanner } from '../ui/InlineBanner';
import { TabBody } from '../ui/TabBody';
import { attentionOf } from './attention';
import { AttentionBanner } from './AttentionBanner';
import { BotCard } from './BotCard';
import { botsTabItemKey, botsTabItems, offlineText, type BotsTabItem, type PaperSums } from './botsTabItems';
import { PriceTicker } from './PriceTicker';
import { cardSurface } from '../ui/surfaces';
import { cardMargins, listPadding, spacing } from '../ui/spacing';

export interface BotsTabProps {
  groups?: readonly import('./serviceGroups').ServiceGroup[];
  statuses?: readonly BotStatus[];
  total?: number;
  error?: string;
  lastUpdated?: Date;
  /** While the data shown is the one saved by an earlier run: when that refresh was. */
  offlineSince?: Date;
  /** A bot whose last report is older than this counts as silent. */
  silentAfterMinutes?: number;
  onRetry: () => void;
  prices: ReadonlyMap<string, number>;
  previousPrices: ReadonlyMap<string, number>;
  /** Where the chart panel loads its candles from. */
  candleBaseUrl: string;
  /** The chart's GET, for tests; the platform's by default. */
  candleGet?: HttpGet;
  now?: Date;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Tapping a bot's card opens its screen. */
  onOpenBot?: (botKey: string) => void;
  /** The newest benchmarks and grids the journal keeps where the answer lists none. */
  kept?: KeptNewest;
}

/**
 * The dashboard: the bots that need attention, the SOL chart, the price ticker, totals, the failure
 * banner, the refresh time and one card per bot.
 */
export function BotsTab(props: BotsTabProps) {
  const { statuses, error, onRetry, refreshControl, now = new Date() } = props;
  return (
    <TabBody
      data={statuses}
      error={error}
      onRetry={onRetry}
      empty={statuses?.length === 0 ? 'No bots have reported in yet.' : undefined}
      refreshControl={refreshControl}
    >
      {(shown) => <BotsList {...props} statuses={shown} now={now} />}
    </TabBody>
  );
}

/**
 * A lazy list, so a large fleet costs only the cards on screen. The attention banner, the chart and
 * the ticker are its header, the banner first so it is seen without scrolling. The chart and the
 * ticker are one element for as long as their inputs hold, so the chart panel keeps its timeframe,
 * candles, selection and timer across every rebuild of the list.
 */
function BotsList(props: BotsTabProps & { statuses: readonly BotStatus[]; now: Date }) {
  const { statuses, total, error, lastUpdated, offlineSince, silentAfterMinutes, prices, previousPrices, now } = props;
  const { candleBaseUrl, candleGet, refreshControl, onOpenBot, kept } = props;
  const list = useRef<FlatList<BotsTabItem>>(null);
  const rows = useMemo(
    () => botsTabItems({ statuses, total, error, lastUpdated, offlineSince, silentAfterMinutes, prices, now }),
    [statuses, total, error, lastUpdated, offlineSince, silentAfterMinutes, prices, now],
  );
  // Read by the banner's press, so a new list does not make a new callback for every row.
  const shownRows = useRef(rows);
  useEffect(() => {
    shownRows.current = rows;
  }, [rows]);
  const scrollToCard = useCallback((key: string) => {
    const index = shownRows.current.findIndex((item) => item.kind === 'bot' && item.status.key === key);
    if (index >= 0) list.current?.scrollToIndex({ index, animated: true });
  }, []);
  // A far card may not be laid out yet: jump near it by the average height, then to it.
  const onScrollToIndexFailed = useCallback(({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
    list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
    requestAnimationFrame(() => list.current?.scrollToIndex({ index, animated: true }));
  }, []);
  // Saved data says nothing about how the bots stand now: their dots are grey, and none is named.
  const attention = useMemo(
    () => (offlineSince === undefined ? attentionOf(rows.filter((item) => item.kind === 'bot')) : undefined),
    [rows, offlineSince],
  );
  const figures = useMemo(
    () => (
      <View>
        <SolPriceChart symbol="SOLUSDT" label="SOL" candleBaseUrl={candleBaseUrl} get={candleGet} />
        {prices.size > 0 && <PriceTicker prices={prices} previousPrices={previousPrices} />}
      </View>
    ),
    [candleBaseUrl, candleGet, prices, previousPrices],
  );
  // The banner comes and goes before the figures, which keep their place in the tree.
  const header = useMemo(
    () => (
      <View>
        {attention && <AttentionBanner attention={attention} onShow={scrollToCard} />}
        {figures}
      </View>
    ),
    [attention, scrollToCard, figures],
  );
  const renderRow = useCallback<ListRenderItem<BotsTabItem>>(
    ({ item }) => (
      <View testID={item.kind === 'bot' ? `bot-item-${item.status.key}` : undefined}>
        {renderItem(item, now, onOpenBot, offlineSince, kept)}
      </View>
    ),
    [now, onOpenBot, offlineSince, kept],
  );
  return (
    <FlatList
      ref={list}
      data={rows}
      keyExtractor={botsTabItemKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
      onScrollToIndexFailed={onScrollToIndexFailed}
      // The figures above the cards and the first cards, more than a screenful; then small batches.
      initialNumToRender={10}
      maxToRenderPerBatch={6}
      windowSize={7}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
    />
  );
}

/** A bot's card, its press bound to the bot once, so the card's memo holds across rebuilds. */
function BotRow({
  status,
  now,
  health,
  onOpenBot,
  offlineSince,
  kept,
}: {
  status: BotStatus;
  now: Date;
  health: BotHealth;
  onOpenBot?: (botKey: string) => void;
  offlineSince: Date | undefined;
  kept: KeptNewest | undefined;
}) {
  const key = status.key;
  const open = useCallback(() => onOpenBot?.(key), [onOpenBot, key]);
  return (
    <BotCard
      status={status}
      now={now}
      health={health}
      onOpen={onOpenBot && open}
      offlineSince={offlineSince}
      kept={kept?.get(key)}
    />
  );
}

function renderItem(
  item: BotsTabItem,
  now: Date,
  onOpenBot: ((botKey: string) => void) | undefined,
  offlineSince: Date | undefined,
  kept: KeptNewest | undefined,
): ReactElement {
  switch (item.kind) {
    case 'total':
      return <TotalBox total={item.total} />;
    case 'paper':
      return <PaperTotalBox costBasis={item.sums.costBasis} marketValue={item.sums.marketValue} />;
    case 'offline':
      return (
        <Text variant="bodySmall" style={styles.updated}>
          {offlineText(item.since, now)}
        </Text>
      );
    case 'banner':
      return (
        <View style={styles.banner}>
          <InlineBanner message={item.message} />
        </View>
      );
    case 'updated':
      return (
        <Text variant="bodySmall" style={styles.updated}>
          {`Updated ${fmtClock(item.at)} — refreshes every ${fmtPeriod(REFRESH_PERIOD_MS)}`}
        </Text>
      );
    case 'bot': {
      return (
        <BotRow
          status={item.status}
          now={now}
          health={item.health}
          onOpenBot={onOpenBot}
          offlineSince={offlineSince}
          kept={kept}
        />
      );
    }
  }
}

// Memoised, as every part of the list: the list's items are built anew on every refresh.
const TotalBox = memo(function TotalBox({ total }: { total: number }) {
  const { colors } = useTheme();
  const ink = { color: colors.onPrimaryContainer };
  return (
    <Card mode="contained" style={[styles.box, { backgroundColor: colors.primaryContainer }]}>
      <Card.Content>
        <Text variant="labelLarge" style={ink}>
          Total (live accounts)
        </Text>
        <Text variant="headlineMedium" style={[styles.figure, ink]}>
          {money(total)}
        </Text>
        <Text variant="bodySmall" style={[ink, styles.dimmed]}>
          Paper accounts not counted
        </Text>
      </Card.Content>
    </Card>
  );
});

const PaperTotalBox = memo(function PaperTotalBox({ costBasis, marketValue }: PaperSums) {
  const { colors } = useTheme();
  const ink = { color: colors.onSurface };
  // "Equal" sums added in another order differ by residue: that shows as +$0.00 in the gain colour.
  const difference = marketValue - costBasis;
  return (
    // On the cards' surface rather than the secondary container, where a red (negative) difference
    // reached only 2.9:1.
    <Card mode="contained" style={[styles.box, { backgroundColor: cardSurface }]}>
      <Card.Content>
        <Text variant="titleSmall" style={ink}>
          Paper ETF bot — invested vs. worth
        </Text>
        <View style={styles.columns}>
          <LabelledFigure label="Purchased for" amount={costBasis} ink={ink} />
          <LabelledFigure label="Worth now" amount={marketValue} ink={ink} />
        </View>
        <Text variant="titleMedium" style={[styles.figure, { color: moneyGainOrLoss(difference) }]}>
          {signedMoney(difference)}
        </Text>
      </Card.Content>
    </Card>
  );
});

function LabelledFigure({ label, amount, ink }: { label: string; amount: number; ink: { color: string } }) {
  return (
    <View style={styles.column}>
      <Text variant="labelSmall" style={[ink, styles.dimmed]}>
        {label}
      </Text>
      <Text variant="titleLarge" style={[styles.figure, ink]}>
        {money(amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: listPadding,
  box: {
    ...cardMargins,
  },
  figure: {
    fontWeight: 'bold',
  },
  dimmed: {
    // 0.7 left the note on the primary container at 4.48:1.
    opacity: 0.8,
  },
  columns: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginVertical: spacing.md,
  },
  column: {
    flex: 1,
  },
  banner: {
    ...cardMargins,
  },
  updated: {
    color: palette.neutral,
    marginHorizontal: spacing.xl,
    marginVertical: spacing.xs,
  },
});
