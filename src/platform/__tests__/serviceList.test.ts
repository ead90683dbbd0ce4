import { defaultServiceName, MAX_SERVICES, newServiceId, readListRecord } from '../serviceList';

const market = { spotBaseUrl: 'https://api.coinbase.com', candleBaseUrl: 'https://api.binance.us' };
const service = (id: string, extra: object = {}) => ({
  id,
  name: id,
  address: `https://${id}.example.com`,
  watch: { tradeNotifications: false, botAlerts: false },
  ...extra,
});
const record = (services: unknown[], extra: object = {}) =>
  JSON.stringify({ services, ...market, silentAfterMinutes: 30, ...extra });

describe('a service name by default', () => {
  it.each([
    ['https://bots.example.com', 'bots.example.com'],
    ['https://bots.example.com/status', 'bots.example.com'],
    ['https://vps.example.net:8443', 'vps.example.net:8443'],
    // Two simulators on one machine stay apart by their ports.
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['http://[::1]:8788', '[::1]:8788'],
    ['HTTPS://Bots.Example.COM:443/status', 'bots.example.com'],
    ['http://localhost:80', 'localhost'],
    ['not an address', 'not an address'],
  ])('for %s is %s', (address, name) => {
    expect(defaultServiceName(address)).toBe(name);
  });
});

describe('a new service id', () => {
  it('is twelve lowercase letters and digits that no listed service and not the first service has', () => {
    // The first draws spell a taken id; the id after them is a fresh one.
    const taken = '000000000000';
    const draws = [...Array(12).fill(0), ...Array.from({ length: 12 }, (_, i) => (i + 1) / 37)];
    const id = newServiceId([taken], () => draws.shift() ?? 0.5);
    expect(id).toMatch(/^[a-z0-9]{12}$/);
    expect(id).not.toBe(taken);
    const ids = new Set(Array.from({ length: 200 }, () => newServiceId([])));
    expect(ids.size).toBe(200);
  });
});

describe('the stored list record', () => {
  it.each<[string, string, string[]]>([
    ['a service without an address is left out', record([service('aa'), { id: 'bb', name: 'x' }]), ['aa']],
    ['an id that could not name a key entry is left out', record([service('a.b'), service('cc')]), ['cc']],
    ['a repeated id is read once', record([service('aa'), service('aa', { name: 'again' })]), ['aa']],
    [
      'only the first ten services are read',
      record(Array.from({ length: 12 }, (_, i) => service(`s${i}`))),
      Array.from({ length: MAX_SERVICES }, (_, i) => `s${i}`),
    ],
  ])('keeps the rest of a damaged list: %s', (_case, text, ids) => {
    expect(readListRecord(text)?.services.map((s) => s.id)).toEqual(ids);
  });

  it('reads missing switches and names as the defaults, and a silence outside 5 to 240 minutes as 15', () => {
    const list = readListRecord(
      record([{ id: 'aa', address: 'https://aa.example.com:9443', name: '  ' }], { silentAfterMinutes: 4 }),
    );
    expect(list).toEqual({
      services: [
        {
          id: 'aa',
          name: 'aa.example.com:9443',
          address: 'https://aa.example.com:9443',
          watch: { tradeNotifications: true, botAlerts: true },
        },
      ],
      ...market,
      silentAfterMinutes: 15,
      dailySummary: true,
      summaryHour: 8,
      lossLimitCents: undefined,
    });
  });

  it.each<[string, object, object]>([
    [
      'kept as stored',
      { dailySummary: false, summaryHour: 22, lossLimitCents: 5000 },
      { dailySummary: false, summaryHour: 22, lossLimitCents: 5000 },
    ],
    // A damaged hour must not move the summary to a time no clock shows, nor a damaged limit alert at every loss.
    [
      'damaged, read as the defaults',
      { dailySummary: 'no', summaryHour: 24, lossLimitCents: 12.5 },
      { dailySummary: true, summaryHour: 8, lossLimitCents: undefined },
    ],
  ])('reads the fleet-wide summary and loss limit %s', (_case, stored, read) => {
    expect(readListRecord(record([service('aa')], stored))).toMatchObject(read);
  });

  it('never reads a key out of the record', () => {
    const list = readListRecord(record([service('aa', { apiKey: 'k'.repeat(43) })]));
    expect(list?.services[0]).not.toHaveProperty('apiKey');
  });
});
