/*
 * Checks how the watch settings stored as JSON beside the connection's addresses are read back.
 * Each field stands alone: one that is absent or out of range takes its default, without rejecting
 * the entry or the other fields.
 */
import { DEFAULT_WATCH, readStored } from '../connection';

const addresses = {
  statusBaseUrl: 'https://bots.example.com',
  spotBaseUrl: 'https://s.example.com',
  candleBaseUrl: 'https://c.example.com',
};
const stored = (watch: unknown) => JSON.stringify({ ...addresses, watch });

describe('readStored: the watch settings kept with the connection', () => {
  it('reads back what was stored', () => {
    // Several values sit on an edge that must be accepted: 240 is the longest silence allowed, and
    // hour 0 is midnight, which a test for truthiness would mistake for a missing value.
    const watch = {
      tradeNotifications: false,
      botAlerts: true,
      silentAfterMinutes: 240,
      dailySummary: false,
      summaryHour: 0,
      lossLimitCents: 5_000,
    };
    expect(readStored(stored(watch))).toEqual({ ...addresses, watch });
  });

  it('reads the summary on at 8:00 and no loss limit where a version before them stored the watch', () => {
    const older = { tradeNotifications: false, botAlerts: true, silentAfterMinutes: 30 };
    expect(readStored(stored(older))?.watch).toEqual({ ...older, dailySummary: true, summaryHour: 8, lossLimitCents: undefined });
  });

  it('keeps a loss limit off through a save: an absent amount reads back as off', () => {
    const watch = { ...DEFAULT_WATCH, lossLimitCents: undefined };
    // JSON.stringify drops members that are undefined, so the round trip removes the limit from
    // the stored text altogether.
    expect(readStored(stored(JSON.parse(JSON.stringify(watch))))?.watch).toEqual(DEFAULT_WATCH);
  });

  it('leaves them out for an entry of an earlier version, so the defaults apply', () => {
    expect(readStored(JSON.stringify(addresses))).toEqual(addresses);
  });

  it.each([
    ['minutes below the range', { silentAfterMinutes: 4 }],
    ['minutes above the range', { silentAfterMinutes: 241 }],
    ['a fraction of a minute', { silentAfterMinutes: 15.5 }],
    ['minutes as text', { silentAfterMinutes: '30' }],
    ['switches that are not booleans', { tradeNotifications: 'no', botAlerts: 0, silentAfterMinutes: 15, dailySummary: 1 }],
    ['an hour past the day', { summaryHour: 24 }],
    ['an hour before it', { summaryHour: -1 }],
    ['a fraction of an hour', { summaryHour: 7.5 }],
    ['a limit below a dollar', { lossLimitCents: 99 }],
    ['a limit above a million dollars', { lossLimitCents: 100_000_001 }],
    ['a limit in fractions of a cent', { lossLimitCents: 5000.5 }],
    ['a limit as text', { lossLimitCents: '5000' }],
  ])('takes the default for %s', (_case, watch) => {
    // Each row leaves out the fields it does not spoil, so the whole result equals the defaults.
    // The limits are in cents: 99 is just under one dollar, and 100,000,001 is one cent over a
    // million dollars.
    expect(readStored(stored(watch))?.watch).toEqual(DEFAULT_WATCH);
  });
});
