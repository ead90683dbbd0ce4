import { StoredValueError, type IntStore } from '../platform/intStore';
import type { LocalNotice, LocalNotifications } from '../platform/notifications';
import { attempt } from '../platform/promiseSteps';
import { PLATFORM_WAIT_MS, withinTime } from '../platform/timeBound';
import { FUTURE_TOLERANCE_MS } from '../platform/timing';
import { fmtDataTime } from '../ui/format';
import type { CheckQueue } from './checkQueue';

/**
 * Store keys of whether a status service answers, in the service's key form (`serviceKey`): since
 * when it has not (Unix milliseconds; 0 while it answers), and whether that was told (1) or not (0).
 */
export const REACH_KEY_PREFIX = 'reach_';
const SINCE = 'since';
const TOLD_NAME = 'told';
/** What a load of the service's reach is called when it takes too long. */
export const LOADING_REACH = 'Loading whether the service answers';

const TOLD = 1;

export interface ReachSettings {
  /** The service's "Bot alerts" switch. Off: the state is still recorded, so turning it on later tells no old news. */
  readonly enabled: boolean;
  readonly silentAfterMinutes: number;
  /**
   * Whether the notice is worth posting at all: with a single service its bots' own alerts and the
   * screen's "Refresh failed" say it already, so only the state is kept.
   */
  readonly announce: boolean;
}

export interface ReachNotifierDeps {
  readonly notifications: LocalNotifications;
  /** The integers under `prefix`. */
  readonly store: IntStore;
  /** `serviceKey(service, REACH_KEY_PREFIX)`. */
  readonly prefix: string;
  /** The service's own queue, shared with its other checks. */
  readonly queue: CheckQueue;
  readonly ready: () => boolean;
  /** The service's id: its channel and notice ids. Absent: the first service. */
  readonly service?: string;
  /** The service's name, read at each post: "vps is unreachable". */
  readonly name: () => string;
  readonly settings: () => ReachSettings;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
  readonly waitMs?: number;
}

/** "vps is unreachable" / "vps is reachable again" and their bodies. */
export const reachTexts = {
  lost: (name: string, since: Date, now: Date) => ({
    title: `${name} is unreachable`,
    body: `No answer since ${fmtDataTime(since, now)}`,
  }),
  back: (name: string, at: Date, now: Date) => ({
    title: `${name} is reachable again`,
    body: `Answered at ${fmtDataTime(at, now)}`,
  }),
} as const;

/**
 * Tells the owner when a status service has not answered for the "Silent after" minutes, and
 * again when it answers. Apart from its bots' alerts: while the service cannot be reached, its bots
 * are not known to be silent. The state is stored, so neither a restart nor the background check
 * tells it twice.
 */
export class ReachNotifier {
  private readonly deps: ReachNotifierDeps;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly waitMs: number;

  constructor(deps: ReachNotifierDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.warn(line));
    this.waitMs = deps.waitMs ?? PLATFORM_WAIT_MS;
  }

  /**
   * After a cycle's fetch: `answered` whether the service answered; `lastAnswer` the last answer
   * its owner knows of (the saved data's time), where the unreachable time starts when nothing
   * is stored yet. Fails with the first failure; once `ended` is aborted nothing more is done.
   */
  checkReach(answered: boolean, lastAnswer: Date | undefined, cycle?: number, ended?: AbortSignal): Promise<void> {
    if (!this.deps.ready() || !this.deps.queue.admits('reach', cycle)) return Promise.resolve();
    return this.deps.queue.run(() => this.check(answered, lastAnswer, ended));
  }

  private async check(answered: boolean, lastAnswer: Date | undefined, ended: AbortSignal | undefined): Promise<void> {
    if (ended?.aborted) return;
    const now = this.now();
    const settings = this.deps.settings();
    const post = settings.enabled && settings.announce;
    const since = await this.stored(SINCE, (v) => v >= 0 && v <= now.getTime() + FUTURE_TOLERANCE_MS);
    const told = (await this.stored(TOLD_NAME, (v) => v === 0 || v === TOLD)) === TOLD;
    if (answered) {
      if (told && post) await this.show(reachTexts.back(this.deps.name(), now, now), now, ended);
      if (ended?.aborted) return;
      if (since !== undefined && since !== 0) await this.save(SINCE, 0);
      if (told && !ended?.aborted) await this.save(TOLD_NAME, 0);
      return;
    }
    let start = since;
    if (start === undefined || start === 0) {
      start = Math.min(lastAnswer?.getTime() ?? now.getTime(), now.getTime());
      if (ended?.aborted) return;
      await this.save(SINCE, start);
    }
    if (told || now.getTime() - start < settings.silentAfterMinutes * 60_000) return;
    if (post) await this.show(reachTexts.lost(this.deps.name(), new Date(start), now), now, ended);
    if (!ended?.aborted) await this.save(TOLD_NAME, TOLD);
  }

  private show(texts: { title: string; body: string }, now: Date, ended: AbortSignal | undefined): Promise<void> {
    return attempt(() => {
      if (ended?.aborted) return;
      const service = this.deps.service;
      const notice: LocalNotice = {
        id: `reach-${now.getTime()}`,
        ...texts,
        channel: 'alerts',
        ...(service === undefined ? {} : { service }),
      };
      return withinTime(this.deps.notifications.show(notice), this.waitMs, 'Posting a notification');
    });
  }

  private save(name: string, value: number): Promise<void> {
    return withinTime(this.deps.store.set(this.deps.prefix + name, value), this.waitMs, 'Saving whether the service answers');
  }

  /** A stored value; one this app never writes counts as none, logged by key. */
  private stored(name: string, valid: (value: number) => boolean): Promise<number | undefined> {
    const storeKey = this.deps.prefix + name;
    return attempt(() => withinTime(this.deps.store.get(storeKey), this.waitMs, LOADING_REACH)).then(
      (value) => {
        if (value !== undefined && !valid(value)) {
          this.log(`${storeKey} held a value that cannot be right; it is recorded afresh.`);
          return undefined;
        }
        return value;
      },
      (e: unknown) => {
        if (!(e instanceof StoredValueError)) throw e;
        this.log(`${storeKey} held a value that is not an integer; it is recorded afresh.`);
        return undefined;
      },
    );
  }
}
