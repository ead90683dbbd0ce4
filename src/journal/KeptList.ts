import { failureText } from '../platform/failure';
import { attempt } from '../platform/promiseSteps';
import { SnapshotStore } from '../platform/snapshotStore';
import type { EventPage, EventQuery, KeptEvent, KeptSummary, PageCursor } from './Journal';

/** What a list of kept events reads: pages of one address's journal; undefined where there is no journal. */
export interface PageSource {
  page(query: EventQuery, limit: number, before?: PageCursor): Promise<EventPage | undefined>;
  summary(): Promise<KeptSummary | undefined>;
}

export interface KeptListSnapshot {
  /**
   * "waiting" until the first page is read, "open" once it is, "off" when there is no journal
   * (none in this run, or its first page failed): the list then shows the answer's events alone.
   */
  readonly state: 'waiting' | 'open' | 'off';
  /** The pages read so far, newest first. */
  readonly events: readonly KeptEvent[];
  /** The journal holds older events than `events` reaches. */
  readonly more: boolean;
  /** A page is being read. */
  readonly loading: boolean;
  /** The oldest event the journal keeps of the address: where the list ends. */
  readonly since: Date | undefined;
}

/** Rows read at a time: a few screenfuls. */
export const KEPT_PAGE_SIZE = 50;

const INITIAL: KeptListSnapshot = { state: 'waiting', events: [], more: false, loading: false, since: undefined };

function after(a: PageCursor, e: KeptEvent): boolean {
  const t = e.timestamp.getTime();
  return t < a.atMs || (t === a.atMs && e.id < a.id);
}

const cursorOf = (e: KeptEvent): PageCursor => ({ atMs: e.timestamp.getTime(), id: e.id });

/**
 * A list of kept events read a page at a time, newest first, as a long list scrolls: mounting
 * reads one page, never the whole journal. `reload` reads the first page again when the journal
 * has new events; what was read of older pages stays, and rows already read keep their objects,
 * so their memoised lines are not drawn again.
 *
 * Reads run one at a time in the order asked; a second `loadMore` asked while one waits is the
 * same one. After `dispose` nothing changes any more.
 */
export class KeptList extends SnapshotStore<KeptListSnapshot> {
  private chain: Promise<void> = Promise.resolve();
  private readonly asked = { first: false, more: false };
  /** Where the next older page starts; absent when the oldest was reached. */
  private tail: PageCursor | undefined;
  private disposed = false;

  constructor(
    private readonly source: PageSource | undefined,
    private readonly query: EventQuery,
    private readonly log: (line: string) => void = (line) => console.warn(line),
    private readonly pageSize = KEPT_PAGE_SIZE,
  ) {
    super(source === undefined ? { ...INITIAL, state: 'off' } : INITIAL);
    if (source !== undefined) this.ask('first');
  }

  /** The journal has new events: the newest page is read again. */
  reload(): void {
    if (this.source !== undefined) this.ask('first');
  }

  /** The list has scrolled near its end: the next older page is read, if there is one. */
  loadMore(): void {
    const { state, more } = this.getSnapshot();
    if (state === 'open' && more) this.ask('more');
  }

  dispose(): void {
    this.disposed = true;
    this.dropListeners();
  }

  /** The pages asked for, one after another. */
  private ask(which: 'first' | 'more'): void {
    if (this.asked[which]) return;
    this.asked[which] = true;
    this.chain = this.chain.then(() => {
      this.asked[which] = false;
      if (this.disposed) return;
      return attempt(() => (which === 'first' ? this.readFirst() : this.readMore())).catch((e: unknown) => {
        if (this.disposed) return;
        this.log(`The stored history could not be read: ${failureText(e).slice(0, 200)}`);
        // Without a first page the list shows the answer's events, as without a journal.
        const { state } = this.getSnapshot();
        this.update({ loading: false, state: state === 'open' ? 'open' : 'off' });
      });
    });
  }

  private readFirst(): Promise<void> {
    const source = this.source!;
    return Promise.all([source.page(this.query, this.pageSize), source.summary()]).then(([page, summary]) => {
      if (this.disposed) return;
      if (page === undefined) {
        this.update({ state: 'off', loading: false, events: [], more: false });
        return;
      }
      const since = summary?.since;
      const held = this.getSnapshot().events;
      const newest = held[0];
      const last = page.events[page.events.length - 1];
      // The new first page reaches what was read before (or the oldest of all): the rows read
      // before continue it. Else more came than a page holds, and the list starts again from it.
      const overlaps =
        newest !== undefined &&
        (page.next === undefined || (last !== undefined && (last.id === newest.id || after(cursorOf(newest), last))));
      if (!overlaps) {
        this.tail = page.next;
        this.update({ state: 'open', loading: false, events: page.events, more: page.next !== undefined, since });
        return;
      }
      const byId = new Map(held.map((e) => [e.id, e]));
      const fresh = page.events.map((e) => byId.get(e.id) ?? e);
      const boundary = last === undefined ? undefined : cursorOf(last);
      const older = boundary === undefined ? [] : held.filter((e) => after(boundary, e));
      const events = [...fresh, ...older];
      const reachesFurther = older.length > 0;
      if (!reachesFurther) this.tail = page.next;
      const unchanged = events.length === held.length && events.every((e, i) => e === held[i]);
      this.update({
        state: 'open',
        loading: false,
        events: unchanged ? held : events,
        more: reachesFurther ? this.getSnapshot().more : page.next !== undefined,
        since,
      });
    });
  }

  private readMore(): Promise<void> {
    const tail = this.tail;
    if (tail === undefined) return Promise.resolve();
    this.update({ loading: true });
    return this.source!.page(this.query, this.pageSize, tail).then((page) => {
      if (this.disposed) return;
      if (page === undefined) {
        this.update({ loading: false, more: false });
        return;
      }
      const held = this.getSnapshot().events;
      const known = new Set(held.map((e) => e.id));
      this.tail = page.next;
      this.update({
        loading: false,
        events: [...held, ...page.events.filter((e) => !known.has(e.id))],
        more: page.next !== undefined,
      });
    });
  }
}
