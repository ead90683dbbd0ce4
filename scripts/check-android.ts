/**
 * The Android side, as far as a machine without an Android SDK can check it: the manifest that
 * the config plugins generate, and a Hermes bytecode bundle that builds, told as a ratio of a
 * blank app with Paper and SVG built in the same run.
 */
import { execFileSync } from 'node:child_process';

import { blankAppBundleBytes, BUNDLE_RATIO_LIMIT, hermesBundleBytes, mibText } from './hermesBundle';
import { manifestProblems } from './manifestRules';

const OUT = 'dist-android';

function manifest(): void {
  const json = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const config = JSON.parse(json);
  const problems = manifestProblems(config._internal?.modResults?.android?.manifest ?? {});
  if (problems.length > 0) {
    console.error(`AndroidManifest problems:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(
    'AndroidManifest: notification and background-check permissions present and nothing more, no cleartext, backups safe',
  );
}

function bundle(): void {
  const size = hermesBundleBytes('.', OUT);
  if (size === 0) {
    console.error('No Hermes bytecode (.hbc) in the Android export');
    process.exit(1);
  }
  const blank = blankAppBundleBytes();
  if (blank === 0) {
    console.error('No Hermes bytecode (.hbc) in the blank app’s Android export');
    process.exit(1);
  }
  const ratio = size / blank;
  const text =
    `Hermes bundle: ${mibText(size)}, ${ratio.toFixed(3)}× a blank Paper + SVG app with the same icon subset, ` +
    `${mibText(blank)}; at most ${BUNDLE_RATIO_LIMIT}×`;
  // The ratio is a size goal, held by `npm run bench` beside the speed goals; here it is told,
  // so that a bundle over it is seen in every run without holding back everything else.
  console.log(ratio <= BUNDLE_RATIO_LIMIT ? text : `${text}: OVER the limit (held by npm run bench)`);
}

const what = process.argv[2];
if (what === undefined || what === 'manifest') manifest();
if (what === undefined || what === 'bundle') bundle();
