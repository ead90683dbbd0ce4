/**
 * Runs the data-side benchmark on Hermes, bundled as hermes.ts bundles the status path's (esbuild,
 * then Babel's classes and block scoping for this VM), from an entry of its own. The VM runs with
 * its microtask queue, as React Native runs Hermes: without it a promise's reaction waits behind
 * the timers, and every time bound the journal sets would fire before the work it bounds.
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

/**
 * This VM has no Intl (the phone's Hermes has). The dashboard's modules make their number and
 * date formats when they load, and nothing measured here formats a text, so a stand-in that
 * gives plain text lets them load.
 */
const NO_INTL = `if (typeof Intl === 'undefined') {
  var Intl = (function () {
    function Format() {}
    Format.prototype.format = function (v) { return String(v); };
    Format.prototype.formatToParts = function (v) { return [{ type: 'literal', value: String(v) }]; };
    Format.prototype.resolvedOptions = function () { return { locale: 'en-US', timeZone: 'UTC' }; };
    return { NumberFormat: Format, DateTimeFormat: Format, PluralRules: Format, Collator: Format };
  })();
}`;

function bundle(): string {
  if (built !== undefined) return built;
  const result = buildSync({
    entryPoints: [join(__dirname, 'dataSide-hermes-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2016',
    logLevel: 'error',
  });
  built = transformSync(`${NO_INTL}\n${result.outputFiles[0]!.text}`, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-block-scoping', '@babel/plugin-transform-classes'],
  })!.code!;
  return built;
}

/** Runs one figure ("VARIANT@BOTS") in a VM process of its own, for at most `timeoutMs`. */
export function dataSideOnHermes<T>(side: string, timeoutMs: number): T {
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, `data-side-${side}.js`);
  writeFileSync(file, `var BENCH_SIDE = ${JSON.stringify(side)};\n${bundle()}`);
  const out = execFileSync(VM, ['-O', '-Xmicrotask-queue', file], {
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 16 << 20,
    // the compiler's warnings about the polyfills' globals; kept in the error when the run fails
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const result = JSON.parse(out) as T & { error?: string };
  if (result.error !== undefined) throw new Error(`Hermes, data side ${side}: ${result.error}`);
  return result;
}
