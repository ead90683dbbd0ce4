/*
 * Checks how bot records become the rows and texts of an activity list. activityRows picks and
 * orders the events, activityRowKey gives each row a lasting name, activityLines writes it in two
 * pieces, and activityMark chooses its icon and label. The two fixture bots share an event time,
 * 10 minutes ago, to test ties.
 */
import { activityLines, activityMark, activityRowKey, activityRows } from '../activityRows';
import { event, minutesAgo, status } from './fixtures';

// Events are handed newest first, as the records hold them.
const solGrid = status('sol-grid', {
  events: [
    event('sell', { symbol: 'SOL/USD' }, minutesAgo(1)),
    event('grid', {}, minutesAgo(2)),
    event('buy', { symbol: 'SOL/USD' }, minutesAgo(10)),
  ],
});
/**
 * 'Buy' with a capital is not taken as a trade, so this newer event is missing from the rows
 * expected below.
 */
const ethDca = status('eth-dca', {
  events: [event('deposit', { amount_usd: 500 }, minutesAgo(10)), event('Buy', {}, minutesAgo(3))],
});

describe('activityRows', () => {
  it('lists only trades and deposits of every bot, newest first; ties keep the order of the bots', () => {
    // sol-grid's buy and eth-dca's deposit are equally old; the buy comes first because its bot
    // was handed in first.
    const rows = activityRows([solGrid, ethDca]);
    expect(rows.map((r) => `${r.botKey} ${r.event.eventType}`)).toEqual(['sol-grid sell', 'sol-grid buy', 'eth-dca deposit']);
  });

  it("keys each row by its place from the bot's oldest event, which new events do not move", () => {
    const before = activityRows([solGrid]).map(activityRowKey);
    // The sell has two older events behind it both before and after the new buy. Counted from the
    // newest end, its place would move and its key with it.
    const newer = status('sol-grid', { events: [event('buy', {}, minutesAgo(0)), ...solGrid.events] });
    const after = activityRows([newer]).map(activityRowKey);
    expect(after.slice(1)).toEqual(before);
    expect(new Set(after).size).toBe(after.length);
  });
});

describe('activityLines', () => {
  // The expected pair is the first and the second line, spaces included. The amount may come from
  // amount_usd or cost_usd. Without an amount the break falls inside the separator, leaving its
  // two spaces on the first line.
  it.each([
    [
      'a sell with everything: type, pair and price, then amount, result and bot',
      event('sell', { symbol: 'SOL/USD', price: 150.25, amount_usd: 26.1, pnl_usd: 1.1 }),
      'sol-grid',
      ['SELL SOL/USD @ 150.25 ', '$26.10 (+$1.10)  \u00b7  sol-grid'],
    ],
    [
      'a buy splits at the same place',
      event('buy', { symbol: 'SOL/USD', price: 142.5, cost_usd: 25 }),
      undefined,
      ['BUY SOL/USD @ 142.5 ', '$25.00'],
    ],
    [
      'no pair or price: the amount still opens the second line',
      event('buy', { cost_usd: 5 }),
      'sol-grid',
      ['BUY ', '$5.00  \u00b7  sol-grid'],
    ],
    [
      'no amount: the bot opens it, its separator\u2019s spaces end the first',
      event('sell', { symbol: 'X' }),
      'a',
      ['SELL X  ', '\u00b7  a'],
    ],
    ['the space after the type stays without parts', event('deposit', {}), undefined, ['DEPOSIT ', '']],
    ['a deposit', event('deposit', { amount_usd: 500 }), undefined, ['DEPOSIT ', '$500.00']],
  ])('%s', (_, e, botKey, [first, second]) => {
    const lines = activityLines(e, botKey);
    expect(lines).toEqual({ first, second });
  });

  it('joins to the line text exactly', () => {
    const { first, second } = activityLines(
      event('sell', { symbol: 'SOL/USD', price: 150.25, amount_usd: 26.1, pnl_usd: 1.1 }),
      'sol-grid',
    );
    expect(first + second).toBe('SELL SOL/USD @ 150.25 $26.10 (+$1.10)  \u00b7  sol-grid');
  });
});

describe('activityMark', () => {
  // 'constructor' exists on every plain object through its prototype, so a bare lookup by type
  // would find a function there and miss the fallback. 'BUY' falls back too, as the match respects
  // case.
  it.each([
    ['buy', 'arrow-up', 'Buy'],
    ['sell', 'arrow-down', 'Sell'],
    ['deposit', 'piggy-bank-outline', 'Deposit'],
    ['constructor', 'information-outline', 'Event'],
    ['BUY', 'information-outline', 'Event'],
  ])('%s → %s', (type, icon, label) => {
    expect(activityMark(type)).toMatchObject({ icon, label });
  });
});
