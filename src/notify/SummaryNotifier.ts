import { StoredValueError, type IntStore } from '../platform/intStore';
import { keyText } from '../platform/nameText';
import type { LocalNotice, LocalNotifications } from '../platform/notifications';
import { attempt } from '../platform/promiseSteps';
import { PLATFORM_WAIT_MS, withinTime } from '../platform/timeBound';
import { isDayKey, yesterdayOf } from './calendarDays';
import type { CheckQueue } from './checkQueue';
import {
  DEFAULT_SUMMARY,
  historyResult,
  summaryStep,
  summaryTexts,
  type KeptTrades,
  type ServiceDay,
  type SummaryHistoryDay,
  type SummarySettings,
} from './summaryRules';

/** Store key of the day whose summary was last handled: this prefix + the service set's key in its key form. */
export const SUMMARY_KEY_PREFIX = 'daily_summary_';
/** What a load of the summary's day is called when it takes too long. */
export const LOADING_SUMMARY = 'Loading the daily summary';
const READING_HISTORY = 'Reading the stored history';

/** One status service of the set, as the summary reads it at a check. */
export interface SummaryService {
  /** The service's history days as last fetched (or kept); may be empty. */
  readonly history: readonly SummaryHistoryDay[];
  /** The journal's kept trades of this service; asked only when the summary is posted. */
  readonly kept: KeptTrades;
  /** How many of its bots need attention now, as the banner counts them. */
  readonly attention: number;
}

export interface SummaryNotifierDeps {
  readonly notifications: LocalNotifications;
  readonly store: IntStore;
  /** The process-wide queue the other checks use too. */
  readonly queue: CheckQueue;
  /** Whether the notification service is set up; checks before that are skipped. */
  readonly ready: () => boolean;
  /**
   * What identifies the set of services watched together (for instance their addresses): each
   * set has its day stored apart, and its notice apart, so two sets never stand for each other.
   */
  readonly setKey: string;
  readonly settings?: () => SummarySettings;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
  readonly waitMs?: number;
}

/**
 * Posts one summary a day of the day before, at the first check (in front or in the background)
 * at or after the owner's hour. The day last handled is stored per service set, so neither a
 * restart nor the background check posts it twice; the very first check only records.
 */
export class SummaryNotifier {
  private readonly deps: SummaryNotifierDeps;
  private readonly storeKey: string;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly waitMs: number;

  constructor(deps: SummaryNotifierDeps) {
    this.deps = deps;
    this.storeKey = SUMMARY_KEY_PREFIX + keyText(deps.setKey);
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.warn(line));
    this.waitMs = deps.waitMs ?? PLATFORM_WAIT_MS;
  }

  /**
   * Posts the summary when it is due. Fails with the first failure (a journal read, the post, the
   * store); the day then stays unhandled and the next check tries again, under the same notice
   * id, so a summary posted before a failed write replaces itself rather than showing twice.
   * Once `ended` is aborted (the connection was forgotten, the background run gave up) it posts
   * and stores nothing more, also when it was waiting in the queue or on the journal.
   */
  checkSummary(services: readonly SummaryService[], cycle?: number, ended?: AbortSignal): Promise<void> {
    if (!this.deps.ready() || !this.deps.queue.admits('summary', cycle)) return Promise.resolve();
    return this.deps.queue.run(() => this.check(services, ended));
  }

  private async check(services: readonly SummaryService[], ended: AbortSignal | undefined): Promise<void> {
    if (ended?.aborted) return;
    const now = this.now();
    const settings = this.deps.settings?.() ?? DEFAULT_SUMMARY;
    const step = summaryStep(await this.stored(), now, settings.hour);
    if (step.kind === 'none') return;
    if (step.kind === 'post' && settings.enabled) {
      const { key, range } = yesterdayOf(now);
      const days: ServiceDay[] = [];
      for (const service of services) {
        // The sells are summed only where the history has no figure for the day.
        const result =
          historyResult(service.history, key) ?? (await withinTime(service.kept.realised(range), this.waitMs, READING_HISTORY));
        const trades = await withinTime(service.kept.tradeCount(range), this.waitMs, READING_HISTORY);
        days.push({ result, trades, attention: service.attention });
      }
      const notice: LocalNotice = {
        id: `${step.day}-${keyText(this.deps.setKey)}`,
        ...summaryTexts(days),
        channel: 'summary',
        opens: 'history',
      };
      if (ended?.aborted) return;
      await withinTime(this.deps.notifications.show(notice), this.waitMs, 'Posting a notification');
    }
    if (ended?.aborted) return;
    await withinTime(this.deps.store.set(this.storeKey, step.day), this.waitMs, 'Saving the daily summary');
  }

  /** The day last handled; a value this app never writes counts as the first check, logged by key. */
  private stored(): Promise<number | undefined> {
    return attempt(() => withinTime(this.deps.store.get(this.storeKey), this.waitMs, LOADING_SUMMARY)).then(
      (value) => {
        if (value !== undefined && !isDayKey(value)) {
          this.log(`${this.storeKey} held a day that cannot be right; the day is recorded afresh.`);
          return undefined;
        }
        return value;
      },
      (e: unknown) => {
        if (!(e instanceof StoredValueError)) throw e;
        this.log(`${this.storeKey} held a value that is not an integer; the day is recorded afresh.`);
        return undefined;
      },
    );
  }
}
