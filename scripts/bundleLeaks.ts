/**
 * What an exported bundle must not carry: a key, or a build-time default that the build was not
 * given. Metro's transform cache keeps the EXPO_PUBLIC_* values inlined by an earlier build, so a
 * bundle built without them can still hold an earlier build's key and addresses; the release
 * scripts clear the cache, and this scan proves the result.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

/**
 * The build-time defaults that carry an address or a key, by the names the app reads them under:
 * the first service's, the market data's, and the second service's that the demo builds with.
 */
export const BUILD_DEFAULTS = {
  statusBaseUrl: 'EXPO_PUBLIC_STATUS_BASE_URL',
  apiKey: 'EXPO_PUBLIC_STATUS_API_KEY',
  spotBaseUrl: 'EXPO_PUBLIC_SPOT_BASE_URL',
  candleBaseUrl: 'EXPO_PUBLIC_CANDLE_BASE_URL',
  statusBaseUrl2: 'EXPO_PUBLIC_STATUS_BASE_URL_2',
  apiKey2: 'EXPO_PUBLIC_STATUS_API_KEY_2',
} as const;

/** The defaults that hold a key: each refuses a release build. */
const KEY_DEFAULTS = [BUILD_DEFAULTS.apiKey, BUILD_DEFAULTS.apiKey2] as const;

/** The values given to this build, by variable name; an empty value counts as not given. */
export type GivenDefaults = Readonly<Partial<Record<string, string>>>;

/**
 * The status service's key is 32 random bytes in URL-safe Base64: 43 characters. Long names in the
 * bundle ("scrollResponderScrollNativeHandleToKeyboard") have that length too, but a random key
 * without a digit, "-" or "_" is about one in 7,000, so a run of letters alone is taken as a name.
 */
const KEY_SHAPED = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g;
/** The simulator's and the demo's addresses; the app's own code names no loopback address. */
const LOOPBACK_ADDRESS = /https?:\/\/(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d+)?[^\s"'`]*/g;
/**
 * A minified bundle keeps the defaults object's shape: a default that was not given reads
 * `statusBaseUrl:void 0`, one that was given (or cached) reads `statusBaseUrl:"…"`.
 */
const INLINED_DEFAULT = /\b(statusBaseUrl2?|apiKey2?|spotBaseUrl|candleBaseUrl):(["'`])([^"'`]+)\2/g;

/** Every finding in one file's text; `given` holds the build's EXPO_PUBLIC_* values. */
export function bundleLeaks(text: string, given: GivenDefaults): string[] {
  const givenValues = new Set(Object.values(BUILD_DEFAULTS).flatMap((name) => (given[name] ? [given[name]] : [])));
  const isGiven = (found: string) => [...givenValues].some((value) => value === found || found.startsWith(value));
  const findings = new Set<string>();
  for (const [found] of text.matchAll(KEY_SHAPED)) {
    if (/[0-9_-]/.test(found) && !isGiven(found)) findings.add(`a key-shaped string ${masked(found)}`);
  }
  for (const [found] of text.matchAll(LOOPBACK_ADDRESS)) {
    if (!isGiven(found)) findings.add(`a loopback address ${found}`);
  }
  for (const [, field, , value] of text.matchAll(INLINED_DEFAULT)) {
    const name = BUILD_DEFAULTS[field as keyof typeof BUILD_DEFAULTS];
    if (!given[name])
      findings.add(
        `a value for ${name}, which this build was not given: ${field!.startsWith('apiKey') ? masked(value!) : value}`,
      );
  }
  return [...findings];
}

/** Only the ends of a secret go to a log. */
function masked(key: string): string {
  return key.length > 8 ? `${key.slice(0, 4)}…${key.slice(-4)} (${key.length} characters)` : '(short)';
}

/**
 * Text files only. Hermes bytecode stores its strings back to back without separators, so no
 * pattern can tell where one ends; an Android bundle is scanned in its JavaScript form, built
 * from the same cleared cache (`expo export --no-bytecode`).
 */
const SCANNED = new Set(['.js', '.html', '.json', '.map']);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** The findings of every code file under an export folder, each prefixed with its file. */
export function scanExport(dir: string, given: GivenDefaults): string[] {
  return files(dir)
    .filter((f) => SCANNED.has(extname(f)))
    .flatMap((f) => bundleLeaks(readFileSync(f, 'utf8'), given).map((finding) => `${f}: ${finding}`));
}

/** The flag that lets a release build carry a key: only for a demo, whose key is public anyway. */
export const ALLOW_PUBLIC_DEFAULTS = '--allow-public-defaults';

/** The key defaults given to this build, by name. */
export function givenKeys(given: GivenDefaults): string[] {
  return KEY_DEFAULTS.filter((name) => given[name]);
}

/**
 * Why a release build must not start, or undefined: a key given to the build is inlined into the
 * bundle, where anyone who has the app can read it.
 */
export function releaseRefusal(given: GivenDefaults, allowPublicDefaults: boolean): string | undefined {
  const names = givenKeys(given);
  if (names.length === 0 || allowPublicDefaults) return undefined;
  const [subject, carries] =
    names.length === 1 ? [`${names[0]} is set`, 'that key'] : [`${names.join(' and ')} are set`, 'those keys'];
  return (
    `${subject}: the release bundle would carry ${carries}, readable by anyone who has the app. ` +
    `Unset ${names.length === 1 ? 'it' : 'them'}, or pass ${ALLOW_PUBLIC_DEFAULTS} for a demo build whose keys are public.`
  );
}

/** The EXPO_PUBLIC_* defaults that this process's environment gives a build. */
export function givenDefaults(env: NodeJS.ProcessEnv = process.env): GivenDefaults {
  return Object.fromEntries(Object.values(BUILD_DEFAULTS).flatMap((name) => (env[name] ? [[name, env[name]]] : [])));
}
