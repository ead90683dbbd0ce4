/*
 * Checks how the trades of several services become one list, newest first, with a state, a start
 * date and the journals it still waits for. Each case builds one part per service, from a snapshot
 * of its kept journal and the rows of its latest answer, and hands them to fleetActivity. A helper
 * shortens the resulting rows to service/bot@minutes, so that order and origin can be read in one
 * array. The last case checks the text of a line that names both bot and service.
 */
import type { KeptEvent } from '../../journal/Journal';
import type { KeptListSnapshot } from '../../journal/KeptList';
import { activityLines, activityRows } from '../activityRows';
import { fleetActivity, type FleetActivityPart } from '../activityGroups';
import { event, minutesAgo, status } from './fixtures';

/**
 * The price follows the age, as in answerOf further down, so a kept event and an answer's event of
 * the same minute have equal content.
 */
const kept = (bot: string, minutes: number, id: number): KeptEvent => ({
  ...event('buy', { symbol: 'SOL/USD', price: 100 + minutes }, minutesAgo(minutes)),
  bot,
  id,
});

/**
 * By default the journal is open, empty and read to its end, and the answer holds nothing; a case
 * states only what differs.
 */
function part(
  serviceId: string,
  fields: Partial<KeptListSnapshot> = {},
  answer: FleetActivityPart['answer'] = [],
): FleetActivityPart {
  return {
    serviceId,
    serviceName: serviceId,
    kept: { state: 'open', events: [], more: false, loading: false, since: undefined, ...fields },
    answer,
  };
}

const shown = (parts: FleetActivityPart[]) =>
  fleetActivity(parts).rows.map(
    (r) => `${r.serviceName}/${r.botKey}@${Math.round((minutesAgo(0).getTime() - r.event.timestamp.getTime()) / 60_000)}`,
  );

describe('one list of the trades of several services', () => {
  it('merges every service newest first, the same bot name on both being two rows', () => {
    const parts = [
      part('home', { events: [kept('sol-grid', 1, 2), kept('sol-grid', 5, 1)] }),
      part('vps', { events: [kept('sol-grid', 3, 2), kept('eth', 7, 1)] }),
    ];
    expect(shown(parts)).toEqual(['home/sol-grid@1', 'vps/sol-grid@3', 'home/sol-grid@5', 'vps/eth@7']);
    const keys = fleetActivity(parts).rows.map((r) => r.key);
    // Both services hold a sol-grid event with id 2, so bot and id alone would give two rows the
    // same key.
    expect(new Set(keys).size).toBe(4);
  });

  it("holds back the others' rows older than a journal's last read one while it has more, and names that journal", () => {
    const parts = [
      part('home', { events: [kept('a', 1, 3), kept('a', 10, 2)], more: true }),
      part('vps', { events: [kept('b', 2, 9), kept('b', 4, 8), kept('b', 12, 7)], more: false, since: minutesAgo(12) }),
      part('box', { events: [kept('c', 3, 2), kept('c', 6, 1)], more: true }),
    ];
    const merged = fleetActivity(parts);
    // home's last read row is 10 minutes old, box's 6: the rows stop at 6 minutes, where box's unread ones start.
    expect(shown(parts)).toEqual(['home/a@1', 'vps/b@2', 'box/c@3', 'vps/b@4', 'box/c@6']);
    // These are positions in parts: 2 is box, whose limit of 6 minutes is the nearest. a@10 and
    // b@12 stay hidden until it has read further.
    expect(merged.waitingFor).toEqual([2]);
    expect(merged.more).toBe(true);
    // vps knows its start, 12 minutes back, but the merged list names none while older rows can
    // still be read.
    expect(merged.since).toBeUndefined();
  });

  // Columns are the journals' fields, the merged state and the merged start. A journal that is off
  // does not decide the state while another is open or waiting, and of two starts the older one
  // counts.
  it.each<[string, Partial<KeptListSnapshot>[], KeptListSnapshot['state'], Date | undefined]>([
    [
      'every journal read to its end: since the oldest',
      [{ since: minutesAgo(30) }, { since: minutesAgo(90) }],
      'open',
      minutesAgo(90),
    ],
    ['no journal at all', [{ state: 'off' }, { state: 'off' }], 'off', undefined],
    ['one journal still reading its first page', [{ state: 'waiting' }, { state: 'off' }], 'waiting', undefined],
    ['one open, one off', [{ state: 'open', since: minutesAgo(5) }, { state: 'off' }], 'open', minutesAgo(5)],
  ])('%s', (_, fields, state, since) => {
    const merged = fleetActivity(fields.map((f, i) => part(`s${i}`, f)));
    expect(merged.state).toBe(state);
    expect(merged.since).toEqual(since);
  });

  it("lists a service's answer beside the others' journals when it has none, and an answer's event the journal holds once", () => {
    const answerOf = (key: string, minutes: number[]) =>
      activityRows([
        status(key, { events: minutes.map((m) => event('buy', { symbol: 'SOL/USD', price: 100 + m }, minutesAgo(m))) }),
      ]);
    // The journal of home holds the event of 2 minutes ago and its answer repeats it, so a@2 shows
    // once while a@1 comes from the answer alone. The journal of vps is off, so both its rows come
    // from the answer.
    const parts = [
      part('home', { events: [kept('a', 2, 1)] }, answerOf('a', [2, 1])),
      part('vps', { state: 'off' }, answerOf('b', [4, 3])),
    ];
    expect(shown(parts)).toEqual(['home/a@1', 'home/a@2', 'vps/b@3', 'vps/b@4']);
  });

  it('writes each line with its bot and then its service', () => {
    const sell = event('sell', { symbol: 'SOL/USD', price: 150.25, amount_usd: 26.1, pnl_usd: 1.1 });
    const lines = activityLines(sell, 'sol-grid', 'home');
    // The first line keeps its closing space, so the two join with nothing added between them.
    expect(lines.first + lines.second).toBe('SELL SOL/USD @ 150.25 $26.10 (+$1.10)  \u00b7  sol-grid \u00b7 home');
    expect(lines.second).toBe('$26.10 (+$1.10)  \u00b7  sol-grid \u00b7 home');
  });
});
