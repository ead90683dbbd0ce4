import type { JournalReader } from '../journal/JournalAccess';
import type { KeptNewest } from '../journal/newest';
import type { BotStatus, HistoryDay } from '../status/records';

/**
 * One status service of the merged fleet, as the tabs draw it. With a single service the tabs
 * look as they always did; with more, each service's bots stand in a group of their own, and a
 * bot is known by its service and its name together (a name seen on two services is two bots).
 */
export interface ServiceGroup {
  /** Stable for the service's life. */
  readonly id: string;
  /** What the person calls it: the group's header, the Activity line's suffix, the History chip. */
  readonly name: string;
  readonly statuses: readonly BotStatus[] | undefined;
  readonly total: number | undefined;
  readonly history: readonly HistoryDay[] | undefined;
  /** The last refresh's failure, while it is the latest word from this service. */
  readonly error: string | undefined;
  readonly lastUpdated: Date | undefined;
  /** While the group shows the saved data of an earlier run: when that data was fetched. */
  readonly offlineSince: Date | undefined;
  readonly kept: KeptNewest;
  /** Raised whenever this service's journal kept new events. */
  readonly recorded: number;
  /**
   * Since when the service has not answered, once that has lasted the "Silent after" minutes;
   * its bots are then not called silent (their dots grey, "Not checked since …").
   */
  readonly unreachableSince: Date | undefined;
  /** This service's journal: its lists, figures and export. */
  readonly journal: JournalReader | undefined;
}
