/*
 * Checks how the typed form becomes a stored service: readServiceDraft returns either errors by
 * field, or the service together with the address and key that must be tried first. It takes the
 * current list to find duplicates and the service being edited, if there is one, whose own name,
 * address and stored key are treated apart. The list edits then add, replace or remove a service
 * without touching the settings shared by all of them. The market-data addresses are read one
 * field at a time, with the same address rules.
 */
import { MAX_SERVICES, type Service, type ServiceList } from '../../platform/serviceList';
import {
  LIMIT_TEXT,
  newDraft,
  draftOf,
  readServiceDraft,
  READ_MARKET_FIELD,
  withoutService,
  withService,
  type ServiceDraft,
} from '../serviceForm';

const KEY = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde';
/**
 * Differs from KEY, so a test can tell a newly typed key from the stored one.
 */
const OTHER_KEY = 'ZyXwVuTsRqPoNmLkJiHgFeDcBa9876543210_-edcba';

/**
 * A missing key is passed as null, because undefined would bring back the default KEY. The
 * property is then left out altogether, as in a list whose key was not kept.
 */
const service = (id: string, name: string, address: string, apiKey: string | null = KEY): Service => ({
  id,
  name,
  address,
  watch: { tradeNotifications: true, botAlerts: true },
  ...(apiKey === null ? {} : { apiKey }),
});

const HOME = service('first', 'home', 'http://127.0.0.1:8787');
const VPS = service('vps0000000001', 'vps', 'https://vps.example.com');
// Named after its host, as a service added without a name is.
const SIM = service('sim000000001', '127.0.0.1:8788', 'http://127.0.0.1:8788');

const listOf = (...services: Service[]): ServiceList => ({
  services,
  spotBaseUrl: 'https://api.coinbase.com',
  candleBaseUrl: 'https://api.binance.us',
  silentAfterMinutes: 15,
  dailySummary: true,
  summaryHour: 8,
  lossLimitCents: undefined,
});

/**
 * Starts from an empty form, so each case names only the fields it is about.
 */
const draft = (fields: Partial<ServiceDraft>): ServiceDraft => ({ ...newDraft(), ...fields });
/**
 * A fixed id makes the new service predictable enough to compare whole.
 */
const newId = () => 'newservice01';

describe('readServiceDraft', () => {
  it.each<[string, Partial<ServiceDraft>, Service | undefined, string]>([
    ['the typed name, trimmed', { name: '  office  ', address: 'https://bots.example.com' }, undefined, 'office'],
    ["the address's host when no name is typed", { address: 'https://Bots.Example.com/' }, undefined, 'bots.example.com'],
    [
      'the host with its port: two simulators differ only by it',
      { address: 'http://127.0.0.1:8789' },
      undefined,
      '127.0.0.1:8789',
    ],
    [
      'a host too long for a name, cut to 40 characters',
      { address: `https://${'a'.repeat(50)}.example.com` },
      undefined,
      'a'.repeat(40),
    ],
    [
      'a name kept exactly 40 characters long',
      { name: 'n'.repeat(40), address: 'https://b.example.com' },
      undefined,
      'n'.repeat(40),
    ],
    ['its own name again while editing it', { ...draftOf(VPS), name: 'VPS' }, VPS, 'VPS'],
  ])('names the service: %s', (_case, fields, editing, name) => {
    // VPS stays in the list while it is being edited, so the last case passes only if a service is
    // not compared with itself: 'VPS' would otherwise clash with 'vps'. The key comes first in the
    // spread, so a case can still set its own.
    const read = readServiceDraft(draft({ apiKey: KEY, ...fields }), listOf(HOME, VPS, SIM), editing, newId);
    expect(read).toMatchObject({ service: { name } });
  });

  it.each<[string, Partial<ServiceDraft>, Service | undefined, object]>([
    [
      'a name of 41 characters',
      { name: 'n'.repeat(41), address: 'https://b.example.com' },
      undefined,
      { name: 'At most 40 characters' },
    ],
    [
      'a name with a line break',
      { name: 'home\nx', address: 'https://b.example.com' },
      undefined,
      { name: 'The name cannot hold line breaks or other control characters' },
    ],
    [
      "another service's name, in other capitals",
      { name: ' HOME ', address: 'https://b.example.com' },
      undefined,
      { name: 'Another service is already called home' },
    ],
    [
      "a defaulted name that is another service's",
      { address: 'http://127.0.0.1:8788/other' },
      undefined,
      { name: 'Another service is already called 127.0.0.1:8788: enter a name for this one' },
    ],
    [
      'an address already listed, as typed differently',
      { name: 'again', address: 'https://VPS.example.com//' },
      undefined,
      { address: 'This address is already listed, as vps' },
    ],
    [
      "another service's address while editing",
      { ...draftOf(VPS), address: 'http://127.0.0.1:8787' },
      VPS,
      { address: 'This address is already listed, as home' },
    ],
    [
      'plain http to another machine',
      { address: 'http://bots.example.com' },
      undefined,
      { address: 'Use https (plain http only to this device)' },
    ],
    ['no key for a new service', { address: 'https://b.example.com' }, undefined, { apiKey: 'Enter the API key' }],
    [
      'no key for a service whose key is not kept',
      draftOf(service('nokey0000001', 'far', 'https://far.example.com', null)),
      service('nokey0000001', 'far', 'https://far.example.com', null),
      { apiKey: 'Enter the API key' },
    ],
  ])('refuses %s', (_case, fields, editing, errors) => {
    // A key goes with every form that is not about the key, so that only the one problem shows.
    const withKey = 'apiKey' in errors ? fields : { apiKey: KEY, ...fields };
    // An exact comparison: a second error, or a service returned beside the errors, would fail it.
    expect(readServiceDraft(draft(withKey), listOf(HOME, VPS, SIM), editing, newId)).toEqual({ errors });
  });

  // A check is needed only when the address or the key changes, since nothing else can break the
  // connection. An empty key field means that the stored key is kept, so changing the address
  // alone tries KEY at the new address.
  it.each<[string, Partial<ServiceDraft>, { apiKey: string; check: boolean }]>([
    ['only the name changed: the stored key goes with it, unchecked', { name: 'cloud' }, { apiKey: KEY, check: false }],
    ['a switch changed: nothing to check', { botAlerts: false }, { apiKey: KEY, check: false }],
    ['a new key typed: checked with it', { apiKey: ` ${OTHER_KEY}\n` }, { apiKey: OTHER_KEY, check: true }],
    [
      'a new address with the key left empty: the stored key moves with it, checked there',
      { address: 'https://new.example.com' },
      { apiKey: KEY, check: true },
    ],
  ])('edits in place: %s', (_case, fields, { apiKey, check }) => {
    // The stored form of VPS carries its fields, and the case then overwrites one of them, as a
    // user editing the form would.
    const read = readServiceDraft({ ...draftOf(VPS), ...fields }, listOf(HOME, VPS), VPS, newId);
    // Narrows the result to the successful shape for the lines below, and shows the errors if the
    // form was refused.
    if ('errors' in read) throw new Error(JSON.stringify(read.errors));
    // The id must stay the same, because withService replaces by id; a new one would add a second
    // service.
    expect(read.service).toMatchObject({ id: VPS.id, apiKey });
    expect(read.check).toEqual(check ? { address: read.service.address, apiKey } : undefined);
  });

  it('makes a new service of the form, with a new id, its switches and the normalised address, to check first', () => {
    // The trailing slash is dropped while the path stays: '/api/' becomes '/api'. The default name
    // takes the host alone, and the same normalised address is both stored and checked.
    const read = readServiceDraft(
      draft({ address: 'https://bots.example.com/api/', apiKey: KEY, tradeNotifications: false }),
      listOf(HOME),
      undefined,
      newId,
    );
    expect(read).toEqual({
      service: {
        id: 'newservice01',
        name: 'bots.example.com',
        address: 'https://bots.example.com/api',
        watch: { tradeNotifications: false, botAlerts: true },
        apiKey: KEY,
      },
      check: { address: 'https://bots.example.com/api', apiKey: KEY },
    });
  });

  it(`adds none beyond ${MAX_SERVICES}, and still edits one of a full list`, () => {
    const full = listOf(
      ...Array.from({ length: MAX_SERVICES }, (_, i) => service(`s${i}`, `s${i}`, `https://s${i}.example.com`)),
    );
    // The limit is reported under the address field, although the address itself is valid.
    expect(readServiceDraft(draft({ address: 'https://new.example.com', apiKey: KEY }), full, undefined, newId)).toEqual({
      errors: { address: LIMIT_TEXT },
    });
    // Editing does not make the list longer, so the limit must not apply when a service from the
    // list is passed in.
    const edited = readServiceDraft({ ...draftOf(full.services[3]!), name: 'renamed' }, full, full.services[3], newId);
    expect(edited).toMatchObject({ service: { id: 's3', name: 'renamed' } });
  });
});

describe('list edits', () => {
  const list = listOf(HOME, VPS);
  const NEW = service('newservice01', 'new', 'https://new.example.com');

  // The edits are functions so that each runs inside its own test, where a throw fails that case
  // alone.
  it.each<[string, () => ServiceList, string[]]>([
    ['adds a new id at the end', () => withService(list, NEW), ['home', 'vps', 'new']],
    ['replaces a known id in its place', () => withService(list, { ...HOME, name: 'house' }), ['house', 'vps']],
    ['removes by id', () => withoutService(list, HOME.id), ['vps']],
    ['removes nothing for an unknown id', () => withoutService(list, 'nobody'), ['home', 'vps']],
  ])('%s, the app-wide settings untouched', (_case, edit, names) => {
    const after = edit();
    expect(after.services.map((s) => s.name)).toEqual(names);
    // With the services blanked on both sides, only the shared settings are compared, so an edit
    // that dropped or changed one would show.
    expect({ ...after, services: [] }).toEqual({ ...list, services: [] });
  });

  it('refuses to add past the limit', () => {
    const full = listOf(
      ...Array.from({ length: MAX_SERVICES }, (_, i) => service(`s${i}`, `s${i}`, `https://s${i}.example.com`)),
    );
    // withService guards the limit itself as well, so a caller that skips the form cannot exceed
    // it. Replacing a known id in a full list keeps its length and is allowed.
    expect(() => withService(full, NEW)).toThrow(LIMIT_TEXT);
    expect(withService(full, { ...full.services[0]!, name: 'x' }).services).toHaveLength(MAX_SERVICES);
  });
});

describe('market-data fields', () => {
  it.each([
    ['spot', 'https://prices.example.com/', { change: { spotBaseUrl: 'https://prices.example.com' } }],
    ['candle', 'https://candles.example.com', { change: { candleBaseUrl: 'https://candles.example.com' } }],
    ['spot', 'http://prices.example.com', { problem: 'Use https (plain http only to this device)' }],
    ['candle', '', { problem: 'Enter an address, for example https://bots.example.com' }],
  ] as const)('reads the %s address %p', (field, text, read) => {
    // The result is either a change, keyed by the setting it belongs to, or a problem to show; the
    // spot and candle fields must not write into each other's setting.
    expect(READ_MARKET_FIELD[field](text)).toEqual(read);
  });
});
