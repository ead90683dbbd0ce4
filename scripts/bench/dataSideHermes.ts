/**
 * Runs the data-side benchmark on Hermes, bundled as the status path's is (hermes.ts), from an
 * entry of its own. The VM runs with its microtask queue, as React Native runs Hermes: without it
 * a promise's reaction waits behind the timers, and every time bound the journal sets would fire
 * before the work it bounds.
 */
import { runOnHermes } from './hermes';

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

/** Runs one figure ("VARIANT@BOTS") in a VM process of its own, for at most `timeoutMs`. */
export function dataSideOnHermes<T>(side: string, timeoutMs: number): T {
  return runOnHermes<T>(side, {
    entry: 'dataSide-hermes-entry.ts',
    prelude: NO_INTL,
    flags: ['-Xmicrotask-queue'],
    timeoutMs,
  });
}
