import type { KeptListSnapshot } from '../journal/KeptList';
import type { BotStatus } from '../status/records';
import { activityRows, keptRows, type ActivityRow } from './activityRows';

// What the Activity tab lists over several status services, apart from how it is drawn
// (ActivityTab.tsx); one service is listed by activityRows.ts.

/** One line of the merged list: the event, its bot and its service. */
export interface FleetRow {
  readonly event: ActivityRow['event'];
  readonly botKey: string;
  readonly serviceName: string;
  /** Unique over every service: the same event of a bot name on two services is two rows. */
  readonly key: string;
}

/** One service's part: what its journal's list has read, and its answer's rows. */
export interface FleetActivityPart {
  readonly serviceId: string;
  readonly serviceName: string;
  readonly kept: KeptListSnapshot;
  readonly answer: readonly ActivityRow[];
}

export interface FleetActivity {
  /** Newest first. */
  readonly rows: readonly FleetRow[];
  /**
   * The parts (by index) whose next older page the list waits for: those whose read rows end
   * newest. Reading them shows at least one more row.
   */
  readonly waitingFor: readonly number[];
  /** Some journal holds older events than the rows reach. */
  readonly more: boolean;
  /** A page is being read. */
  readonly loading: boolean;
  /** The oldest event any of the journals keeps, once every one's list is read. */
  readonly since: Date | undefined;
  /** "open" once any journal's list is, "off" when none has one, "waiting" until then. */
  readonly state: KeptListSnapshot['state'];
}

const answerCache = new WeakMap<readonly BotStatus[], ActivityRow[]>();

/** `activityRows` of one answer, worked out once per statuses list (the refresh cycle keeps an unchanged one). */
export function answerRowsOf(statuses: readonly BotStatus[] | undefined): readonly ActivityRow[] {
  if (statuses === undefined) return [];
  let rows = answerCache.get(statuses);
  if (rows === undefined) {
    rows = activityRows(statuses);
    answerCache.set(statuses, rows);
  }
  return rows;
}

/**
 * Every service's rows in one list, newest first. Each service's rows are its kept events with
 * its answer's the journal does not hold yet, as one service's tab lists them. While a journal
 * has older pages to read, rows of the others older than its last read one wait for them (they
 * would stand where its unread events go), so the list never shows a gap; ties keep the order of
 * the services.
 */
export function fleetActivity(parts: readonly FleetActivityPart[]): FleetActivity {
  const lists = parts.map(({ kept, answer }) => {
    const open = kept.state !== 'off';
    const rows = keptRows(open ? kept.events : [], answer, open && kept.more);
    const last = kept.events[kept.events.length - 1];
    const frontier = open && kept.more && last !== undefined ? last.timestamp.getTime() : -Infinity;
    return { rows, frontier };
  });
  const frontier = Math.max(-Infinity, ...lists.map((l) => l.frontier));
  const rows: { row: FleetRow; t: number }[] = [];
  lists.forEach((list, i) => {
    const { serviceId, serviceName } = parts[i]!;
    for (const row of list.rows) {
      const t = row.event.timestamp.getTime();
      if (t < frontier) break;
      rows.push({ row: { event: row.event, botKey: row.botKey, serviceName, key: `${serviceId}|${row.key}` }, t });
    }
  });
  rows.sort((a, b) => b.t - a.t);
  const more = frontier !== -Infinity;
  const waitingFor = more ? lists.flatMap((l, i) => (l.frontier === frontier ? [i] : [])) : [];
  const open = parts.filter((p) => p.kept.state === 'open');
  let since: Date | undefined;
  if (!more) {
    for (const part of open) {
      const s = part.kept.since;
      if (s !== undefined && (since === undefined || s < since)) since = s;
    }
  }
  const state = open.length > 0 ? 'open' : parts.every((p) => p.kept.state === 'off') ? 'off' : 'waiting';
  return {
    rows: rows.map((r) => r.row),
    waitingFor,
    more,
    loading: parts.some((p) => p.kept.loading),
    since,
    state,
  };
}
