import type { DayNotifier, SummaryService } from '../notify/fleetNotifier';
import type { MutedBots } from '../notify/mutedBots';
import { DEFAULT_WATCH } from '../platform/connection';
import { failureText } from '../platform/failure';
import { attempt } from '../platform/promiseSteps';
import { SnapshotStore } from '../platform/snapshotStore';
import { REFRESH_PERIOD_MS, systemTimers, type Timers } from '../platform/timing';
import type { ServiceGroup } from '../screens/serviceGroups';
import type { Dashboard, DashboardSnapshot, RefreshingSnapshot } from './Dashboard';
import { summaryServiceOf } from './refreshCycle';

/** One status service of the fleet: its own dashboard (client, journal, saved data, notifier). */
export interface FleetMember {
  readonly id: string;
  /** As the service is listed now (read again by `renamed`). */
  readonly name: string;
  readonly dashboard: Dashboard;
  /** Its muted bots, as its bot screens switch them. */
  readonly mutedBots?: MutedBots;
}

export interface FleetDeps {
  readonly members: readonly FleetMember[];
  /**
   * Whether the fleet runs the refresh period and refreshes every service together (their
   * dashboards were made without a period of their own). Off for a single service, whose
   * dashboard runs as it always did.
   */
  readonly runsPeriod?: boolean;
  /** The daily summary and the loss limit over every service together, after each refresh of them all. */
  readonly day?: DayNotifier;
  /** After how long without an answer a service counts as unreachable ("Silent after"). */
  readonly silentAfterMinutes?: () => number;
  readonly now?: () => Date;
  readonly monotonic?: () => number;
  readonly timers?: Timers;
  readonly log?: (line: string) => void;
}

/** What the tabs draw: every service's group, and the spot prices of all of them. */
export interface FleetSnapshot {
  /** In the order of the list; one per service. */
  readonly groups: readonly ServiceGroup[];
  /** Every service's spot prices in one map (a coin is priced the same whichever bot holds it). */
  readonly prices: ReadonlyMap<string, number>;
  readonly previousPrices: ReadonlyMap<string, number>;
  /** The first service's data as its dashboard holds it: what a single-service screen draws. */
  readonly first: DashboardSnapshot;
}

/** Whether any service's refresh is waiting for its answer. */
class FleetRefreshing extends SnapshotStore<RefreshingSnapshot> {
  constructor(private readonly members: readonly FleetMember[]) {
    super({ refreshing: false });
  }

  follow(): () => void {
    const ends = this.members.map(({ dashboard }) => dashboard.refreshing.subscribe(() => this.changed()));
    return () => ends.forEach((end) => end());
  }

  private changed(): void {
    const refreshing = this.members.some(({ dashboard }) => dashboard.refreshing.getSnapshot().refreshing);
    if (refreshing !== this.getSnapshot().refreshing) this.update({ refreshing });
  }

  close(): void {
    this.dropListeners();
  }
}

/** Per service, what the fleet remembers between its dashboard's changes. */
interface Reach {
  /** The last time the service answered, as far as the fleet knows. */
  lastAnswer: Date | undefined;
  /** While its refreshes fail: since when it has not answered. */
  failingSince: Date | undefined;
}

const NO_PRICES: ReadonlyMap<string, number> = new Map();

/**
 * Several status services watched as one: one dashboard per service, refreshed together and in
 * parallel, each with its own time bound and its own failure, so one failing leaves the others'
 * data shown and fresh. The snapshot keeps every object that did not change (a group, the merged
 * prices), so a refresh that finds nothing new draws nothing again. With a single service it is
 * a thin frame around that service's dashboard, which runs exactly as on its own.
 */
export class Fleet extends SnapshotStore<FleetSnapshot> {
  readonly refreshing: FleetRefreshing;
  private readonly members: readonly FleetMember[];
  private readonly reach: Reach[];
  private readonly now: () => Date;
  private readonly monotonic: () => number;
  private readonly timers: Timers;
  private readonly ended = new AbortController();
  private readonly unsubscribe: (() => void)[] = [];
  private timer: unknown = undefined;
  private started = false;

  constructor(private readonly deps: FleetDeps) {
    const { members } = deps;
    if (members.length === 0) throw new RangeError('A fleet needs at least one service');
    const reach = members.map(() => ({ lastAnswer: undefined, failingSince: undefined }));
    super(Fleet.snapshotOf(members, reach, [], undefined, deps.now?.() ?? new Date(), deps.silentAfterMinutes));
    this.members = members;
    this.reach = reach;
    this.now = deps.now ?? (() => new Date());
    this.monotonic = deps.monotonic ?? (() => performance.now());
    this.timers = deps.timers ?? systemTimers;
    this.refreshing = new FleetRefreshing(members);
    this.unsubscribe.push(this.refreshing.follow());
    members.forEach(({ dashboard }) => this.unsubscribe.push(dashboard.subscribe(() => this.changed())));
  }

  /** A fleet of the one dashboard given, which keeps its own period: how a single service runs. */
  static of(dashboard: Dashboard, mutedBots?: MutedBots): Fleet {
    return new Fleet({ members: [{ id: 'first', name: '', dashboard, mutedBots }], runsPeriod: false });
  }

  /** The service `id`'s muted bots; undefined for a service not in the fleet or without them. */
  mutedBots(id: string): MutedBots | undefined {
    return this.members.find((m) => m.id === id)?.mutedBots;
  }

  /** The dashboard of service `id`. */
  dashboardOf(id: string): Dashboard | undefined {
    return this.members.find((m) => m.id === id)?.dashboard;
  }

  /** Starts every service (each sets up its notifier, shows its saved data and refreshes) and the period. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.members.forEach(({ dashboard }) => dashboard.start());
    void this.afterRound(Promise.all(this.members.map(({ dashboard }) => dashboard.firstRefresh)));
    if (this.deps.runsPeriod !== false) this.startTimer();
  }

  /** Back in the foreground: every service refreshes at once, and the period runs from now. */
  resume(): void {
    if (this.disposed) return;
    if (this.deps.runsPeriod === false) {
      this.members.forEach(({ dashboard }) => dashboard.resume());
      return;
    }
    void this.refresh();
    this.startTimer();
  }

  /** Refreshes every service in parallel; settles when all have ended. Never fails. */
  refresh(options: { force?: boolean } = {}): Promise<void> {
    return attempt(() => this.afterRound(Promise.all(this.members.map(({ dashboard }) => dashboard.refresh(options)))));
  }

  /** A service was renamed while the fleet runs: the groups take the names the members read now. */
  renamed(): void {
    this.changed();
  }

  dispose(): void {
    this.ended.abort();
    this.stopTimer();
    this.unsubscribe.forEach((end) => end());
    this.members.forEach(({ dashboard }) => dashboard.dispose());
    this.dropListeners();
    this.refreshing.close();
  }

  private get disposed(): boolean {
    return this.ended.signal.aborted;
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = this.timers.setInterval(() => void this.refresh(), REFRESH_PERIOD_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Once every service of a round has ended: the daily summary and the loss limit over all of
   * them, with what each holds now (a service that failed counts with its last data).
   */
  private async afterRound(round: Promise<unknown>): Promise<void> {
    const cycle = this.monotonic();
    await round;
    const day = this.deps.day;
    if (day === undefined || this.disposed) return;
    const now = this.now();
    const services: SummaryService[] = [];
    for (const { dashboard } of this.members) {
      const kept = dashboard.keptTrades;
      if (kept === undefined) continue;
      const { statuses, prices, history } = dashboard.getSnapshot();
      const silentAfter = dashboard.silentAfterMinutes() ?? DEFAULT_WATCH.silentAfterMinutes;
      services.push(summaryServiceOf(statuses ?? [], prices, history, kept, silentAfter, now));
    }
    if (services.length === 0) return;
    try {
      await day.checkDay(services, cycle, this.ended.signal);
    } catch (e) {
      this.deps.log?.(`The daily summary or the loss limit was not checked: ${failureText(e)}`);
    }
  }

  private changed(): void {
    if (this.disposed) return;
    const before = this.getSnapshot();
    const next = Fleet.snapshotOf(this.members, this.reach, before.groups, before, this.now(), this.deps.silentAfterMinutes);
    if (next !== before) this.update(next);
  }

  /**
   * The snapshot over the members' dashboards now, reusing every part of `before` that is the
   * same; `before` itself when nothing changed.
   */
  private static snapshotOf(
    members: readonly FleetMember[],
    reach: Reach[],
    groupsBefore: readonly ServiceGroup[],
    before: FleetSnapshot | undefined,
    now: Date,
    silentAfterMinutes: (() => number) | undefined,
  ): FleetSnapshot {
    const silentAfterMs = (silentAfterMinutes?.() ?? DEFAULT_WATCH.silentAfterMinutes) * 60_000;
    const snapshots = members.map(({ dashboard }) => dashboard.getSnapshot());
    let groupsChanged = groupsBefore.length !== members.length;
    const groups = members.map((member, i) => {
      const data = snapshots[i]!;
      const unreachableSince = unreachableOf(reach[i]!, data, now, silentAfterMs);
      const old = groupsBefore[i];
      if (old !== undefined && sameGroup(old, member, data, unreachableSince)) return old;
      groupsChanged = true;
      return groupOf(member, data, unreachableSince);
    });
    const prices = mergedPrices(
      snapshots.map((s) => s.prices),
      before?.prices,
    );
    const previousPrices = mergedPrices(
      snapshots.map((s) => s.previousPrices),
      before?.previousPrices,
    );
    const first = snapshots[0]!;
    if (
      before !== undefined &&
      !groupsChanged &&
      prices === before.prices &&
      previousPrices === before.previousPrices &&
      first === before.first
    ) {
      return before;
    }
    return { groups: groupsChanged ? groups : groupsBefore, prices, previousPrices, first };
  }
}

/**
 * Since when the service has not answered, once that has lasted `silentAfterMs`. A refresh that
 * succeeded ends it; the saved data's time counts as its last answer until then.
 */
function unreachableOf(reach: Reach, data: DashboardSnapshot, now: Date, silentAfterMs: number): Date | undefined {
  if (data.error === undefined) {
    if (data.offlineSince !== undefined) reach.lastAnswer ??= data.offlineSince;
    else if (data.lastUpdated !== undefined) reach.lastAnswer = data.lastUpdated;
    reach.failingSince = undefined;
    return undefined;
  }
  reach.failingSince ??= reach.lastAnswer ?? data.offlineSince ?? data.lastUpdated ?? now;
  return now.getTime() - reach.failingSince.getTime() >= silentAfterMs ? reach.failingSince : undefined;
}

function groupOf(member: FleetMember, data: DashboardSnapshot, unreachableSince: Date | undefined): ServiceGroup {
  return {
    id: member.id,
    name: member.name,
    statuses: data.statuses,
    total: data.total,
    history: data.history,
    error: data.error,
    lastUpdated: data.lastUpdated,
    offlineSince: data.offlineSince,
    kept: data.kept,
    recorded: data.recorded,
    unreachableSince,
    journal: member.dashboard.reader,
  };
}

function sameGroup(old: ServiceGroup, member: FleetMember, data: DashboardSnapshot, unreachableSince: Date | undefined): boolean {
  return (
    old.id === member.id &&
    old.name === member.name &&
    old.statuses === data.statuses &&
    old.total === data.total &&
    old.history === data.history &&
    old.error === data.error &&
    old.lastUpdated === data.lastUpdated &&
    old.offlineSince === data.offlineSince &&
    old.kept === data.kept &&
    old.recorded === data.recorded &&
    old.unreachableSince?.getTime() === unreachableSince?.getTime() &&
    old.journal === member.dashboard.reader
  );
}

/**
 * The services' prices in one map: the one service's own map where there is one, else a new map
 * only where a price differs from `before`'s, so unchanged prices keep their identity.
 */
function mergedPrices(
  maps: readonly ReadonlyMap<string, number>[],
  before: ReadonlyMap<string, number> | undefined,
): ReadonlyMap<string, number> {
  if (maps.length === 1) return maps[0]!;
  const merged = new Map<string, number>();
  for (const map of maps) map.forEach((price, symbol) => merged.set(symbol, price));
  if (before !== undefined && before.size === merged.size) {
    let same = true;
    merged.forEach((price, symbol) => {
      if (before.get(symbol) !== price) same = false;
    });
    if (same) return before;
  }
  return merged.size === 0 ? NO_PRICES : merged;
}
