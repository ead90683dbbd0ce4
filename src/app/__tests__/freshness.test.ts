/*
 * Pins how freshness turns the dashboard's last update, error and offline time into one subtitle
 * with a warning flag. The offline time outranks the other two, and an error outranks a plain
 * update. NOW is passed in, so the choice between a bare time and one with its day does not depend
 * on when the tests run.
 */
import { freshness } from '../freshness';

// Run in America/New_York: the times below are local, as the subtitle reads them.
const NOW = new Date(2026, 2, 2, 14, 20);
/**
 * At 59 seconds past, the text must still say 2:13: seconds are cut off, not rounded up.
 */
const AT = new Date(2026, 2, 2, 14, 13, 59);
const YESTERDAY = new Date(2026, 2, 1, 21, 5);

describe('the top bar subtitle', () => {
  it.each([
    ['before the first refresh has ended', {}, undefined],
    ['after a refresh', { lastUpdated: AT }, { text: 'Updated 2:13\u202fPM', warning: false }],
    [
      'after a failed refresh',
      { lastUpdated: AT, error: 'Server error (500).' },
      { text: 'Refresh failed · 2:13\u202fPM', warning: true },
    ],
    [
      'on saved data, while the first refresh runs',
      { offlineSince: AT },
      { text: 'Offline · data from 2:13\u202fPM', warning: true },
    ],
    [
      'on saved data after failed refreshes: still the saved data, not the failure',
      { offlineSince: YESTERDAY, lastUpdated: AT, error: 'Server error (500).' },
      { text: 'Offline · data from Mar 1, 9:05\u202fPM', warning: true },
    ],
    [
      'a refresh of another day names its day',
      { lastUpdated: YESTERDAY },
      { text: 'Updated Mar 1, 9:05\u202fPM', warning: false },
    ],
  ])('%s', (_case, state, expected) => {
    // The row's state is spread last, so it overrides the undefined defaults and a row names just
    // what matters to it.
    expect(freshness({ lastUpdated: undefined, error: undefined, offlineSince: undefined, ...state }, NOW)).toEqual(expected);
  });

  it('says the same for every refresh within a minute, so an unchanged refresh draws no new subtitle', () => {
    const texts = [0, 20, 40, 59].map(
      (s) => freshness({ lastUpdated: new Date(2026, 2, 2, 14, 13, s), error: undefined, offlineSince: undefined }, NOW)?.text,
    );
    expect(new Set(texts).size).toBe(1);
  });
});
