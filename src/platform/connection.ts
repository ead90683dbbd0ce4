// What the connection settings look like when stored, shared by both stores.

/** What the watch tells the owner about; kept with the connection, never in the bundle. */
export interface WatchSettings {
  readonly tradeNotifications: boolean;
  readonly botAlerts: boolean;
  /** A bot whose last report is older than this is silent; 5 to 240. */
  readonly silentAfterMinutes: number;
  /** The morning's notification of the day before. */
  readonly dailySummary: boolean;
  /** 0 to 23: the first check at or after this hour of the phone's clock posts the summary. */
  readonly summaryHour: number;
  /** Today's realised loss past which one alert comes, in whole cents; undefined while off. */
  readonly lossLimitCents: number | undefined;
}

export const SILENT_AFTER_LIMITS = { min: 5, max: 240 } as const;

/** The hour of the phone's clock from which the day's summary is posted, unless the owner picks another. */
export const DEFAULT_SUMMARY_HOUR = 8;

/** The loss limit's amounts, in dollars. */
export const LOSS_LIMIT_BOUNDS = { min: 1, max: 1_000_000 } as const;

export const DEFAULT_WATCH: WatchSettings = {
  tradeNotifications: true,
  botAlerts: true,
  silentAfterMinutes: 15,
  dailySummary: true,
  summaryHour: DEFAULT_SUMMARY_HOUR,
  lossLimitCents: undefined,
};

/** A whole hour of the day, else the default: a damaged entry must not move the summary to a time no clock shows. */
export function summaryHourOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23 ? value : DEFAULT_SUMMARY_HOUR;
}

/** A stored limit in whole cents within the bounds, else off: a damaged entry must not alert at every loss. */
export function storedLossLimit(value: unknown): number | undefined {
  const ok =
    typeof value === 'number' &&
    Number.isSafeInteger(value) &&
    value >= LOSS_LIMIT_BOUNDS.min * 100 &&
    value <= LOSS_LIMIT_BOUNDS.max * 100;
  return ok ? value : undefined;
}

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

/**
 * Whole minutes within the limits, else the default: a damaged entry must not silence every bot.
 * An entry of a version before the summary and the loss limit reads their defaults.
 */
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
    dailySummary: typeof o.dailySummary === 'boolean' ? o.dailySummary : DEFAULT_WATCH.dailySummary,
    summaryHour: summaryHourOf(o.summaryHour),
    lossLimitCents: storedLossLimit(o.lossLimitCents),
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
