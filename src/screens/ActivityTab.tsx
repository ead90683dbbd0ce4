import MaterialCommunityIcons from '../ui/icons';
import { memo, useCallback, useMemo, type ComponentProps, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type RefreshControlProps } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { eventAmount, eventPnl, eventPrice, eventSymbol, showsBotNames } from '../status/payload';
import type { BotEvent, BotStatus } from '../status/records';
import { palette } from '../ui/colors';
import { fmtMonthDayTime, money, qty, signedMoney } from '../ui/format';
import { TabBody } from '../ui/TabBody';
import { cardSurface } from '../ui/surfaces';

export interface ActivityTabProps {
  statuses?: readonly BotStatus[];
  error?: string;
  onRetry: () => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}

interface Row {
  event: BotEvent;
  botKey: string;
  /** The event's time in milliseconds, read once so the sort compares plain numbers. */
  t: number;
  /** Position counted from the bot's oldest event: unlike the index, stable as new events arrive. */
  fromOldest: number;
}

const LISTED = new Set(['buy', 'sell', 'deposit']);

/** Every trade and deposit of every bot, newest first. Ties keep the order of `statuses`. */
function collectRows(statuses: readonly BotStatus[]): Row[] {
  const rows: Row[] = [];
  for (const status of statuses) {
    const events = status.events;
    const last = events.length - 1;
    for (let i = 0; i <= last; i++) {
      const event = events[i]!;
      if (LISTED.has(event.eventType)) {
        rows.push({ event, botKey: status.key, t: event.timestamp.getTime(), fromOldest: last - i });
      }
    }
  }
  return rows.sort((a, b) => b.t - a.t);
}

function rowKey(row: Row): string {
  return `${row.botKey}#${row.fromOldest}#${row.t}`;
}

/** All bots' trades and deposits in one list, newest first, built as rows scroll into view. */
export function ActivityTab({ statuses, error, onRetry, refreshControl }: ActivityTabProps) {
  const rows = useMemo(() => (statuses ? collectRows(statuses) : []), [statuses]);
  const named = showsBotNames(statuses);
  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <Card mode="contained" style={styles.card}>
        <ActivityTile event={item.event} botKey={named ? item.botKey : undefined} />
      </Card>
    ),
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
          keyExtractor={rowKey}
          renderItem={renderRow}
          // About one screenful first, then small batches: a long log costs only what is on screen.
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          windowSize={7}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
        />
      )}
    </TabBody>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Mark {
  icon: IconName;
  color: string;
  label: string;
}

// A Map, not an object literal: an event type such as "constructor" must not find a prototype member.
const MARKS: ReadonlyMap<string, Mark> = new Map<string, Mark>([
  ['buy', { icon: 'arrow-up', color: palette.gain, label: 'Buy' }],
  ['sell', { icon: 'arrow-down', color: palette.loss, label: 'Sell' }],
  ['deposit', { icon: 'piggy-bank-outline', color: palette.holding, label: 'Deposit' }],
]);
const OTHER_MARK: Mark = { icon: 'information-outline', color: palette.neutral, label: 'Event' };

/**
 * The line in the pieces it may wrap between; joined they are the line's text exactly. The type
 * keeps its first part, every further part and the bot's name (with its separator) move to the
 * next line as wholes.
 */
function linePieces(event: BotEvent, botKey: string | undefined): string[] {
  const p = event.payload;
  const parts: string[] = [];
  const symbol = eventSymbol(p);
  if (symbol !== undefined) parts.push(symbol);
  const price = eventPrice(p);
  if (price !== undefined) parts.push(`@ ${qty(price)}`);
  const amount = eventAmount(p);
  if (amount !== undefined) parts.push(money(amount));
  const pnl = eventPnl(p);
  if (pnl !== undefined) parts.push(`(${signedMoney(pnl)})`);
  // The space after the type stays even when no part follows it.
  const pieces = [`${event.eventType.toUpperCase()} ${parts[0] ?? ''}`, ...parts.slice(1).map((part) => ` ${part}`)];
  if (botKey !== undefined) pieces.push(`  ·  ${botKey}`);
  return pieces;
}

export interface ActivityTileProps {
  event: BotEvent;
  /** Only when there is more than one bot. */
  botKey: string | undefined;
}

// Memoised: rows scrolling into view re-render, but a tile whose event is unchanged need not.
// Also the line form of the bot screen's trades.
export const ActivityTile = memo(function ActivityTile({ event, botKey }: ActivityTileProps) {
  const mark = MARKS.get(event.eventType) ?? OTHER_MARK;
  return (
    <View style={styles.tile}>
      <MaterialCommunityIcons
        name={mark.icon}
        size={22}
        color={mark.color}
        accessible
        accessibilityLabel={mark.label}
      />
      <LineText pieces={linePieces(event, botKey)} />
      <Text variant="bodySmall" style={styles.time}>
        {fmtMonthDayTime(event.timestamp)}
      </Text>
    </View>
  );
});

/**
 * One line of text that wraps only between its pieces: each piece is a text of its own in a
 * wrapping row, so a piece breaks only when it alone is wider than the line. Read out as the one
 * line it is.
 */
function LineText({ pieces }: { pieces: readonly string[] }) {
  return (
    <View style={styles.line} accessible accessibilityLabel={pieces.join('')}>
      {pieces.map((piece, i) => (
        // The pieces are the same for the same event, in the same order.
        <Text key={i} variant="bodyMedium" style={styles.piece}>
          {piece}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    paddingVertical: 8,
  },
  card: {
    backgroundColor: cardSurface,
    marginHorizontal: 12,
    marginVertical: 4,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  line: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: 10,
  },
  piece: {
    flexShrink: 1,
  },
  time: {
    color: palette.neutral,
  },
});
