import type { Page } from '@playwright/test';

import { expect, openDashboard, test } from './fixtures';
import { openServices } from './services';

const timeframe = (page: Page, label: string) => page.getByRole('tab', { name: `${label} timeframe` });

/** Leaves the dashboard in a state of its own (a timeframe other than the first), then opens the Services screen. */
async function openSettingsFromAChangedDashboard(page: Page): Promise<void> {
  await timeframe(page, '24H').click();
  await expect(page.getByRole('img', { name: /^SOL price chart, 24H: \d+ candles/ })).toBeVisible();
  await openServices(page);
}

test.describe('back from the Services screen', () => {
  test("the browser's back returns to the running dashboard, its data and chart as they were", async ({ page, sim }) => {
    await openDashboard(page);
    await openSettingsFromAChangedDashboard(page);
    sim.clearLog();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Corvane' })).toBeVisible();
    await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
    // Not rebuilt: the chart keeps its timeframe, and nothing was loaded anew.
    await expect(timeframe(page, '24H')).toHaveAttribute('aria-selected', 'true');
    expect(sim.log().filter((r) => r.path.startsWith('/bot-status/') || r.path.startsWith('/binance/'))).toEqual([]);
    expect(page.url()).toMatch(/\/$/);
  });

  test('the arrow in the top bar does the same, and leaves no step behind in the history', async ({ page }) => {
    await openDashboard(page);
    await openSettingsFromAChangedDashboard(page);
    await page.getByLabel('Back to the dashboard').click();
    await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
    await expect(timeframe(page, '24H')).toHaveAttribute('aria-selected', 'true');
    // The entry the screen added is taken off again: the browser's back now leaves the dashboard.
    await expect.poll(() => page.evaluate(() => history.state?.corvaneBack)).toBeUndefined();
  });
});
