import type { Page } from '@playwright/test';

import type { JsonObject } from '../sim/events';
import type { Simulator } from '../sim/server';
import { API_KEY } from './env';
import { expect, openDashboard, pressRefresh, test } from './fixtures';
import { notices, recordNotices } from './notices';

// The browser runs in America/New_York (playwright.config.ts); on Mar 10 and 11, 2025 that is
// UTC−4. The simulator's day is Mar 10, the page's clock the next morning.
const SIM_START = Date.parse('2025-03-10T19:00:00Z'); // 3:00 PM
const MORNING = Date.parse('2025-03-11T11:58:00Z'); // 7:58 AM, before the summary's hour
const PAST_EIGHT = Date.parse('2025-03-11T12:01:00Z'); // 8:01 AM
const MAR_10 = { from: Date.parse('2025-03-10T04:00:00Z'), before: Date.parse('2025-03-11T04:00:00Z') };

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Refreshes until the check behind it has stored `value` under `key`. */
async function refreshUntilStored(page: Page, key: string, value: string): Promise<void> {
  await expect
    .poll(async () => {
      await pressRefresh(page);
      return stored(page, key);
    })
    .toBe(value);
}

/** The buys and sells of every bot the service lists now, as the app asks for them. */
async function listedTrades(sim: Simulator): Promise<JsonObject[]> {
  const answer = (await (
    await fetch(`${sim.url}/bot-status/api/status?limit=40`, { headers: { 'X-API-Key': API_KEY } })
  ).json()) as { bots: Record<string, { events: JsonObject[] }> };
  return Object.values(answer.bots).flatMap((bot) => bot.events.filter((e) => e.event_type === 'buy' || e.event_type === 'sell'));
}

const ms = (event: JsonObject) => Math.round((event.timestamp as number) * 1000);
const onMar10 = (events: JsonObject[]) => events.filter((e) => ms(e) >= MAR_10.from && ms(e) < MAR_10.before).length;
const summaries = async (page: Page) => (await notices(page)).filter((n) => n.title.startsWith('Yesterday: '));

test.beforeEach(async ({ context }) => {
  await context.addInitScript(recordNotices);
});

test('the daily summary comes once, at the first check from 8:00, and counts yesterday’s trades', async ({ page, sim }) => {
  sim.reset({ start: SIM_START });
  await page.clock.install({ time: MORNING });
  await openDashboard(page);
  const before = onMar10(await listedTrades(sim));
  expect(before).toBeGreaterThan(0);
  // The first check after install records the day whose hour has passed, yesterday, and posts nothing.
  await refreshUntilStored(page, 'daily_summary_first', '20250310');
  await pressRefresh(page);
  expect(await summaries(page)).toEqual([]);

  await page.clock.setSystemTime(PAST_EIGHT);
  await refreshUntilStored(page, 'daily_summary_first', '20250311');
  const after = onMar10(await listedTrades(sim));
  const posted = await summaries(page);
  expect(posted).toHaveLength(1);
  // What the journal kept of Mar 10 by then: what the first answers listed, and at most what the service lists now.
  const counted = Number(/^(\d+) trades? · /.exec(posted[0]!.body ?? '')?.[1]);
  expect(counted).toBeGreaterThanOrEqual(before);
  expect(counted).toBeLessThanOrEqual(after);

  await pressRefresh(page);
  await pressRefresh(page);
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  expect(await summaries(page)).toHaveLength(1);
});

test('a muted bot’s new trade brings no notification, and its card says "Muted"', async ({ page, sim }) => {
  await openDashboard(page);
  await page.getByTestId('bot-card-sol-grid').click();
  const mute = page.getByRole('switch', { name: 'Mute this bot' }).or(page.getByRole('checkbox', { name: 'Mute this bot' }));
  await expect(mute).not.toBeChecked();
  await mute.click();
  await expect(mute).toBeChecked();
  await expect.poll(() => stored(page, 'muted_bot_sol-grid')).toBe('1');
  await page.getByLabel('Back to the dashboard').click();
  const card = page.getByTestId('bot-card-sol-grid');
  await expect(card.getByText('Muted', { exact: true })).toBeVisible();

  const ofSolGrid = async () => (await notices(page)).filter((n) => n.title.endsWith('— sol-grid'));
  const announcedBefore = await ofSolGrid();
  let trade: JsonObject;
  try {
    trade = sim.forceTrade('sol-grid', 'sell');
  } catch {
    trade = sim.forceTrade('sol-grid', 'buy');
  }
  // The trade is seen and recorded: its time is stored, so unmuting brings no burst.
  await refreshUntilStored(page, 'last_trade_ts_sol-grid', String(ms(trade)));
  expect(await ofSolGrid()).toEqual(announcedBefore);
});
