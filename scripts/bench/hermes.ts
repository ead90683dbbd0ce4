/**
 * Running the status-answer benchmark on Hermes, the phone's engine. The VM is the one from the
 * npm package hermes-engine-cli (a devDependency): older than the phone's and, like it, an
 * interpreter. The bundle is made with the project's own tools: esbuild (which tsx ships)
 * bundles the TypeScript, and Babel lowers the classes that this Hermes cannot read yet and, as
 * the app's own build for Hermes does, turns let and const into var.
 */
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const OUT = join(ROOT, '.bench', 'hermes');
const VM = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

let built: string | undefined;

/** Bundles scripts/bench/hermes-entry.ts once per run; returns the bundle's text. */
function bundle(): string {
  if (built !== undefined) return built;
  const result = buildSync({
    entryPoints: [join(__dirname, 'hermes-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    // what this Hermes reads: no class fields, ?? or ?. (Babel takes the classes below)
    target: 'es2016',
    logLevel: 'error',
  });
  const code = result.outputFiles[0]!.text;
  // let and const become var as well, as the app's own build for Hermes (babel-preset-expo) does
  built = transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-block-scoping', '@babel/plugin-transform-classes'],
  })!.code!;
  return built;
}

/** Runs one side in a VM process of its own; the entry prints one line of JSON. */
export function runOnHermes<T>(side: string): T {
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, `${side}.js`);
  writeFileSync(file, `var BENCH_SIDE = ${JSON.stringify(side)};\n${bundle()}`);
  // -O: the optimised bytecode a release build ships
  const out = execFileSync(VM, ['-O', file], { encoding: 'utf8' });
  const result = JSON.parse(out) as T & { error?: string };
  if (result.error !== undefined) throw new Error(`Hermes, ${side}: ${result.error}`);
  return result;
}
