import type { TextStore } from '../platform/deviceStore';
import { failureText } from '../platform/failure';
import { attempt } from '../platform/promiseSteps';
import { PLATFORM_WAIT_MS, withinTime } from '../platform/timeBound';
import { SavedDataStore, type SavedData } from '../status/SavedData';
import type { BotStatus, HistoryDay } from '../status/records';
import type {
  EventPage,
  EventQuery,
  Journal,
  KeptEvent,
  KeptSellResults,
  KeptSummary,
  PageCursor,
  RecordResult,
  TimeRange,
} from './Journal';
import { keptTradesOf } from './keptTrades';

/** What the connection screen shows of the journal of one address. */
export interface KeptInfo {
  /** Absent without a connection to speak of. */
  readonly summary: KeptSummary | undefined;
  /** The stored history was found damaged and started again in this process. */
  readonly damaged: boolean;
}

/**
 * What the screens read of one address's journal. Each read resolves to undefined when there is
 * no journal in this run (it could not be opened), so the screen shows the answer alone.
 */
export interface JournalReader {
  /** The status address, as the export names the service. */
  readonly address: string;
  newestKept(wanted: readonly { bot: string; type: string }[]): Promise<Map<string, Map<string, KeptEvent>> | undefined>;
  page(query: EventQuery, limit: number, before?: PageCursor): Promise<EventPage | undefined>;
  summary(): Promise<KeptSummary | undefined>;
  sellResults(range: TimeRange, bot?: string): Promise<KeptSellResults | undefined>;
}

/**
 * One address's journal, as a dashboard or one background run uses it: the saved answer for the
 * offline start, and every answer's events and history days. Made before a "Forget" (or a
 * change of address) of its address, it writes nothing after it.
 */
export interface ServiceJournal extends JournalReader {
  load(): Promise<SavedData | undefined>;
  /** False when nothing was written (no journal, or the address was forgotten since). */
  save(data: SavedData): Promise<boolean>;
  record(statuses: readonly BotStatus[], history: readonly HistoryDay[] | undefined): Promise<RecordResult | undefined>;
  /** The kept trades the daily summary and the loss limit count; none while there is no journal. */
  readonly kept: {
    realised(range: TimeRange): Promise<number | undefined>;
    tradeCount(range: TimeRange): Promise<number>;
  };
}

export interface JournalAccessDeps {
  /**
   * Opens the process's journal; called once, at the first use. Its failure is final for the
   * run, so it should not give up on time alone: the uses are bounded by their callers, and
   * those made while it is opening run once it is open.
   */
  readonly open: () => Promise<Journal>;
  /** Where an earlier version kept the last answer, as one record (AsyncStorage, local storage). */
  readonly oldStore: TextStore;
  readonly log: (line: string) => void;
}

/**
 * The process's one journal, opened at its first use by whoever comes first (the dashboard or
 * the background check), and what is done once on the way in: the last answer an earlier version
 * saved as a record of its own is moved into the journal and that record deleted.
 *
 * A journal that cannot be opened at all leaves the app as it was without one: nothing is
 * kept, the offline start reads the earlier version's record if there is one, and the refresh
 * goes on.
 */
export class JournalAccess {
  private opened: Promise<Journal | undefined> | undefined;
  private moved: Promise<void> | undefined;
  /** Counts the "Forget"s of this process; each address remembers the count of its last one. */
  private forgets = 0;
  private readonly forgottenAt = new Map<string, number>();

  constructor(private readonly deps: JournalAccessDeps) {}

  /**
   * A mark of now, for a handle made later: a run that reads the stored connection first and
   * makes its handles after some waiting (the background check) takes the mark before it reads,
   * so a "Forget" in between still counts for its handles.
   */
  ticket(): number {
    return this.forgets;
  }

  /**
   * The journal of `address`, writing nothing once the address has been forgotten after `since`
   * (a `ticket`; by default the moment the handle is made).
   */
  forAddress(address: string, since: number = this.ticket()): ServiceJournal {
    // Checked in the same turn as the call that queues the write: a write queued before a
    // "Forget" runs before it and is deleted with the rest, one made after it is not made.
    const live = () => (this.forgottenAt.get(address) ?? 0) <= since;
    const reading =
      <A extends unknown[], T>(read: (journal: Journal, ...args: A) => Promise<T>) =>
      (...args: A): Promise<T | undefined> =>
        this.ready(address).then((journal) => (journal === undefined ? undefined : read(journal, ...args)));
    return {
      address,
      newestKept: reading((j, wanted: readonly { bot: string; type: string }[]) => j.newestKept(address, wanted)),
      page: reading((j, query: EventQuery, limit: number, before?: PageCursor) => j.page(address, query, limit, before)),
      summary: reading((j) => j.summary(address)),
      sellResults: reading((j, range: TimeRange, bot?: string) => j.sellResults(address, range, bot)),
      load: () =>
        this.ready(address).then((journal) =>
          journal === undefined ? this.oldRecord(address).load() : journal.loadAnswer(address),
        ),
      save: (data) =>
        this.ready(address).then((journal) => (journal === undefined || !live() ? false : journal.saveAnswer(address, data))),
      record: (statuses, history) =>
        this.ready(address).then((journal) =>
          journal === undefined || !live() ? undefined : journal.record(address, statuses, history),
        ),
      kept: {
        realised: (range) =>
          this.ready(address).then((journal) =>
            journal === undefined ? undefined : keptTradesOf(journal, address).realised(range),
          ),
        tradeCount: (range) =>
          this.ready(address).then((journal) => (journal === undefined ? 0 : keptTradesOf(journal, address).tradeCount(range))),
      },
    };
  }

  /** For the connection screen, of the stored connection's address if there is one; undefined when there is no journal. */
  kept(address: string | undefined): Promise<KeptInfo | undefined> {
    return (address === undefined ? attempt(() => this.openOnce()) : this.ready(address)).then((journal) =>
      journal === undefined
        ? undefined
        : (address === undefined ? Promise.resolve(undefined) : journal.summary(address)).then((summary) => ({
            summary,
            damaged: journal.damaged,
          })),
    );
  }

  /** Every row of `address` goes, and an earlier version's record with them. */
  forget(address: string): Promise<void> {
    this.forgottenAt.set(address, ++this.forgets);
    return this.ready(address)
      .then((journal) =>
        // Both are tried whatever the other does; the first failure is passed on.
        Promise.allSettled([
          journal?.forget(address),
          withinTime(this.oldRecord(address).clear(), PLATFORM_WAIT_MS, 'Deleting the saved dashboard'),
        ]),
      )
      .then((results) => {
        const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed !== undefined) throw failed.reason;
      });
  }

  private oldRecord(address: string): SavedDataStore {
    return new SavedDataStore(this.deps.oldStore, address, this.deps.log);
  }

  private openOnce(): Promise<Journal | undefined> {
    this.opened ??= this.deps.open().catch((e: unknown) => {
      this.deps.log(`The stored history could not be opened; nothing is kept in this run: ${failureText(e).slice(0, 200)}`);
      return undefined;
    });
    return this.opened;
  }

  /** The journal once it is open and the earlier record moved; undefined when it cannot be opened. */
  private ready(address: string): Promise<Journal | undefined> {
    return attempt(() => this.openOnce()).then((journal) => {
      if (journal === undefined) return undefined;
      this.moved ??= this.moveOldRecord(journal, address);
      return this.moved.then(() => journal);
    });
  }

  /**
   * The last answer an earlier version kept as a record of its own becomes the journal's saved
   * answer (and its events and days the journal's first), unless the journal has a newer one;
   * then the record goes. A record of another address only goes: the earlier version deleted
   * it too on a change of address. When the move fails the record stays for the next start.
   */
  private moveOldRecord(journal: Journal, address: string): Promise<void> {
    const old = this.oldRecord(address);
    // Bounded like every platform call: a hung read would hold every use of the journal.
    return attempt(() => withinTime(old.load(), PLATFORM_WAIT_MS, 'Reading the saved dashboard of an earlier version'))
      .then<unknown>(
        (data) =>
          data !== undefined &&
          journal
            .loadAnswer(address)
            .then<unknown>(
              (kept) =>
                kept === undefined &&
                journal.saveAnswer(address, data).then(() => journal.record(address, data.statuses, data.history)),
            ),
      )
      .then(() => withinTime(old.clear(), PLATFORM_WAIT_MS, 'Deleting the saved dashboard of an earlier version'))
      .then(
        () => undefined,
        (e: unknown) => {
          this.deps.log(`The saved dashboard of an earlier version was not moved: ${failureText(e).slice(0, 200)}`);
        },
      );
  }
}
