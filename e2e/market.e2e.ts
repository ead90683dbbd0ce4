/*
 * Checks the SOL price chart and the strip of spot prices above all through their accessible
 * names, which carry the timeframe, the candle count and the prices. Simulator faults slow down
 * the candles or make single coins fail, and the tests then read what the page shows in the
 * meantime or leaves out. The strip's movement is measured from its scroll offset.
 */
import type { Page } from '@playwright/test';

import { expect, openDashboard, test } from './fixtures';

const chart = (page: Page) => page.getByRole('img', { name: /^SOL price chart/ });
const ticker = (page: Page) => page.getByLabel(/^Spot prices: /);

/** How far the ticker's strip has scrolled, in CSS pixels. */
function tickerOffset(page: Page): Promise<number> {
  return ticker(page).evaluate((strip) => {
    // The scroller is the first inner div whose content is wider than its box. When everything
    // fits there is none, so the first div is taken and gives 0.
    const scroller =
      Array.from(strip.querySelectorAll('div')).find((d) => d.scrollWidth > d.clientWidth) ?? strip.querySelector('div');
    // -1 means the strip has no div at all, which keeps that case apart from a strip standing
    // still at 0.
    return scroller ? scroller.scrollLeft : -1;
  });
}

test('the chart heads with the SOL price and its change, and a tap shows the candle under the finger', async ({ page }) => {
  await openDashboard(page);
  await expect(page.getByText(/^\$\d{2,3}\.\d\d$/).first()).toBeVisible();
  await expect(page.getByLabel(/^(Up|Down) \$[\d.]+ \([\d.]+%\) over 1H$/)).toBeVisible();
  await expect(chart(page)).toHaveAttribute('aria-label', /60 candles, from \$[\d,.]+ to \$[\d,.]+/);

  // The box is null for an element that is not visible; the assertion before has already waited
  // for the chart. With x 20 and width 360 the click lands at 200, the middle.
  const box = (await chart(page).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  for (const row of ['Open', 'High', 'Low', 'Close', 'Volume']) {
    await expect(page.getByText(row, { exact: true })).toBeVisible();
  }
});

test('switching the timeframe reloads and shows "…" until the answer arrives', async ({ page, sim }) => {
  await openDashboard(page);
  await expect(chart(page)).toHaveAttribute('aria-label', /1H: 60 candles/);
  // Set only after the 1H candles are in, so the delay holds back just the switch and keeps "…" on
  // screen long enough to be seen.
  sim.setFault('/binance/api/v3/klines', { mode: 'delay', ms: 2_000 });
  await page.getByRole('tab', { name: '24H timeframe' }).click();
  await expect(page.getByRole('tab', { name: '24H timeframe' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('…', { exact: true })).toBeVisible();
  await expect(chart(page)).toHaveAttribute('aria-label', /24H: \d+ candles/, { timeout: 8_000 });
  await expect(page.getByText('…', { exact: true })).toHaveCount(0);
  // The request log shows that candles of another interval were really asked for, not the old ones
  // relabelled.
  expect(sim.log().some((r) => r.path === '/binance/api/v3/klines' && r.query.includes('interval=15m'))).toBe(true);
});

test('the ticker scrolls by itself while its chips are wider than the screen', async ({ page }) => {
  await openDashboard(page);
  await expect(ticker(page)).toBeVisible();
  await expect.poll(() => tickerOffset(page)).toBeGreaterThan(10);
});

test('a coin whose price fails is left out, the others stay, and a strip that fits stands still', async ({ page, sim }) => {
  // These faults come before the dashboard opens, so not even its first load gets a price for the
  // four coins.
  for (const coin of ['BTC', 'ETH', 'AVAX', 'DOGE']) {
    sim.setFault(`/coinbase/v2/prices/${coin}-USD/spot`, { mode: 'status', code: 503 });
  }
  await openDashboard(page);
  // The pattern ends after one price, so any second coin in the label fails it.
  await expect(ticker(page)).toHaveAttribute('aria-label', /^Spot prices: SOL \$[\d.,]+$/);
  // Standing still cannot be polled for, so the strip gets a full second in which it could have
  // moved.
  await page.waitForTimeout(1_000);
  expect(await tickerOffset(page)).toBe(0);
});
