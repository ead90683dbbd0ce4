/*
 * Checks the summary that names up to three bots needing attention and counts the rest. Each case
 * builds bot records, has botHealth judge them against one price table at the fixed time NOW, and
 * passes the pairs to attentionOf. The result is undefined when all are healthy; otherwise it
 * holds the count, the keys for finding bots, and a shown text and a spoken label per named bot.
 * The wording of the counts is tested separately.
 */
import { botHealth } from '../../status/health';
import type { BotStatus } from '../../status/records';
import { attentionOf, attentionText, moreLabel, moreText, type Attention } from '../attention';
import { event, minutesAgo, NOW, status } from './fixtures';

/**
 * Keyed by the coin alone, while events name the whole pair, such as 'ETH/USD'.
 */
const prices = new Map([
  ['SOL', 152.34],
  ['ETH', 3416.05],
]);

const fine = (key: string) => status(key, { payload: { mode: 'PAPER' } });
/**
 * 125 minutes is 2 hours and 5 minutes, which the reason shortens to "2h".
 */
const silent = (key: string) => status(key, { payload: { mode: 'PAPER' }, lastSeen: minutesAgo(125) });
/**
 * The last seen time can be passed in, so that one bot is both halted and silent and has two
 * reasons to join.
 */
const halted = (key: string, lastSeen = NOW) =>
  status(key, { payload: { mode: 'LIVE' }, events: [event('grid', { halted: true, cells: [] })], lastSeen });
/**
 * The two cells touch at 3180.5, and the top of the grid is the highest upper bound, 3253.36,
 * which the price of 3416.05 exceeds. The buy is there to name the pair, since the grid event
 * carries no symbol.
 */
const ethAbove = (key: string) =>
  status(key, {
    payload: { mode: 'LIVE' },
    events: [
      event('grid', {
        cells: [
          { lower: 3100, upper: 3180.5 },
          { lower: 3180.5, upper: 3253.36 },
        ],
      }),
      event('buy', { symbol: 'ETH/USD' }),
    ],
  });
// Never sent a balance, and gone quiet.
const quietNewBot = (key: string) => status(key, { lastSeen: minutesAgo(300) });

/**
 * Uses the real botHealth, so a change to its reasons or their wording shows up in the lines
 * expected below.
 */
const summary = (statuses: BotStatus[]) => attentionOf(statuses.map((s) => ({ status: s, health: botHealth(s, prices, NOW) })));

/**
 * Each line is reduced to its text and label; key and level have a test of their own.
 */
type Shown = Pick<Attention, 'count' | 'firstKey' | 'more' | 'moreKey'> & { lines: [string, string][] };

describe('attentionOf', () => {
  // more counts the bots past the third, and moreKey is the first of those. With a, b, c, e and f
  // silent, the first three are named, 5 - 3 = 2 remain, and the key is 'e' because d is healthy.
  it.each<[string, BotStatus[], Shown | undefined]>([
    ['every bot healthy: no banner', [fine('a'), fine('b')], undefined],
    [
      'the two bots of the banner, named in the list order, healthy ones left out',
      [fine('etf-paper'), halted('sol-grid'), ethAbove('eth-grid')],
      {
        count: 2,
        firstKey: 'sol-grid',
        more: 0,
        moreKey: undefined,
        lines: [
          ['sol-grid · Grid halted', 'sol-grid, Grid halted'],
          [
            'eth-grid · ETH $3,416.05 is above the grid (top $3,253.36)',
            'eth-grid, ETH $3,416.05 is above the grid (top $3,253.36)',
          ],
        ],
      },
    ],
    [
      'several reasons of one bot: all of them, joined by "; "',
      [halted('sol-grid', minutesAgo(125))],
      {
        count: 1,
        firstKey: 'sol-grid',
        more: 0,
        moreKey: undefined,
        lines: [['sol-grid · Silent for 2h; Grid halted', 'sol-grid, Silent for 2h; Grid halted']],
      },
    ],
    [
      'a bot without a balance report that went silent',
      [fine('a'), quietNewBot('dca-btc')],
      {
        count: 1,
        firstKey: 'dca-btc',
        more: 0,
        moreKey: undefined,
        lines: [['dca-btc · Silent for 5h', 'dca-btc, Silent for 5h']],
      },
    ],
    [
      'three named, no more',
      [silent('a'), silent('b'), fine('c'), silent('d')],
      {
        count: 3,
        firstKey: 'a',
        more: 0,
        moreKey: undefined,
        lines: [
          ['a · Silent for 2h', 'a, Silent for 2h'],
          ['b · Silent for 2h', 'b, Silent for 2h'],
          ['d · Silent for 2h', 'd, Silent for 2h'],
        ],
      },
    ],
    [
      'five: the first three named, the fourth brought up by "+2 more"',
      [silent('a'), silent('b'), silent('c'), fine('d'), silent('e'), silent('f')],
      {
        count: 5,
        firstKey: 'a',
        more: 2,
        moreKey: 'e',
        lines: [
          ['a · Silent for 2h', 'a, Silent for 2h'],
          ['b · Silent for 2h', 'b, Silent for 2h'],
          ['c · Silent for 2h', 'c, Silent for 2h'],
        ],
      },
    ],
    [
      // The name is shown safe; the key stays as it is, to find the card by.
      'a name with a line break and a direction override',
      [silent('evil\n\u202Ebot')],
      {
        count: 1,
        firstKey: 'evil\n\u202Ebot',
        more: 0,
        moreKey: undefined,
        lines: [['evil\uFFFD\uFFFDbot · Silent for 2h', 'evil\uFFFD\uFFFDbot, Silent for 2h']],
      },
    ],
  ])('%s', (_case, statuses, expected) => {
    const got = summary(statuses);
    if (expected === undefined) {
      expect(got).toBeUndefined();
      return;
    }
    // The other fields are spread in whole, so an extra one with a value would fail the
    // comparison.
    expect(got && { ...got, lines: got.lines.map((l) => [l.text, l.label]) }).toEqual(expected);
  });

  it('keys each line by the bot, as it was sent, with the level its dot shows', () => {
    // The line break stays in the key, unlike in the text, and healthy 'x' gets no line.
    expect(summary([halted('sol-grid'), fine('x'), ethAbove('eth\ngrid')])?.lines.map((l) => [l.key, l.level])).toEqual([
      ['sol-grid', 'down'],
      ['eth\ngrid', 'outOfRange'],
    ]);
  });

  // Noun and verb change together: "1 bot needs" but "2 bots need".
  it.each([
    [1, '1 bot needs attention', '+1 more', '1 more bot needs attention'],
    [2, '2 bots need attention', '+2 more', '2 more bots need attention'],
  ])('counts %d in words', (n, headline, more, label) => {
    expect([attentionText(n), moreText(n), moreLabel(n)]).toEqual([headline, more, label]);
  });
});
