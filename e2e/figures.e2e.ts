import type { Locator } from '@playwright/test';

import { lastDayPoint } from './curve';
import { expect, openDashboard, openTab, pressRefresh, test } from './fixtures';

// Pictures at the phone size (412 × 915) of the figures a person reads closely, with the checks
// that make them readable: nothing drawn across a label, a value never parted from its day.

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inset = (a: Box, by: number): Box => ({ x: a.x + by, y: a.y + by, width: a.width - 2 * by, height: a.height - 2 * by });
/** Whether `inner` lies wholly within `outer` (a half pixel of rounding allowed). */
const contains = (outer: Box, inner: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

async function boxes(locator: Locator): Promise<Box[]> {
  const out: Box[] = [];
  for (const one of await locator.all()) {
    const box = await one.boundingBox();
    if (box) out.push(box);
  }
  return out;
}

test('the ladder draws the spot price inside a band without crossing any band\u2019s label', async ({ page, sim }) => {
  await page.clock.install({ time: sim.now() });
  // Back inside the grid: the line then runs through one of the bands.
  sim.setHalted('sol-grid', false);
  sim.pushPrice('sol-grid', 'back');
  await openDashboard(page);
  await page.getByTestId('bot-card-sol-grid').getByText('sol-grid', { exact: true }).click();
  const price = page.getByTestId('ladder-price');
  await expect(price).toBeVisible();
  await expect(page.getByText(/^Next (buy|sell) at /).first()).toBeVisible();
  // Inside a band: the line is drawn within one band's box, not as a row between bands.
  const line = (await price.boundingBox())!;
  const bands = await boxes(page.locator('[data-testid^="ladder-band"]:not([data-testid="ladder-band-label"])'));
  expect(bands.length).toBeGreaterThan(1);
  expect(bands.some((b) => line.y + line.height / 2 >= b.y && line.y + line.height / 2 <= b.y + b.height)).toBe(true);
  const labels = await boxes(page.getByTestId('ladder-band-label'));
  expect(labels).toHaveLength(bands.length);
  expect(labels.filter((label) => overlaps(label, line))).toEqual([]);
  // The price "back" is exactly a level, the foot of its band: the price's own label still lies
  // wholly inside that band, clear of its 1-pixel border, and touches no other band or label.
  const text = (await page.getByTestId('ladder-price-label').boundingBox())!;
  const home = bands.filter((b) => contains(inset(b, 1), text));
  expect(home, 'the price label lies inside one band, clear of its border').toHaveLength(1);
  expect(bands.filter((b) => b !== home[0] && overlaps(b, text))).toEqual([]);
  expect(labels.filter((label) => overlaps(label, text))).toEqual([]);
  await price.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/figures/ladder.png' });
});

test('the History figures keep each value with its day, the drawdown says when, and the deposit dots have a legend', async ({
  page,
  sim,
}) => {
  await page.clock.install({ time: sim.now() });
  await openDashboard(page);
  await openTab(page, 'History');
  await expect(page.getByTestId('equity-chart')).toBeVisible();
  await expect(page.getByText('Deposit day', { exact: true })).toBeVisible();
  const drawdown = page.getByLabel(/^Max drawdown: \$[\d,.]+( · [A-Z][a-z]{2} \d{1,2}( → [A-Z][a-z]{2} \d{1,2})?)?$/);
  await expect(drawdown).toBeVisible();
  // Each figure cell: its label, its value, then its day, each on one line of its own.
  for (const label of ['Best day', 'Worst day', 'Max drawdown']) {
    const cell = page.getByLabel(new RegExp(`^${label}: `));
    const lines = cell.locator('div[dir="auto"]');
    for (const one of await lines.all()) {
      const box = (await one.boundingBox())!;
      const lineHeight = parseFloat(await one.evaluate((el) => getComputedStyle(el).lineHeight));
      expect(box.height, `${label}: "${await one.textContent()}" wraps`).toBeLessThan(lineHeight * 1.5);
    }
  }
  // A tap on the curve shows a day; the period chips close it again.
  const chart = page.getByTestId('equity-chart');
  const last = await lastDayPoint(chart);
  await page.mouse.click(last.x, last.y);
  await expect(page.getByText('Net P&L', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/figures/history.png' });
  // The tooltip hides what it stands over: a deposit dot lies under it here, and with its texts
  // made invisible, every pixel inside its rounded corners is the box's own colour.
  const tooltip = page.getByTestId('equity-tooltip');
  const tip = (await tooltip.boundingBox())!;
  const dots = page.locator('svg:has([data-testid="deposit-dots"])');
  const canvas = (await dots.boundingBox())!;
  const d = (await page.getByTestId('deposit-dots').getAttribute('d'))!;
  const centres = [...d.matchAll(/M(-?[\d.]+) (-?[\d.]+)/g)].map((m) => ({
    x: canvas.x + Number(m[1]) + 3.5,
    y: canvas.y + Number(m[2]),
  }));
  expect(
    centres.some((c) => contains(tip, { ...c, width: 0, height: 0 })),
    'a deposit dot under the tooltip',
  ).toBe(true);
  const fill = await tooltip.evaluate((el) => {
    el.querySelectorAll<HTMLElement>('*').forEach((text) => (text.style.color = 'transparent'));
    return getComputedStyle(el).backgroundColor;
  });
  const shot = await page.screenshot({ clip: inset(tip, 8) });
  const seen = await page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.width, img.height];
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, c.width, c.height).data;
    const colours = new Set<string>();
    for (let i = 0; i < px.length; i += 4) colours.add(`rgb(${px[i]}, ${px[i + 1]}, ${px[i + 2]})`);
    return [...colours];
  }, shot.toString('base64'));
  expect(seen, 'nothing shows through the tooltip').toEqual([fill]);
  // A tap on the empty chart, far from the line, closes it; so does a change of the period.
  const box = (await chart.boundingBox())!;
  await page.mouse.click(last.x, last.y > box.y + box.height / 2 ? box.y + 4 : box.y + box.height - 4);
  await expect(page.getByText('Net P&L', { exact: true })).toHaveCount(0);
  await page.mouse.click(last.x, last.y);
  await expect(page.getByText('Net P&L', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Week tiles' }).click();
  await expect(page.getByText('Net P&L', { exact: true })).toHaveCount(0);
});

test('an Activity page with buys and sells, every trade in the same two lines', async ({ page, sim }) => {
  await page.clock.install({ time: sim.now() });
  await openDashboard(page);
  // A few fresh trades on top of the log; a bot refuses a side it cannot trade (no cash, no coin).
  for (const side of ['buy', 'sell', 'buy', 'sell'] as const) {
    for (const bot of ['sol-grid', 'eth-grid']) {
      try {
        sim.forceTrade(bot, side);
      } catch {
        // That bot cannot trade this side just now: the other side or bot provides it.
      }
    }
  }
  await pressRefresh(page);
  await openTab(page, 'Activity');
  const trades = page.getByLabel(/^(BUY|SELL) \S+ @ /);
  await expect(trades.first()).toBeVisible();
  await expect(page.getByLabel(/^SELL /).first()).toBeVisible();
  await expect(page.getByLabel(/^BUY /).first()).toBeVisible();
  const shown = (await trades.all()).slice(0, 6);
  for (const trade of shown) {
    const label = (await trade.getAttribute('aria-label'))!;
    const lines = trade.locator('div[dir="auto"]');
    expect(await lines.count(), label).toBe(2);
    // The text drawn is the line read out, and its second line starts with the amount.
    expect((await lines.allTextContents()).join('')).toBe(label);
    await expect(lines.nth(1)).toHaveText(/^\$[\d,.]+/);
    const [first, second] = [(await lines.nth(0).boundingBox())!, (await lines.nth(1).boundingBox())!];
    expect(second.y, label).toBeGreaterThanOrEqual(first.y + first.height - 1);
  }
  await page.screenshot({ path: 'test-results/figures/activity.png' });
});
