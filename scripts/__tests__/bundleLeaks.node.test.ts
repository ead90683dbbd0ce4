import { bundleLeaks } from '../bundleLeaks';

const E2E_KEY = 'e2e-key-Zz0123456789abcdefghijklmnopqrstuvw';
const OLD_KEY = 'Q9x_Lm2vT8rKp4Wz-N6sYb1Hc7Jd0Fg3Ae5Ui8Ok2Rt';
const SIM = 'http://127.0.0.1:19131';
const ALL_GIVEN = {
  EXPO_PUBLIC_STATUS_BASE_URL: SIM,
  EXPO_PUBLIC_STATUS_API_KEY: E2E_KEY,
  EXPO_PUBLIC_SPOT_BASE_URL: `${SIM}/coinbase`,
  EXPO_PUBLIC_CANDLE_BASE_URL: `${SIM}/binance`,
};
/** The defaults object as a minified web bundle holds it, from a build given `values` (or a stale cache). */
const webDefaults = (values: Record<string, string | undefined>) =>
  `function b(){return{${['statusBaseUrl', 'apiKey', 'spotBaseUrl', 'candleBaseUrl']
    .map((field) => `${field}:${values[field] === undefined ? 'void 0' : JSON.stringify(values[field])}`)
    .join(',')}}}`;
const stale = webDefaults({
  statusBaseUrl: SIM,
  apiKey: E2E_KEY,
  spotBaseUrl: `${SIM}/coinbase`,
  candleBaseUrl: `${SIM}/binance`,
});

describe('bundleLeaks', () => {
  it.each<[string, string, Record<string, string>]>([
    ['a bundle built clean', `${webDefaults({})};x.scrollResponderScrollNativeHandleToKeyboard=1;apiKey:''`, {}],
    ['the values this build was given', stale, ALL_GIVEN],
    ['a run of 44 key characters, which is no key', `"${OLD_KEY}x"`, {}],
  ])('finds nothing in %s', (_, text, given) => {
    expect(bundleLeaks(text, given)).toEqual([]);
  });

  it('finds every default of an earlier build in a bundle built without them', () => {
    const findings = bundleLeaks(stale, {});
    expect(findings).toEqual(
      expect.arrayContaining([
        'a key-shaped string e2e-…tuvw (43 characters)',
        `a loopback address ${SIM}`,
        `a loopback address ${SIM}/coinbase`,
        `a value for EXPO_PUBLIC_STATUS_BASE_URL, which this build was not given: ${SIM}`,
        'a value for EXPO_PUBLIC_STATUS_API_KEY, which this build was not given: e2e-…tuvw (43 characters)',
        `a value for EXPO_PUBLIC_CANDLE_BASE_URL, which this build was not given: ${SIM}/binance`,
      ]),
    );
    expect(findings.join('\n')).not.toContain(E2E_KEY);
  });

  it.each([
    ['in a string of its own', `a="${OLD_KEY}"`],
    ['next to the key this build was given', `${JSON.stringify(E2E_KEY)},${JSON.stringify(OLD_KEY)}`],
  ])('finds another key %s', (_, text) => {
    expect(bundleLeaks(text, { EXPO_PUBLIC_STATUS_API_KEY: E2E_KEY })).toEqual(['a key-shaped string Q9x_…k2Rt (43 characters)']);
  });

  it('finds a loopback address left by the demo when only the key was given', () => {
    expect(bundleLeaks('"http://localhost:8787/binance"', { EXPO_PUBLIC_STATUS_API_KEY: E2E_KEY })).toEqual([
      'a loopback address http://localhost:8787/binance',
    ]);
  });
});
