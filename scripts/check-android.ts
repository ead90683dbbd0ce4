/**
 * The Android side, as far as a machine without an Android SDK can check it: the manifest that
 * the config plugins generate, and the Hermes bytecode bundle with its size budget.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { manifestProblems } from './manifestRules';

const BUNDLE_BUDGET_BYTES = 2.5 * 1024 * 1024;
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
  console.log('AndroidManifest: notification and background-check permissions present and nothing more, no cleartext, backups safe');
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function bundle(): void {
  rmSync(OUT, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'android', '--output-dir', OUT], { stdio: 'inherit' });
  const hbc = files(OUT).filter((f) => f.endsWith('.hbc'));
  if (hbc.length === 0) {
    console.error('No Hermes bytecode (.hbc) in the Android export');
    process.exit(1);
  }
  const size = hbc.reduce((sum, f) => sum + statSync(f).size, 0);
  const mb = (size / 1024 / 1024).toFixed(2);
  if (size > BUNDLE_BUDGET_BYTES) {
    console.error(`Hermes bundle is ${mb} MB, over the 2.5 MB budget`);
    process.exit(1);
  }
  console.log(`Hermes bundle: ${mb} MB of 2.5 MB`);
}

const what = process.argv[2];
if (what === undefined || what === 'manifest') manifest();
if (what === undefined || what === 'bundle') bundle();
