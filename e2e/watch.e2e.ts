import type { Locator, Page } from '@playwright/test';

import { expect, openDashboard, pressRefresh, test, waitForSavedAnswer } from './fixtures';
import { notices, recordNotices } from './notices';

/** Every notice about sol-grid's condition, not its trades. */
const alerts = async (page: Page) =>
  (await notices(page)).filter((n) => n.title.startsWith('sol-grid ') && !n.title.includes('—'));
/** Scrolls the list that holds `inside` back to its top. */
const scrollToTop = (inside: Locator) =>
  inside.evaluate((el) => {
    for (let e = el.parentElement; e !== null; e = e.parentElement) {
      if (e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible') e.scrollTop = 0;
    }
  });
const alertsStored = (page: Page) => page.evaluate(() => localStorage.getItem('bot_alerts_sol-grid'));

test('a silent bot turns red with the reason and the banner, and is announced once, then once when it reports again', async ({
  page,
  context,
  sim,
}) => {
  await context.addInitScript(recordNotices);
  // The page reads ages on its own clock: it starts at the simulated now and moves with it.
  await page.clock.install({ time: sim.now() });
  // The seeded SOL path may stand outside the grid just now: this test is about silence.
  sim.pushPrice('sol-grid', 'back');
  await openDashboard(page);
  // The first check only records the conditions.
  await expect
    .poll(async () => {
      await pressRefresh(page);
      return alertsStored(page);
    })
    .not.toBeNull();
  const card = page.getByTestId('bot-item-sol-grid');
  await expect(card.getByText(/^Last seen /)).toBeVisible();
  await expect(card.getByTestId('health-dot')).toHaveCSS('background-color', 'rgb(105, 240, 174)');

  sim.setSilent('sol-grid', true);
  sim.advance(20 * 60_000);
  await page.clock.fastForward(20 * 60_000);
  await pressRefresh(page);
  // It last reported a few minutes before it fell silent.
  await expect(card.getByText(/^Silent for 2\dm$/)).toBeVisible();
  await expect(card.getByText(/^Last seen 2\dm ago$/)).toBeVisible();
  // The notice carries the age at the check that found the silence.
  const seen = expect.stringMatching(/^Last seen 2\dm ago$/);
  await expect(card.getByTestId('health-dot')).toHaveCSS('background-color', 'rgb(255, 82, 82)');
  const banner = page.getByRole('button', { name: /^\d+ bots? needs? attention$/ });
  await expect(banner).toBeVisible();
  await expect.poll(() => alerts(page)).toEqual([{ title: 'sol-grid stopped reporting', body: seen }]);

  // Later checks say nothing more while it stays silent.
  await pressRefresh(page);
  await pressRefresh(page);
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  expect(await alerts(page)).toHaveLength(1);

  sim.setSilent('sol-grid', false);
  await pressRefresh(page);
  await expect(card.getByText(/^Silent for /)).toBeHidden();
  await expect
    .poll(() => alerts(page))
    .toEqual([
      { title: 'sol-grid stopped reporting', body: seen },
      { title: 'sol-grid is reporting again', body: expect.stringMatching(/^Last seen (just now|\dm ago)$/) },
    ]);
});

test('the banner brings the first bot that needs attention into view', async ({ page, sim }) => {
  await page.clock.install({ time: sim.now() });
  // A fleet where only sol-grid needs attention: the last card, far below the fold.
  for (const bot of ['sol-grid', 'eth-grid']) {
    sim.setHalted(bot, false);
    sim.pushPrice(bot, 'back');
  }
  await openDashboard(page);
  sim.setHalted('sol-grid', true);
  await pressRefresh(page);
  const banner = page.getByRole('button', { name: '1 bot needs attention' });
  await expect(banner).toBeVisible();
  const reason = page.getByTestId('bot-item-sol-grid').getByText('Grid halted', { exact: true });
  await expect(reason).not.toBeInViewport();
  await banner.click();
  await expect(reason).toBeInViewport();
});

test('a reload while the service answers only errors shows the saved data as offline, with the failure', async ({
  page,
  sim,
}) => {
  await page.clock.install({ time: sim.now() });
  await openDashboard(page);
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  await waitForSavedAnswer(page);
  sim.setFault('/bot-status/*', { mode: 'status', code: 500 });
  await page.reload();
  await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Offline — showing data from \d{1,2}:\d\d\u202F[AP]M$/)).toBeVisible();
  await expect(page.getByText('Last refresh failed: Server error (500).')).toBeVisible();
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeHidden();

  sim.clearFaults();
  await pressRefresh(page);
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  await expect(page.getByText(/^Offline — /)).toBeHidden();
});

test('the banner at the top names the bots that need attention, and a named line brings its card into view', async ({
  page,
  sim,
}) => {
  await page.clock.install({ time: sim.now() });
  for (const bot of ['sol-grid', 'eth-grid']) {
    sim.setHalted(bot, false);
    sim.pushPrice(bot, 'back');
  }
  await openDashboard(page);
  sim.setHalted('sol-grid', true);
  sim.pushPrice('eth-grid', 'above');
  await pressRefresh(page);

  // The headline, then one line per bot in the cards' order, all before the chart.
  const headline = page.getByRole('button', { name: '2 bots need attention' });
  const ethLine = page.getByRole('button', { name: /^eth-grid, ETH \$[\d,]+\.\d\d is above the grid \(top \$[\d,]+\.\d\d\)$/ });
  const solLine = page.getByRole('button', { name: 'sol-grid, Grid halted' });
  for (const shown of [headline, ethLine, solLine]) await expect(shown).toBeInViewport();
  await expect(ethLine).toHaveText(/^eth-grid · ETH \$[\d,]+\.\d\d is above the grid \(top \$[\d,]+\.\d\d\)$/);
  await expect(solLine).toHaveText('sol-grid · Grid halted');
  const top = async (shown: typeof headline) => (await shown.boundingBox())!.y;
  const chart = page.getByRole('img', { name: /^SOL price chart/ });
  expect(await top(headline)).toBeLessThan(await top(ethLine));
  expect(await top(ethLine)).toBeLessThan(await top(solLine));
  expect(await top(solLine)).toBeLessThan(await top(chart));
  await expect(page.getByText(/^\+\d+ more$/)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/attention-banner.png' });

  // Out of the grid is the warning orange, a holding cell the amber.
  const ethCard = page.getByTestId('bot-item-eth-grid');
  await expect(ethCard.getByTestId('health-dot')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  await expect(ethCard.getByText(/ is above the grid /)).toHaveCSS('color', 'rgb(255, 152, 0)');

  for (const [line, bot] of [
    [solLine, 'sol-grid'],
    [ethLine, 'eth-grid'],
  ] as const) {
    const title = page.getByTestId(`bot-item-${bot}`).getByText(bot, { exact: true });
    await expect(title).not.toBeInViewport();
    await line.click();
    await expect(title).toBeInViewport();
    // The list may still be easing towards the card: scroll back until it has come to rest at the top.
    await expect(async () => {
      await scrollToTop(headline);
      await expect(headline).toBeInViewport({ timeout: 500 });
    }).toPass();
  }
});

test('a bot without a balance report has the dot and is watched for silence', async ({ page, sim }) => {
  await page.clock.install({ time: sim.now() });
  await openDashboard(page);
  const card = page.getByTestId('bot-item-dca-btc');
  await expect(card.getByText('No balance reported yet.')).toBeAttached();
  await expect(card.getByTestId('health-dot')).toHaveCSS('background-color', 'rgb(105, 240, 174)');
  sim.setSilent('dca-btc', true);
  sim.advance(30 * 60_000);
  await page.clock.fastForward(30 * 60_000);
  await pressRefresh(page);
  await expect(card.getByTestId('health-dot')).toHaveCSS('background-color', 'rgb(255, 82, 82)');
  await expect(page.getByRole('button', { name: /^dca-btc, Silent for \d+m$/ })).toBeVisible();
});
