import { displayText } from '../platform/nameText';
import { newestBenchmark, type KeptNewest } from '../journal/newest';
import { showsBotNames } from '../status/payload';
import type { BotEvent, BotStatus, HistoryDay } from '../status/records';
import type { HistoryInsights } from './historyInsights';
import type { Period, PeriodTile } from './historyPeriods';

// What the History tab lists, computed apart from how it is drawn (HistoryTab.tsx).

/** One entry of the History tab's list, top to bottom, with its React key. */
export type HistoryItem =
  | { kind: 'scoreboard'; key: string; heading: string | undefined; benchmark: BotEvent }
  /** `text`: in place of the "no snapshots yet" words, when those would not be true. */
  | { kind: 'empty'; key: string; text?: string }
  /** `note`: said under the curve. */
  | { kind: 'performance'; key: string; insights: HistoryInsights; period: Period; note?: string }
  | { kind: 'day'; key: string; day: HistoryDay }
  | { kind: 'period'; key: string; tile: PeriodTile };

/**
 * Each bot's newest benchmark, the answer's or else the journal's `kept` (named when several bots report), then, when there are days, the
 * performance card and either the daily snapshots newest first or the week or month `tiles`;
 * without days, the marker for "no snapshots yet".
 */
export function historyItems(
  insights: HistoryInsights,
  statuses: readonly BotStatus[],
  period: Period = 'day',
  tiles: readonly PeriodTile[] | undefined = undefined,
  kept: KeptNewest | undefined = undefined,
): HistoryItem[] {
  const items: HistoryItem[] = [];
  // Every status counts, with or without a benchmark of its own.
  const named = showsBotNames(statuses);
  for (const status of statuses) {
    // A benchmark that has left the answer's window still counts, from the journal.
    const benchmark = newestBenchmark(status, kept?.get(status.key));
    if (benchmark) {
      const heading = named ? displayText(status.key) : undefined;
      items.push({ kind: 'scoreboard', key: `bench:${status.key}`, heading, benchmark });
    }
  }
  const { days } = insights;
  if (days.length === 0) {
    items.push({ kind: 'empty', key: 'empty' });
    return items;
  }
  items.push({ kind: 'performance', key: 'performance', insights, period });
  if (period !== 'day' && tiles) {
    for (const tile of tiles) items.push({ kind: 'period', key: tile.key, tile });
    return items;
  }
  // The insights hold the days sorted oldest first, worked out once per history list.
  for (let i = days.length - 1, n = 0; i >= 0; i--, n++) {
    const day = days[i]!;
    items.push({ kind: 'day', key: `day:${day.date.getTime()}:${n}`, day });
  }
  return items;
}
