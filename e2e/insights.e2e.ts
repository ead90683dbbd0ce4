import type { Locator, Page } from '@playwright/test';

import { lastDayPoint } from './curve';
import { expect, openDashboard, openTab, test } from './fixtures';

const DAY_HEADING = /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), [A-Z][a-z]{2} \d{1,2}$/;

test('the History tab shows the portfolio curve and its figures, and a touch shows the day', async ({ page }) => {
  await openDashboard(page);
  await openTab(page, 'History');
  const chart = page.getByTestId('equity-chart');
  await expect(chart).toBeVisible();
  await expect(chart).toHaveAttribute('aria-label', /^Portfolio total over \d+ days, from \$[\d,.]+ to \$[\d,.]+$/);
  for (const label of ['7 days', '30 days', 'All time', 'Best day', 'Worst day']) {
    await expect(page.getByLabel(new RegExp(`^${label}: ([+-]\\$[\\d,.]+|—)`))).toBeVisible();
  }
  await expect(page.getByLabel(/^Max drawdown: \$[\d,.]+( · [A-Z][a-z]{2} \d{1,2}( → [A-Z][a-z]{2} \d{1,2})?)?$/)).toBeVisible();
  await expect(page.getByLabel(/^Green days: \d+ of \d+$/)).toBeVisible();

  const last = await lastDayPoint(chart);
  await page.mouse.click(last.x, last.y);
  await expect(page.getByText('Net P&L', { exact: true })).toBeVisible();
  await expect(page.getByText(/^[A-Z][a-z]{2} \d{1,2}, 20\d\d$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/history-tab.png' });
});

test('"Week" turns the day tiles into week tiles, newest first', async ({ page }) => {
  await openDashboard(page);
  await openTab(page, 'History');
  await expect(page.getByText(DAY_HEADING).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Week tiles' }).click();
  const weeks = page.getByText(/^Week of [A-Z][a-z]{2} \d{1,2}$/);
  await expect(weeks.first()).toBeVisible();
  await expect(page.getByText(DAY_HEADING)).toHaveCount(0);
  // The simulated start is Mon Mar 2 2026; its newest snapshot is of that day or the day before.
  await expect(weeks.first()).toHaveText(/^Week of (Feb 23|Mar 2)$/);
  expect(await weeks.count()).toBeGreaterThan(1);
});

/** The scroll offset of the list that holds `inside`. */
function listScroll(inside: Locator): Promise<number> {
  return inside.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (/(auto|scroll)/.test(style.overflowY) && n.scrollHeight > n.clientHeight) return n.scrollTop;
    }
    return -1;
  });
}

async function openBot(page: Page, bot: string): Promise<void> {
  await page.getByTestId(`bot-card-${bot}`).getByText(bot, { exact: true }).click();
  await expect(page.getByRole('heading', { name: bot })).toBeVisible();
}

test('a bot card opens the bot\u2019s screen; "Sells" leaves only sells; Back returns to the list where it was', async ({
  page,
  sim,
}) => {
  // The simulator's time, so the ages on the screen and in its picture are the simulated ones.
  await page.clock.install({ time: sim.now() });
  await openDashboard(page);
  const card = page.getByTestId('bot-card-sol-grid');
  await card.getByText('Grid cells').scrollIntoViewIfNeeded();
  const scrolled = await listScroll(card);
  expect(scrolled).toBeGreaterThan(0);

  await openBot(page, 'sol-grid');
  // The clicked card keeps no focus under the screen: a focused region is never hidden from screen readers.
  expect(await page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"]') === null)).toBe(true);
  // Over the journal: every sell kept, of the period chosen (this week at first, which may have none).
  await expect(page.getByText(/^Realised P&L, this week \(\d+ sells?\)$|^No sells this week$/)).toBeVisible();
  await page.getByRole('tab', { name: 'Results of all kept' }).click();
  await expect(page.getByText(/^Realised P&L, all kept \(\d+ sells?\)$/)).toBeVisible();
  await expect(page.getByText(/^\d+ of \d+ sells$|^—$/).first()).toBeVisible();
  await expect(
    page
      .getByText(/^(Next (buy|sell) at \$[\d,.]+ \([−+]?\d+\.\d%\)|Price is (above|below) the grid|No spot price for SOL yet)$/)
      .first(),
  ).toBeVisible();

  // The bot reported minutes ago in simulated time: the picture shows no silence.
  await expect(page.getByText(/^Last seen \d+m ago$/).first()).toBeVisible();
  await expect(page.getByText(/^Silent for /)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/bot-screen.png', fullPage: true });
  const lines = page.getByText(/^(BUY|SELL|DEPOSIT) /);
  await expect(lines.first()).toBeVisible();
  await page.getByRole('tab', { name: 'Show sells' }).click();
  await expect(page.getByText(/^(BUY|DEPOSIT) /)).toHaveCount(0);
  await expect(page.getByText(/^SELL /).first()).toBeVisible();

  // The browser's back closes the screen and leaves the page.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Corvane' })).toBeVisible();
  await expect(page.getByLabel('Back to the dashboard')).toHaveCount(0);
  expect(await listScroll(card)).toBe(scrolled);

  // The arrow closes it too, and takes its history entry with it.
  await openBot(page, 'sol-grid');
  await page.getByLabel('Back to the dashboard').click();
  await expect(page.getByLabel('Back to the dashboard')).toHaveCount(0);
  expect(await page.evaluate(() => history.state?.corvaneBack)).toBeUndefined();
  expect(await listScroll(card)).toBe(scrolled);
});
