import { FIRST_SERVICE_ID, type ServiceList } from '../../platform/serviceList';
import { listFromDefaults, withBuildKeys } from '../buildServices';

const KEY = 'k'.repeat(43);
const KEY2 = 'v'.repeat(43);
const first = { statusBaseUrl: 'http://127.0.0.1:8787', apiKey: KEY };
const second = { statusBaseUrl2: 'http://127.0.0.1:8788', apiKey2: KEY2 };
const newId = () => 'a1b2c3d4e5f6';
const shape = (list: ReturnType<typeof listFromDefaults>) =>
  list?.services.map(({ id, name, address, apiKey }) => ({ id, name, address, apiKey }));

describe('the services of a build with defaults', () => {
  it.each<[string, object, object, object[] | undefined]>([
    ['nothing without a first key', { statusBaseUrl: first.statusBaseUrl }, second, undefined],
    [
      'the first alone, named by its host',
      first,
      {},
      [{ id: FIRST_SERVICE_ID, name: '127.0.0.1:8787', address: first.statusBaseUrl, apiKey: KEY }],
    ],
    [
      'both, under the names the build gives',
      first,
      { ...second, name: ' home ', name2: 'vps' },
      [
        { id: FIRST_SERVICE_ID, name: 'home', address: first.statusBaseUrl, apiKey: KEY },
        { id: 'a1b2c3d4e5f6', name: 'vps', address: second.statusBaseUrl2, apiKey: KEY2 },
      ],
    ],
    [
      'the second named by its address when its name is the first one’s',
      first,
      { ...second, name: 'Home', name2: 'home' },
      [
        { id: FIRST_SERVICE_ID, name: 'Home', address: first.statusBaseUrl, apiKey: KEY },
        { id: 'a1b2c3d4e5f6', name: second.statusBaseUrl2, address: second.statusBaseUrl2, apiKey: KEY2 },
      ],
    ],
    [
      'no second at the first one’s address',
      first,
      { statusBaseUrl2: first.statusBaseUrl, apiKey2: KEY2 },
      [{ id: FIRST_SERVICE_ID, name: '127.0.0.1:8787', address: first.statusBaseUrl, apiKey: KEY }],
    ],
    [
      'no second whose key the form would refuse',
      first,
      { statusBaseUrl2: second.statusBaseUrl2, apiKey2: `${KEY2.slice(0, 20)}\r\nX: 1` },
      [{ id: FIRST_SERVICE_ID, name: '127.0.0.1:8787', address: first.statusBaseUrl, apiKey: KEY }],
    ],
  ])('%s', (_case, d, s, services) => {
    expect(shape(listFromDefaults(d, s, newId))).toEqual(services);
  });
});

describe("the build's keys after a reload", () => {
  const built = listFromDefaults(first, second, newId)!;
  const keyless: ServiceList = {
    ...built,
    services: built.services.map(({ apiKey, ...rest }) => (void apiKey, rest)),
  };

  it('go back to the keyless services at the addresses the build names, each its own', () => {
    expect(withBuildKeys(keyless, first, second)?.services.map((s) => s.apiKey)).toEqual([KEY, KEY2]);
  });

  it('never replace a kept key, and give none to another address', () => {
    const other = { ...keyless.services[1]!, id: 'zzzzzzzzzzzz', address: 'https://vps.example.net' };
    const mixed = { ...keyless, services: [{ ...keyless.services[0]!, apiKey: 'x'.repeat(43) }, other] };
    expect(withBuildKeys(mixed, first, second)).toBe(mixed);
  });
});
