import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem, type RefreshControlProps } from 'react-native';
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
import { attentionOf, reuseAttention, type Attention } from './attention';
import { AttentionBanner } from './AttentionBanner';
import { BotCard } from './BotCard';
import { botsTabItemKey, botsTabItems, offlineText, reuseItems, type BotsTabItem, type PaperSums } from './botsTabItems';
import { fleetBanner, fleetBotsTabItems, groupsFreshness } from './botsTabGroups';
import { fleetData, fleetFailure, groupHeaderText, severalGroups, type DataFreshness } from './fleet';
import { HealthMemo } from './healthMemo';
import { PriceTicker } from './PriceTicker';
import { ServiceMuting } from './muting';
import type { ServiceGroup } from './serviceGroups';
import { cardSurface } from '../ui/surfaces';
import { cardMargins, listPadding, spacing } from '../ui/spacing';

export interface BotsTabProps {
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
  /** Tapping a bot's card opens its screen; with several services, `serviceId` says whose bot it is. */
  onOpenBot?: (botKey: string, serviceId?: string) => void;
  /** The newest benchmarks and grids the journal keeps where the answer lists none. */
  kept?: KeptNewest;
  /**
   * Every status service of the fleet. With two or more, the tab draws each one's data from
   * here, grouped by service, and its own statuses, total, failure and times are not read; with
   * one or none it is drawn from those alone.
   */
  groups?: readonly ServiceGroup[];
}

/**
 * The dashboard: the bots that need attention, the SOL chart, the price ticker, totals, the failure
 * banner, the refresh time and one card per bot.
 */
export function BotsTab(props: BotsTabProps) {
  const { statuses, error, onRetry, refreshControl, now = new Date() } = props;
  const several = severalGroups(props.groups);
  if (several) {
    const found = fleetData(several, (group) => group.statuses);
    return (
      <TabBody
        data={found}
        error={fleetFailure(several, (group) => group.statuses !== undefined)}
        onRetry={onRetry}
        empty={several.every((group) => group.statuses?.length === 0) ? 'No bots have reported in yet.' : undefined}
        refreshControl={refreshControl}
      >
        {() => <FleetList {...props} groups={several} now={now} />}
      </TabBody>
    );
  }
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

/** One service's bots, as the tab has always listed them. */
function BotsList(props: BotsTabProps & { statuses: readonly BotStatus[]; now: Date }) {
  const { statuses, total, error, lastUpdated, offlineSince, silentAfterMinutes, prices, now } = props;
  // Kept for the list's life: a bot judged as before keeps its verdict object, and its row is not drawn again.
  const [health] = useState(() => new HealthMemo());
  // Only whether there is a refresh time shapes the rows; the time itself reaches its line by context.
  const updated = lastUpdated !== undefined;
  const rows = useMemo(
    () =>
      botsTabItems(
        { statuses, total, error, lastUpdated: updated ? REFRESHED : undefined, offlineSince, silentAfterMinutes, prices, now },
        health,
      ),
    [statuses, total, error, updated, offlineSince, silentAfterMinutes, prices, now, health],
  );
  // Saved data says nothing about how the bots stand now: their dots are grey, and none is named.
  const attention = useMemo(
    () => (offlineSince === undefined ? attentionOf(rows.filter((item) => item.kind === 'bot')) : undefined),
    [rows, offlineSince],
  );
  return <RowsList {...props} rows={rows} attention={attention} findRow={byBotKey} />;
}

/**
 * Several services' bots, grouped under a header per service. A service that has not answered
 * for a while is named in the banner, and its bots are not judged (nor those shown from saved
 * data): their dots are grey.
 */
function FleetList(props: BotsTabProps & { groups: readonly ServiceGroup[]; now: Date }) {
  const { groups, silentAfterMinutes, prices, now } = props;
  const [health] = useState(() => new HealthMemo());
  // Every refresh hands new groups: what they make is kept as it was where it came out the same.
  const [shown] = useState(() => new ShownRows());
  const rows = useMemo(
    () => shown.rows(fleetBotsTabItems({ groups, silentAfterMinutes, prices, now }, health)),
    [groups, silentAfterMinutes, prices, now, health, shown],
  );
  const attention = useMemo(() => shown.attention(fleetBanner(groups, rows)), [groups, rows, shown]);
  const freshness = useMemo(() => groupsFreshness(groups, now), [groups, now]);
  return (
    <GroupFreshness.Provider value={freshness}>
      <RowsList {...props} rows={rows} attention={attention} findRow={byItemKey} />
    </GroupFreshness.Provider>
  );
}

/** The rows and banner a fleet's list last showed, kept where a rebuild comes out the same. */
class ShownRows {
  private lastRows: readonly BotsTabItem[] | undefined;
  private lastAttention: Attention | undefined;

  rows(next: readonly BotsTabItem[]): readonly BotsTabItem[] {
    this.lastRows = reuseItems(this.lastRows, next);
    return this.lastRows;
  }

  attention(next: Attention | undefined): Attention | undefined {
    this.lastAttention = reuseAttention(this.lastAttention, next);
    return this.lastAttention;
  }
}

const byBotKey = (item: BotsTabItem, key: string) => item.kind === 'bot' && item.status.key === key;
const byItemKey = (item: BotsTabItem, key: string) => botsTabItemKey(item) === key;

/**
 * A lazy list, so a large fleet costs only the cards on screen. The attention banner, the chart and
 * the ticker are its header, the banner first so it is seen without scrolling. The chart and the
 * ticker are one element for as long as their inputs hold, so the chart panel keeps its timeframe,
 * candles, selection and timer across every rebuild of the list.
 */
function RowsList(
  props: BotsTabProps & {
    now: Date;
    rows: readonly BotsTabItem[];
    attention: Attention | undefined;
    /** Whether the row is the one a banner line's key names. */
    findRow: (item: BotsTabItem, key: string) => boolean;
  },
) {
  const { rows, attention, findRow, offlineSince, prices, previousPrices, now } = props;
  const { candleBaseUrl, candleGet, refreshControl, onOpenBot, kept } = props;
  const list = useRef<FlatList<BotsTabItem>>(null);
  // Read by the banner's press, so a new list does not make a new callback for every row.
  const shownRows = useRef(rows);
  useEffect(() => {
    shownRows.current = rows;
  }, [rows]);
  const scrollToCard = useCallback(
    (key: string) => {
      const index = shownRows.current.findIndex((item) => findRow(item, key));
      if (index >= 0) list.current?.scrollToIndex({ index, animated: true });
    },
    [findRow],
  );
  // A far card may not be laid out yet: jump near it by the average height, then to it.
  const onScrollToIndexFailed = useCallback(({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
    list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
    requestAnimationFrame(() => list.current?.scrollToIndex({ index, animated: true }));
  }, []);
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
      <View testID={item.kind === 'bot' ? botItemTestId(item) : undefined}>
        {renderItem(item, now, onOpenBot, offlineSince, kept)}
      </View>
    ),
    [now, onOpenBot, offlineSince, kept],
  );
  return (
    <RefreshedAt.Provider value={props.lastUpdated}>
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
    </RefreshedAt.Provider>
  );
}

/** With several services a bot name may stand twice: its service's id tells the two apart. */
function botItemTestId(item: Extract<BotsTabItem, { kind: 'bot' }>): string {
  return item.service === undefined ? `bot-item-${item.status.key}` : `bot-item-${item.service.id}-${item.status.key}`;
}

/**
 * A bot's card, its press bound to the bot once, so the card's memo holds across rebuilds. The
 * list draws every row it shows again whenever its items are rebuilt (each refresh): the row
 * itself stays as it was while its bot, verdict, clock and service are.
 */
const BotRow = memo(function BotRow({ status, now, health, onOpenBot, offlineSince, kept, serviceId }: BotRowProps) {
  const key = status.key;
  const open = useCallback(
    () => (serviceId === undefined ? onOpenBot?.(key) : onOpenBot?.(key, serviceId)),
    [onOpenBot, key, serviceId],
  );
  return (
    <ServiceMuting serviceId={serviceId}>
      <BotCard
        status={status}
        now={now}
        health={health}
        onOpen={onOpenBot && open}
        offlineSince={offlineSince}
        kept={kept?.get(key)}
      />
    </ServiceMuting>
  );
}, sameRow);

function sameRow(a: BotRowProps, b: BotRowProps): boolean {
  return (
    a.status === b.status &&
    a.now === b.now &&
    a.health === b.health &&
    a.onOpenBot === b.onOpenBot &&
    // By its time: the group of a fleet may hand the same moment as a new Date on each refresh.
    a.offlineSince?.getTime() === b.offlineSince?.getTime() &&
    a.kept === b.kept &&
    a.serviceId === b.serviceId
  );
}

interface BotRowProps {
  status: BotStatus;
  now: Date;
  health: BotHealth;
  onOpenBot?: (botKey: string, serviceId?: string) => void;
  offlineSince: Date | undefined;
  kept: KeptNewest | undefined;
  serviceId: string | undefined;
}

function renderItem(
  item: BotsTabItem,
  now: Date,
  onOpenBot: ((botKey: string, serviceId?: string) => void) | undefined,
  offlineSince: Date | undefined,
  kept: KeptNewest | undefined,
): ReactElement {
  switch (item.kind) {
    case 'total':
      return <TotalBox total={item.total} byService={item.byService} />;
    case 'group':
      return <GroupRow id={item.id} name={item.name} />;
    case 'groupNote':
      return (
        <Text variant="bodyMedium" style={styles.groupNote}>
          {item.text}
        </Text>
      );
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
      return <UpdatedLine />;
    case 'bot': {
      const service = item.service;
      return (
        <BotRow
          status={item.status}
          now={now}
          health={item.health}
          onOpenBot={onOpenBot}
          offlineSince={service === undefined ? offlineSince : service.notCheckedSince}
          kept={service === undefined ? kept : service.kept}
          serviceId={service?.id}
        />
      );
    }
  }
}

/**
 * When the list's data was last refreshed. Handed down apart from the list's items, so a refresh
 * that brings nothing else new leaves the items and the list as they are (a list handed new items
 * draws every row it shows, and asks for one more update after) and draws this line alone.
 */
const RefreshedAt = createContext<Date | undefined>(undefined);

/** Any time: the rows are built from whether there is one, never from which. */
const REFRESHED = new Date(0);

function UpdatedLine() {
  const at = useContext(RefreshedAt);
  if (at === undefined) return null;
  return (
    <Text variant="bodySmall" style={styles.updated}>
      {`Updated ${fmtClock(at)} — refreshes every ${fmtPeriod(REFRESH_PERIOD_MS)}`}
    </Text>
  );
}

// Memoised, as every part of the list: the list's items are built anew on every refresh.
const TotalBox = memo(function TotalBox({ total, byService }: { total: number; byService: string | undefined }) {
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
        {byService !== undefined && (
          <Text variant="bodyMedium" style={ink} testID="total-by-service">
            {byService}
          </Text>
        )}
        <Text variant="bodySmall" style={[ink, styles.dimmed]}>
          Paper accounts not counted
        </Text>
      </Card.Content>
    </Card>
  );
});

/** Each service's freshness by its id: handed down apart from the items, which it would change on every refresh. */
const GroupFreshness = createContext<ReadonlyMap<string, DataFreshness | undefined>>(new Map());

function GroupRow({ id, name }: { id: string; name: string }) {
  return <GroupHeader id={id} name={name} freshness={useContext(GroupFreshness).get(id)} />;
}

/**
 * Over one service's cards: its name and how fresh its data is, in the warning colour while it
 * may be out of date. A heading, so a screen reader can go from service to service.
 */
const GroupHeader = memo(function GroupHeader({
  id,
  name,
  freshness,
}: {
  id: string;
  name: string;
  freshness: DataFreshness | undefined;
}) {
  return (
    <Text
      variant="titleSmall"
      style={styles.group}
      testID={`service-group-${id}`}
      accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
      accessibilityLabel={groupHeaderText(name, freshness)}
    >
      {name}
      {freshness !== undefined && (
        <Text variant="bodySmall" style={freshness.warning ? styles.warning : styles.fresh}>
          {` · ${freshness.text}`}
        </Text>
      )}
    </Text>
  );
}, sameHeader);

function sameHeader(
  a: { id: string; name: string; freshness: DataFreshness | undefined },
  b: { id: string; name: string; freshness: DataFreshness | undefined },
): boolean {
  return (
    a.id === b.id && a.name === b.name && a.freshness?.text === b.freshness?.text && a.freshness?.warning === b.freshness?.warning
  );
}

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
  group: {
    fontWeight: 'bold',
    marginHorizontal: spacing.xl,
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
  },
  fresh: {
    color: palette.neutral,
    fontWeight: 'normal',
  },
  warning: {
    color: palette.warning,
    fontWeight: 'normal',
  },
  groupNote: {
    color: palette.neutral,
    marginHorizontal: spacing.xl,
    marginVertical: spacing.sm,
  },
});
