import { SIM_URL } from './env';
import { expect, openDashboard, pressRefresh, test } from './fixtures';

test('a simulator that is down at start shows the error view, and "Retry" recovers once it is back', async ({
  page,
  simHost,
}) => {
  await simHost.stop();
  await page.goto('/');
  await expect(page.getByText(/^Could not reach server: /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await simHost.start();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
});

test('a failure after data keeps the data and shows the banner until the next success', async ({ page, sim }) => {
  await openDashboard(page);
  sim.setFault('/bot-status/api/total', { mode: 'status', code: 500 });
  await pressRefresh(page);
  await expect(page.getByText('Last refresh failed: Server error (500).')).toBeVisible();
  await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
  await expect(page.getByText('Total (live accounts)')).toBeVisible();
  sim.clearFaults();
  await pressRefresh(page);
  await expect(page.getByText(/^Last refresh failed/)).toHaveCount(0);
});

test('a service that rejects "limit" is asked without it from then on', async ({ page, sim }) => {
  sim.setFault('/bot-status/api/status', { mode: 'reject-limit', code: 404 });
  await openDashboard(page);
  await pressRefresh(page);
  await expect
    .poll(() =>
      sim
        .log()
        .filter((r) => r.method === 'GET' && r.path === '/bot-status/api/status')
        .map((r) => r.query),
    )
    .toEqual(['?limit=40', '', '']);
});

test('an answer slower than the time-out fails the refresh', async ({ page, sim }) => {
  sim.setFault('/bot-status/api/total', { mode: 'delay', ms: 12_000 });
  await page.goto('/');
  await expect(page.getByText('Could not reach server: Timed out after 10 seconds')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
});

test('a Latin-1 answer with its charset is read as Latin-1', async ({ page, sim }) => {
  sim.setFault('/bot-status/api/status', { mode: 'latin1' });
  await page.goto('/');
  await expect(page.getByText('café-dca', { exact: true })).toBeAttached();
  await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
});

test('an answer with invalid UTF-8 fails with a text that says so', async ({ page, sim }) => {
  sim.setFault('/bot-status/api/status', { mode: 'bad-utf8' });
  await page.goto('/');
  await expect(page.getByText(/not valid UTF-8/)).toBeVisible();
});

test('a body that is not JSON fails with a text that says where', async ({ page, sim }) => {
  sim.setFault('/bot-status/api/total', { mode: 'not-json' });
  await page.goto('/');
  await expect(page.getByText(/^Invalid JSON at position \d+/)).toBeVisible();
});

test('a redirect is not followed, so the key never reaches the other address', async ({ page, sim }) => {
  sim.setFault('/bot-status/api/status', { mode: 'redirect', code: 302 });
  await page.goto('/');
  await expect(page.getByText(/^Could not reach server: The server redirected the request elsewhere/)).toBeVisible();
  expect(sim.log().filter((r) => r.server === 'elsewhere')).toEqual([]);
  expect(sim.elsewhereUrl).not.toBe(SIM_URL);
});

for (const mode of ['oversized', 'oversized-chunked'] as const) {
  test(`a status answer of 20 MB (${mode}) fails the refresh with its size and keeps the data held before`, async ({
    page,
    sim,
  }) => {
    await openDashboard(page);
    sim.setFault('/bot-status/api/status', { mode });
    await pressRefresh(page);
    await expect(page.getByText('Last refresh failed: The answer is larger than 8 MB.')).toBeVisible();
    await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
    await expect(page.getByText('Total (live accounts)')).toBeVisible();
  });
}
