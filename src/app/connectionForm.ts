import type { ConnectionSettings, StoredConnection } from '../platform/connection';

export const DEFAULT_SPOT_BASE_URL = 'https://api.coinbase.com';
export const DEFAULT_CANDLE_BASE_URL = 'https://api.binance.us';

/** The connection form as typed; every field is a text. */
export interface ConnectionDraft {
  readonly statusBaseUrl: string;
  readonly apiKey: string;
  readonly spotBaseUrl: string;
  readonly candleBaseUrl: string;
}

export type DraftErrors = Partial<Record<keyof ConnectionDraft, string>>;

/**
 * Build-time defaults for development, the demo and the browser tests. Expo inlines
 * EXPO_PUBLIC_* values into the bundle, so they are never meant to hold a real key.
 */
export interface BuildDefaults {
  readonly statusBaseUrl?: string;
  readonly apiKey?: string;
  readonly spotBaseUrl?: string;
  readonly candleBaseUrl?: string;
}

export function buildDefaults(): BuildDefaults {
  // Each name is spelled out: the bundler only replaces literal `process.env.EXPO_PUBLIC_…` reads.
  return {
    statusBaseUrl: process.env.EXPO_PUBLIC_STATUS_BASE_URL || undefined,
    apiKey: process.env.EXPO_PUBLIC_STATUS_API_KEY || undefined,
    spotBaseUrl: process.env.EXPO_PUBLIC_SPOT_BASE_URL || undefined,
    candleBaseUrl: process.env.EXPO_PUBLIC_CANDLE_BASE_URL || undefined,
  };
}

/** The settings to run with when nothing is stored: only when the build names both the address and the key. */
export function settingsFromDefaults(d: BuildDefaults): ConnectionSettings | undefined {
  if (!d.statusBaseUrl || !d.apiKey) return undefined;
  return {
    statusBaseUrl: d.statusBaseUrl,
    apiKey: d.apiKey,
    spotBaseUrl: d.spotBaseUrl ?? DEFAULT_SPOT_BASE_URL,
    candleBaseUrl: d.candleBaseUrl ?? DEFAULT_CANDLE_BASE_URL,
  };
}

/** The form's first content: what is stored, else the build's defaults, else the public market-data bases. The key is never prefilled. */
export function initialDraft(stored: StoredConnection | undefined, d: BuildDefaults): ConnectionDraft {
  return {
    statusBaseUrl: stored?.statusBaseUrl ?? d.statusBaseUrl ?? '',
    apiKey: '',
    spotBaseUrl: stored?.spotBaseUrl ?? d.spotBaseUrl ?? DEFAULT_SPOT_BASE_URL,
    candleBaseUrl: stored?.candleBaseUrl ?? d.candleBaseUrl ?? DEFAULT_CANDLE_BASE_URL,
  };
}

const API_KEY = /^[A-Za-z0-9_-]{43}$/;

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * An address the app may send requests to: https, or plain http only to this device itself
 * (a simulator or a tunnel), since anything else would carry the key over the network in the clear.
 */
export function addressProblem(value: string): string | undefined {
  const text = value.trim();
  if (text === '') return 'Enter an address, for example https://bots.example.com';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'Not a web address';
  }
  if (url.username !== '' || url.password !== '') return 'Leave out user names and passwords';
  if (url.search !== '' || url.hash !== '') return 'Leave out the query and fragment';
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return undefined;
  if (url.protocol === 'http:') return 'Use https (plain http only to this device)';
  return 'Use an https address';
}

/** `hasStoredKey`: an empty key field keeps the stored key. */
export function validateDraft(draft: ConnectionDraft, hasStoredKey: boolean): DraftErrors {
  const errors: DraftErrors = {};
  const checks: [keyof ConnectionDraft, string | undefined][] = [
    ['statusBaseUrl', addressProblem(draft.statusBaseUrl)],
    ['spotBaseUrl', addressProblem(draft.spotBaseUrl)],
    ['candleBaseUrl', addressProblem(draft.candleBaseUrl)],
  ];
  for (const [field, problem] of checks) if (problem) errors[field] = problem;
  const key = draft.apiKey.trim();
  if (!(key === '' && hasStoredKey) && !API_KEY.test(key)) {
    errors.apiKey = 'The key is 43 characters of letters, digits, "-" and "_"';
  }
  return errors;
}

/** The settings a valid draft stands for; addresses lose trailing slashes so paths join cleanly. */
export function settingsFromDraft(draft: ConnectionDraft, storedKey: string | undefined): ConnectionSettings {
  const clean = (u: string) => u.trim().replace(/\/+$/, '');
  const key = draft.apiKey.trim();
  return {
    statusBaseUrl: clean(draft.statusBaseUrl),
    apiKey: key === '' && storedKey !== undefined ? storedKey : key,
    spotBaseUrl: clean(draft.spotBaseUrl),
    candleBaseUrl: clean(draft.candleBaseUrl),
  };
}

/** At most the last four characters of the key are ever shown. */
export function keyHint(apiKey: string): string {
  return `…${apiKey.slice(-4)}`;
}
