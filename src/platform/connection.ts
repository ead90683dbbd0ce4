// What the connection settings look like when stored, shared by both stores.

/** What the watch tells the owner about; kept with the connection, never in the bundle. */
export interface WatchSettings {
  readonly tradeNotifications: boolean;
  readonly botAlerts: boolean;
  /** A bot whose last report is older than this is silent; 5 to 240. */
  readonly silentAfterMinutes: number;
}

export const SILENT_AFTER_LIMITS = { min: 5, max: 240 } as const;

export const DEFAULT_WATCH: WatchSettings = { tradeNotifications: true, botAlerts: true, silentAfterMinutes: 15 };

/** The settings of a run: where the status service is, its key, the market-data bases, and the watch. */
export interface ConnectionSettings {
  readonly statusBaseUrl: string;
  readonly apiKey: string;
  readonly spotBaseUrl: string;
  readonly candleBaseUrl: string;
  /** Absent in what earlier versions stored: the defaults then apply. */
  readonly watch?: WatchSettings;
}

/** The watch settings of a connection, the defaults where none were stored. */
export function watchOf(settings: { readonly watch?: WatchSettings }): WatchSettings {
  return settings.watch ?? DEFAULT_WATCH;
}

/** Whole minutes within the limits, else the default: a damaged entry must not silence every bot. */
function readWatch(v: unknown): WatchSettings | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const minutes = o.silentAfterMinutes;
  const inRange =
    typeof minutes === 'number' &&
    Number.isInteger(minutes) &&
    minutes >= SILENT_AFTER_LIMITS.min &&
    minutes <= SILENT_AFTER_LIMITS.max;
  return {
    tradeNotifications: typeof o.tradeNotifications === 'boolean' ? o.tradeNotifications : DEFAULT_WATCH.tradeNotifications,
    botAlerts: typeof o.botAlerts === 'boolean' ? o.botAlerts : DEFAULT_WATCH.botAlerts,
    silentAfterMinutes: inRange ? minutes : DEFAULT_WATCH.silentAfterMinutes,
  };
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
    const watch = readWatch(o.watch);
    return {
      statusBaseUrl: o.statusBaseUrl as string,
      spotBaseUrl: o.spotBaseUrl as string,
      candleBaseUrl: o.candleBaseUrl as string,
      ...(typeof o.apiKey === 'string' ? { apiKey: o.apiKey } : {}),
      ...(watch ? { watch } : {}),
    };
  } catch {
    return undefined;
  }
}

export const SETTINGS_ITEM = 'corvane.connection';
