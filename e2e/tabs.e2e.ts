import { expect, openDashboard, openTab, test } from './fixtures';

test('the Bots tab shows the chart, the ticker, the totals and a card per bot', async ({ page, sim }) => {
  // The page's clock at the simulated now, so the picture shows ages and health as a user would.
  await page.clock.install({ time: sim.now() });
  await openDashboard(page);
  for (const text of [
    'Total (live accounts)',
    'Paper accounts not counted',
    'Paper ETF bot — invested vs. worth',
    'Purchased for',
    'Worth now',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^Updated \d{1,2}:\d\d\u202f(AM|PM) — refreshes every 30s$/)).toBeVisible();
  await expect(page.getByText('SOL', { exact: true }).first()).toBeVisible();
  // The README's picture: refreshed with E2E_README_SHOT=1, so ordinary runs leave the tree clean.
  await page.screenshot({ path: process.env.E2E_README_SHOT ? 'docs/bots-tab.png' : 'test-results/bots-tab.png' });

  for (const bot of ['eth-grid', 'dca-btc']) await expect(page.getByText(bot, { exact: true })).toBeAttached();
  await expect(page.getByText('No balance reported yet.')).toBeAttached();
  await expect(page.getByText('Grid cells').first()).toBeAttached();
  await expect(page.getByText(/^Cell 1   Buy [\d,.]+ → Sell [\d,.]+$/).first()).toBeAttached();
});

test('the History tab shows the scoreboards and the days, newest first', async ({ page }) => {
  await openDashboard(page);
  await openTab(page, 'History');
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(page.getByText('Grid vs just holding').first()).toBeVisible();
  await expect(page.getByText(/^Grid is \$[\d,.]+ (ahead of|behind) holding$/).first()).toBeVisible();
  const days = page.getByText(/^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), [A-Z][a-z]{2} \d{1,2}$/);
  await expect(days.first()).toBeVisible();
  await expect(page.getByText(/ trading P&L$/).first()).toBeVisible();
  const shown = await days.allTextContents();
  expect(shown.length).toBeGreaterThan(2);
  // newest first: the simulated start is Mon Mar 2, and its snapshot is the day before
  expect(shown[0]).toMatch(/^(Sunday, Mar 1|Monday, Mar 2)$/);
});

test('the Activity tab lists the trades of all bots in one list', async ({ page }) => {
  await openDashboard(page);
  await openTab(page, 'Activity');
  await expect(page.getByRole('heading', { name: 'Activity' })).toBeVisible();
  const lines = page.getByText(/^(BUY|SELL|DEPOSIT) .*  ·  [a-z-]+$/);
  await expect(lines.first()).toBeVisible();
  await expect(page.getByText(/^(BUY|SELL) SOL\/USD @ [\d,.]+ \$[\d,.]+.*  ·  sol-grid$/).first()).toBeVisible();
});

test('Bots → Activity → Bots asks for no candles again; the chart keeps its timeframe, and the tab behind is out of reach', async ({
  page,
  sim,
}) => {
  await openDashboard(page);
  await page.getByRole('tab', { name: '24H timeframe' }).click();
  await expect(page.getByRole('img', { name: /^SOL price chart, 24H: \d+ candles/ })).toBeVisible();
  const candleRequests = () => sim.log().filter((r) => r.path === '/binance/api/v3/klines').length;
  const asked = candleRequests();

  await openTab(page, 'Activity');
  await expect(page.getByRole('heading', { name: 'Activity' })).toBeVisible();
  // Still in the page, but neither seen, nor read out, nor reached by the keyboard.
  await expect(page.getByText('Total (live accounts)', { exact: true })).toBeAttached();
  await expect(page.getByText('Total (live accounts)', { exact: true })).toBeHidden();
  await expect(page.getByRole('img', { name: /^SOL price chart/ })).toHaveCount(0);
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"]') === null)).toBe(true);
  }

  await openTab(page, 'Bots');
  await expect(page.getByText('Total (live accounts)', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '24H timeframe' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('img', { name: /^SOL price chart, 24H: \d+ candles/ })).toBeVisible();
  expect(candleRequests()).toBe(asked);
});
