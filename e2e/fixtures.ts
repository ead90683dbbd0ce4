import { test as base, expect, type Page } from '@playwright/test';

import { startSimulator, type LoggedRequest, type Simulator } from '../sim/server';
import { TABS, type TabTitle } from '../src/app/tabs';
import { API_KEY, SIM_PORT, SIM_URL } from './env';

/** A fixed simulated start: the same fleet, prices and history in every run. */
const SIM_START = Date.parse('2026-03-02T15:00:00Z');

/** The simulator of one test, which the test may stop and start again on the same port. */
export class SimHost {
  private current: Simulator | undefined;
  /** Requests of instances already stopped, so the checks after the test see them all. */
  private readonly earlier: LoggedRequest[] = [];

  get sim(): Simulator {
    if (!this.current) throw new Error('the simulator is stopped');
    return this.current;
  }

  async start(): Promise<Simulator> {
    // The fleet trades seldom (about every ten minutes): tests force the trades they look at.
    this.current = await startSimulator({ port: SIM_PORT, apiKey: API_KEY, seed: 7, start: SIM_START, tradeEveryMs: 600_000 });
    return this.current;
  }

  async stop(): Promise<void> {
    if (!this.current) return;
    this.earlier.push(...this.current.log());
    await this.current.close();
    this.current = undefined;
  }

  log(): LoggedRequest[] {
    return [...this.earlier, ...(this.current?.log() ?? [])];
  }
}

interface Fixtures {
  simHost: SimHost;
  sim: Simulator;
  /** Every console line and page error of the test, checked for the key afterwards. */
  consoleLines: string[];
}

export const test = base.extend<Fixtures>({
  simHost: async ({}, use) => {
    const host = new SimHost();
    await host.start();
    await use(host);
    await host.stop();
  },
  sim: async ({ simHost }, use) => {
    await use(simHost.sim);
  },
  consoleLines: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, simHost, consoleLines }, use) => {
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('pageerror', (e) => consoleLines.push(String(e)));
    // The key must only ever travel to the status service: not to the market-data services, not
    // to wherever a redirect points.
    const keyedElsewhere: string[] = [];
    page.on('request', (r) => {
      const carriesKey = Object.keys(r.headers()).some((h) => h.toLowerCase() === 'x-api-key');
      if (carriesKey && !r.url().startsWith(`${SIM_URL}/bot-status/`)) keyedElsewhere.push(r.url());
    });
    await use(page);
    expect(keyedElsewhere, 'requests that carried the API key outside the status service').toEqual([]);
    expect(
      consoleLines.filter((l) => l.includes(API_KEY)),
      'console lines with the API key',
    ).toEqual([]);
    const leaked = simHost
      .log()
      .filter((r) => r.apiKeyPresent && (r.server === 'elsewhere' || !r.path.startsWith('/bot-status/')));
    expect(
      leaked.map((r) => `${r.server} ${r.path}`),
      'requests with the key that reached the market data or the redirect target',
    ).toEqual([]);
  },
});

export { expect };

/** Opens the app and waits for the fleet's cards. */
export async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
}

export async function pressRefresh(page: Page): Promise<void> {
  await page.getByLabel('Refresh', { exact: true }).click();
}

export async function openTab(page: Page, title: TabTitle): Promise<void> {
  const tab = TABS.find((t) => t.title === title);
  if (!tab) throw new Error(`no tab is titled ${title}`);
  await page.getByTestId(tab.testID).click();
}

/**
 * Waits until the answer on screen is kept on the device: it is saved in the journal a moment
 * after it is shown, and the connection screen reads what is kept after that save, in the
 * journal's own order. A reload before it would start with nothing saved.
 */
export async function waitForSavedAnswer(page: Page): Promise<void> {
  await page.getByLabel('Connection settings').click();
  await expect(page.getByText(/^Kept on this phone: /)).toBeVisible();
  await page.getByLabel('Back to the dashboard').click();
}
