/*
 * Checks the summary of a bot's sell results and the filter that picks its trades by type, both on
 * plain lists of events.
 */
import { botTrades, sellResults } from '../botTrades';
import { event } from './fixtures';

describe('sellResults', () => {
  // 5 - 2 + 0 = 3 is realised over three sells; breaking even is no win, and the buy's 100 is
  // ignored. Null, a missing value and the text '7' all count as unjudged.
  it.each<[string, Parameters<typeof event>[], ReturnType<typeof sellResults>]>([
    ['no events', [], { counted: 0, realised: 0, wins: 0, unjudged: 0 }],
    [
      'wins, a loss and a break-even sell',
      [
        ['sell', { pnl_usd: 5 }],
        ['sell', { pnl_usd: -2 }],
        ['sell', { pnl_usd: 0 }],
        ['buy', { pnl_usd: 100 }],
      ],
      { counted: 3, realised: 3, wins: 1, unjudged: 0 },
    ],
    [
      'sells without a pnl_usd number are counted apart',
      [
        ['sell', { pnl_usd: 4 }],
        ['sell', { pnl_usd: null }],
        ['sell', {}],
        ['sell', { pnl_usd: '7' }],
      ],
      { counted: 1, realised: 4, wins: 1, unjudged: 3 },
    ],
  ])('%s', (_, events, expected) => {
    expect(sellResults(events.map((args) => event(...args)))).toEqual(expected);
  });
});

describe('botTrades', () => {
  // Each event carries its position, so the result shows both what was kept and in which order.
  // 'all' still leaves out grid and benchmark.
  const events = ['sell', 'grid', 'buy', 'deposit', 'benchmark', 'sell'].map((type, i) => event(type, { i }));
  it.each([
    ['all', [0, 2, 3, 5]],
    ['buy', [2]],
    ['sell', [0, 5]],
    ['deposit', [3]],
  ] as const)('%s keeps the order handed in', (filter, positions) => {
    expect(botTrades(events, filter).map((e) => e.payload.get('i'))).toEqual(positions);
  });
});
