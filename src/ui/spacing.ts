/**
 * The spacing scale, in logical pixels: every margin and padding between pieces takes a step of
 * it, so screens line up and a change of rhythm is made here.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 12,
  xl: 16,
  xxl: 24,
} as const;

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
