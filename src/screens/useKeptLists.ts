import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { EventQuery } from '../journal/Journal';
import type { KeptListSnapshot, PageSource } from '../journal/KeptList';
import { KeptLists } from './keptLists';

const sameItems = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * A list of kept events for `query` over each of several journals, made anew when the journals
 * change (a service added or removed), each read again from its newest page whenever its
 * `recorded` moves. The query is fixed for the life of the tab.
 */
export function useKeptLists(
  sources: readonly (PageSource | undefined)[],
  query: EventQuery,
  recorded: readonly number[],
): { readonly lists: KeptLists; readonly snapshots: readonly KeptListSnapshot[] } {
  const [held, setHeld] = useState(() => new KeptLists(sources, query));
  let lists = held;
  if (!sameItems(held.sources, sources)) {
    // Made while rendering, as a list over one journal is: its first reads start at once.
    lists = new KeptLists(sources, query);
    setHeld(lists);
  }
  useEffect(() => () => lists.dispose(), [lists]);
  const seen = useRef<{ lists: KeptLists; recorded: readonly number[] } | undefined>(undefined);
  const moved = recorded.join(',');
  useEffect(() => {
    const before = seen.current;
    const now = moved === '' ? [] : moved.split(',').map(Number);
    seen.current = { lists, recorded: now };
    if (before?.lists !== lists) return;
    now.forEach((r, i) => {
      if (before.recorded[i] !== r) lists.reload(i);
    });
  }, [lists, moved]);
  const snapshots = useSyncExternalStore(lists.subscribe, lists.getSnapshot);
  return { lists, snapshots };
}
