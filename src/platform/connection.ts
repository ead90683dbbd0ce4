// What the connection settings look like when stored, shared by both stores.

/** The four settings of a run: where the status service is, its key, and the market-data bases. */
export interface ConnectionSettings {
  readonly statusBaseUrl: string;
  readonly apiKey: string;
  readonly spotBaseUrl: string;
  readonly candleBaseUrl: string;
}

/** What is kept between runs; `apiKey` may be missing where it cannot be kept safely. */
export type StoredConnection = Omit<ConnectionSettings, 'apiKey'> & { readonly apiKey?: string };

export interface SettingsStore {
  load(): Promise<StoredConnection | undefined>;
  save(settings: ConnectionSettings): Promise<void>;
  clear(): Promise<void>;
}

/** Reads back what `save` wrote; anything else (an older or damaged entry) counts as nothing. */
export function readStored(textValue: string | null): StoredConnection | undefined {
  if (textValue === null) return undefined;
  try {
    const v: unknown = JSON.parse(textValue);
    if (typeof v !== 'object' || v === null) return undefined;
    const o = v as Record<string, unknown>;
    const urls = [o.statusBaseUrl, o.spotBaseUrl, o.candleBaseUrl];
    if (!urls.every((u) => typeof u === 'string')) return undefined;
    return {
      statusBaseUrl: o.statusBaseUrl as string,
      spotBaseUrl: o.spotBaseUrl as string,
      candleBaseUrl: o.candleBaseUrl as string,
      ...(typeof o.apiKey === 'string' ? { apiKey: o.apiKey } : {}),
    };
  } catch {
    return undefined;
  }
}

export const SETTINGS_ITEM = 'corvane.connection';
