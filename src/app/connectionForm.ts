import type { ConnectionSettings } from '../platform/connection';
import { failureText } from '../platform/failure';
import { ApiException } from '../status/ApiException';

export const DEFAULT_SPOT_BASE_URL = 'https://api.coinbase.com';
export const DEFAULT_CANDLE_BASE_URL = 'https://api.binance.us';

/** The connection form as typed: the texts of the settings' four fields, not yet checked. */
export type ConnectionDraft = Pick<ConnectionSettings, 'statusBaseUrl' | 'apiKey' | 'spotBaseUrl' | 'candleBaseUrl'>;

export type DraftErrors = Partial<Record<keyof ConnectionDraft, string>>;

/**
 * Build-time defaults for development, the demo and the browser tests. Expo inlines
 * EXPO_PUBLIC_* values into the bundle, so they are never meant to hold a real key.
 */
export type BuildDefaults = Partial<ConnectionDraft>;

export function buildDefaults(): BuildDefaults {
  // Each name is spelled out: the bundler only replaces literal `process.env.EXPO_PUBLIC_…` reads.
  return {
    statusBaseUrl: process.env.EXPO_PUBLIC_STATUS_BASE_URL || undefined,
    apiKey: process.env.EXPO_PUBLIC_STATUS_API_KEY || undefined,
    spotBaseUrl: process.env.EXPO_PUBLIC_SPOT_BASE_URL || undefined,
    candleBaseUrl: process.env.EXPO_PUBLIC_CANDLE_BASE_URL || undefined,
  };
}

/**
 * The settings to run with when nothing is stored: only when the build names both the address and
 * the key, and all of them pass the same checks as typed values (otherwise the connection screen
 * shows them, and says what is wrong on Connect).
 */
export function settingsFromDefaults(d: BuildDefaults): ConnectionSettings | undefined {
  if (!d.statusBaseUrl || !d.apiKey) return undefined;
  const read = readDraft(
    {
      statusBaseUrl: d.statusBaseUrl,
      apiKey: d.apiKey,
      spotBaseUrl: d.spotBaseUrl ?? DEFAULT_SPOT_BASE_URL,
      candleBaseUrl: d.candleBaseUrl ?? DEFAULT_CANDLE_BASE_URL,
    },
    undefined,
  );
  return 'settings' in read ? read.settings : undefined;
}

const API_KEY = /^[A-Za-z0-9_-]{43}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * An address the app may send requests to: https, or plain http only to this device itself
 * (a simulator or a tunnel), since anything else would carry the key over the network in the clear.
 * The address kept is the one this parse produced (origin and normalised path, without trailing
 * slashes), not the text typed: the check and the requests then see one and the same string.
 * A "?" or "#" is refused even with nothing after it: the parser drops an empty query or
 * fragment, but the typed text joined with a path would not.
 */
export function readAddress(value: string): { readonly address: string } | { readonly problem: string } {
  const text = value.trim();
  if (text === '') return { problem: 'Enter an address, for example https://bots.example.com' };
  // "127.0.0.1:8787" or "bots.example.com" lack only the scheme ("localhost:8787" would even
  // parse, as an address of a scheme "localhost"): say what to add.
  if (!/^[a-z][a-z0-9+.-]*:[/\\]/i.test(text)) return { problem: 'Start the address with https://' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { problem: 'Not a web address' };
  }
  if (url.username !== '' || url.password !== '') return { problem: 'Leave out user names and passwords' };
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(text)) return { problem: 'Leave out the query and fragment' };
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure)
    return { problem: url.protocol === 'http:' ? 'Use https (plain http only to this device)' : 'Use an https address' };
  return { address: url.origin + url.pathname.replace(/\/+$/, '') };
}

export function addressProblem(value: string): string | undefined {
  const parsed = readAddress(value);
  return 'problem' in parsed ? parsed.problem : undefined;
}

/** What is wrong with a key as typed (white space already trimmed); an empty one is fine when a key is stored. */
export function keyProblem(key: string, hasStoredKey: boolean): string | undefined {
  if (key === '' && hasStoredKey) return undefined;
  if (key === '') return 'Enter the API key';
  // Said apart from the shape: a pasted line break is a different mistake from a wrong key.
  if (CONTROL.test(key)) return 'The key cannot hold line breaks or other control characters';
  return API_KEY.test(key) ? undefined : 'The key is 43 characters of letters, digits, "-" and "_"';
}

/**
 * The form read once: either the problems of its fields, or the settings it stands for. An empty
 * key field keeps `storedKey`; the key loses surrounding white space (a paste often brings a line
 * break along).
 */
export function readDraft(
  draft: ConnectionDraft,
  storedKey: string | undefined,
): { readonly settings: ConnectionSettings } | { readonly errors: DraftErrors } {
  const errors: DraftErrors = {};
  const addresses = {} as Record<'statusBaseUrl' | 'spotBaseUrl' | 'candleBaseUrl', string>;
  for (const field of ['statusBaseUrl', 'spotBaseUrl', 'candleBaseUrl'] as const) {
    const parsed = readAddress(draft[field]);
    if ('problem' in parsed) errors[field] = parsed.problem;
    else addresses[field] = parsed.address;
  }
  const key = draft.apiKey.trim();
  const problem = keyProblem(key, storedKey !== undefined);
  if (problem !== undefined) errors.apiKey = problem;
  if (Object.keys(errors).length > 0) return { errors };
  return { settings: { ...addresses, apiKey: key === '' && storedKey !== undefined ? storedKey : key } };
}

/**
 * What a failed connection check shows. A 404 from an address with a path most often means the
 * path is one the service does not have (the app adds its own paths to the base address), so the
 * text says which address to enter instead of a bare status.
 */
export function checkFailureText(e: unknown, statusBaseUrl: string): string {
  const text = failureText(e);
  if (!(e instanceof ApiException) || e.statusCode !== 404) return text;
  let url: URL;
  try {
    url = new URL(statusBaseUrl);
  } catch {
    return text;
  }
  if (url.pathname === '' || url.pathname === '/') return text;
  return `${text} Enter the service's base address, without a path: for example ${url.origin}`;
}

/** The host of an address as the app names it while it waits: "bots.example.com", "127.0.0.1:8787". */
export function addressHost(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/** At most the last four characters of the key are ever shown. */
export function keyHint(apiKey: string): string {
  return `…${apiKey.slice(-4)}`;
}
