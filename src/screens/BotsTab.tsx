import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { CandleGet } from '../chart/CandleFeed';
import { SolPriceChart } from '../chart/SolPriceChart';
import { withoutCentResidue } from '../platform/numbers';
import { REFRESH_PERIOD_MS } from '../platform/timing';
import type { BotStatus } from '../status/records';
import { gainOrLoss, palette } from '../ui/colors';
import { fmtClock, fmtPeriod, money, signedMoney } from '../ui/format';
import { InlineBanner } from '../ui/InlineBanner';
import { TabBody } from '../ui/TabBody';
import { BotCard } from './BotCard';
import {
  attentionText,
  botsTabItemKey,
  botsTabItems,
  offlineText,
  type BotsTabItem,
  type PaperSums,
} from './botsTabItems';
import { PriceTicker } from './PriceTicker';
import { cardSurface } from '../ui/surfaces';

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
  candleGet?: CandleGet;
  now?: Date;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Tapping a bot's card opens its screen. */
  onOpenBot?: (botKey: string) => void;
}

/**
 * The dashboard: the SOL chart, the price ticker, totals, the failure banner, the refresh time and
 * one card per bot. A plain
 * scroll view rather than a lazy list: the fleet is small, and every item stays mounted, so the
 * stateful panels placed at the top keep their state however far the list is scrolled.
 */
export function BotsTab(props: BotsTabProps) {
  const { statuses, error, onRetry, refreshControl, now = new Date() } = props;
  const scroller = useRef<ScrollView>(null);
  // Where each card starts in the list, so the attention banner can bring the first one into view.
  // A map kept for the tab's life; layouts write it, the banner's press reads it, no render does.
  const [cardTops] = useState(() => new Map<string, number>());
  const scrollToCard = useCallback(
    (key: string) => {
      const y = cardTops.get(key);
      if (y !== undefined) scroller.current?.scrollTo({ y, animated: true });
    },
    [cardTops],
  );
  return (
    <TabBody
      data={statuses}
      error={error}
      onRetry={onRetry}
      empty={statuses?.length === 0 ? 'No bots have reported in yet.' : undefined}
      refreshControl={refreshControl}
    >
      {(shown) => (
        <ScrollView ref={scroller} contentContainerStyle={styles.list} refreshControl={refreshControl}>
          {botsTabItems({ ...props, statuses: shown, now }).map((item) => (
            <View
              key={botsTabItemKey(item)}
              testID={item.kind === 'bot' ? `bot-item-${item.status.key}` : undefined}
              onLayout={item.kind === 'bot' ? (e) => cardTops.set(item.status.key, e.nativeEvent.layout.y) : undefined}
            >
              {item.kind === 'attention' ? (
                <AttentionBanner count={item.count} onPress={() => scrollToCard(item.firstKey)} />
              ) : (
                renderItem(item, now, props)
              )}
            </View>
          ))}
        </ScrollView>
      )}
    </TabBody>
  );
}

function renderItem(item: Exclude<BotsTabItem, { kind: 'attention' }>, now: Date, props: BotsTabProps): ReactElement {
  switch (item.kind) {
    case 'chart':
      return <SolPriceChart symbol="SOLUSDT" label="SOL" candleBaseUrl={props.candleBaseUrl} get={props.candleGet} />;
    case 'ticker':
      return <PriceTicker prices={item.prices} previousPrices={item.previousPrices} />;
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
      const open = props.onOpenBot;
      return <BotCard status={item.status} now={now} health={item.health} onOpen={open && (() => open(item.status.key))} />;
    }
  }
}

/** "N bots need attention"; a tap brings the first such card into view. */
function AttentionBanner({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <Pressable
      style={styles.banner}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={attentionText(count)}
      accessibilityHint="Shows the first bot that needs attention"
    >
      <View style={styles.attention}>
        <Text variant="bodyMedium" style={styles.attentionText}>
          {attentionText(count)}
        </Text>
      </View>
    </Pressable>
  );
}

function TotalBox({ total }: { total: number }) {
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
}

function PaperTotalBox({ costBasis, marketValue }: PaperSums) {
  const { colors } = useTheme();
  const ink = { color: colors.onSurface };
  // Residue of "equal" sums shows as +$0.00 in the gain colour.
  const difference = withoutCentResidue(marketValue - costBasis);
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
        <Text variant="titleMedium" style={[styles.figure, { color: gainOrLoss(difference) }]}>
          {signedMoney(difference)}
        </Text>
      </Card.Content>
    </Card>
  );
}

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
  list: {
    paddingVertical: 8,
  },
  box: {
    marginHorizontal: 12,
    marginVertical: 6,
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
    marginVertical: 8,
  },
  column: {
    flex: 1,
  },
  banner: {
    marginHorizontal: 12,
    marginVertical: 6,
  },
  attention: {
    backgroundColor: palette.lossBadge,
    borderColor: palette.down,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 48,
    justifyContent: 'center',
  },
  attentionText: {
    color: palette.down,
    fontWeight: '600',
  },
  updated: {
    color: palette.neutral,
    marginHorizontal: 16,
    marginVertical: 4,
  },
});
