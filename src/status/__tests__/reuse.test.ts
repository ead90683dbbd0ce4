/*
 * Checks that a fresh decode is merged with the one before it, so that whatever has not changed
 * keeps its earlier object. This is tested at three levels: the whole list, a single bot or day,
 * and a single event. Code that compares by identity can then skip unchanged parts, so these tests
 * use `toBe` for sameness and `toEqual` for content. `sameJson` is the comparison of payload
 * values, tested here on its own.
 */
import { parseJson } from '../../platform/jsonReader';
import { BotStatus, HistoryDay } from '../records';
import { reuseHistory, reuseStatuses, sameJson } from '../reuse';

// Records are decoded from text each time, as the client does: equal content, new objects.
const ev = (type: string, ts: number, payload = '{}') => `{"event_type":"${type}","payload":${payload},"timestamp":${ts}}`;
/**
 * `last_seen` is a parameter of its own while the balance time stays at 100, so a test can move
 * the first without touching anything else.
 */
const bot = (key: string, balances: string, events: string[], lastSeen = 101) =>
  BotStatus.fromJson(
    key,
    parseJson(
      `{"latest_balance":{"payload":{"balances":${balances}},"timestamp":100},"events":[${events.join(',')}],"last_seen":${lastSeen}}`,
    ),
  );
/**
 * Without a `netPnl` the key is left out of the JSON, so the day decodes with an undefined P&L,
 * which is not the same as 0.
 */
const day = (date: string, total: number, netPnl?: number) =>
  HistoryDay.fromJson(
    parseJson(JSON.stringify({ date, total_usd: total, ...(netPnl === undefined ? {} : { net_pnl: netPnl }) })),
  );

describe('sameJson', () => {
  // The comparison is stricter than equality of numbers: 1 and 1.0 differ because the reader
  // represents them differently, while 1.0 and 1e0 are both the float 1. The order of keys counts
  // as well, since `heldSymbols` lists coins in the order of the balances.
  it.each([
    ['1', '1', true],
    ['1', '1.0', false],
    ['1.0', '1e0', true],
    ['0', '-0', false],
    ['"a"', '"a"', true],
    ['null', 'false', false],
    ['[1,[2]]', '[1,[2]]', true],
    ['[1,2]', '[2,1]', false],
    ['[1]', '[1,1]', false],
    ['{"a":1,"b":2}', '{"a":1,"b":2}', true],
    ['{"a":1,"b":2}', '{"b":2,"a":1}', false],
    ['{"a":1}', '{"a":1,"b":null}', false],
    ['{"a":{"b":[1.5]}}', '{"a":{"b":[1.5]}}', true],
    ['{"a":[]}', '{"a":{}}', false],
  ])('%s against %s: %p', (a, b, same) => {
    expect(sameJson(parseJson(a), parseJson(b))).toBe(same);
  });
});

describe('reuseStatuses', () => {
  const a1 = ev('buy', 1, '{"price":10}');
  const a2 = ev('sell', 2, '{"price":11}');
  const a3 = ev('buy', 3);

  it('hands back the earlier list itself when a new decode has the same content', () => {
    const before = [bot('a', '{"USD":1}', [a1, a2]), bot('b', '{}', [])];
    const after = [bot('a', '{"USD":1}', [a1, a2]), bot('b', '{}', [])];
    // `toBe` and not `toEqual`: equal content is a given here, and getting the earlier list itself
    // is the point.
    expect(reuseStatuses(before, after)).toBe(before);
  });

  const balances = '{"USD":1,"ETH":0}';
  // The columns are the new events of bot a, its new balances, and the names of the earlier events
  // that must live on. Bot b is the same in each row.
  it.each([
    ['a new event', [a1, a2, a3], balances, ['a1', 'a2']],
    ['the oldest event dropped', [a2], balances, ['a2']],
    ['an event changed', [a1, ev('sell', 2, '{"price":12}')], balances, ['a1']],
    ['a balance changed', [a1, a2], '{"USD":2,"ETH":0}', ['a1', 'a2']],
    ['the balances reordered', [a1, a2], '{"ETH":0,"USD":1}', ['a1', 'a2']],
  ])(
    '%s: that bot is new, its unchanged events and the other bots are the earlier objects',
    (_, events, newBalances, keptNames) => {
      const before = [bot('a', balances, [a1, a2]), bot('b', '{}', [a3])];
      const after = [bot('a', newBalances, events), bot('b', '{}', [a3])];
      const out = reuseStatuses(before, after);
      expect(out).not.toBe(before);
      expect(out[0]).not.toBe(before[0]);
      // Reuse may change which objects are held but never what they say.
      expect(out[0]).toEqual(after[0]);
      expect(out[1]).toBe(before[1]);
      // newest first: a2 is the first event, a1 the second
      const earlier = new Map([
        ['a1', before[0]!.events[1]],
        ['a2', before[0]!.events[0]],
      ]);
      for (const name of keptNames) expect(out[0]!.events).toContain(earlier.get(name));
      // Counts the survivors, so an event that changed can't slip through as its outdated earlier
      // object.
      expect(out[0]!.events.filter((e) => before[0]!.events.includes(e))).toHaveLength(keptNames.length);
      // A record put together from old and new parts has to be frozen like a decoded one.
      expect(Object.isFrozen(out[0]) && Object.isFrozen(out[0]!.events)).toBe(true);
    },
  );

  it('takes a later "last_seen" even when nothing else changed: the bot is still reporting', () => {
    const before = [bot('a', balances, [a1, a2]), bot('b', '{}', [a3])];
    const out = reuseStatuses(before, [bot('a', balances, [a1, a2], 700), bot('b', '{}', [a3])]);
    expect(out[0]!.lastSeen).toEqual(new Date(700_000));
    // With no event changed, the list itself is kept, not just its members, even though the bot
    // around it is new.
    expect(out[0]!.events).toBe(before[0]!.events);
    expect(out[1]).toBe(before[1]);
  });

  it('recognises bots by key when the list is reordered, added to or shortened', () => {
    const before = [bot('a', '{}', [a1]), bot('b', '{}', [a2])];
    const after = [bot('c', '{}', []), bot('b', '{}', [a2]), bot('a', '{}', [a1])];
    const out = reuseStatuses(before, after);
    expect(out.map((s) => s.key)).toEqual(['c', 'b', 'a']);
    expect([out[0], out[1], out[2]]).toEqual([after[0], before[1], before[0]]);
    // The check above compares content only and would pass for equal copies, so identity is tested
    // separately.
    expect(out[1]).toBe(before[1]);
    expect(out[2]).toBe(before[0]);
    const shorter = reuseStatuses(before, [bot('a', '{}', [a1])]);
    // A shorter list can't be the earlier one, even though its only bot is reused.
    expect(shorter).not.toBe(before);
    expect(shorter[0]).toBe(before[0]);
  });

  it('keeps two equal events as two, each reusing its own earlier object', () => {
    const before = [bot('a', '{}', [a1, a1])];
    const out = reuseStatuses(before, [bot('a', '{}', [a1, a1, a1])]);
    expect(out[0]!.events).toHaveLength(3);
    // A Set counts objects by identity, so 3 means that no earlier object was used twice: two are
    // reused and the third is new.
    expect(new Set(out[0]!.events).size).toBe(3);
    expect(out[0]!.events.filter((e) => before[0]!.events.includes(e))).toHaveLength(2);
  });

  it('takes the new list as it is when there was none before', () => {
    const after = [bot('a', '{}', [])];
    expect(reuseStatuses(undefined, after)).toBe(after);
  });
});

describe('reuseHistory', () => {
  // The last two columns say whether the whole list is the earlier one, and which days are.
  it.each([
    ['nothing changed', ['2026-03-01', '2026-03-02'], [100, 110], true, [true, true]],
    ['a new day', ['2026-03-01', '2026-03-02', '2026-03-03'], [100, 110, 120], false, [true, true, false]],
    ['a total changed', ['2026-03-01', '2026-03-02'], [100, 111], false, [true, false]],
  ])('%s', (_, dates, totals, wholeList, keptDays) => {
    const before = [day('2026-03-01', 100), day('2026-03-02', 110, 10)];
    // Days after the first get a P&L of 10 to match `before`, so only the dates and totals make a
    // difference.
    const after = dates.map((d, i) => day(d, totals[i]!, i === 0 ? undefined : 10));
    const out = reuseHistory(before, after);
    expect(out === before).toBe(wholeList);
    expect(out).toEqual(after);
    // For the added third day `before[2]` is undefined, so the comparison is false, as expected
    // for a new day.
    keptDays.forEach((kept, i) => expect(out[i] === before[i]).toBe(kept));
  });

  it('tells a first day (no P&L) from a day with a P&L of zero', () => {
    const before = [day('2026-03-01', 100)];
    expect(reuseHistory(before, [day('2026-03-01', 100, 0)])[0]).not.toBe(before[0]);
  });
});
