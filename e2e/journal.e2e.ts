import type { Page } from '@playwright/test';

import type { Simulator } from '../sim/server';
import { API_KEY } from './env';
import { expect, openDashboard, pressRefresh, test } from './fixtures';

const KEPT = /^Kept on this phone: ([\d,]+) events? since [A-Z][a-z]{2} \d{1,2}, [\d.]+ [KMG]B$/;

/** The connection screen's count of kept events, read and left again; undefined when it shows none. */
async function keptCount(page: Page): Promise<number | undefined> {
  await page.getByLabel('Connection settings').click();
  await expect(page.getByRole('button', { name: 'Forget this connection' })).toBeVisible();
  const line = page.getByText(KEPT);
  // The figures are read from the journal as the screen opens.
  const count = await line
    .textContent({ timeout: 3_000 })
    .then((text) => Number(KEPT.exec(text ?? '')![1]!.replace(/,/g, '')))
    .catch(() => undefined);
  await page.getByLabel('Back to the dashboard').click();
  return count;
}

/** `n` trades of sol-grid, a second apart, each in its own refresh after every 20: more than the 40-event window. */
async function tradeMany(page: Page, sim: Simulator, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    sim.advance(1_000);
    // Sells and buys in turn, so that neither the coin nor the cash runs out.
    const side = i % 2 === 0 ? 'sell' : 'buy';
    try {
      sim.forceTrade('sol-grid', side);
    } catch {
      sim.forceTrade('sol-grid', side === 'sell' ? 'buy' : 'sell');
    }
    if (i % 20 === 19 || i === n - 1) {
      const answered = page.waitForResponse((r) => r.url().includes('/bot-status/api/status'));
      await pressRefresh(page);
      await answered;
    }
  }
}

test('the journal keeps more than the service lists, across a reload, and Forget empties it', async ({ page, sim }) => {
  await openDashboard(page);
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  const first = await (async () => {
    let n: number | undefined;
    await expect.poll(async () => (n = await keptCount(page))).toBeGreaterThan(0);
    return n!;
  })();

  // sol-grid trades 45 times: its 40-event window moves past what the first answer listed.
  await tradeMany(page, sim, 45);
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(first + 45);

  // A new page life: the journal is read from the browser's storage, not built again from one answer.
  await page.reload();
  await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  const afterReload = await keptCount(page);
  expect(afterReload).toBeGreaterThanOrEqual(first + 45);

  await page.getByLabel('Connection settings').click();
  await page.getByText('Forget this connection').click();
  await page.getByRole('button', { name: 'Forget', exact: true }).click();
  await expect(page.getByText(KEPT)).toBeHidden();
  await page.getByTestId('api-key').fill(API_KEY);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  // Started afresh: only what the one answer since lists, which the 45 trades pushed the first ones out of.
  let fresh: number | undefined;
  await expect.poll(async () => (fresh = await keptCount(page))).toBeGreaterThan(0);
  expect(fresh!).toBeLessThanOrEqual(afterReload! - 45);
});
