import type { EventQuery } from '../journal/Journal';
import { KeptList, type KeptListSnapshot, type PageSource } from '../journal/KeptList';

/**
 * One list of kept events per service, read and bound as one: its snapshot is the array of the
 * lists' snapshots, the same array for as long as none of them changed. After `dispose` nothing
 * changes any more.
 */
export class KeptLists {
  private readonly lists: readonly KeptList[];
  private held: readonly KeptListSnapshot[];

  constructor(
    readonly sources: readonly (PageSource | undefined)[],
    query: EventQuery,
    makeList: (source: PageSource | undefined, query: EventQuery) => KeptList = (source, q) => new KeptList(source, q),
  ) {
    this.lists = sources.map((source) => makeList(source, query));
    this.held = this.lists.map((list) => list.getSnapshot());
  }

  readonly getSnapshot = (): readonly KeptListSnapshot[] => {
    const now = this.lists.map((list) => list.getSnapshot());
    if (now.some((snapshot, i) => snapshot !== this.held[i])) this.held = now;
    return this.held;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    const offs = this.lists.map((list) => list.subscribe(listener));
    return () => offs.forEach((off) => off());
  };

  /** The journal of the `index`th service kept new events. */
  reload(index: number): void {
    this.lists[index]?.reload();
  }

  /** The `index`th service's next older page is wanted. */
  loadMore(index: number): void {
    this.lists[index]?.loadMore();
  }

  dispose(): void {
    for (const list of this.lists) list.dispose();
  }
}
