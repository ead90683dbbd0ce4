/**
 * The spacing scale, in logical pixels: every margin and padding between pieces takes a step of
 * it, so screens line up and a change of rhythm is made here.
 */
export const spacing = {
  /** The gap between the bands of a grid ladder: a hairline, so the bands read as one ladder. */
  hairline: 1,
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  /** Above and below the line of a banner or a tile, and around a card's dividers: between md and lg. */
  mdPlus: 10,
  lg: 12,
  /** Above the chart card's heading: between lg and xl. */
  lgPlus: 14,
  xl: 16,
  xxl: 24,
} as const;

/** Corner radii: small marks and ladder bands, badges and the tooltip, boxes and banners, chips. */
export const radius = {
  xs: 4,
  sm: 6,
  md: 8,
  pill: 16,
} as const;

/**
 * The price ticker's gap after each chip, the last one too, so one copy's measured width is
 * exactly the distance to the next copy when the strip scrolls.
 */
export const tickerChipGap = 22;

/** Around a card or a box in a tab's list: the page's side gutter and half the gap between cards. */
export const cardMargins = {
  marginHorizontal: spacing.lg,
  marginVertical: spacing.sm,
} as const;

/** Around one line of a dense list (the Activity rows, the trades of a bot): the gutter, tighter gaps. */
export const rowMargins = {
  marginHorizontal: spacing.lg,
  marginVertical: spacing.xs,
} as const;

/** Above the first and below the last entry of a tab's list. */
export const listPadding = {
  paddingVertical: spacing.md,
} as const;
