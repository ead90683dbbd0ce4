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
