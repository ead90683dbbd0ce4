import type { Page } from '@playwright/test';

import type { Fault } from '../sim/faults';
import type { Simulator } from '../sim/server';
import { API_KEY, SIM_URL } from './env';
import { expect, openDashboard, pressRefresh, test } from './fixtures';
import { editService } from './services';

const NO_ANSWER =
  'no answer from this address. Check the address, and that the server is running and reachable from this device.';
const WEB_PAGE = "This address answered with a web page, not with the service's data";
const REDIRECT_REFUSED =
  'The server sent the request to another address; redirects are not followed, so the key is only sent to this address';
const SHAPE = "The answer does not look like this service's: ";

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

test('a web page where JSON was expected fails with a text that says so', async ({ page, sim }) => {
  sim.setFault('/bot-status/api/total', { mode: 'not-json' });
  await page.goto('/');
  await expect(page.getByText(WEB_PAGE, { exact: true })).toBeVisible();
});

test('a redirect is not followed, so the key never reaches the other address', async ({ page, sim }) => {
  sim.setFault('/bot-status/api/status', { mode: 'redirect', code: 302 });
  await page.goto('/');
  // The server was reached: no "Could not reach server" before it.
  await expect(page.getByText(REDIRECT_REFUSED, { exact: true })).toBeVisible();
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

/**
 * One fault, turned on for a service: the candle service (under /binance) or the status service's
 * total, which both the refresh and the connection check ask for.
 */
interface FaultCase {
  readonly name: string;
  readonly on: (page: Page, sim: Simulator, service: '/binance' | '/bot-status/api/total') => Promise<void>;
  /** What the chart shows after "Chart unavailable: ", and the status service after its lead. */
  readonly words: string | RegExp;
  /** The status service's lead: "Could not reach server: " for a transport failure. */
  readonly statusLead: string;
  /** Whether the chart meets it: it follows redirects (staying on https), the status service never. */
  readonly onChart: boolean;
}

const simFault =
  (fault: Fault): FaultCase['on'] =>
  async (_, sim, service) =>
    sim.setFault(service === '/binance' ? '/binance/*' : service, fault);

const FAULT_CASES: readonly FaultCase[] = [
  {
    name: 'no connection at all',
    // The browser's own "Failed to fetch", as when the device is offline.
    on: async (page, _, service) => {
      await page.route(`${SIM_URL}${service}**`, (route) => route.abort('internetdisconnected'));
    },
    words: NO_ANSWER,
    statusLead: 'Could not reach server: ',
    onChart: true,
  },
  { name: 'a web page declared as JSON', on: simFault({ mode: 'not-json' }), words: WEB_PAGE, statusLead: '', onChart: true },
  { name: 'a web page', on: simFault({ mode: 'html-page' }), words: WEB_PAGE, statusLead: '', onChart: true },
  {
    name: 'a connection cut in the middle of the body',
    on: simFault({ mode: 'cut' }),
    words: 'The connection broke off before the answer was complete',
    statusLead: 'Could not reach server: ',
    onChart: true,
  },
  {
    name: 'an answer of another form',
    on: simFault({ mode: 'wrong-shape' }),
    words: new RegExp(
      `^${SHAPE}(candles should be a list, but it is an object|the whole answer should be an object, but it is a list)$`,
    ),
    statusLead: '',
    onChart: true,
  },
  { name: 'a redirect', on: simFault({ mode: 'redirect', code: 302 }), words: REDIRECT_REFUSED, statusLead: '', onChart: false },
];

function shown(page: Page, lead: string, words: string | RegExp) {
  if (typeof words === 'string') return page.getByText(lead + words, { exact: true });
  return page.getByText(new RegExp(`^${lead.replace(/[.()]/g, '\\$&')}${words.source.slice(1)}`));
}

for (const c of FAULT_CASES) {
  test(`${c.name} reads the same ${c.onChart ? 'on the chart, ' : 'on '}the Bots tab and the Services screen`, async ({
    page,
    sim,
  }) => {
    if (c.onChart) {
      await c.on(page, sim, '/binance');
      await openDashboard(page);
      await expect(shown(page, 'Chart unavailable: ', c.words)).toBeVisible();
    } else {
      await openDashboard(page);
    }

    await c.on(page, sim, '/bot-status/api/total');
    await pressRefresh(page);
    await expect(shown(page, `Last refresh failed: ${c.statusLead}`, c.words)).toBeVisible();

    // The key entered again is checked before it is saved, and the check fails in the same words.
    await editService(page);
    await page.getByTestId('api-key').fill(API_KEY);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(shown(page, c.statusLead, c.words)).toBeVisible();
  });
}
