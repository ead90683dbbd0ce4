import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { num, type JsonValue } from '../platform/json';
import { displayText } from '../platform/nameText';
import type { BotHealth } from '../status/health';
import type { BotEvent, BotStatus } from '../status/records';
import { palette } from '../ui/colors';
import { dash, fmtAge, money, qty } from '../ui/format';
import { LabelValueRow } from '../ui/LabelValueRow';
import { StatusPill } from '../ui/StatusPill';
import { newestBenchmark, newestGrid } from '../journal/newest';
import {
  accountBalances,
  accountMode,
  cashValue,
  gridCell,
  gridCells,
  isGridHalted,
  isLiveAccount,
  portfolioValue as portfolioValueOf,
  type GridCell,
} from '../status/payload';
import { BotHealthLine, NotCheckedLine } from './BotHealthLine';
import { healthReasons } from './healthReasons';
import { MutedTitle } from './muting';

import { Scoreboard } from './Scoreboard';
import { cardSurface } from '../ui/surfaces';
import { cardMargins, spacing } from '../ui/spacing';

export interface BotCardProps {
  status: BotStatus;
  now: Date;
  /** The dot, the last report's age and why the bot is not healthy, under its name; without it, no health line. */
  health?: BotHealth;
  /** Tapping the card opens the bot's own screen; without it the card is not tappable. */
  onOpen?: () => void;
  /**
   * While the data shown is the one saved by an earlier run: when that was. The health is not
   * known then, so the card says so in grey instead of showing the verdict on old data.
   */
  offlineSince?: Date;
  /**
   * The bot's newest benchmark and grid the journal keeps where its answer lists none (they left
   * the answer's window): shown with their own age, as the answer's would be.
   */
  kept?: ReadonlyMap<string, BotEvent>;
}

// A figure the card needs but the bot did not send as a number shows as a dash, so the row
// still says what is missing instead of silently disappearing.
function qtyOrDash(v: JsonValue | undefined): string {
  const n = num(v);
  return n === undefined ? dash : qty(n);
}

function moneyOrDash(v: JsonValue | undefined): string {
  const n = num(v);
  return n === undefined ? dash : money(n);
}

/** Whether two health verdicts draw the same line: its colour and its reasons. */
export function sameHealthShown(a: BotHealth | undefined, b: BotHealth | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.level !== b.level || a.conditions.length !== b.conditions.length) return false;
  const reasons = healthReasons(b);
  return healthReasons(a).every((reason, i) => reason === reasons[i]);
}

/**
 * One bot's latest report: balances, benchmark and grid. Drawn again only when the status
 * record, the clock, what the health line says or the press changes: the refresh cycle keeps an
 * unchanged status as the same object, and the health verdict is worked out anew on every rebuild.
 */
export const BotCard = memo(
  BotCardView,
  (a, b) =>
    a.status === b.status &&
    a.now === b.now &&
    a.onOpen === b.onOpen &&
    // By its time: the group of a fleet may hand the same moment as a new Date on each refresh.
    a.offlineSince?.getTime() === b.offlineSince?.getTime() &&
    a.kept === b.kept &&
    sameHealthShown(a.health, b.health),
);

function BotCardView({ status, now, health, onOpen, offlineSince, kept }: BotCardProps) {
  const benchmark = newestBenchmark(status, kept);
  const grid = newestGrid(status, kept);
  return (
    <Card
      mode="contained"
      style={styles.card}
      onPress={onOpen}
      accessibilityHint={onOpen ? 'Opens the bot screen' : undefined}
      testID={onOpen ? `bot-card-${status.key}` : undefined}
    >
      <Card.Content>
        <MutedTitle botKey={status.key}>
          <Text variant="titleMedium" style={styles.title}>
            {displayText(status.key)}
          </Text>
        </MutedTitle>
        {offlineSince !== undefined ? (
          <NotCheckedLine since={offlineSince} lastSeen={status.lastSeen} now={now} />
        ) : (
          health && <BotHealthLine health={health} lastSeen={status.lastSeen} now={now} />
        )}
        <Divider style={styles.divider} />
        <BalanceSection status={status} now={now} />
        {benchmark && (
          <>
            <Divider style={styles.divider} />
            <Scoreboard benchmark={benchmark} compact now={now} />
          </>
        )}
        {grid && (
          <>
            <Divider style={styles.divider} />
            <GridCellsSection grid={grid} now={now} />
          </>
        )}
      </Card.Content>
    </Card>
  );
}

function BalanceSection({ status, now }: BotCardProps) {
  const payload = status.payload;
  if (!payload) {
    return (
      <Text variant="bodyMedium" style={styles.muted}>
        No balance reported yet.
      </Text>
    );
  }
  const mode = accountMode(payload);
  const live = isLiveAccount(payload);
  const balances = accountBalances(payload);
  const portfolioValue = portfolioValueOf(payload);
  return (
    <View>
      <View style={styles.header}>
        <StatusPill
          label={mode}
          color={live ? palette.loss : palette.paperModeText}
          background={live ? palette.lossBadge : palette.paperModeBadge}
          accessibilityLabel={`Mode ${mode}`}
        />
        <View style={styles.stretch} />
        {status.balanceAt && (
          <Text variant="bodySmall" style={styles.muted}>
            {fmtAge(status.balanceAt, now)}
          </Text>
        )}
      </View>
      <View style={styles.gap} />
      {balances &&
        [...balances].map(([coin, amount]) => (
          <View key={coin} style={styles.row}>
            <Text variant="bodyMedium" style={styles.muted}>
              {coin}
            </Text>
            <Text variant="bodyMedium" style={styles.value}>
              {qtyOrDash(amount)}
            </Text>
          </View>
        ))}
      {portfolioValue !== undefined && (
        <>
          <LabelValueRow label="Portfolio value" value={money(portfolioValue)} />
          <LabelValueRow label="Cash" value={moneyOrDash(cashValue(payload))} />
        </>
      )}
    </View>
  );
}

function GridCellsSection({ grid, now }: { grid: BotEvent; now: Date }) {
  const cells = gridCells(grid.payload);
  const halted = isGridHalted(grid.payload);
  return (
    <View>
      <View style={styles.header}>
        <Text variant="bodyMedium" style={styles.muted}>
          Grid cells
        </Text>
        {halted && (
          <View style={styles.pillGap}>
            <StatusPill label="HALTED" color={palette.loss} background={palette.lossBadge} accessibilityLabel="Grid halted" />
          </View>
        )}
        <View style={styles.stretch} />
        <Text variant="bodySmall" style={styles.muted}>
          {fmtAge(grid.timestamp, now)}
        </Text>
      </View>
      <View style={styles.gap} />
      {cells.map((cell, index) => (
        // A cell is only known by its position in the snapshot.
        <CellRow key={index} index={index} cell={gridCell(cell)} />
      ))}
    </View>
  );
}

function CellRow({ index, cell }: { index: number; cell: GridCell }) {
  const { holding } = cell;
  return (
    <View style={styles.row}>
      <View
        testID={`cell-dot-${index + 1}`}
        style={[styles.dot, { backgroundColor: holding ? palette.holding : palette.idleCell }]}
      />
      {/* The two texts wrap as wholes: where they do not fit side by side, "holding @ …" moves
          under the cell's line instead of a price breaking away from its label. */}
      <View style={styles.cellTexts}>
        <Text variant="bodyMedium" style={styles.cellText}>
          {`Cell ${index + 1}   Buy ${qtyOrDash(cell.lower)} → Sell ${qtyOrDash(cell.upper)}`}
        </Text>
        {holding && (
          <Text variant="bodySmall" style={styles.holding}>
            {`holding @ ${qtyOrDash(cell.entryPrice)}`}
          </Text>
        )}
      </View>
    </View>
  );
}

const CELL_DOT_SIZE = 8;

const styles = StyleSheet.create({
  card: {
    backgroundColor: cardSurface,
    ...cardMargins,
  },
  title: {
    fontWeight: 'bold',
  },
  divider: {
    marginVertical: spacing.mdPlus,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  stretch: {
    flex: 1,
  },
  gap: {
    height: 8,
  },
  pillGap: {
    marginLeft: spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.xxs,
  },
  muted: {
    color: palette.neutral,
  },
  value: {
    fontWeight: '600',
  },
  dot: {
    width: CELL_DOT_SIZE,
    height: CELL_DOT_SIZE,
    borderRadius: CELL_DOT_SIZE / 2,
    marginRight: spacing.md,
  },
  cellTexts: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.md,
  },
  cellText: {
    flexShrink: 1,
  },
  holding: {
    color: palette.holding,
    fontWeight: '600',
  },
});
