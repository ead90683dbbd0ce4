// Two status services watched at once: fleet 1 of the simulator as "home", fleet 2 (its own port,
// key and bots, and a sol-grid of its own) as "vps".

import type { Page } from '@playwright/test';

import type { JsonObject } from '../sim/events';
import type { Simulator } from '../sim/server';
import { API_KEY, API_KEY_2 } from './env';
import { expect, openTab, pressRefresh, test } from './fixtures';
import { notices, recordNotices, type Notice } from './notices';
import {
  HOME,
  VPS,
  enterServiceKey,
  removeService,
  scopedStorageKeys,
  seedServices,
  seededList,
  storedServiceIds,
  type SeededService,
} from './services';

const time = /\d{1,2}:\d\d\u202f[AP]M/.source;
const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format;
const ms = (event: JsonObject) => Math.round((event.timestamp as number) * 1000);

async function answer(sim: Simulator, key: string, path: string): Promise<any> {
  return (await fetch(`${sim.url}/bot-status/api/${path}`, { headers: { 'X-API-Key': key } })).json();
}

/** Where the page keeps a bot's newest announced trade time: the first service's as always, another's under its id. */
function storedTime(page: Page, service: SeededService, bot: string): Promise<string | null> {
  const key = service.id === HOME.id ? `last_trade_ts_${bot}` : `service.${service.id}.last_trade_ts_${bot}`;
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** A trade of the SOL grid now: a sell while it holds something, a buy otherwise. */
function tradeNow(sim: Simulator): JsonObject {
  try {
    return sim.forceTrade('sol-grid', 'sell');
  } catch {
    return sim.forceTrade('sol-grid', 'buy');
  }
}

/** The bot's trades newer than `afterMs`, as a service lists them now. */
async function tradesAfter(sim: Simulator, key: string, bot: string, afterMs: number): Promise<JsonObject[]> {
  const events = (await answer(sim, key, 'status?limit=40')).bots[bot].events as JsonObject[];
  return events.filter((e) => (e.event_type === 'buy' || e.event_type === 'sell') && ms(e) > afterMs);
}

/** The notification a trade of one of several services raises: its title names the service. */
function expectedNotice(service: SeededService, bot: string, event: JsonObject): Notice {
  const p = event.payload as JsonObject;
  const amount = [p.amount_usd, p.cost_usd, p.proceeds_usd].find((v) => v !== undefined && v !== null) as number;
  return {
    title: `${String(event.event_type).toUpperCase()} — ${bot} (${service.name})`,
    body: `${String(p.symbol)} · $${amount.toFixed(2)}`,
  };
}

const byTitle = (list: Notice[]) =>
  [...list].sort((a, b) => a.title.localeCompare(b.title) || (a.body ?? '').localeCompare(b.body ?? ''));

/** Opens the app on both services, the second's key entered as a browser asks for it. */
async function openBoth(page: Page, silentAfterMinutes?: number): Promise<void> {
  await seedServices(page, seededList([HOME, VPS], silentAfterMinutes));
  await page.goto('/');
  await expect(page.getByText('eth-grid', { exact: true })).toBeVisible();
  await enterServiceKey(page);
  await expect(page.getByText('avax-grid', { exact: true })).toBeVisible();
}

/** Refreshes until the page's stored trade time of each service's sol-grid satisfies `done`. */
async function refreshUntilStored(page: Page, done: (home: string | null, vps: string | null) => boolean): Promise<void> {
  await expect
    .poll(async () => {
      await pressRefresh(page);
      return done(await storedTime(page, HOME, 'sol-grid'), await storedTime(page, VPS, 'sol-grid'));
    })
    .toBe(true);
}

test.describe('two status services', () => {
  test('both fleets shown, grouped under their services, with the total over both and a line per service', async ({
    page,
    sim,
    sim2,
  }) => {
    await openBoth(page);
    const home = (await answer(sim, API_KEY, 'total')).total_usd as number;
    const vps = (await answer(sim2, API_KEY_2, 'total')).total_usd as number;
    await expect(page.getByText('Total (live accounts)', { exact: true })).toBeVisible();
    await expect(page.getByText(usd(home + vps), { exact: true })).toBeVisible();
    await expect(page.getByText(`home ${usd(home)} · vps ${usd(vps)}`, { exact: true })).toBeVisible();

    await expect(page.getByText(new RegExp(`^home · Updated ${time}$`))).toBeVisible();
    await expect(page.getByText(new RegExp(`^vps · Updated ${time}$`))).toBeVisible();
    // Each bot under its own service's header: home's four, then vps's two.
    const text = await page.locator('body').innerText();
    const at = (s: string, from = 0) => text.indexOf(s, from);
    const homeHeader = at('home · Updated');
    const vpsHeader = at('vps · Updated');
    expect(homeHeader).toBeGreaterThanOrEqual(0);
    for (const bot of ['sol-grid', 'eth-grid', 'etf-paper', 'dca-btc']) {
      expect(at(bot, homeHeader), bot).toBeGreaterThan(homeHeader);
      expect(at(bot, homeHeader), bot).toBeLessThan(vpsHeader);
    }
    expect(at('sol-grid', vpsHeader)).toBeGreaterThan(vpsHeader);
    expect(at('avax-grid')).toBeGreaterThan(vpsHeader);
    await expect(page.getByText('sol-grid', { exact: true })).toHaveCount(2);
  });

  test('a trade on each service is announced once, its title naming the service; a reload repeats none', async ({
    page,
    context,
    sim,
    sim2,
  }) => {
    await context.addInitScript(recordNotices);
    await openBoth(page);
    // The first sighting of each service's trades only records them.
    await refreshUntilStored(page, (home, vps) => home !== null && vps !== null);
    expect(await notices(page)).toEqual([]);
    const homeBefore = Number(await storedTime(page, HOME, 'sol-grid'));
    const vpsBefore = Number(await storedTime(page, VPS, 'sol-grid'));

    const homeTrade = tradeNow(sim);
    const vpsTrade = tradeNow(sim2);
    await refreshUntilStored(page, (home, vps) => home === String(ms(homeTrade)) && vps === String(ms(vpsTrade)));
    const expected = [
      ...(await tradesAfter(sim, API_KEY, 'sol-grid', homeBefore)).map((e) => expectedNotice(HOME, 'sol-grid', e)),
      ...(await tradesAfter(sim2, API_KEY_2, 'sol-grid', vpsBefore)).map((e) => expectedNotice(VPS, 'sol-grid', e)),
    ];
    expect(expected).toContainEqual(expectedNotice(HOME, 'sol-grid', homeTrade));
    expect(expected).toContainEqual(expectedNotice(VPS, 'sol-grid', vpsTrade));
    await expect.poll(async () => byTitle(await notices(page))).toEqual(byTitle(expected));

    // After a reload the second service asks for its key again; neither announces anything old.
    await page.reload();
    await expect(page.getByText('eth-grid', { exact: true })).toBeVisible();
    await enterServiceKey(page);
    await expect(page.getByText('avax-grid', { exact: true })).toBeVisible();
    await pressRefresh(page);
    await pressRefresh(page);
    const since = [
      ...(await tradesAfter(sim, API_KEY, 'sol-grid', ms(homeTrade))).map((e) => expectedNotice(HOME, 'sol-grid', e)),
      ...(await tradesAfter(sim2, API_KEY_2, 'sol-grid', ms(vpsTrade))).map((e) => expectedNotice(VPS, 'sol-grid', e)),
    ];
    expect(byTitle(await notices(page))).toEqual(byTitle(since));
  });

  test('the same bot name on both services is two bots', async ({ page, sim, sim2 }) => {
    // The page's clock at the simulated now: the bots report on time.
    await page.clock.install({ time: sim.now() });
    await openBoth(page);
    // Other grids may have halted by themselves as the prices moved: the halted cards are counted from here.
    sim.setHalted('sol-grid', false);
    sim2.setHalted('sol-grid', false);
    await pressRefresh(page);
    const card = (service: SeededService) => page.getByTestId(`bot-item-${service.id}-sol-grid`);
    const halted = page.getByTestId(/^bot-item-/).filter({ hasText: 'Grid halted' });
    await expect(card(HOME).getByText(/Grid halted/)).toBeHidden();
    await expect(card(VPS).getByText(/Grid halted/)).toBeHidden();
    const before = await halted.count();

    sim.setHalted('sol-grid', true);
    sim2.setHalted('sol-grid', true);
    await pressRefresh(page);
    await expect(card(HOME).getByText(/Grid halted/)).toBeVisible();
    await expect(card(VPS).getByText(/Grid halted/)).toBeVisible();
    await expect(halted).toHaveCount(before + 2);

    // Resuming one leaves the other halted: neither stands in for the other.
    sim2.setHalted('sol-grid', false);
    await pressRefresh(page);
    await expect(card(VPS).getByText(/Grid halted/)).toBeHidden();
    await expect(card(HOME).getByText(/Grid halted/)).toBeVisible();
    await expect(halted).toHaveCount(before + 1);
  });

  test('a stopped service: its group offline, the other fresh, one "is unreachable", then "is reachable again"', async ({
    page,
    context,
    sim,
    simHost2,
  }) => {
    await context.addInitScript(recordNotices);
    await page.clock.install({ time: sim.now() });
    await openBoth(page, 5);
    const about = (text: string) => async () =>
      (await notices(page)).filter((n) => n.title === text || n.body === text || `${n.title} ${n.body}`.includes(text)).length;

    await simHost2.stop();
    await pressRefresh(page);
    // Past "Silent after" without an answer from vps; home reports on, its simulated time moved alike.
    sim.advance(6 * 60_000);
    await page.clock.fastForward(6 * 60_000);
    await pressRefresh(page);
    await expect.poll(about('vps is unreachable')).toBe(1);
    await expect(page.getByText(new RegExp(`^home · Updated ${time}$`))).toBeVisible();
    await expect(page.getByText(new RegExp(`^vps · (Offline · data from|Refresh failed ·) ${time}$`))).toBeVisible();
    await expect(page.getByText('vps is unreachable', { exact: true })).toBeVisible();
    // Its bots are not called silent: grey, not checked since the last answer.
    const avax = page.getByTestId(`bot-item-${VPS.id}-avax-grid`);
    await expect(avax.getByText(new RegExp(`^Not checked since ${time}$`))).toBeVisible();
    await expect(avax.getByTestId('health-dot')).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    await expect(page.getByTestId(`bot-item-${HOME.id}-eth-grid`).getByText(/^Not checked since/)).toBeHidden();

    await pressRefresh(page);
    expect(await about('vps is unreachable')()).toBe(1);

    const again = await simHost2.start();
    again.advance(sim.now() - again.now());
    await pressRefresh(page);
    await expect.poll(about('vps is reachable again')).toBe(1);
    await expect(page.getByText(new RegExp(`^vps · Updated ${time}$`))).toBeVisible();
    await expect(page.getByText('vps is unreachable', { exact: true })).toBeHidden();
    await pressRefresh(page);
    expect(await about('vps is unreachable')()).toBe(1);
    expect(await about('vps is reachable again')()).toBe(1);
  });

  test('a removed service leaves no card, no stored time and no activity line behind', async ({ page, context, sim2 }) => {
    await context.addInitScript(recordNotices);
    await openBoth(page);
    await refreshUntilStored(page, (home, vps) => home !== null && vps !== null);
    expect(await scopedStorageKeys(page, VPS.id)).not.toEqual([]);
    await openTab(page, 'Activity');
    await expect(page.getByText(/ · vps$/).first()).toBeVisible();
    await openTab(page, 'Bots');

    await removeService(page, VPS);
    await expect(page.getByText('avax-grid', { exact: true })).toBeHidden();
    await expect(page.getByText('sol-grid', { exact: true })).toHaveCount(1);
    // One service left: the tab is as a single connection's, no line per service under the total, no header.
    await expect(page.getByText('Total (live accounts)', { exact: true })).toBeVisible();
    await expect(page.getByText(/^home \$[\d,.]+ · vps /)).toBeHidden();
    await expect(page.getByText(/^(home|vps) · /)).toHaveCount(0);
    expect(await scopedStorageKeys(page, VPS.id)).toEqual([]);
    expect(await storedServiceIds(page)).toEqual([HOME.id]);
    await openTab(page, 'Activity');
    await expect(page.getByText(/ · (vps|home)$/)).toHaveCount(0);

    // No longer watched: its next trade is not announced, also not after a reload.
    tradeNow(sim2);
    await openTab(page, 'Bots');
    await pressRefresh(page);
    await pressRefresh(page);
    expect(await notices(page)).toEqual([]);
    await page.reload();
    await expect(page.getByText('eth-grid', { exact: true })).toBeVisible();
    await pressRefresh(page);
    await expect(page.getByText('avax-grid', { exact: true })).toBeHidden();
    expect(await notices(page)).toEqual([]);
    expect(await scopedStorageKeys(page, VPS.id)).toEqual([]);
  });
});
