/*
 * Checks the keys of the bots list and the reuse of health verdicts when that list is rebuilt. A
 * HealthMemo carries verdicts from one build to the next: the same memo goes into two builds in a
 * row, and the verdict objects of both are compared by identity. The same cases run through the
 * list of one service and the list of a fleet, which take different arguments but must treat
 * verdicts alike.
 */
import { botHealth } from '../../status/health';
import type { BotStatus } from '../../status/records';
import { botsTabItemKey, botsTabItems, type BotsTabItem } from '../botsTabItems';
import { fleetBotsTabItems } from '../botsTabGroups';
import { HealthMemo } from '../healthMemo';
import { event, minutesAgo, NOW, serviceGroup, status } from './fixtures';

const noPrices = new Map<string, number>();

describe('botsTabItemKey', () => {
  it('keys the other rows by kind and the cards by bot, so a refresh keeps every item in place', () => {
    const items = botsTabItems({
      statuses: [status('b'), status('a')],
      total: 5,
      prices: noPrices,
      now: NOW,
    });
    expect(items.map(botsTabItemKey)).toEqual(['total', 'bot:b', 'bot:a']);
  });
});

describe('the verdicts of a list rebuilt on a refresh', () => {
  const grid = event('grid', { cells: [{ lower: 90, upper: 110 }] });
  const buy = event('buy', { symbol: 'SOL/USD' });
  // At 100 SOL lies inside the cell from 90 to 110. The case with 120 therefore moves it out of
  // the grid and has to change the verdict of this bot, while dca-btc, which has no grid event,
  // must not be touched by it.
  const solGrid = status('sol-grid', { payload: { mode: 'LIVE' }, events: [buy, grid] });
  const quiet = status('dca-btc', { payload: { mode: 'PAPER' } });
  const prices = new Map([['SOL', 100]]);
  const verdicts = (items: readonly BotsTabItem[]) =>
    new Map(items.flatMap((item) => (item.kind === 'bot' ? [[item.status.key, item.health] as const] : [])));
  // lastUpdated is a new Date on every build, so a verdict can only count as kept if that time
  // plays no part in the comparison.
  const single = (statuses: readonly BotStatus[], p: ReadonlyMap<string, number>, memo: HealthMemo) =>
    verdicts(botsTabItems({ statuses, prices: p, now: NOW, lastUpdated: new Date() }, memo));
  const fleet = (statuses: readonly BotStatus[], p: ReadonlyMap<string, number>, memo: HealthMemo) =>
    verdicts(
      fleetBotsTabItems({ groups: [serviceGroup('home', { statuses, lastUpdated: new Date() })], prices: p, now: NOW }, memo),
    );

  // The second rebuild: the statuses the cycle handed on, and the prices of then.
  it.each<[string, readonly BotStatus[], ReadonlyMap<string, number>, { 'sol-grid': 'kept' | 'new'; 'dca-btc': 'kept' | 'new' }]>(
    [
      ['nothing changed', [solGrid, quiet], prices, { 'sol-grid': 'kept', 'dca-btc': 'kept' }],
      ['equal prices in a new map', [solGrid, quiet], new Map([['SOL', 100]]), { 'sol-grid': 'kept', 'dca-btc': 'kept' }],
      ['SOL left the grid', [solGrid, quiet], new Map([['SOL', 120]]), { 'sol-grid': 'new', 'dca-btc': 'kept' }],
      [
        'sol-grid halted',
        [status('sol-grid', { payload: { mode: 'LIVE' }, events: [buy, event('grid', { cells: [], halted: true })] }), quiet],
        prices,
        { 'sol-grid': 'new', 'dca-btc': 'kept' },
      ],
      [
        'dca-btc went silent',
        [solGrid, status('dca-btc', { lastSeen: minutesAgo(125) })],
        prices,
        { 'sol-grid': 'kept', 'dca-btc': 'new' },
      ],
    ],
  )('%s', (_case, statuses, nextPrices, expected) => {
    for (const list of [single, fleet]) {
      // A memo for this list alone: sharing it would let the fleet list find verdicts that the
      // single list had left behind. The first build fills it and the second reads it, so the
      // order of the two calls matters.
      const memo = new HealthMemo();
      const before = list([solGrid, quiet], prices, memo);
      const after = list(statuses, nextPrices, memo);
      for (const key of ['sol-grid', 'dca-btc'] as const) {
        const next = after.get(key)!;
        // toBe compares object identity, so a verdict worked out again with equal content still
        // fails a case marked 'kept'.
        if (expected[key] === 'kept') expect(next).toBe(before.get(key));
        else expect(next).not.toBe(before.get(key));
        // Kept or not, it is the verdict of the new data.
        const status = statuses.find((s) => s.key === key)!;
        expect(next).toEqual(botHealth(status, nextPrices, NOW));
      }
    }
  });

  // Two memos, equal input: the differing objects show that reuse comes from the memo handed in
  // and not from a cache shared by all callers.
  it('judges anew without a memo kept from the rebuild before', () => {
    const first = single([solGrid], prices, new HealthMemo());
    expect(single([solGrid], prices, new HealthMemo()).get('sol-grid')).not.toBe(first.get('sol-grid'));
  });
});
