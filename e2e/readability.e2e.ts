import type { Locator, Page } from '@playwright/test';

import { contrastRatio, over, parseColor, type Rgba } from '../src/ui/contrast';
import { expect, openDashboard, openTab, test } from './fixtures';

interface ShownText {
  readonly text: string;
  readonly color: string;
  /** The background colours from the text's own element out to the page, innermost first. */
  readonly backgrounds: readonly string[];
  /** The product of the opacities of the element and everything it sits in. */
  readonly opacity: number;
}

/** Every text that is rendered (on screen or scrolled away), with what decides its contrast. */
function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const out: ShownText[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (text === '' || el === null) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const backgrounds: string[] = [];
      let opacity = 1;
      for (let e: Element | null = el; e !== null; e = e.parentElement) {
        const s = getComputedStyle(e);
        backgrounds.push(s.backgroundColor);
        opacity *= Number(s.opacity);
      }
      // Fully faded out: one of the bottom bar's two cross-fading copies of a label, not shown.
      if (opacity === 0) continue;
      out.push({ text, color: style.color, backgrounds, opacity });
    }
    return out;
  });
}

/** The contrast the text is seen with: its colour, dimmed by opacity, over its layered backgrounds. */
function seenContrast({ color, backgrounds, opacity }: ShownText): number {
  let ground: Rgba = { r: 255, g: 255, b: 255, a: 1 };
  for (const bg of [...backgrounds].reverse()) {
    const c = parseColor(bg);
    if (c !== undefined && c.a > 0) ground = over(c, ground);
  }
  const ink = parseColor(color)!;
  return contrastRatio({ ...ink, a: ink.a * opacity }, ground);
}

async function lowContrastTexts(page: Page): Promise<string[]> {
  const texts = await shownTexts(page);
  expect(texts.length).toBeGreaterThan(10);
  return texts
    .map((t) => ({ t, ratio: seenContrast(t) }))
    .filter(({ ratio }) => ratio < 4.5)
    .map(({ t, ratio }) => `${t.text}: ${ratio.toFixed(2)}`);
}

/** The texts among `texts` that take more than one line. */
function tallerThanALine(texts: Locator): Promise<(string | null)[]> {
  return texts.evaluateAll((els) =>
    els
      .filter((e) => e.getBoundingClientRect().height > 1.5 * parseFloat(getComputedStyle(e).lineHeight))
      .map((e) => e.textContent),
  );
}

test.describe('readable on a phone in daylight', () => {
  test('every text on the Bots, History and Activity tabs has a contrast of 4.5:1 or more', async ({ page }) => {
    await openDashboard(page);
    // Both badges are among the texts measured.
    await expect(page.getByLabel('Mode PAPER').first()).toBeVisible();
    await expect(page.getByLabel('Mode LIVE').first()).toBeVisible();
    expect(await lowContrastTexts(page), 'Bots tab').toEqual([]);
    await openTab(page, 'History');
    await expect(page.getByText(/ trading P&L$/).first()).toBeVisible();
    expect(await lowContrastTexts(page), 'History tab').toEqual([]);
    await openTab(page, 'Activity');
    await expect(page.getByLabel(/^(BUY|SELL|DEPOSIT) .*  ·  [a-z-]+$/).first()).toBeVisible();
    expect(await lowContrastTexts(page), 'Activity tab').toEqual([]);
  });

  test('no price is split from its label and no bot name is broken across lines', async ({ page }) => {
    await openDashboard(page);
    const cellTexts = page.getByText(/^(Cell \d+ {3}Buy .* → Sell .*|holding @ .*)$/);
    await expect(page.getByText(/^holding @ /).first()).toBeAttached();
    expect(await cellTexts.count()).toBeGreaterThan(6);
    expect(await tallerThanALine(cellTexts)).toEqual([]);

    await openTab(page, 'Activity');
    // A row's second line: the amount, the result and the bot, which must fit on it.
    const botNames = page.getByText(/^\$[\d,.]+( \([+-]\$[\d,.]+\))? {2}· {2}[a-z-]+$/);
    await expect(botNames.first()).toBeAttached();
    expect(await botNames.count()).toBeGreaterThan(3);
    expect(await tallerThanALine(botNames)).toEqual([]);
  });

  test('on a desktop-wide window the screens stay a centred phone-wide column', async ({ page }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await openDashboard(page);
    const chart = (await page.getByRole('img', { name: /^SOL price chart/ }).boundingBox())!;
    expect(chart.width).toBeLessThanOrEqual(640);
    expect(Math.abs(chart.x + chart.width / 2 - 700)).toBeLessThan(2);
    const title = (await page.getByRole('heading', { name: 'Corvane' }).boundingBox())!;
    expect(title.x).toBeGreaterThanOrEqual((1400 - 640) / 2);
  });
});
