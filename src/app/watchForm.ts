import { LOSS_LIMIT_LABEL, lossLimitText, readLossLimit } from '../notify/lossLimit';
import { SILENT_AFTER_LIMITS, type WatchSettings } from '../platform/connection';

/** The watch settings that are typed rather than switched, and hold for every service at once. */
export type TypedWatch = Pick<WatchSettings, 'silentAfterMinutes' | 'summaryHour' | 'lossLimitCents'>;

/** A field as typed, read as the change it makes to the settings, or the problem to show under it. */
export type FieldRead<T> = { readonly change: Partial<T> } | { readonly problem: string };

/** The typed watch settings' fields: each saved once its typing pauses, or on leaving it. */
export type WatchField = 'minutes' | 'hour' | 'loss';
export const WATCH_FIELDS: readonly WatchField[] = ['minutes', 'hour', 'loss'];

export const READ_WATCH_FIELD: Readonly<Record<WatchField, (text: string) => FieldRead<TypedWatch>>> = {
  minutes: (text) => {
    const read = readMinutes(text);
    return 'problem' in read ? read : { change: { silentAfterMinutes: read.minutes } };
  },
  hour: (text) => {
    const read = readHour(text);
    return 'problem' in read ? read : { change: { summaryHour: read.hour } };
  },
  loss: (text) => {
    const read = readLoss(text);
    return 'problem' in read ? read : { change: { lossLimitCents: read.cents } };
  },
};

/** The typed fields' first texts. */
export function watchTexts(watch: TypedWatch): Record<WatchField, string> {
  return { minutes: minutesText(watch), hour: hourText(watch), loss: lossText(watch) };
}

/** What "Discard changes?" says of a field that holds a value that cannot be saved. */
export const NOT_SAVED: Readonly<Record<WatchField, string>> = {
  minutes: '"Silent after" is not a valid number of minutes and is not saved.',
  hour: "The summary's hour is not a whole hour from 0 to 23 and is not saved.",
  loss: `"${LOSS_LIMIT_LABEL}" is not a valid amount and is not saved.`,
};

/** The "Silent after" field as typed. */
export function minutesText(watch: Pick<TypedWatch, 'silentAfterMinutes'>): string {
  return String(watch.silentAfterMinutes);
}

/** Whole minutes within the limits, or the problem to show under the field. */
export function readMinutes(text: string): { readonly minutes: number } | { readonly problem: string } {
  const t = text.trim();
  const n = /^\d{1,4}$/.test(t) ? Number(t) : NaN;
  if (!(n >= SILENT_AFTER_LIMITS.min && n <= SILENT_AFTER_LIMITS.max)) {
    return { problem: `Whole minutes from ${SILENT_AFTER_LIMITS.min} to ${SILENT_AFTER_LIMITS.max}` };
  }
  return { minutes: n };
}

/** The summary's hour as typed. */
export function hourText(watch: Pick<TypedWatch, 'summaryHour'>): string {
  return String(watch.summaryHour);
}

/** A whole hour of the day, or the problem to show under the field. */
export function readHour(text: string): { readonly hour: number } | { readonly problem: string } {
  const t = text.trim();
  const n = /^\d{1,2}$/.test(t) ? Number(t) : NaN;
  if (!(n >= 0 && n <= 23)) return { problem: 'A whole hour from 0 to 23' };
  return { hour: n };
}

/** The loss limit as typed: empty while it is off. */
export function lossText(watch: Pick<TypedWatch, 'lossLimitCents'>): string {
  return watch.lossLimitCents === undefined ? '' : lossLimitText(watch.lossLimitCents);
}

/** An empty field turns the loss limit off; anything else must be an amount within its bounds. */
export function readLoss(text: string): { readonly cents: number | undefined } | { readonly problem: string } {
  return text.trim() === '' ? { cents: undefined } : readLossLimit(text);
}
