import { activityLinePieces, activityMark, activityRowKey, activityRows } from '../activityRows';
import { event, minutesAgo, status } from './fixtures';

// Events are handed newest first, as the records hold them.
const solGrid = status('sol-grid', {
  events: [
    event('sell', { symbol: 'SOL/USD' }, minutesAgo(1)),
    event('grid', {}, minutesAgo(2)),
    event('buy', { symbol: 'SOL/USD' }, minutesAgo(10)),
  ],
});
const ethDca = status('eth-dca', {
  events: [event('deposit', { amount_usd: 500 }, minutesAgo(10)), event('Buy', {}, minutesAgo(3))],
});

describe('activityRows', () => {
  it('lists only trades and deposits of every bot, newest first; ties keep the order of the bots', () => {
    const rows = activityRows([solGrid, ethDca]);
    expect(rows.map((r) => `${r.botKey} ${r.event.eventType}`)).toEqual(['sol-grid sell', 'sol-grid buy', 'eth-dca deposit']);
  });

  it("keys each row by its place from the bot's oldest event, which new events do not move", () => {
    const before = activityRows([solGrid]).map(activityRowKey);
    const newer = status('sol-grid', { events: [event('buy', {}, minutesAgo(0)), ...solGrid.events] });
    const after = activityRows([newer]).map(activityRowKey);
    expect(after.slice(1)).toEqual(before);
    expect(new Set(after).size).toBe(after.length);
  });
});

describe('activityLinePieces', () => {
  it.each([
    [
      'a sell with everything',
      event('sell', { symbol: 'SOL/USD', price: 150.25, amount_usd: 26.1, pnl_usd: -0.4 }),
      undefined,
      ['SELL SOL/USD', ' @ 150.25', ' $26.10', ' (-$0.40)'],
    ],
    ['the bot after the line', event('buy', { cost_usd: 5 }), 'sol-grid', ['BUY $5.00', '  ·  sol-grid']],
    ['the space after the type stays without parts', event('deposit', {}), undefined, ['DEPOSIT ']],
    [
      'control characters of the bot shown as U+FFFD',
      event('buy', {}),
      'a\u0000\n\u001b[31mred',
      ['BUY ', '  ·  a\uFFFD\uFFFD\uFFFD[31mred'],
    ],
  ])('%s', (_, e, botKey, pieces) => {
    expect(activityLinePieces(e, botKey)).toEqual(pieces);
  });
});

describe('activityMark', () => {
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
