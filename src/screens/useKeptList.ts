import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { EventQuery } from '../journal/Journal';
import { KeptList, type KeptListSnapshot, type PageSource } from '../journal/KeptList';

/**
 * A list of kept events for `query`, made anew when the source or the query changes, read
 * again from its newest page whenever `recorded` moves (the journal kept new events).
 */
export function useKeptList(
  source: PageSource | undefined,
  query: EventQuery,
  recorded: number,
): KeptListSnapshot & { readonly loadMore: () => void } {
  const bot = query.bot;
  const types = query.types?.join('\u0000');
  // The query's parts, not its object: a new object with the same parts is the same list.
  const list = useMemo(
    () => new KeptList(source, { bot, types: types === undefined ? undefined : types.split('\u0000') }),
    [source, bot, types],
  );
  useEffect(() => () => list.dispose(), [list]);
  const seen = useRef(recorded);
  useEffect(() => {
    if (seen.current === recorded) return;
    seen.current = recorded;
    list.reload();
  }, [list, recorded]);
  const snapshot = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const loadMore = useCallback(() => list.loadMore(), [list]);
  return useMemo(() => ({ ...snapshot, loadMore }), [snapshot, loadMore]);
}
