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

const built = new Map<string, string>();

/**
 * Bundles one entry of scripts/bench/ once per run, after `prelude` (stand-ins for what this VM
 * lacks); returns the bundle's text.
 */
function bundle(entry: string, prelude: string): string {
  const cached = built.get(entry);
  if (cached !== undefined) return cached;
  const result = buildSync({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    // what this Hermes reads: no class fields, ?? or ?. (Babel takes the classes below)
    target: 'es2016',
    logLevel: 'error',
  });
  const code = `${prelude}\n${result.outputFiles[0]!.text}`;
  // let and const become var as well, as the app's own build for Hermes (babel-preset-expo) does
  const text = transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-block-scoping', '@babel/plugin-transform-classes'],
  })!.code!;
  built.set(entry, text);
  return text;
}

export interface HermesRun {
  /** The entry under scripts/bench/; the status-answer benchmark's by default. */
  readonly entry?: string;
  /** Code run before the bundle. */
  readonly prelude?: string;
  /** Further VM flags. */
  readonly flags?: readonly string[];
  readonly timeoutMs?: number;
}

/** Runs one side in a VM process of its own; the entry prints one line of JSON. */
export function runOnHermes<T>(side: string, run: HermesRun = {}): T {
  const { entry = 'hermes-entry.ts', prelude = '', flags = [], timeoutMs } = run;
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, `${entry.replace(/\.ts$/, '')}-${side}.js`);
  writeFileSync(file, `var BENCH_SIDE = ${JSON.stringify(side)};\n${bundle(entry, prelude)}`);
  // -O: the optimised bytecode a release build ships
  const out = execFileSync(VM, ['-O', ...flags, file], {
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 16 << 20,
    // the compiler's warnings about stand-ins' globals; kept in the error when the run fails
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const result = JSON.parse(out) as T & { error?: string };
  if (result.error !== undefined) throw new Error(`Hermes, ${side}: ${result.error}`);
  return result;
}
