/*
 * Checks how botHealth judges a bot from its last_seen, its newest grid and the current coin
 * prices, and when reuseHealth may keep an older verdict object. The helpers build events and pass
 * them as JSON text through BotStatus.fromJson, so the rules see what a real answer would give
 * them. Times hang on the fixed NOW, which is also handed to botHealth, so the system clock plays
 * no part. Most tests pass through status and then botHealth; the last group judges twice and
 * gives both verdicts to reuseHealth.
 */
import { parseJson } from '../../platform/jsonReader';
import { botHealth, reuseHealth, type BotHealth, type HealthCondition } from '../health';
import { BotStatus } from '../records';

/**
 * Months count from 0 in Date.UTC, so 2 is March.
 */
const NOW = new Date(Date.UTC(2026, 2, 2, 15, 0));
/**
 * The service's times are in seconds, those of a Date in milliseconds.
 */
const nowSeconds = NOW.getTime() / 1000;

const cell = (lower: number, upper: number) => ({ lower, upper, holding: false });
/**
 * cells is unknown so that a test can pass any list, also an empty one. The time is a minute
 * before NOW and thus later than that of a trade, which keeps the events in rising order when the
 * grid is listed last.
 */
const grid = (cells: unknown, extra: Record<string, unknown> = {}) => ({
  event_type: 'grid',
  payload: { cells, ...extra },
  timestamp: nowSeconds - 60,
});
/**
 * symbol is unknown because some cases need a trade that names none, such as null or the number 7.
 */
const trade = (type: string, symbol: unknown) => ({ event_type: type, payload: { symbol }, timestamp: nowSeconds - 120 });
/**
 * The two cells touch at 97, so the range as a whole runs from 95.5 to 98.5.
 */
const SOL_GRID = grid([cell(95.5, 97), cell(97, 98.5)]);

/** A status as the service sends it: events oldest first; `seenMinutesAgo` sets "last_seen" (below 0: ahead of the clock). */
function status(events: unknown[], { seenMinutesAgo = 1, balance = true } = {}): BotStatus {
  // With seenMinutesAgo at 125, last_seen is 7,500 seconds before NOW; with -360 it is 21,600
  // seconds after it. Without balance the member latest_balance is left out altogether, not set to
  // null.
  const body = {
    ...(balance ? { latest_balance: { payload: { mode: 'PAPER' }, timestamp: nowSeconds - 60 } } : {}),
    events,
    last_seen: nowSeconds - seenMinutesAgo * 60,
  };
  return BotStatus.fromJson('sol-grid', parseJson(JSON.stringify(body)));
}

/**
 * Leaves out range, silent and reporting, which have tests of their own further down.
 */
type Verdict = Pick<BotHealth, 'level' | 'conditions'>;
const healthy: Verdict = { level: 'healthy', conditions: [] };
const minutes = (m: number) => m * 60_000;
const DAY_MINUTES = 24 * 60;
/**
 * The age is in milliseconds: silentFor(125) expects 7,500,000.
 */
const silentFor = (m: number): HealthCondition => ({ kind: 'silent', age: minutes(m) });
const futureTime: HealthCondition = { kind: 'futureTime' };

// The table runs with a threshold of 15 minutes, and a bot counts as silent only beyond it; 1 /
// 60_000 of a minute is the one millisecond that tips it. Conditions come in a fixed order: the
// time first, then halted, then the range. Silent, halted or too far ahead makes the level down,
// even when the price is out of range too. In the case of milliseconds sent as seconds, the
// negative minutes are chosen so that last_seen comes out as exactly NOW.getTime().
describe('botHealth', () => {
  it.each<[string, BotStatus, Record<string, number>, Verdict]>([
    ['a healthy grid, price inside', status([trade('buy', 'SOL/USD'), SOL_GRID]), { SOL: 97.2 }, healthy],
    ['silent past the threshold', status([], { seenMinutesAgo: 125 }), {}, { level: 'down', conditions: [silentFor(125)] }],
    ['last seen exactly at the threshold is not silent', status([], { seenMinutesAgo: 15 }), {}, healthy],
    [
      'one millisecond past it is',
      status([], { seenMinutesAgo: 15 + 1 / 60_000 }),
      {},
      { level: 'down', conditions: [silentFor(15 + 1 / 60_000)] },
    ],
    ['halted grid', status([grid([], { halted: true })]), {}, { level: 'down', conditions: [{ kind: 'halted' }] }],
    ['"halted" as the text "true" is not halted', status([grid([], { halted: 'true' })]), {}, healthy],
    ['an older grid halted, the newest running', status([grid([], { halted: true }), grid([])]), {}, healthy],
    [
      'price above the highest upper',
      status([trade('sell', 'SOL/USD'), SOL_GRID]),
      { SOL: 152.34 },
      { level: 'outOfRange', conditions: [{ kind: 'above', coin: 'SOL', price: 152.34, edge: 98.5 }] },
    ],
    [
      'price below the lowest lower',
      status([trade('buy', 'sol-usd'), SOL_GRID]),
      { SOL: 95.49 },
      { level: 'outOfRange', conditions: [{ kind: 'below', coin: 'SOL', price: 95.49, edge: 95.5 }] },
    ],
    ['a clock a few hours fast is reporting', status([], { seenMinutesAgo: -6 * 60 }), {}, healthy],
    ['exactly a day ahead is still reporting', status([], { seenMinutesAgo: -DAY_MINUTES }), {}, healthy],
    [
      'more than a day ahead is not',
      status([], { seenMinutesAgo: -DAY_MINUTES - 1 }),
      {},
      { level: 'down', conditions: [futureTime] },
    ],
    [
      'milliseconds sent as seconds: a time in the future, and out of range still told',
      status([trade('buy', 'SOL/USD'), SOL_GRID], { seenMinutesAgo: -(NOW.getTime() * 1000 - NOW.getTime()) / 60_000 }),
      { SOL: 152.34 },
      { level: 'down', conditions: [futureTime, { kind: 'above', coin: 'SOL', price: 152.34, edge: 98.5 }] },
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
      {
        level: 'down',
        conditions: [silentFor(3 * DAY_MINUTES), { kind: 'halted' }, { kind: 'above', coin: 'SOL', price: 100, edge: 97 }],
      },
    ],
    // Every rule reads its own data: "last_seen" is always there, the grid and the price may be.
    ['no balance report yet, reporting', status([], { balance: false }), {}, healthy],
    [
      'no balance report yet, silent',
      status([], { balance: false, seenMinutesAgo: 300 }),
      {},
      { level: 'down', conditions: [silentFor(300)] },
    ],
    [
      'no balance report yet, ahead of the clock',
      status([], { balance: false, seenMinutesAgo: -DAY_MINUTES - 1 }),
      {},
      { level: 'down', conditions: [futureTime] },
    ],
    [
      'no balance report yet, a halted grid out of range',
      status([trade('buy', 'SOL/USD'), grid([cell(95.5, 97)], { halted: true })], { balance: false }),
      { SOL: 90 },
      { level: 'down', conditions: [{ kind: 'halted' }, { kind: 'below', coin: 'SOL', price: 90, edge: 95.5 }] },
    ],
  ])('%s', (_case, bot, prices, expected) => {
    const health = botHealth(bot, new Map(Object.entries(prices)), NOW, 15);
    // Only the two fields of a Verdict are compared, since toEqual on the whole health would also
    // demand range and the flags.
    expect({ level: health.level, conditions: health.conditions }).toEqual(expected);
  });

  it.each([
    [5, 6, true],
    [5, 4, false],
    [240, 239, false],
    [240, 241, true],
  ])('takes the threshold it is given: %d minutes, last seen %d minutes ago -> silent %p', (threshold, minutes, silent) => {
    // Inside this callback the parameter minutes hides the helper of the same name, so it is a
    // plain count of minutes here.
    expect(botHealth(status([], { seenMinutesAgo: minutes }), new Map(), NOW, threshold).silent).toBe(silent);
  });

  it.each([
    ['fine', 1, true],
    ['silent', 60, false],
    ['a day and a minute ahead', -DAY_MINUTES - 1, false],
  ])('counts a bot as reporting only when it is neither silent nor ahead by more than a day: %s', (_case, seen, reporting) => {
    // The last case is not silent, as its time lies ahead, yet it is not reporting either: 1,441
    // minutes is one more than the day allowed.
    expect(botHealth(status([], { seenMinutesAgo: seen }), new Map(), NOW, 15).reporting).toBe(reporting);
  });

  it('tells the coin, price and edge of a range check, also inside', () => {
    // 97 lies 1.5 from both edges, 95.5 and 98.5, and the lower one is expected. An inside price
    // adds no condition, so range is the only place that tells it.
    expect(botHealth(status([trade('buy', 'SOL/USD'), SOL_GRID]), new Map([['SOL', 97]]), NOW).range).toEqual({
      coin: 'SOL',
      price: 97,
      side: 'inside',
      edge: 95.5,
    });
  });

  it('judges one bot afresh at every call: other prices, another time and a later grid of its own count', () => {
    const bot = status([trade('buy', 'SOL/USD'), SOL_GRID]);
    // The same bot object is judged again and again, so a result remembered for the bot alone
    // would show up as a wrong verdict. No threshold is passed, so the default applies.
    const judge = (price: number, at = NOW) => botHealth(bot, new Map([['SOL', price]]), at);
    expect(judge(97).level).toBe('healthy');
    expect(judge(99).conditions).toEqual([{ kind: 'above', coin: 'SOL', price: 99, edge: 98.5 }]);
    expect(judge(90).conditions).toEqual([{ kind: 'below', coin: 'SOL', price: 90, edge: 95.5 }]);
    // The bot was last seen a minute before NOW, so an hour later its age is 61 minutes. The price
    // of 97 is inside the grid and adds nothing.
    expect(judge(97, new Date(NOW.getTime() + minutes(60))).conditions).toEqual([silentFor(61)]);
    expect(botHealth(bot, new Map(), NOW).range).toBeUndefined();
    // the bot's next status, with a wider grid that has halted
    const next = status([
      trade('buy', 'SOL/USD'),
      SOL_GRID,
      { ...grid([cell(80, 120)], { halted: true }), timestamp: nowSeconds - 30 },
    ]);
    // The wider grid is 30 seconds newer than SOL_GRID and is the one that counts. 99 lies within
    // 80 to 120, so only the halt is left to report.
    expect(botHealth(next, new Map([['SOL', 99]]), NOW).conditions).toEqual([{ kind: 'halted' }]);
    // Judging the next status must not change the earlier one, which still goes by its own top
    // edge of 98.5.
    expect(judge(99).conditions).toEqual([{ kind: 'above', coin: 'SOL', price: 99, edge: 98.5 }]);
  });

  it('checks a grid of 150,000 cells, which a spread into Math.max could not', () => {
    // Within the reader's bound of values: two numbers and an object a cell.
    const cells = Array.from({ length: 150_000 }, (_, i) => ({ lower: 10 + i, upper: 11 + i }));
    // Lower edges run from 10 to 150,009 and upper ones from 11 to 150,010, so the top edge is in
    // the very last cell and is found only if all cells are looked at.
    const huge = status([trade('buy', 'SOL/USD'), grid(cells)]);
    expect(botHealth(huge, new Map([['SOL', 300_000]]), NOW).range).toEqual({
      coin: 'SOL',
      price: 300_000,
      side: 'above',
      edge: 150_010,
    });
  });
});

describe('reuseHealth', () => {
  const sol = status([trade('buy', 'SOL/USD'), SOL_GRID]);
  // Its verdict carries the age of the silence, so it changes with the clock: 125 minutes at NOW,
  // 126 at later.
  const stale = status([trade('buy', 'SOL/USD'), SOL_GRID], { seenMinutesAgo: 125 });
  // Same cells and trade as sol, so the halt is the one difference between their verdicts.
  const halted = status([trade('buy', 'SOL/USD'), grid([cell(95.5, 97), cell(97, 98.5)], { halted: true })]);
  const prices = (entries: Record<string, number>) => new Map(Object.entries(entries));
  const later = new Date(NOW.getTime() + minutes(1));
  // now and silentAfter fall back to NOW and 15, so a row names them only where they are what
  // changes.
  interface Judged {
    bot: BotStatus;
    prices: Record<string, number>;
    now?: Date;
    silentAfter?: number;
  }
  const judge = ({ bot, prices: p, now = NOW, silentAfter = 15 }: Judged) => botHealth(bot, prices(p), now, silentAfter);

  // Each verdict is worked out anew, as a list rebuilt on a refresh does; only the outcome may keep the object.
  it.each<[string, boolean, Judged, Judged]>([
    ['the same bot, prices and clock', true, { bot: sol, prices: { SOL: 97.2 } }, { bot: sol, prices: { SOL: 97.2 } }],
    [
      'an equal record of a later answer',
      true,
      { bot: sol, prices: { SOL: 97.2 } },
      { bot: status([trade('buy', 'SOL/USD'), SOL_GRID]), prices: { SOL: 97.2 } },
    ],
    ['another coin moved', true, { bot: sol, prices: { SOL: 97.2, ETH: 3000 } }, { bot: sol, prices: { SOL: 97.2, ETH: 3100 } }],
    ['a healthy bot a minute later', true, { bot: sol, prices: { SOL: 97.2 } }, { bot: sol, prices: { SOL: 97.2 }, now: later }],
    ['its coin moved inside the grid', false, { bot: sol, prices: { SOL: 97.2 } }, { bot: sol, prices: { SOL: 97.3 } }],
    ['its coin left the grid', false, { bot: sol, prices: { SOL: 97.2 } }, { bot: sol, prices: { SOL: 99 } }],
    ['out of the grid further', false, { bot: sol, prices: { SOL: 99 } }, { bot: sol, prices: { SOL: 100 } }],
    ['its price became known', false, { bot: sol, prices: {} }, { bot: sol, prices: { SOL: 97.2 } }],
    ['a silent bot a minute later', false, { bot: stale, prices: {} }, { bot: stale, prices: {}, now: later }],
    ['a longer "Silent after" clears it', false, { bot: stale, prices: {} }, { bot: stale, prices: {}, silentAfter: 240 }],
    ['the grid halted', false, { bot: sol, prices: { SOL: 97.2 } }, { bot: halted, prices: { SOL: 97.2 } }],
  ])('%s: kept %p', (_case, kept, before, after) => {
    const prev = judge(before);
    const next = judge(after);
    // What decides is the content of the verdict, not the input. A healthy verdict holds no age,
    // so a minute more changes nothing, and a move of ETH does not concern a bot trading SOL. SOL
    // going from 97.2 to 97.3 stays healthy, but the range carries the price, so the new object
    // must be handed on.
    const reused = reuseHealth(prev, next);
    expect(reused).toBe(kept ? prev : next);
    // Whichever object is handed on, it says what the new verdict says.
    expect(reused).toEqual(next);
  });

  it('hands on the new verdict where there was none', () => {
    const next = botHealth(sol, new Map(), NOW);
    // A bot judged for the first time has no earlier verdict, so undefined must be accepted as the
    // first argument.
    expect(reuseHealth(undefined, next)).toBe(next);
  });
});
