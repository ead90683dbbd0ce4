/*
 * Slows the total request by three seconds to check what happens meanwhile: a refresh keeps its
 * progress bar and data on screen, and a Connect leads to a single request for the total.
 */
import type { Page } from '@playwright/test';

import { API_KEY } from './env';
import { expect, openDashboard, openTab, pressRefresh, test } from './fixtures';
import { removeOnlyService } from './services';

const refreshBar = (page: Page) => page.getByRole('progressbar', { name: 'Refreshing' });

test.describe('waiting is visible', () => {
  test('a slow refresh shows the progress bar under the top bar, on every tab, until it ends', async ({ page, sim }) => {
    await openDashboard(page);
    await expect(refreshBar(page)).toHaveCount(0);
    // Set after the dashboard has opened, so the delay falls on the refresh and not on the first
    // load.
    sim.setFault('/bot-status/api/total', { mode: 'delay', ms: 3_000 });
    await pressRefresh(page);
    await expect(refreshBar(page)).toBeVisible();
    // The data stays while the refresh runs.
    await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
    await openTab(page, 'History');
    await expect(refreshBar(page)).toBeVisible();
    // The longer timeout leaves room for the three-second delay.
    await expect(refreshBar(page)).toHaveCount(0, { timeout: 10_000 });
  });

  test('after a slow Connect the dashboard does not ask for the total a second time', async ({ page, sim }) => {
    await openDashboard(page);
    await removeOnlyService(page);
    sim.setFault('/bot-status/api/total', { mode: 'delay', ms: 3_000 });
    // Drops the requests made while opening and removing, so the count below starts with Connect.
    sim.clearLog();
    await page.getByTestId('api-key').fill(API_KEY);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Corvane' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Total (live accounts)')).toBeVisible();
    await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
    // Counted once total and bots are shown; Connect's own request is the one allowed.
    expect(sim.log().filter((r) => r.path === '/bot-status/api/total')).toHaveLength(1);
  });
});
