import {
  addressProblem,
  initialDraft,
  settingsFromDefaults,
  settingsFromDraft,
  validateDraft,
  type ConnectionDraft,
} from '../connectionForm';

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
    ['bots.example.com', 'Not a web address'],
    ['', 'Enter an address, for example https://bots.example.com'],
    ['https://user:pw@bots.example.com', 'Leave out user names and passwords'],
    ['https://bots.example.com/?x=1', 'Leave out the query and fragment'],
  ])('%p → %p', (address, problem) => {
    expect(addressProblem(address)).toBe(problem);
  });
});

describe('validateDraft', () => {
  const draft = (over: Partial<ConnectionDraft> = {}): ConnectionDraft => ({
    statusBaseUrl: 'https://bots.example.com',
    apiKey: KEY,
    spotBaseUrl: 'https://api.coinbase.com',
    candleBaseUrl: 'https://api.binance.us',
    ...over,
  });

  it.each([
    ['a 43-character URL-safe key', KEY, false, false],
    ['a key one character short', KEY.slice(1), false, true],
    ['a key with "+"', `${KEY.slice(1)}+`, false, true],
    ['an empty key with nothing stored', '', false, true],
    ['an empty key that keeps the stored one', '', true, false],
  ])('%s: key error %p', (_, apiKey, hasStored, fails) => {
    expect(validateDraft(draft({ apiKey }), hasStored).apiKey !== undefined).toBe(fails);
  });

  it('checks the market-data addresses too', () => {
    expect(Object.keys(validateDraft(draft({ candleBaseUrl: 'http://x.example' }), false))).toEqual(['candleBaseUrl']);
  });

  it('builds settings without trailing slashes, keeping the stored key when the field is empty', () => {
    expect(settingsFromDraft(draft({ statusBaseUrl: ' https://bots.example.com/ ', apiKey: '' }), 'stored')).toEqual({
      statusBaseUrl: 'https://bots.example.com',
      apiKey: 'stored',
      spotBaseUrl: 'https://api.coinbase.com',
      candleBaseUrl: 'https://api.binance.us',
    });
  });
});

describe('build-time defaults', () => {
  it('open the dashboard only when both the address and the key are given', () => {
    expect(settingsFromDefaults({ statusBaseUrl: 'http://127.0.0.1:1' })).toBeUndefined();
    expect(settingsFromDefaults({ statusBaseUrl: 'http://127.0.0.1:1', apiKey: KEY })).toEqual({
      statusBaseUrl: 'http://127.0.0.1:1',
      apiKey: KEY,
      spotBaseUrl: 'https://api.coinbase.com',
      candleBaseUrl: 'https://api.binance.us',
    });
  });

  it('prefill the form but never the key', () => {
    expect(initialDraft(undefined, { statusBaseUrl: 'http://127.0.0.1:1', apiKey: KEY, spotBaseUrl: 'http://127.0.0.1:2' })).toEqual({
      statusBaseUrl: 'http://127.0.0.1:1',
      apiKey: '',
      spotBaseUrl: 'http://127.0.0.1:2',
      candleBaseUrl: 'https://api.binance.us',
    });
  });
});
