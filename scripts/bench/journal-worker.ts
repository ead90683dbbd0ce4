/**
 * One side of the journal benchmarks, in a process of its own, on the app's own journal over
 * better-sqlite3 (a real SQLite engine, files in a temporary folder). Prints one JSON line.
 *
 *   insert-N   the time of a refresh that brings 40 new events for 20 bots, into a journal that
 *              keeps N events of the service (at 200,000 it is at its bound, so every refresh
 *              also removes the oldest 40, as it does on a phone that has run for months)
 *   counts     the write statements and transactions of a refresh that brings nothing new, and
 *              of one that brings 40 new events for 20 bots
 */
import { rmSync } from 'node:fs';

import { Journal } from '../../src/journal/Journal';
import { ADDRESS, countingStorage, status, tempDir, type WireEvent } from '../../src/journal/__tests__/fixtures';
import type { BotStatus } from '../../src/status/records';
import { median } from './stats';

const BOTS = 20;
const WINDOW = 40;
/** New events per bot and refresh: 40 for the fleet. */
const NEW_PER_BOT = 2;
const NOW = Date.UTC(2026, 2, 8, 12);
/** One event a minute per bot, ending now. */
const FIRST_SECOND = NOW / 1000 - 200_000 * 60;

function event(bot: number, i: number): WireEvent {
  const side = i % 2 === 0 ? 'buy' : 'sell';
  const pnl = side === 'sell' ? `,"pnl_usd":${((i % 7) - 3) / 4}` : '';
  return [side, FIRST_SECOND + i * 60 + bot, `{"symbol":"SOL/USDT","price":${150 + (i % 50)}.25,"amount_usd":25${pnl}}`];
}

/** The answer of refresh `r` after `from`: each bot's window of 40 ending at its event `from + r·2`. */
function answer(from: number, r: number): BotStatus[] {
  return Array.from({ length: BOTS }, (_, b) => {
    const end = from + r * NEW_PER_BOT;
    const events = Array.from({ length: WINDOW }, (_, k) => event(b, end - WINDOW + k));
    return status(`bot-${String(b).padStart(2, '0')}`, events);
  });
}

/** A journal in a fresh folder holding `kept` events of the service, spread over the bots. */
async function filled(kept: number) {
  const dir = tempDir();
  const { storage, counts } = countingStorage(dir);
  const journal = await Journal.open(storage, { now: () => NOW, log: () => undefined, waitMs: 600_000 });
  const perBot = Math.ceil(kept / BOTS);
  const chunk = 1_000;
  for (let start = 0; start < perBot; start += chunk) {
    const statuses = Array.from({ length: BOTS }, (_, b) => {
      const events = Array.from({ length: Math.min(chunk, perBot - start) }, (_, k) => event(b, start + k));
      return status(`bot-${String(b).padStart(2, '0')}`, events);
    });
    await journal.record(ADDRESS, statuses);
  }
  const summary = await journal.summary(ADDRESS);
  return { dir, journal, counts, perBot, kept: summary.events };
}

async function insert(kept: number) {
  const { dir, journal, perBot, kept: before } = await filled(kept);
  // The answers of a dashboard that has run for a while: its last answer is known in memory.
  await journal.record(ADDRESS, answer(perBot, 0));
  const times: number[] = [];
  for (let r = 1; r <= 45; r++) {
    const statuses = answer(perBot, r);
    const t0 = process.hrtime.bigint();
    const result = await journal.record(ADDRESS, statuses);
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    if (result.events !== BOTS * NEW_PER_BOT) throw new Error(`refresh ${r} wrote ${result.events} events`);
    if (r > 5) times.push(ms);
  }
  const after = (await journal.summary(ADDRESS)).events;
  await journal.close();
  rmSync(dir, { recursive: true, force: true });
  return { kept: before, keptAfter: after, ms: median(times) };
}

async function counts() {
  const { dir, journal, counts, perBot } = await filled(1_000);
  await journal.record(ADDRESS, answer(perBot, 0));
  const delta = async (statuses: BotStatus[]) => {
    const before = { ...counts };
    const result = await journal.record(ADDRESS, statuses);
    return {
      events: result.events,
      statements: counts.runs - before.runs,
      transactions: counts.transactions - before.transactions,
    };
  };
  // The same answer again, then the same answer read anew by a process that knows nothing in memory.
  const nothingNew = await delta(answer(perBot, 0));
  await journal.close();
  const cold = countingStorage(dir);
  const reopened = await Journal.open(cold.storage, { now: () => NOW, log: () => undefined });
  const coldBefore = { ...cold.counts };
  const coldResult = await reopened.record(ADDRESS, answer(perBot, 0));
  const nothingNewCold = {
    events: coldResult.events,
    statements: cold.counts.runs - coldBefore.runs,
    transactions: cold.counts.transactions - coldBefore.transactions,
  };
  await reopened.close();
  const warm = await filled(1_000);
  await warm.journal.record(ADDRESS, answer(warm.perBot, 0));
  const before = { ...warm.counts };
  const fleet = await warm.journal.record(ADDRESS, answer(warm.perBot, 1));
  const busy = {
    events: fleet.events,
    statements: warm.counts.runs - before.runs,
    transactions: warm.counts.transactions - before.transactions,
  };
  await warm.journal.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(warm.dir, { recursive: true, force: true });
  return { nothingNew, nothingNewCold, busy };
}

const side = process.argv[2] ?? '';
(async () => {
  const m = /^insert-(\d+)$/.exec(side);
  const out = m ? await insert(Number(m[1])) : side === 'counts' ? await counts() : { error: `no side ${side}` };
  process.stdout.write(`${JSON.stringify(out)}\n`);
})().catch((e: unknown) => {
  process.stdout.write(`${JSON.stringify({ error: String(e) })}\n`);
});
