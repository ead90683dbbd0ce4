/*
 * Checks the rules that stand between what a person types on the connection form and the settings
 * the app runs with. addressProblem judges one address and gives either a message or undefined.
 * readDraft applies such rules to a whole draft and returns an object holding either settings or
 * errors, which the tests tell apart with the in operator. settingsFromDefaults takes values fixed
 * at build time and gives undefined when they will not do, and checkFailureText words a failed
 * connection try. Apart from KEY, the tests share no state, so their order does not matter.
 */
import { ApiException } from '../../status/ApiException';
import {
  addressHost,
  addressProblem,
  checkFailureText,
  readDraft,
  settingsFromDefaults,
  type ConnectionDraft,
} from '../connectionForm';

/**
 * Exactly 43 characters and holding both "-" and "_", so it meets the length and the character
 * rule at once. The bad keys below are cut from it so that each breaks one rule.
 */
const KEY = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde';

describe('addressProblem', () => {
  it.each([
    ['https://bots.example.com', undefined],
    ['https://bots.example.com:8443/base/', undefined],
    ['http://127.0.0.1:8787', undefined],
    ['http://localhost:8787', undefined],
    ['http://[::1]:8787', undefined],
    ['http://bots.example.com', 'Use https (plain http only to this device)'],
    ['http://127.0.0.1.evil.example', 'Use https (plain http only to this device)'],
    ['ftp://bots.example.com', 'Use an https address'],
    ['bots.example.com', 'Start the address with https://'],
    ['127.0.0.1:19100', 'Start the address with https://'],
    ['localhost:8787', 'Start the address with https://'],
    ['https://', 'Not a web address'],
    ['', 'Enter an address, for example https://bots.example.com'],
    ['https://user:pw@bots.example.com', 'Leave out user names and passwords'],
    ['https://bots.example.com/?x=1', 'Leave out the query and fragment'],
    ['https://bots.example.com#', 'Leave out the query and fragment'],
    ['https://bots.example.com/base?', 'Leave out the query and fragment'],
  ])('%p → %p', (address, problem) => {
    expect(addressProblem(address)).toBe(problem);
  });
});

describe('addressHost', () => {
  // A port stays because it is part of which server is meant; the path goes. An IPv6 host keeps
  // its brackets, without which its colons would run into the port.
  it.each([
    ['https://bots.example.com', 'bots.example.com'],
    ['https://bots.example.com/bot-status', 'bots.example.com'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['https://[::1]:8443', '[::1]:8443'],
  ])('%s → %s', (address, host) => {
    expect(addressHost(address)).toBe(host);
  });
});

describe('readDraft', () => {
  // A draft with nothing wrong in it. A test overrides just the field it is about, so whatever
  // error comes back belongs to that field.
  const draft = (over: Partial<ConnectionDraft> = {}): ConnectionDraft => ({
    statusBaseUrl: 'https://bots.example.com',
    apiKey: KEY,
    spotBaseUrl: 'https://api.coinbase.com',
    candleBaseUrl: 'https://api.binance.us',
    ...over,
  });
  // Gives the message for the key field alone, and undefined when the draft was accepted.
  const keyError = (apiKey: string, storedKey?: string) => {
    const read = readDraft(draft({ apiKey }), storedKey);
    return 'errors' in read ? read.errors.apiKey : undefined;
  };

  // The replaced character keeps the length right: KEY.slice(1) plus "+" is 42 + 1 = 43, so that
  // row fails on the character and not on the count. The NUL row is also 43 long and must get the
  // control-character message ahead of the general one. A line break at the end is dropped as a
  // paste leftover, while one inside the key is refused.
  it.each([
    ['a 43-character URL-safe key', KEY, undefined, undefined],
    ['a key pasted with a line break after it', `${KEY}\r\n`, undefined, undefined],
    ['a key one character short', KEY.slice(1), undefined, 'The key is 43 characters of letters, digits, "-" and "_"'],
    ['a key with "+"', `${KEY.slice(1)}+`, undefined, 'The key is 43 characters of letters, digits, "-" and "_"'],
    [
      'a key with a line break inside',
      `${KEY.slice(0, 20)}\r\nX-Injected: 1`,
      undefined,
      'The key cannot hold line breaks or other control characters',
    ],
    ['a key with a NUL', `${KEY.slice(1)}\u0000`, undefined, 'The key cannot hold line breaks or other control characters'],
    ['an empty key with nothing stored', '', undefined, 'Enter the API key'],
    ['a key of spaces with nothing stored', '   ', undefined, 'Enter the API key'],
    ['an empty key that keeps the stored one', '', KEY, undefined],
  ])('%s', (_, apiKey, storedKey, error) => {
    expect(keyError(apiKey, storedKey)).toBe(error);
  });

  it('checks the market-data addresses too', () => {
    const read = readDraft(draft({ candleBaseUrl: 'http://x.example' }), undefined);
    // If the draft were accepted, the left side would be false and the comparison would fail, so
    // the test cannot pass by finding no errors. The exact list also shows that the two good
    // addresses raise none.
    expect('errors' in read && Object.keys(read.errors)).toEqual(['candleBaseUrl']);
  });

  it.each([
    [' https://bots.example.com/ ', 'https://bots.example.com'],
    ['https://BOTS.Example.com:443/base//', 'https://bots.example.com/base'],
    ['https://bots.example.com/my base/./x/../', 'https://bots.example.com/my%20base'],
    ['https:\\\\bots.example.com\\base', 'https://bots.example.com/base'],
    ['http://[::1]:8787/', 'http://[::1]:8787'],
  ])('keeps %p as the address it was checked as, %p', (typed, address) => {
    // The same text goes into all three address fields, so they must share one normal form: outer
    // spaces, trailing slashes and the default port 443 go, the host is lowercased, backslashes
    // become slashes and dot segments are resolved. For example "/my base/./x/../" becomes
    // "/my%20base/" and then loses its last slash.
    expect(readDraft(draft({ statusBaseUrl: typed, spotBaseUrl: typed, candleBaseUrl: typed }), undefined)).toEqual({
      settings: { statusBaseUrl: address, apiKey: KEY, spotBaseUrl: address, candleBaseUrl: address },
    });
  });

  it('keeps the stored key when the field is empty', () => {
    // "stored" is far from 43 characters, so this also pins that a key already stored is handed
    // through without the shape check that typed keys get.
    const read = readDraft(draft({ apiKey: '' }), 'stored');
    expect('settings' in read && read.settings.apiKey).toBe('stored');
  });
});

describe('build-time defaults', () => {
  it('open the dashboard only when both the address and the key are given', () => {
    // An address without a key is not an error here: undefined simply means there are no usable
    // defaults. With both given, the two market-data addresses are filled in.
    expect(settingsFromDefaults({ statusBaseUrl: 'http://127.0.0.1:1' })).toBeUndefined();
    expect(settingsFromDefaults({ statusBaseUrl: 'http://127.0.0.1:1', apiKey: KEY })).toEqual({
      statusBaseUrl: 'http://127.0.0.1:1',
      apiKey: KEY,
      spotBaseUrl: 'https://api.coinbase.com',
      candleBaseUrl: 'https://api.binance.us',
    });
  });

  // Each row gives both an address and a key and has one bad value, so undefined comes from that
  // value and not from something left out.
  it.each([
    ['a key with a line break', { statusBaseUrl: 'http://127.0.0.1:1', apiKey: `${KEY.slice(0, 20)}\r\nX-Injected: 1` }],
    ['a key of the wrong shape', { statusBaseUrl: 'http://127.0.0.1:1', apiKey: 'demo' }],
    ['plain http to another machine', { statusBaseUrl: 'http://bots.example.com', apiKey: KEY }],
    ['an address with a fragment', { statusBaseUrl: 'https://bots.example.com#', apiKey: KEY }],
    [
      'a market-data address without https',
      { statusBaseUrl: 'http://127.0.0.1:1', apiKey: KEY, candleBaseUrl: 'http://api.binance.us' },
    ],
  ])('with %s do not open the dashboard', (_, defaults) => {
    expect(settingsFromDefaults(defaults)).toBeUndefined();
  });
});

describe('checkFailureText', () => {
  // One exception serves two rows, so the address alone decides whether the hint about the base
  // address is added.
  const notFound = new ApiException('Server error (404).', 404);
  it.each<[string, unknown, string, string]>([
    [
      'a 404 from an address with a path',
      notFound,
      'https://bots.example.com:8443/bot-status',
      "Server error (404). Enter the service's base address, without a path: for example https://bots.example.com:8443",
    ],
    ['a 404 from a base address', notFound, 'https://bots.example.com', 'Server error (404).'],
    [
      'another status from an address with a path',
      new ApiException('Server error (500).', 500),
      'https://bots.example.com/x',
      'Server error (500).',
    ],
    ["a failure that is not the service's", new Error('boom'), 'https://bots.example.com/x', 'Error: boom'],
  ])('%s', (_, e, address, text) => {
    // The suggested address drops the path but keeps the port, as in :8443/bot-status becoming
    // :8443. A path alone does not bring the hint: the 500 row has one and gets the plain message.
    // An error of another kind reads as String(e) gives it.
    expect(checkFailureText(e, address)).toBe(text);
  });
});
