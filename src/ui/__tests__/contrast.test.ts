import { argbFromHex, Hct } from '@material/material-color-utilities';

import { palette } from '../colors';
import { contrastRatio, over, parseColor, type Rgba } from '../contrast';
import { cardSurface } from '../surfaces';
import { themeColors } from '../themeColors';

const AA = 4.5;
const page = themeColors.background;

describe('contrastRatio', () => {
  // Figures measured on the earlier card surface (#3f4947) and the chart card's (#161d1c).
  it.each<[string, string, string, string, number]>([
    ['white on black', '#FFFFFF', '#000000', '#000000', 21],
    ['grey on the old bot card', '#9E9E9E', '#3f4947', page, 3.48],
    ['red on the old bot card', '#FF5252', '#3f4947', page, 2.92],
    ['the old PAPER badge', '#607D8B', '#607D8B33', '#3f4947', 1.82],
    ['the old LIVE badge', '#FF5252', '#FF525233', '#3f4947', 2.48],
    ['grey on the chart card', '#9E9E9E', '#161d1c', page, 6.39],
  ])('measures %s', (_, fg, bg, base, ratio) => {
    expect(contrastRatio(fg, bg, base)).toBeCloseTo(ratio, 2);
  });

  it('is the same either way round and never below 1', () => {
    expect(contrastRatio('#123456', '#ABCDEF')).toBeCloseTo(contrastRatio('#ABCDEF', '#123456'), 9);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });

  it.each([
    ['#abc', { r: 0xaa, g: 0xbb, b: 0xcc, a: 1 }],
    ['#FF525233', { r: 255, g: 82, b: 82, a: 0x33 / 255 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(1, 2, 3, 0.5)', { r: 1, g: 2, b: 3, a: 0.5 }],
    ['rgb(1 2 3 / 50%)', { r: 1, g: 2, b: 3, a: 0.5 }],
    ['transparent', undefined],
    ['#12345', undefined],
  ])('reads %p', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba);
  });

  it('lays a translucent colour over the one under it', () => {
    expect(over({ r: 255, g: 0, b: 0, a: 0.5 }, { r: 0, g: 0, b: 255, a: 1 })).toEqual({ r: 127.5, g: 0, b: 127.5, a: 1 });
    expect(over({ r: 9, g: 9, b: 9, a: 0 }, { r: 0, g: 0, b: 0, a: 0 }).a).toBe(0);
  });
});

describe('the texts on the cards', () => {
  const on = (top: string, bottom: string | Rgba) =>
    over(parseColor(top)!, typeof bottom === 'string' ? parseColor(bottom)! : bottom);
  const fillTop = on('#69F0AE59', cardSurface);
  it.each<[string, string, string | Rgba, string | Rgba]>([
    ['grey labels', palette.neutral, cardSurface, page],
    ['the gain green', palette.gain, cardSurface, page],
    ['the loss red', palette.loss, cardSurface, page],
    ['the holding amber', palette.holding, cardSurface, page],
    ['the out-of-grid orange', palette.outOfRange, cardSurface, page],
    ['ordinary text', themeColors.onSurface, cardSurface, page],
    ['the ticker symbols', palette.coinSymbol, cardSurface, page],
    ['an unchanged price', palette.unchangedPrice, cardSurface, page],
    ['the LIVE and HALTED badges', palette.loss, on(palette.lossBadge, cardSurface), page],
    ['the PAPER badge', palette.paperModeText, on(palette.paperModeBadge, cardSurface), page],
    ['a red change in the tooltip over the chart fill', palette.loss, palette.tooltipBackground, fillTop],
    ['a grey label in the tooltip over the chart fill', palette.neutral, palette.tooltipBackground, fillTop],
    // The equity curve's tooltip is opaque: what lies under it does not matter.
    ['a grey label in the equity tooltip', palette.neutral, palette.tooltipSolid, page],
    ['a green result in the equity tooltip', palette.gain, palette.tooltipSolid, page],
    ['a red result in the equity tooltip', palette.loss, palette.tooltipSolid, page],
    ['a figure in the equity tooltip', themeColors.onSurface, palette.tooltipSolid, page],
    ['the total box note at 80 %', 'rgba(158, 242, 228, 0.8)', themeColors.primaryContainer, page],
    // The attention banner stands on the page, not on a card; a pressed line doubles its tint.
    ['the attention headline', palette.down, palette.lossBadge, page],
    ['a bot named in the attention banner', themeColors.onSurface, palette.lossBadge, page],
    ['a pressed line of the banner', themeColors.onSurface, palette.lossBadge, on(palette.lossBadge, page)],
    ['a not-checked reason', palette.notChecked, cardSurface, page],
    // The top bar is the theme's surface (Paper's bar, not elevated).
    ['the top bar subtitle', palette.neutral, themeColors.surface, page],
    ['the top bar subtitle of a failed refresh or offline data', palette.warning, themeColors.surface, page],
  ])('%s reach 4.5:1', (_, fg, bg, base) => {
    expect(contrastRatio(fg, bg, base)).toBeGreaterThanOrEqual(AA);
  });

  it('gives the PAPER text a lighter tone of the blue grey, not another hue', () => {
    const mode = Hct.fromInt(argbFromHex(palette.paperMode));
    const text = Hct.fromInt(argbFromHex(palette.paperModeText));
    expect(Math.abs(text.hue - mode.hue)).toBeLessThan(2);
    expect(text.tone).toBeGreaterThan(mode.tone + 15);
  });

  it('sets the cards a step above the page, with dividers that show on them', () => {
    expect(contrastRatio(cardSurface, page)).toBeGreaterThan(1.1);
    expect(contrastRatio(themeColors.outlineVariant, cardSurface)).toBeGreaterThan(1.5);
  });
});
