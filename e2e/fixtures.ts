import { test as base, expect, type Page } from '@playwright/test';

import { startSimulator, type LoggedRequest, type Simulator } from '../sim/server';
import { TABS, type TabTitle } from '../src/app/tabs';
import { API_KEY, API_KEY_2, SIM2_PORT, SIM_PORT } from './env';

/** A fixed simulated start: the same fleet, prices and history in every run. */
const SIM_START = Date.parse('2026-03-02T15:00:00Z');

/** Which status service a SimHost plays: its fleet, port and key. */
interface Served {
  readonly fleet: number;
  readonly port: number;
  readonly apiKey: string;
}

const FIRST: Served = { fleet: 1, port: SIM_PORT, apiKey: API_KEY };
const SECOND: Served = { fleet: 2, port: SIM2_PORT, apiKey: API_KEY_2 };

/** A key of the tests' services sent to another one; a wrong key typed into the form is no one's. */
function isOtherServicesKey(sent: string | null, to: Served): boolean {
  return sent !== to.apiKey && [FIRST, SECOND].some(({ apiKey }) => apiKey === sent);
}

/** The simulator of one test, which the test may stop and start again on the same port. */
export class SimHost {
  private current: Simulator | undefined;
  /** Requests of instances already stopped, so the checks after the test see them all. */
  private readonly earlier: LoggedRequest[] = [];

  constructor(readonly served: Served = FIRST) {}

  get url(): string {
    return `http://127.0.0.1:${this.served.port}`;
  }

  get sim(): Simulator {
    if (!this.current) throw new Error('the simulator is stopped');
    return this.current;
  }

  async start(): Promise<Simulator> {
    const { port, apiKey, fleet } = this.served;
    // The fleet trades seldom (about every ten minutes): tests force the trades they look at.
    this.current = await startSimulator({ port, apiKey, fleet, seed: 7, start: SIM_START, tradeEveryMs: 600_000 });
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
  /**
   * A second status service (fleet 2, its own port and key), started only for the tests that ask
   * for it; stop() and start() make it unreachable and reachable again.
   */
  simHost2: SimHost;
  sim2: Simulator;
  /** Every SimHost the test started, for the checks after it. */
  simHosts: SimHost[];
  /** Every console line and page error of the test, checked for the key afterwards. */
  consoleLines: string[];
}

/** A started SimHost for the fixture's life, listed for the checks after the test. */
async function hosted(served: Served, simHosts: SimHost[], use: (host: SimHost) => Promise<void>): Promise<void> {
  const host = new SimHost(served);
  await host.start();
  simHosts.push(host);
  await use(host);
  await host.stop();
}

export const test = base.extend<Fixtures>({
  simHosts: async ({}, use) => {
    await use([]);
  },
  simHost: async ({ simHosts }, use) => {
    await hosted(FIRST, simHosts, use);
  },
  sim: async ({ simHost }, use) => {
    await use(simHost.sim);
  },
  simHost2: async ({ simHosts }, use) => {
    await hosted(SECOND, simHosts, use);
  },
  sim2: async ({ simHost2 }, use) => {
    await use(simHost2.sim);
  },
  consoleLines: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, simHost, simHosts, consoleLines }, use) => {
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('pageerror', (e) => consoleLines.push(String(e)));
    // Each key must only ever travel to its own status service: not to the market-data services,
    // not to wherever a redirect points, not to the other service.
    const keyedElsewhere: string[] = [];
    page.on('request', (r) => {
      const sent = Object.entries(r.headers()).find(([h]) => h.toLowerCase() === 'x-api-key')?.[1];
      if (sent === undefined) return;
      const own = [FIRST, SECOND].find(({ port }) => r.url().startsWith(`http://127.0.0.1:${port}/bot-status/`));
      if (own === undefined || isOtherServicesKey(sent, own)) keyedElsewhere.push(r.url());
    });
    await use(page);
    expect(keyedElsewhere, 'requests that carried an API key outside its own status service').toEqual([]);
    expect(
      consoleLines.filter((l) => l.includes(API_KEY) || l.includes(API_KEY_2)),
      'console lines with an API key',
    ).toEqual([]);
    // The first service always runs; a second one only where the test asked for it.
    const leaked = [simHost, ...simHosts.filter((h) => h !== simHost)].flatMap((host) =>
      host
        .log()
        .filter(
          (r) =>
            r.apiKeyPresent &&
            (r.server === 'elsewhere' || !r.path.startsWith('/bot-status/') || isOtherServicesKey(r.apiKey, host.served)),
        )
        .map((r) => `fleet ${host.served.fleet}: ${r.server} ${r.path}`),
    );
    expect(leaked, 'requests with a key that reached the market data, the redirect target or another service').toEqual([]);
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
 * after it is shown, and the Services screen reads what is kept after that save, in the
 * journal's own order. A reload before it would start with nothing saved.
 */
export async function waitForSavedAnswer(page: Page): Promise<void> {
  await page.getByLabel('Services', { exact: true }).click();
  await expect(page.getByText(/^Kept on this phone: /)).toBeVisible();
  await page.getByLabel('Back to the dashboard').click();
}
