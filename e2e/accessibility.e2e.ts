import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

import { expect, openDashboard, openTab, pressRefresh, test } from './fixtures';
import { editService, openServices } from './services';

// axe-core, a public checker, against WCAG 2.1 A and AA on every screen the app has. Its
// findings come back with an impact; serious and critical ones are what blocks a screen-reader
// user (an unnamed control, a state that is never announced) and must not appear.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** The serious and critical findings on the page as it stands, one line per element. */
async function blockingFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    WCAG_TAGS,
  );
  expect(results.passes.length + results.violations.length, 'axe checked nothing').toBeGreaterThan(0);
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 160)}`));
}

async function expectNoBlockingFindings(page: Page, where: string): Promise<void> {
  // Soft: one run reports the findings of every screen, not only of the first.
  expect.soft(await blockingFindings(page), `serious or critical axe findings on ${where}`).toEqual([]);
}

async function openBot(page: Page, bot: string): Promise<void> {
  await page.getByTestId(`bot-card-${bot}`).getByText(bot, { exact: true }).click();
  await expect(page.getByRole('heading', { name: bot })).toBeVisible();
}

/** The three tabs and sol-grid's screen, each checked where it stands. */
async function checkEveryScreen(page: Page, state: string): Promise<void> {
  await expect(page.getByRole('img', { name: /^SOL price chart, 1H: / })).toBeVisible();
  await expectNoBlockingFindings(page, `the Bots tab (${state})`);
  await openBot(page, 'sol-grid');
  await expect(page.getByText('Grid ladder')).toBeVisible();
  await expectNoBlockingFindings(page, `the bot screen (${state})`);
  await page.getByLabel('Back to the dashboard').click();
  await openTab(page, 'History');
  await expect(page.getByTestId('equity-chart')).toBeVisible();
  await expectNoBlockingFindings(page, `the History tab (${state})`);
  await openTab(page, 'Activity');
  await expect(page.getByLabel(/^(BUY|SELL|DEPOSIT) /).first()).toBeVisible();
  await expectNoBlockingFindings(page, `the Activity tab (${state})`);
  await openTab(page, 'Bots');
}

test('axe finds nothing serious on the three tabs, the bot screen and the Services screen', async ({ page, sim }) => {
  await page.clock.install({ time: sim.now() });
  await openDashboard(page);
  await checkEveryScreen(page, 'fresh data');

  await openServices(page);
  await expect(page.getByText(/^Kept on this phone: /)).toBeVisible();
  await expectNoBlockingFindings(page, 'the Services screen');
  // Unfolded, the market-data fields are checked as well.
  await page.getByText('Market data', { exact: true }).click();
  await expect(page.getByLabel(/spot/i).first()).toBeVisible();
  await expectNoBlockingFindings(page, 'the Services screen with market data unfolded');
  await page.getByText('Market data', { exact: true }).click();
  await editService(page);
  await expect(page.getByText(/^Stored key …/)).toBeVisible();
  await expectNoBlockingFindings(page, 'the form that edits a service');
});

test('axe finds nothing serious with the attention banner shown, nor offline', async ({ page, sim }) => {
  await page.clock.install({ time: sim.now() });
  await openDashboard(page);
  sim.setHalted('sol-grid', true);
  sim.setSilent('eth-grid', true);
  sim.advance(20 * 60_000);
  await page.clock.fastForward(20 * 60_000);
  await pressRefresh(page);
  await expect(page.getByRole('button', { name: /^\d+ bots? needs? attention/ })).toBeVisible();
  await checkEveryScreen(page, 'attention banner');

  // Offline: the service answers only errors, so the app opens on its saved data.
  sim.setFault('/bot-status/*', { mode: 'status', code: 500 });
  await page.reload();
  await expect(page.getByText(/^Offline — showing data from /)).toBeVisible();
  await expect(page.getByText('Last refresh failed: Server error (500).')).toBeVisible();
  await checkEveryScreen(page, 'offline');
});
