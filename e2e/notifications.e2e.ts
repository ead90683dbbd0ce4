import type { Page } from '@playwright/test';

import type { JsonObject } from '../sim/events';
import type { Simulator } from '../sim/server';
import { API_KEY } from './env';
import { expect, openDashboard, pressRefresh, test } from './fixtures';
import { notices, recordNotices, type Notice } from './notices';

const storedTime = (page: Page, bot: string) => page.evaluate((key) => localStorage.getItem(key), `last_trade_ts_${bot}`);

/** The notification a trade event of the simulator should raise. */
function expectedNotice(bot: string, event: JsonObject): Notice {
  const p = event.payload as JsonObject;
  const amount = [p.amount_usd, p.cost_usd, p.proceeds_usd].find((v) => v !== undefined && v !== null) as number;
  return { title: `${String(event.event_type).toUpperCase()} — ${bot}`, body: `${String(p.symbol)} · $${amount.toFixed(2)}` };
}

/** A forced refresh whose notifier check has surely run: the stored time of the bot has moved to `ms`. */
async function refreshUntilStored(page: Page, bot: string, ms: number): Promise<void> {
  await expect
    .poll(async () => {
      await pressRefresh(page);
      return storedTime(page, bot);
    })
    .toBe(String(ms));
}

/** A trade of the SOL grid now: a sell while it holds something, a buy otherwise. */
function tradeNow(sim: Simulator): JsonObject {
  try {
    return sim.forceTrade('sol-grid', 'sell');
  } catch {
    return sim.forceTrade('sol-grid', 'buy');
  }
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(recordNotices);
});

/** The bot's trades newer than `afterMs`, oldest first, as the status service lists them now. */
async function tradesAfter(sim: Simulator, bot: string, afterMs: number): Promise<JsonObject[]> {
  const answer = (await (
    await fetch(`${sim.url}/bot-status/api/status?limit=40`, { headers: { 'X-API-Key': API_KEY } })
  ).json()) as {
    bots: Record<string, { events: JsonObject[] }>;
  };
  return answer.bots[bot]!.events.filter((e) => (e.event_type === 'buy' || e.event_type === 'sell') && ms(e) > afterMs).sort(
    (a, b) => ms(a) - ms(b),
  );
}

const ms = (event: JsonObject) => Math.round((event.timestamp as number) * 1000);

test('announces each new trade once, nothing on first sight or reload, and what happened while closed', async ({
  page,
  context,
  sim,
}) => {
  await openDashboard(page);
  // The first sighting of a bot's trades only records the newest time.
  const listed = await tradesAfter(sim, 'sol-grid', -Infinity);
  expect(listed.length).toBeGreaterThan(0);
  const newestListed = ms(listed[listed.length - 1]!);
  await refreshUntilStored(page, 'sol-grid', newestListed);
  expect(await notices(page)).toEqual([]);

  const announced = tradeNow(sim);
  const expected = (await tradesAfter(sim, 'sol-grid', newestListed)).map((e) => expectedNotice('sol-grid', e));
  expect(expected).toContainEqual(expectedNotice('sol-grid', announced));
  await refreshUntilStored(page, 'sol-grid', ms(announced));
  await expect.poll(() => notices(page)).toEqual(expected);

  // A reload has the stored times to compare with: nothing is announced again.
  await page.reload();
  await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
  await pressRefresh(page);
  await pressRefresh(page);
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  const sinceReload = await tradesAfter(sim, 'sol-grid', ms(announced));
  expect(await notices(page)).toEqual(sinceReload.map((e) => expectedNotice('sol-grid', e)));

  // Trades made while the page is closed are announced when it opens again, oldest first.
  const storedAtClose = Number(await storedTime(page, 'sol-grid'));
  await page.close();
  sim.advance(5_000);
  const closedFirst = tradeNow(sim);
  sim.advance(5_000);
  const closedSecond = tradeNow(sim);
  const whileClosed = (await tradesAfter(sim, 'sol-grid', storedAtClose)).map((e) => expectedNotice('sol-grid', e));
  expect(whileClosed.slice(-2)).toEqual([expectedNotice('sol-grid', closedFirst), expectedNotice('sol-grid', closedSecond)]);
  const reopened = await context.newPage();
  await openDashboard(reopened);
  await refreshUntilStored(reopened, 'sol-grid', ms(closedSecond));
  await expect.poll(() => notices(reopened)).toEqual(whileClosed);
});
