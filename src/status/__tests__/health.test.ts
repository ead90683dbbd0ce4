import { parseJson } from '../../platform/jsonReader';
import { botHealth, type BotHealth } from '../health';
import { BotStatus } from '../records';

const NOW = new Date(Date.UTC(2026, 2, 2, 15, 0));
const nowSeconds = NOW.getTime() / 1000;

const cell = (lower: number, upper: number) => ({ lower, upper, holding: false });
const grid = (cells: unknown, extra: Record<string, unknown> = {}) => ({
  event_type: 'grid',
  payload: { cells, ...extra },
  timestamp: nowSeconds - 60,
});
const trade = (type: string, symbol: unknown) => ({ event_type: type, payload: { symbol }, timestamp: nowSeconds - 120 });
const SOL_GRID = grid([cell(95.5, 97), cell(97, 98.5)]);

/** A status as the service sends it: events oldest first; `seenMinutesAgo` sets "last_seen". */
function status(events: unknown[], { seenMinutesAgo = 1, balance = true } = {}): BotStatus {
  const body = {
    ...(balance ? { latest_balance: { payload: { mode: 'PAPER' }, timestamp: nowSeconds - 60 } } : {}),
    events,
    last_seen: nowSeconds - seenMinutesAgo * 60,
  };
  return BotStatus.fromJson('sol-grid', parseJson(JSON.stringify(body)));
}

const healthy: Pick<BotHealth, 'level' | 'reasons'> = { level: 'healthy', reasons: [] };

describe('botHealth', () => {
  it.each<[string, BotStatus, Record<string, number>, Pick<BotHealth, 'level' | 'reasons'> | undefined]>([
    ['a healthy grid, price inside', status([trade('buy', 'SOL/USD'), SOL_GRID]), { SOL: 97.2 }, healthy],
    ['silent past the threshold', status([], { seenMinutesAgo: 125 }), {}, { level: 'down', reasons: ['Silent for 2h'] }],
    ['last seen exactly at the threshold is not silent', status([], { seenMinutesAgo: 15 }), {}, healthy],
    [
      'one millisecond past it is',
      status([], { seenMinutesAgo: 15 + 1 / 60_000 }),
      {},
      { level: 'down', reasons: ['Silent for 15m'] },
    ],
    ['halted grid', status([grid([], { halted: true })]), {}, { level: 'down', reasons: ['Grid halted'] }],
    ['"halted" as the text "true" is not halted', status([grid([], { halted: 'true' })]), {}, healthy],
    ['an older grid halted, the newest running', status([grid([], { halted: true }), grid([])]), {}, healthy],
    [
      'price above the highest upper',
      status([trade('sell', 'SOL/USD'), SOL_GRID]),
      { SOL: 152.34 },
      { level: 'outOfRange', reasons: ['SOL $152.34 is above the grid (top $98.50)'] },
    ],
    [
      'price below the lowest lower',
      status([trade('buy', 'sol-usd'), SOL_GRID]),
      { SOL: 95.49 },
      { level: 'outOfRange', reasons: ['SOL $95.49 is below the grid (bottom $95.50)'] },
    ],
    ['price on the top edge is inside', status([trade('buy', 'SOL/USD'), SOL_GRID]), { SOL: 98.5 }, healthy],
    ['no grid: no range check', status([trade('buy', 'SOL/USD')]), { SOL: 500 }, healthy],
    ['no trade that names a symbol', status([trade('buy', null), trade('deposit', 'SOL/USD'), SOL_GRID]), { SOL: 500 }, healthy],
    ['no price for the coin', status([trade('buy', 'SOL/USD'), SOL_GRID]), { ETH: 500 }, healthy],
    ['an empty cell list', status([trade('buy', 'SOL/USD'), grid([])]), { SOL: 500 }, healthy],
    [
      'the newest trade that names a symbol picks the coin',
      status([trade('buy', 'ETH/USD'), trade('sell', 'SOL/USD'), trade('buy', 7), SOL_GRID]),
      { SOL: 97, ETH: 3000 },
      healthy,
    ],
    [
      'silent and halted and out of range at once: red, every reason',
      status([trade('buy', 'SOL/USD'), grid([cell(95.5, 97)], { halted: true })], { seenMinutesAgo: 60 * 24 * 3 }),
      { SOL: 100 },
      { level: 'down', reasons: ['Silent for 3d', 'Grid halted', 'SOL $100.00 is above the grid (top $97.00)'] },
    ],
    [
      'no balance report yet: neither',
      status([grid([], { halted: true })], { balance: false, seenMinutesAgo: 300 }),
      {},
      undefined,
    ],
  ])('%s', (_case, bot, prices, expected) => {
    const health = botHealth(bot, new Map(Object.entries(prices)), NOW, 15);
    expect(health && { level: health.level, reasons: health.reasons }).toEqual(expected);
  });

  it.each([
    [5, 6, true],
    [5, 4, false],
    [240, 239, false],
    [240, 241, true],
  ])('takes the threshold it is given: %d minutes, last seen %d minutes ago -> silent %p', (threshold, minutes, silent) => {
    expect(botHealth(status([], { seenMinutesAgo: minutes }), new Map(), NOW, threshold)?.silent).toBe(silent);
  });

  it('tells the coin, price and bound of a range check, also inside', () => {
    expect(botHealth(status([trade('buy', 'SOL/USD'), SOL_GRID]), new Map([['SOL', 97]]), NOW)?.range).toEqual({
      coin: 'SOL',
      price: 97,
      side: 'inside',
      bound: 95.5,
    });
  });
});
