import { themeColors } from './themeColors';

/**
 * The surface every card sits on: the chart, the price strip, the bot cards, the paper box and
 * the History and Activity cards. The scheme's surface-container role (Paper names it elevation
 * level 2): dark enough that the grey labels, the gain green and the loss red all keep 4.5:1 on
 * it, and a step above the page, so the cards stand out from it and the outline-variant dividers
 * inside them show.
 */
export const cardSurface = themeColors.elevation.level2;
