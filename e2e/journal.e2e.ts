import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import type { Simulator } from '../sim/server';
import { API_KEY, SIM_PORT } from './env';
import { expect, openDashboard, openTab, pressRefresh, test } from './fixtures';
import { openServices, removeOnlyService } from './services';

const KEPT = /^Kept on this phone: ([\d,]+) events? since [A-Z][a-z]{2} \d{1,2}, [\d.]+ [KMG]B$/;

/** The Services screen's count of kept events, read and left again; undefined when it shows none. */
async function keptCount(page: Page): Promise<number | undefined> {
  await openServices(page);
  const line = page.getByText(KEPT);
  // The figures are read from the journal as the screen opens.
  const count = await line
    .textContent({ timeout: 3_000 })
    .then((text) => Number(KEPT.exec(text ?? '')![1]!.replace(/,/g, '')))
    .catch(() => undefined);
  await page.getByLabel('Back to the dashboard').click();
  return count;
}

/** `n` trades of each of `bots`, a second apart, each in its own refresh after every 20: more than the 40-event window. */
async function tradeMany(page: Page, sim: Simulator, n: number, bots: readonly string[] = ['sol-grid']): Promise<void> {
  for (let i = 0; i < n; i++) {
    sim.advance(1_000);
    // Sells and buys in turn, so that neither the coin nor the cash runs out.
    const side = i % 2 === 0 ? 'sell' : 'buy';
    for (const bot of bots) {
      try {
        sim.forceTrade(bot, side);
      } catch {
        sim.forceTrade(bot, side === 'sell' ? 'buy' : 'sell');
      }
    }
    if (i % 20 === 19 || i === n - 1) {
      const answered = page.waitForResponse((r) => r.url().includes('/bot-status/api/status'));
      await pressRefresh(page);
      await answered;
    }
  }
}

test('the journal keeps more than the service lists, across a reload, and removing the service empties it', async ({
  page,
  sim,
}) => {
  await openDashboard(page);
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  const first = await (async () => {
    let n: number | undefined;
    await expect.poll(async () => (n = await keptCount(page))).toBeGreaterThan(0);
    return n!;
  })();

  // sol-grid trades 45 times: its 40-event window moves past what the first answer listed.
  await tradeMany(page, sim, 45);
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(first + 45);

  // A new page life: the journal is read from the browser's storage, not built again from one answer.
  await page.reload();
  await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  const afterReload = await keptCount(page);
  expect(afterReload).toBeGreaterThanOrEqual(first + 45);

  await removeOnlyService(page);
  await expect(page.getByText(KEPT)).toBeHidden();
  await page.getByTestId('api-key').fill(API_KEY);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText(/^Updated .+ — refreshes every /)).toBeVisible();
  // Started afresh: only what the one answer since lists, which the 45 trades pushed the first ones out of.
  let fresh: number | undefined;
  await expect.poll(async () => (fresh = await keptCount(page))).toBeGreaterThan(0);
  expect(fresh!).toBeLessThanOrEqual(afterReload! - 45);
});

/**
 * The lines of the list in front, read as it is scrolled to its end: each line's text and time,
 * in order. A line is told apart from an identical one by where it stands in the list.
 */
async function listLines(page: Page, scene: string): Promise<string[]> {
  const byPlace = new Map<number, string>();
  const list = page.getByTestId(scene).locator('[tabindex="0"]').first();
  for (let i = 0; i < 200; i++) {
    const lines = await page
      .getByTestId(scene)
      .locator('[aria-label^="BUY "], [aria-label^="SELL "], [aria-label^="DEPOSIT "]')
      .evaluateAll((els) =>
        els.map((e) => {
          let box: Element | null = e.parentElement;
          while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
            box = box.parentElement;
          }
          const place = box ? e.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop : 0;
          return [Math.round(place), `${e.getAttribute('aria-label')}|${e.nextElementSibling?.textContent ?? ''}`] as const;
        }),
      );
    for (const [place, line] of lines) byPlace.set(place, line);
    // The line under the list, scrolled into sight: every page has been read and shown.
    const end = page.getByTestId(scene).getByText(/^Kept on this phone since /);
    const inSight = (await end.count()) > 0 && (await end.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight));
    if (inSight) break;
    await list.hover();
    await page.mouse.wheel(0, 1_500);
    await page.waitForTimeout(100);
  }
  return [...byPlace.entries()].sort((a, b) => a[0] - b[0]).map(([, line]) => line);
}

const priceText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });

/** eth-grid's deposits come every 20,160 beats of ten minutes; its next is this many beats after the start. */
const NEXT_DEPOSIT_BEATS = 20_160 - 95;

test('figures and lists reach past the window, and the export holds what the list shows', async ({ page, sim }) => {
  // To just after eth-grid's next deposit, so the first answer lists it.
  for (let left = (NEXT_DEPOSIT_BEATS + 1) * 600_000; left > 0; left -= 30 * 86_400_000) {
    sim.advance(Math.min(left, 30 * 86_400_000));
  }
  await openDashboard(page);
  await expect(page.getByText(/^Updated .* — refreshes every /)).toBeVisible();
  const solCard = page.getByTestId('bot-card-sol-grid');
  await expect(solCard.getByText('Grid profit')).toBeVisible();

  // Both grid bots trade 45 times: their benchmarks and eth-grid's deposit leave the 40-event window.
  await tradeMany(page, sim, 45, ['sol-grid', 'eth-grid']);
  await expect(page.getByText(/^Updated .* — refreshes every /)).toBeVisible();
  await expect(solCard.getByText('Grid profit')).toBeVisible();
  await expect(solCard.getByText(/^since [A-Z][a-z]{2} \d{1,2} · /)).toBeVisible();

  await openTab(page, 'History');
  const scoreboards = page.getByTestId('scene-history').getByText('Grid vs just holding');
  await expect(scoreboards).toHaveCount(2);
  await expect(page.getByTestId('scene-history').getByText('sol-grid', { exact: true })).toBeVisible();

  // The Activity tab lists everything kept: far more than 40 lines per bot, to where the phone's keeping began.
  await openTab(page, 'Activity');
  const lines = await listLines(page, 'scene-activity');
  await page.screenshot({ path: 'test-results/journal/activity.png' });
  await expect(page.getByTestId('scene-activity').getByText(/^Kept on this phone since [A-Z][a-z]{2} \d{1,2}$/)).toBeVisible();
  const ofSol = lines.filter((l) => l.split('|')[0]!.endsWith('  ·  sol-grid'));
  expect(ofSol.length).toBeGreaterThan(40);

  // The export: a CSV download whose rows are the list's trades, in the list's order.
  await page
    .getByTestId('scene-activity')
    .getByText(/^Kept on this phone since /)
    .scrollIntoViewIfNeeded();
  await page
    .getByTestId('scene-activity')
    .locator('[tabindex="0"]')
    .first()
    .evaluate((el) => el.scrollTo(0, 0));
  const downloading = page.waitForEvent('download');
  await page.getByTestId('scene-activity').getByRole('button', { name: 'Export trades (CSV)' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^corvane-trades-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = readFileSync((await download.path())!, 'utf8');
  const [header, ...rows] = csv.split('\r\n').filter((l) => l !== '');
  expect(header).toBe('time_utc,bot,side,symbol,price,amount_usd,pnl_usd,service');
  const cell = (c: string) => c.replace(/^"|"$/g, '');
  // As the list writes a time ("Mar 2, 10:37 AM"), in the browser's time zone.
  const listTime = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  const fromCsv = rows.map((row) => {
    const [time, bot, side, symbol, price] = row.split(',').map(cell);
    const when = listTime.format(new Date(time!)).replace(/\u202f/g, ' ');
    return `${side!.toUpperCase()} ${symbol} @ ${priceText.format(Number(price))} · ${bot}|${when}`;
  });
  const fromList = lines
    .filter((l) => /^(BUY|SELL) /.test(l))
    .map((l) => {
      const [text, when] = l.split('|');
      const [what, bot] = text!.split('  ·  ');
      return `${/^(BUY|SELL) \S+ @ \S+/.exec(what!)![0]} · ${bot}|${when!.replace(/\u202f/g, ' ')}`;
    });
  expect(fromCsv).toEqual(fromList);
  expect(rows.every((r) => r.endsWith(`,"127.0.0.1:${SIM_PORT}"`))).toBe(true);

  // eth-grid's deposit left its window, and its Deposits filter still lists it.
  await openTab(page, 'Bots');
  await page.getByTestId('bot-card-eth-grid').click();
  await expect(page.getByText('Results from the kept trades')).toBeVisible();
  await page.getByLabel('Show deposits').click();
  await expect(page.getByLabel(/^DEPOSIT USD \$250\.00$/).first()).toBeVisible();
  await expect(page.getByText('No deposits listed.')).toBeHidden();
  await page.getByLabel('Show all').click();
  await expect(page.getByRole('tab', { name: 'Results of this week' })).toBeVisible();
  await page.getByLabel('Results of all kept').click();
  await expect(page.getByText(/^Realised P&L, all kept \(\d+ sells?\)$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/journal/bot-screen.png' });
});
