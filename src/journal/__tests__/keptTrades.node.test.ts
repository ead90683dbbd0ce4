/*
 * Checks the daily count and the realised sum against a real SQLite journal, so the paging, the
 * time bounds and the stored sell figures are tested together. A test records events per bot, asks
 * for one day's range and compares the result with figures worked out by hand. Events just outside
 * the day are there to catch a bound that is off by one.
 */
import { nodeSqlStorage } from '../../platform/sqliteNode';
import { Journal } from '../Journal';
import { keptTradesOf } from '../keptTrades';
import { ADDRESS, status, tempDir, type WireEvent } from './fixtures';

// Unix seconds of a day in the journal, and the range of that day in milliseconds.
const DAY_START = 1_749_960_000; // a midnight two days before the journal's clock below
const H = 3_600;
/**
 * The start belongs to the day, the end does not: an event at exactly 24 hours falls to the next
 * day.
 */
const day = { fromMs: DAY_START * 1000, beforeMs: (DAY_START + 24 * H) * 1000 };

/**
 * Without a figure the key is left out of the payload altogether, which makes a sell that counts
 * as a trade but adds nothing to the realised sum.
 */
const sell = (seconds: number, pnl?: number): WireEvent => [
  'sell',
  seconds,
  pnl === undefined ? '{"symbol":"SOL/USDT"}' : `{"symbol":"SOL/USDT","pnl_usd":${pnl}}`,
];
const buy = (seconds: number): WireEvent => ['buy', seconds, '{"symbol":"SOL/USDT"}'];

async function journalWith(bots: Record<string, WireEvent[]>) {
  // The clock stands 48 hours after the day's start, later than the events recorded here.
  const journal = await Journal.open(nodeSqlStorage(tempDir()), { now: () => (DAY_START + 48 * H) * 1000, log: () => {} });
  await journal.record(
    ADDRESS,
    Object.entries(bots).map(([key, events]) => status(key, events)),
  );
  return journal;
}

describe('the kept trades of a day, over the journal', () => {
  it('counts the buys and sells of the range only, over several pages and bots, and sums the judged sells', async () => {
    // 1,200 trades inside the day (more than two pages), and trades on either side of it.
    const inside = Array.from({ length: 1_200 }, (_, i) =>
      i % 2 === 0 ? buy(DAY_START + i * 60) : sell(DAY_START + i * 60, 0.25),
    );
    // The two sells outside the day carry 100 each, so including either would shift the sum
    // plainly. One is a second too early, the other exactly at the excluded end.
    const journal = await journalWith({
      'sol-grid': [
        sell(DAY_START - 1, 100),
        ...inside,
        ['deposit', DAY_START + 5, '{"amount_usd":50}'],
        sell(DAY_START + 24 * H, 100),
      ],
      'eth-grid': [sell(DAY_START + 23 * H + 3_599, -10), sell(DAY_START + 2 * H)],
    });
    const kept = keptTradesOf(journal, ADDRESS);
    // 1,200 in one bot and 2 in the other; the deposit is not a trade. At 500 a page the third
    // page holds the last 202 and then the sell from before the day, which ends the walk.
    await expect(kept.tradeCount(day)).resolves.toBe(1_202);
    // 600 sells at 0.25 make 150, less 10 is 140. The sell without a figure takes no part.
    await expect(kept.realised(day)).resolves.toBeCloseTo(600 * 0.25 - 10, 9);
    await journal.close();
  });

  it.each<[string, WireEvent[], number | undefined, number]>([
    ['no trades', [['deposit', DAY_START + H, '{"amount_usd":50}']], undefined, 0],
    ['sells without a figure', [sell(DAY_START + H), buy(DAY_START + 2 * H)], undefined, 2],
    ['a judged sell at the first millisecond', [sell(DAY_START, -3.5)], -3.5, 1],
  ])('%s', async (_case, events, realised, trades) => {
    const journal = await journalWith({ bot: events });
    const kept = keptTradesOf(journal, ADDRESS);
    // Undefined, not 0, when no sell carries a figure: a day without a result differs from a day
    // that came out even.
    await expect(kept.realised(day)).resolves.toBe(realised);
    await expect(kept.tradeCount(day)).resolves.toBe(trades);
    await journal.close();
  });

  it('counts to the newest trade when the range is open at the far end', async () => {
    const journal = await journalWith({ bot: [buy(DAY_START - 1), buy(DAY_START + H), sell(DAY_START + 30 * H, 2)] });
    // With no end given, the walk starts at the newest trade, so the sell at hour 30 counts. The
    // buy one second before the start stops it: 2.
    await expect(keptTradesOf(journal, ADDRESS).tradeCount({ fromMs: day.fromMs })).resolves.toBe(2);
    await journal.close();
  });
});
