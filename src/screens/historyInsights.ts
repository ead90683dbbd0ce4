import type { HistoryDay } from '../status/records';
import { computeFigures, type HistoryFigures } from './historyFigures';
import { oldestFirst } from './historyPeriods';

/** What one history list gives, worked out once. */
export interface HistoryInsights {
  /** Oldest first. */
  readonly days: readonly HistoryDay[];
  readonly figures: HistoryFigures;
}

const cache = new WeakMap<readonly HistoryDay[], HistoryInsights>();

/**
 * The sorted days and their figures for the history list the root screen holds. That list is
 * replaced only when a new history arrives, so keying by identity keeps every rebuild, tab switch
 * and remount in between from sorting and summing thousands of days again.
 */
export function historyInsights(history: readonly HistoryDay[]): HistoryInsights {
  let found = cache.get(history);
  if (!found) {
    const days = oldestFirst(history);
    found = { days, figures: computeFigures(days) };
    cache.set(history, found);
  }
  return found;
}
