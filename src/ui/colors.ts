import { moneySign } from './format';

/**
 * The colours that carry a meaning. Every screen takes them from here, so "green" means the same
 * thing (a gain, a rise, a buy) wherever it appears. Written as #RRGGBBAA, which React Native and
 * the browser both read.
 */
export const palette = {
  /** A gain (zero or more), a rise, a buy. */
  gain: '#69F0AE',
  /** A loss, a fall, a sell, a live account, a halted grid. */
  loss: '#FF5252',
  /** Muted labels, secondary text, an amount that is exactly zero. */
  neutral: '#9E9E9E',
  /**
   * A bot's health dot: reporting and inside its grid; outside its grid; silent or halted. Outside
   * its grid is the warning orange, not the holding amber: a grid full of positions is healthy and
   * must not look like a warning.
   */
  healthy: '#69F0AE',
  outOfRange: '#FF9800',
  down: '#FF5252',
  /** A bot's health dot and reason while the data shown is the saved one: not checked, so neither well nor not. */
  notChecked: '#9E9E9E',
  /** A grid cell that holds a position; a deposit. */
  holding: '#FFC107',
  /** A held grid cell's band on the bot's ladder: the holding colour at 20 %. */
  holdingFill: '#FFC10733',
  warning: '#FF9800',
  warningFill: '#FF980026',
  warningOutline: '#FF980066',
  /** Any account that is not exactly "LIVE": blue grey, the hue of its badge. */
  paperMode: '#607D8B',
  /**
   * The text of that badge: the same hue and chroma at tone 70 (HCT). Blue grey itself reaches at
   * most 4.8:1 even on black, too little for small bold letters.
   */
  paperModeText: '#92B0BF',
  /**
   * Badge backgrounds: the badge's colour at 8 %, faint enough that its text keeps 4.5:1 on the
   * card (the red on a 20 % tint reached 4.0:1).
   */
  lossBadge: '#FF525214',
  paperModeBadge: '#607D8B14',
  /** A grid cell without a position: a faint dot, present but not competing with the amber ones. */
  idleCell: '#FFFFFF3D',
  /** A coin's symbol in the price ticker: teal accent. */
  coinSymbol: '#64FFDA',
  /** A price that has not moved since it was first fetched: white at 70 %. */
  unchangedPrice: '#FFFFFFB3',
  /** The chart's dashed cross-hair: white at 54 %, visible over both the line and its fill. */
  crosshair: '#FFFFFF8A',
  /** The dot on the selected candle's point. */
  selectionDot: '#FFFFFF',
  /**
   * The candle tooltip's box: a dark slate at 90 %, so the chart shows faintly through it; dark
   * enough that the red change keeps 4.5:1 over the top of the chart's fill.
   */
  tooltipBackground: '#191D24E6',
  /**
   * The same slate, opaque: the equity curve's tooltip stands over deposit dots, which must not
   * show through it and read as part of its figures.
   */
  tooltipSolid: '#191D24',
} as const;

/** Green for zero or more, red below zero. */
export function gainOrLoss(value: number): string {
  return value >= 0 ? palette.gain : palette.loss;
}

/** A money amount's gain-or-loss colour, in step with its `signedMoney` text: a sum zero in cents is green. */
export function moneyGainOrLoss(value: number): string {
  return gainOrLoss(moneySign(value));
}
