import { DEFAULT_WATCH, readStored } from '../connection';

const addresses = {
  statusBaseUrl: 'https://bots.example.com',
  spotBaseUrl: 'https://s.example.com',
  candleBaseUrl: 'https://c.example.com',
};
const stored = (watch: unknown) => JSON.stringify({ ...addresses, watch });

describe('readStored: the watch settings kept with the connection', () => {
  it('reads back what was stored', () => {
    const watch = { tradeNotifications: false, botAlerts: true, silentAfterMinutes: 240 };
    expect(readStored(stored(watch))).toEqual({ ...addresses, watch });
  });

  it('leaves them out for an entry of an earlier version, so the defaults apply', () => {
    expect(readStored(JSON.stringify(addresses))).toEqual(addresses);
  });

  it.each([
    ['minutes below the range', { silentAfterMinutes: 4 }],
    ['minutes above the range', { silentAfterMinutes: 241 }],
    ['a fraction of a minute', { silentAfterMinutes: 15.5 }],
    ['minutes as text', { silentAfterMinutes: '30' }],
    ['switches that are not booleans', { tradeNotifications: 'no', botAlerts: 0, silentAfterMinutes: 15 }],
  ])('takes the default for %s', (_case, watch) => {
    expect(readStored(stored(watch))?.watch).toEqual(DEFAULT_WATCH);
  });
});
