/**
 * The Android side, as far as a machine without an Android SDK can check it: the manifest that
 * the config plugins generate, and the Hermes bytecode bundle with its size budget.
 */
import { execFileSync } from 'node:child_process';

import { BUNDLE_BUDGET_BYTES, hermesBundleBytes, MIB } from './hermesBundle';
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
  const mb = (size / MIB).toFixed(2);
  if (size > BUNDLE_BUDGET_BYTES) {
    console.error(`Hermes bundle is ${mb} MB, over the ${BUNDLE_BUDGET_BYTES / MIB} MB budget`);
    process.exit(1);
  }
  console.log(`Hermes bundle: ${mb} MB of ${BUNDLE_BUDGET_BYTES / MIB} MB`);
}

const what = process.argv[2];
if (what === undefined || what === 'manifest') manifest();
if (what === undefined || what === 'bundle') bundle();
