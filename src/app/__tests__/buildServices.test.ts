/*
 * Checks how the addresses and keys a build carries become a list of services, how its keys return
 * to a list that lost them, and which list an app start opens on. The lists built from the
 * defaults also serve as the starting point for the later cases, which strip their keys or change
 * a setting to imitate what was stored. Comparisons mostly go through shape, which leaves out the
 * watch settings.
 */
import { FIRST_SERVICE_ID, type ServiceList } from '../../platform/serviceList';
import { listFromDefaults, startingList, withBuildKeys } from '../buildServices';

/**
 * The two keys differ in every character, so a key given to the wrong service shows up at once.
 */
const KEY = 'k'.repeat(43);
const KEY2 = 'v'.repeat(43);
const first = { statusBaseUrl: 'http://127.0.0.1:8787', apiKey: KEY };
const second = { statusBaseUrl2: 'http://127.0.0.1:8788', apiKey2: KEY2 };
/**
 * A fixed id makes the second service predictable; the first takes FIRST_SERVICE_ID instead.
 */
const newId = () => 'a1b2c3d4e5f6';
/**
 * A missing list stays undefined here, which keeps "no list" apart from a list without services.
 */
const shape = (list: ReturnType<typeof listFromDefaults>) =>
  list?.services.map(({ id, name, address, apiKey }) => ({ id, name, address, apiKey }));

describe('the services of a build with defaults', () => {
  // Each row gives the first defaults, the second defaults and the expected services. The names of
  // both services travel in the second object. Names are trimmed and compared without regard to
  // case, so "home" after "Home" is taken and the second service falls back to its full address,
  // not its host.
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
  // The assertion holds because a first key is present; without one the result is undefined, as
  // the first row above shows.
  const built = listFromDefaults(first, second, newId)!;
  // Removes the apiKey property from each service. In the callback, void marks the variable as
  // used and the comma hands back the rest.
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
    // toBe asks for the same object: the first service has a key already and the second sits at an
    // address the build does not name, so there is nothing to add and no copy is made.
    expect(withBuildKeys(mixed, first, second)).toBe(mixed);
  });
});

describe('the list an app start opens on', () => {
  const built = listFromDefaults(first, second, newId)!;
  // Has no key and an address foreign to the build, so it must come out of a start still without a
  // key.
  const vps = { id: 'zzzzzzzzzzzz', name: 'vps', address: 'https://vps.example.net', watch: built.services[0]!.watch };
  // The 45 minutes set this list apart from the built one, so the test can tell whose settings
  // were used.
  const stored: ServiceList = { ...built, silentAfterMinutes: 45, services: [{ ...built.services[0]!, apiKey: undefined }, vps] };
  const emptied: ServiceList = { ...built, spotBaseUrl: 'https://spot.example.com', services: [] };

  it.each<[string, ServiceList | undefined, object, { services: object[] | undefined; stored: boolean; silentAfter?: number }]>([
    [
      'the stored list, not the build’s, with the build’s key for its address only',
      stored,
      first,
      {
        services: [
          { id: FIRST_SERVICE_ID, name: '127.0.0.1:8787', address: first.statusBaseUrl, apiKey: KEY },
          { id: vps.id, name: 'vps', address: vps.address, apiKey: undefined },
        ],
        stored: true,
        silentAfter: 45,
      },
    ],
    ['the build’s services when nothing is stored', undefined, first, { services: shape(built), stored: false }],
    [
      'an empty list when the build names no key',
      undefined,
      { statusBaseUrl: first.statusBaseUrl },
      { services: [], stored: false },
    ],
  ])('%s', (_case, loaded, d, expected) => {
    // The second defaults are passed in every row, yet without a first key they add nothing: the
    // last row expects an empty list.
    const start = startingList(loaded, d, second, newId);
    expect({ services: shape(start.list), stored: start.stored }).toEqual({
      services: expected.services,
      stored: expected.stored,
    });
    if (expected.silentAfter !== undefined) expect(start.list.silentAfterMinutes).toBe(expected.silentAfter);
  });

  it('keeps the settings of a list whose last service was removed for the form that adds the next', () => {
    const start = startingList(emptied, { statusBaseUrl: first.statusBaseUrl }, {}, newId);
    // The whole list comes back, its changed spot address included. It reports stored as false
    // although it was loaded, just as when nothing was stored, because it holds no service.
    expect(start).toEqual({ list: emptied, stored: false });
  });
});
