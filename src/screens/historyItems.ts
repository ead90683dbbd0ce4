import { latestBenchmark } from '../status/holdings';
import { showsBotNames } from '../status/payload';
import type { BotEvent, BotStatus, HistoryDay } from '../status/records';

// What the History tab lists, computed apart from how it is drawn (HistoryTab.tsx).

/** One entry of the History tab's list, top to bottom, with its React key. */
export type HistoryItem =
  | { kind: 'scoreboard'; key: string; heading: string | undefined; benchmark: BotEvent }
  | { kind: 'empty'; key: string }
  | { kind: 'day'; key: string; day: HistoryDay };

/**
 * Each bot's latest benchmark (named when several bots report), then the daily snapshots newest
 * first, or the marker for "no snapshots yet".
 */
export function historyItems(history: readonly HistoryDay[], statuses: readonly BotStatus[]): HistoryItem[] {
  const items: HistoryItem[] = [];
  // Every status counts, with or without a benchmark of its own.
  const named = showsBotNames(statuses);
  for (const status of statuses) {
    const benchmark = latestBenchmark(status);
    if (benchmark) {
      const heading = named ? status.key : undefined;
      items.push({ kind: 'scoreboard', key: `bench:${status.key}`, heading, benchmark });
    }
  }
  if (history.length === 0) items.push({ kind: 'empty', key: 'empty' });
  // Sort a copy: the root screen hands the same list to every rebuild.
  const days = history.map((day) => ({ day, t: day.date.getTime() })).sort((a, b) => b.t - a.t);
  days.forEach(({ day, t }, i) => items.push({ kind: 'day', key: `day:${t}:${i}`, day }));
  return items;
}
