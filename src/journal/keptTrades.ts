import { attempt } from '../platform/promiseSteps';
import type { Journal, TimeRange } from './Journal';

/** Events per page while counting a day's trades: a busy grid makes a few hundred a day. */
const COUNT_PAGE = 500;

/**
 * One service's kept trades as the daily summary and the loss limit ask for them (notify's
 * `KeptTrades`), over the journal's own queries. The count walks the day's buys and sells a page
 * at a time, newest first, from the end of the range.
 */
export function keptTradesOf(journal: Pick<Journal, 'page' | 'sellResults'>, address: string) {
  return {
    /** The sum of the "pnl_usd" of the kept sells in `range`; undefined when none carries one. */
    realised(range: TimeRange): Promise<number | undefined> {
      return attempt(() => journal.sellResults(address, range)).then(({ counted, realised }) =>
        counted === 0 ? undefined : realised,
      );
    },

    /** How many buys and sells are kept in `range`. */
    tradeCount(range: TimeRange): Promise<number> {
      // A cursor at the range's end with the lowest id starts the first page just before that time.
      let before = range.beforeMs === undefined ? undefined : { atMs: range.beforeMs, id: Number.MIN_SAFE_INTEGER };
      let count = 0;
      const fromPage = (): Promise<number> =>
        journal.page(address, { types: ['buy', 'sell'] }, COUNT_PAGE, before).then(({ events, next }) => {
          for (const event of events) {
            if (range.fromMs !== undefined && event.timestamp.getTime() < range.fromMs) return count;
            count += 1;
          }
          if (next === undefined) return count;
          before = next;
          return fromPage();
        });
      return attempt(fromPage);
    },
  };
}
