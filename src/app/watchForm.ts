import { lossLimitText, readLossLimit } from '../notify/lossLimit';
import { SILENT_AFTER_LIMITS, type WatchSettings } from '../platform/connection';

/** The "Silent after" field as typed. */
export function minutesText(watch: WatchSettings): string {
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
export function hourText(watch: WatchSettings): string {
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
export function lossText(watch: WatchSettings): string {
  return watch.lossLimitCents === undefined ? '' : lossLimitText(watch.lossLimitCents);
}

/** An empty field turns the loss limit off; anything else must be an amount within its bounds. */
export function readLoss(text: string): { readonly cents: number | undefined } | { readonly problem: string } {
  return text.trim() === '' ? { cents: undefined } : readLossLimit(text);
}
