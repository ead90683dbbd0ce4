/**
 * Release bundles: `npm run build:android` and `npm run build:web`. Always built with Metro's
 * cache cleared (an earlier build's EXPO_PUBLIC_* values live on in that cache and would be
 * inlined again), then scanned for keys and for build-time defaults this build was not given.
 * The bundle is written to dist-release/<platform>; a failing scan removes nothing, so the
 * findings can be looked at. A build given EXPO_PUBLIC_STATUS_API_KEY or EXPO_PUBLIC_STATUS_API_KEY_2
 * is refused before it starts, unless `--allow-public-defaults` says it is a demo build whose keys
 * are public. `--check` builds and
 * scans both platforms' JavaScript into .tmp without keeping a bundle (what `npm test` runs).
 */
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { ALLOW_PUBLIC_DEFAULTS, givenDefaults, givenKeys, releaseRefusal, scanExport } from './bundleLeaks';

const PLATFORMS = ['android', 'web'] as const;
type Platform = (typeof PLATFORMS)[number];

function exportBundle(platform: Platform, out: string, bytecode: boolean): void {
  rmSync(out, { recursive: true, force: true });
  const args = ['expo', 'export', '--clear', '--platform', platform, '--output-dir', out, ...(bytecode ? [] : ['--no-bytecode'])];
  execFileSync('npx', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * The scanned form of a platform's bundle: the web export itself; for Android its JavaScript
 * before Hermes compiles it (bytecode strings have no boundaries to scan by).
 */
function scannedExport(platform: Platform, out: string): string {
  if (platform === 'web') {
    exportBundle('web', out, true);
    return out;
  }
  const js = join('.tmp', 'release-scan', platform);
  exportBundle(platform, js, false);
  return js;
}

/** Scans an export folder; exits with 1 when the bundle carries what it must not. */
function checkBundle(dir: string): void {
  const given = givenDefaults();
  const findings = scanExport(dir, given);
  if (findings.length > 0) {
    console.error(`The bundle in ${dir} carries what it must not:\n- ${findings.join('\n- ')}`);
    process.exit(1);
  }
  const names = Object.keys(given);
  console.log(
    `${dir}: no key-shaped string and no build-time default${names.length === 0 ? ' (none given)' : ` beyond the given ${names.join(', ')}`}`,
  );
  const keys = givenKeys(given);
  if (keys.length > 0) console.warn(`Warning: this bundle holds ${keys.join(' and ')}; never ship a real key in it.`);
}

function release(platform: Platform, allowPublicDefaults: boolean): void {
  const refusal = releaseRefusal(givenDefaults(), allowPublicDefaults);
  if (refusal !== undefined) {
    console.error(`Refused: ${refusal}`);
    process.exit(1);
  }
  const out = join('dist-release', platform);
  checkBundle(scannedExport(platform, out));
  if (platform === 'android') exportBundle('android', out, true);
  console.log(`Release bundle for ${platform}: ${out}`);
}

const args = process.argv.slice(2);
const allowPublicDefaults = args.includes(ALLOW_PUBLIC_DEFAULTS);
const [what, ...rest] = args.filter((arg) => arg !== ALLOW_PUBLIC_DEFAULTS);
if (what === '--check' && rest.length === 0) {
  for (const platform of PLATFORMS) checkBundle(scannedExport(platform, join('.tmp', 'release-check', platform)));
} else if (PLATFORMS.includes(what as Platform) && rest.length === 0) {
  release(what as Platform, allowPublicDefaults);
} else {
  console.error(`usage: tsx scripts/release.ts ${PLATFORMS.join('|')} [${ALLOW_PUBLIC_DEFAULTS}] | --check`);
  process.exit(2);
}
