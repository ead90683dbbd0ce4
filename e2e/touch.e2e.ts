/*
 * Drives the SOL price chart with touch input and checks what the page does in response. The drag
 * tests compare a text snapshot of scroll offsets taken before and after the gesture: a sideways
 * drag must leave it unchanged, a vertical one must change it. The last test delays the candle
 * request to compare the layout during and after loading, then taps the chart to measure the
 * tooltip.
 */
import type { Page } from '@playwright/test';

import { expect, openDashboard, test } from './fixtures';

/**
 * Matches only the start of the accessible name, since the rest changes with state: loading,
 * candle count, selection.
 */
const chart = (page: Page) => page.getByRole('img', { name: /^SOL price chart/ });

/**
 * A finger drag through the browser's own input pipeline (the same path a phone's touches take),
 * so the page's default actions (scrolling, swiping back) happen as they would on a phone.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Linear interpolation: i = 0 gives `from` and i = steps gives `to`. A 250 px drag in 12 steps
  // moves about 20.8 px per event.
  const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  // The end event lists no touch points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * How far the page and the chart's scrolled ancestors (the list) have moved, as one text to
 * compare. The ticker's strip scrolls by itself and is not among them.
 */
function scrollState(page: Page): Promise<string> {
  return chart(page).evaluate((el) => {
    const moved: string[] = [];
    for (let e: Element | null = el; e !== null; e = e.parentElement) moved.push(`${e.scrollLeft},${e.scrollTop}`);
    return [`${window.scrollX},${window.scrollY}`, ...moved].join(' ');
  });
}

test.describe('the chart under a finger', () => {
  // Start points count from the viewport's left edge, not the chart's; with 250 px of travel the
  // drags end at 282, 322 and 382.
  for (const left of [32, 72, 132]) {
    test(`a sideways drag from ${left} px selects a candle and leaves the page where it is`, async ({ page }) => {
      await openDashboard(page);
      await expect(chart(page)).toHaveAttribute('aria-label', /60 candles/);
      const box = (await chart(page).boundingBox())!;
      const y = box.y + box.height * 0.6;
      const before = await scrollState(page);
      const entries = await page.evaluate(() => history.length);

      await drag(page, { x: left, y }, { x: left + 250, y });

      await expect(chart(page)).toHaveAttribute('aria-label', /; selected /);
      await expect(page.getByText('Close', { exact: true })).toBeVisible();
      expect(page.url()).toMatch(/\/$/);
      expect(await page.evaluate(() => history.length)).toBe(entries);
      // Compared only after the selection has appeared, so the page has already reacted to the
      // drag.
      expect(await scrollState(page)).toBe(before);
      await expect(page.getByText('sol-grid', { exact: true })).toBeVisible();
    });
  }

  test('a vertical drag that starts on the chart still scrolls the list', async ({ page }) => {
    await openDashboard(page);
    const box = (await chart(page).boundingBox())!;
    const before = await scrollState(page);
    // Starts 10 px above the chart's bottom edge and ends 150 px above its top, so the finger
    // travels the chart's height plus 140 px.
    await drag(page, { x: box.x + box.width / 2, y: box.y + box.height - 10 }, { x: box.x + box.width / 2, y: box.y - 150 });
    await expect.poll(() => scrollState(page)).not.toBe(before);
  });

  test('the card keeps its height while the candles load, and the tooltip time stays on one line', async ({ page, sim }) => {
    // Set before the dashboard opens, so the first candle request is already slow and the loading
    // state lasts long enough to measure.
    sim.setFault('/binance/api/v3/klines', { mode: 'delay', ms: 3_000 });
    await openDashboard(page);
    const chip = page.getByRole('tab', { name: '1W timeframe' });
    await expect(chart(page)).toHaveAttribute('aria-label', /loading/i);
    // The chip's position stands in for the card's height: it would shift if content above it grew
    // or shrank.
    const waiting = (await chip.boundingBox())!.y;
    await expect(chart(page)).toHaveAttribute('aria-label', /60 candles/, { timeout: 10_000 });
    expect((await chip.boundingBox())!.y).toBe(waiting);

    sim.clearFaults();
    await chip.click();
    await expect(chart(page)).toHaveAttribute('aria-label', /1W: \d+ candles/);
    const box = (await chart(page).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2);
    const time = page.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const open = page.getByText('Open', { exact: true });
    await expect(time).toBeVisible();
    // One line, and not cut short to fit it.
    expect((await time.boundingBox())!.height).toBeLessThanOrEqual((await open.boundingBox())!.height + 1);
    // A text cut off by its box has a scrollWidth larger than its clientWidth.
    expect(await time.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
  });
});
