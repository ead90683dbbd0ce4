/**
 * The tabs of the root screen, in bar order: one entry each. The root shell draws the bar and the
 * top bar's title from it and renders each tab's scene by its key (its `TAB_SCENES`, which the
 * compiler holds to this list); the browser tests find the tabs through it. This file stays free
 * of React Native, so the browser tests, which run in Node, can read it.
 */
export const TABS = [
  {
    key: 'bots',
    heading: 'Corvane',
    title: 'Bots',
    testID: 'tab-bots',
    focusedIcon: 'view-dashboard',
    unfocusedIcon: 'view-dashboard-outline',
  },
  {
    key: 'history',
    heading: 'History',
    title: 'History',
    testID: 'tab-history',
    focusedIcon: 'clock',
    unfocusedIcon: 'clock-outline',
  },
  {
    key: 'activity',
    heading: 'Activity',
    title: 'Activity',
    testID: 'tab-activity',
    focusedIcon: 'receipt',
    unfocusedIcon: 'receipt-outline',
  },
] as const;

export type Tab = (typeof TABS)[number];
export type TabKey = Tab['key'];
/** A tab's label in the bottom bar. */
export type TabTitle = Tab['title'];
