import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleLeaks, releaseRefusal } from '../bundleLeaks';

/**
 * Both keys are 43 characters long, and the findings expected below spell out that length and the
 * first and last four characters, so a new value here has to be carried into those texts.
 */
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
  `function b(){return{${['statusBaseUrl', 'apiKey', 'spotBaseUrl', 'candleBaseUrl', 'statusBaseUrl2', 'apiKey2']
    .map((field) => `${field}:${values[field] === undefined ? 'void 0' : JSON.stringify(values[field])}`)
    .join(',')}}}`;
/**
 * The two fields of the second service are left out, so webDefaults writes them as `void 0`; that
 * is why ALL_GIVEN, which has no variables ending in `_2`, accounts for the whole text.
 */
const stale = webDefaults({
  statusBaseUrl: SIM,
  apiKey: E2E_KEY,
  spotBaseUrl: `${SIM}/coinbase`,
  candleBaseUrl: `${SIM}/binance`,
});

describe('bundleLeaks', () => {
  // The long identifier in the first row has 43 letters, as many as a key, and must still not be
  // reported. The last row adds one character to a key: 43 + 1 = 44, and no 43-character piece of
  // it may count.
  it.each<[string, string, Record<string, string>]>([
    ['a bundle built clean', `${webDefaults({})};x.scrollResponderScrollNativeHandleToKeyboard=1;apiKey:''`, {}],
    ['the values this build was given', stale, ALL_GIVEN],
    ['a run of 44 key characters, which is no key', `"${OLD_KEY}x"`, {}],
  ])('finds nothing in %s', (_, text, given) => {
    expect(bundleLeaks(text, given)).toEqual([]);
  });

  it('finds every default of an earlier build in a bundle built without them', () => {
    const findings = bundleLeaks(stale, {});
    // The list need not be complete: the spot address also stands in the text under its own field.
    // One value can give two findings, one for its shape and one for the variable it belongs to.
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

  it('finds the second service of an earlier demo build, named by its own variables', () => {
    const second = webDefaults({ statusBaseUrl2: 'http://127.0.0.1:19132', apiKey2: OLD_KEY });
    // An exact list, so the order counts too, and port 19132 is not excused by the given address
    // on 19131.
    expect(bundleLeaks(second, ALL_GIVEN)).toEqual([
      'a key-shaped string Q9x_…k2Rt (43 characters)',
      'a loopback address http://127.0.0.1:19132',
      'a value for EXPO_PUBLIC_STATUS_BASE_URL_2, which this build was not given: http://127.0.0.1:19132',
      'a value for EXPO_PUBLIC_STATUS_API_KEY_2, which this build was not given: Q9x_…k2Rt (43 characters)',
    ]);
    // Giving the two values clears all four findings, those by shape as well as those by variable.
    const given = {
      ...ALL_GIVEN,
      EXPO_PUBLIC_STATUS_BASE_URL_2: 'http://127.0.0.1:19132',
      EXPO_PUBLIC_STATUS_API_KEY_2: OLD_KEY,
    };
    expect(bundleLeaks(second, given)).toEqual([]);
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

describe('release builds given a key', () => {
  // The last column is a part of the refusal's text, or undefined where the build may go ahead.
  it.each([
    ['no key: built', {}, false, undefined],
    ['only addresses: built', { EXPO_PUBLIC_STATUS_BASE_URL: SIM }, false, undefined],
    ['a key: refused', { EXPO_PUBLIC_STATUS_API_KEY: E2E_KEY }, false, 'EXPO_PUBLIC_STATUS_API_KEY is set'],
    ['a key, as a demo build: built', { EXPO_PUBLIC_STATUS_API_KEY: E2E_KEY }, true, undefined],
    [
      "only the second service's key: refused",
      { EXPO_PUBLIC_STATUS_API_KEY_2: E2E_KEY },
      false,
      'EXPO_PUBLIC_STATUS_API_KEY_2 is set',
    ],
    [
      "both services' keys: refused, naming both",
      { EXPO_PUBLIC_STATUS_API_KEY: E2E_KEY, EXPO_PUBLIC_STATUS_API_KEY_2: E2E_KEY },
      false,
      'EXPO_PUBLIC_STATUS_API_KEY and EXPO_PUBLIC_STATUS_API_KEY_2 are set',
    ],
    [
      'both keys, as a demo build: built',
      { EXPO_PUBLIC_STATUS_API_KEY: E2E_KEY, EXPO_PUBLIC_STATUS_API_KEY_2: E2E_KEY },
      true,
      undefined,
    ],
  ])('with %s', (_case, given, allow, refusal) => {
    const found = releaseRefusal(given, allow);
    if (refusal === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(refusal);
    expect(found ?? '').not.toContain(E2E_KEY);
  });

  // The script itself, with `npx` standing in for the export: it notes that a build started.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'release-'));
    // Leaves the file `built` in the temporary folder and exits with 3, so a started build shows
    // even though it fails.
    writeFileSync(join(dir, 'npx'), `#!/bin/sh\ntouch "${dir}/built"\nexit 3\n`);
    // Without the execute bit the PATH search would not run this file.
    chmodSync(join(dir, 'npx'), 0o755);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // tsx is started by its path under node_modules, relative to the working directory, so the tests
  // must run from the project's root.
  const release = (...args: string[]) =>
    spawnSync(join('node_modules', '.bin', 'tsx'), ['scripts/release.ts', ...args], {
      encoding: 'utf8',
      env: { ...process.env, PATH: `${dir}:${process.env.PATH}`, EXPO_PUBLIC_STATUS_API_KEY: E2E_KEY },
    });

  it.each(['android', 'web'])('refuses the %s build before it starts, naming the variable', (platform) => {
    const run = release(platform);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('EXPO_PUBLIC_STATUS_API_KEY');
    expect(run.stderr + run.stdout).not.toContain(E2E_KEY);
    // The exit status alone would not show when the script stopped; the absent marker shows that
    // `npx` was never reached.
    expect(existsSync(join(dir, 'built'))).toBe(false);
  });

  it('builds with the key when told it is a demo build', () => {
    const run = release('web', '--allow-public-defaults');
    expect(existsSync(join(dir, 'built'))).toBe(true);
    // The stand-in export fails, and the build with it.
    expect(run.status).not.toBe(0);
  });
});
