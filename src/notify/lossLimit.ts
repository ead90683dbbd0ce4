import { LOSS_LIMIT_BOUNDS } from '../platform/connection';
import { roundHalfAwayFromZero } from '../platform/numbers';
import { money, signedMoney } from '../ui/format';

// The loss limit's rules and words, apart from the store and the platform (LossLimitNotifier.ts).

/** The label of the setting on the connection screen. */
export const LOSS_LIMIT_LABEL = "Alert when today's loss passes";

// The bounds and the reading of a stored limit live with the other watch settings.
export { LOSS_LIMIT_BOUNDS, storedLossLimit } from '../platform/connection';

const LIMIT_PROBLEM = `An amount in dollars from ${money(LOSS_LIMIT_BOUNDS.min)} to ${money(LOSS_LIMIT_BOUNDS.max)}`;

// "50", "50.5", "1,000,000.00", "$75": dollars and at most two decimals, grouped by threes or not at all.
const AMOUNT = /^\$?(?:\d{1,7}|\d{1,3}(?:,\d{3}){1,2})(?:\.\d{1,2})?$/;

/** The field as typed: an amount within the bounds, in whole cents, or the problem to show under the field. */
export function readLossLimit(text: string): { readonly cents: number } | { readonly problem: string } {
  const t = text.trim();
  if (!AMOUNT.test(t)) return { problem: LIMIT_PROBLEM };
  const cents = roundHalfAwayFromZero(Number(t.replace(/[$,]/g, '')) * 100);
  if (!(cents >= LOSS_LIMIT_BOUNDS.min * 100 && cents <= LOSS_LIMIT_BOUNDS.max * 100)) return { problem: LIMIT_PROBLEM };
  return { cents };
}

/** The field's text for a limit: "50", "52.10". */
export function lossLimitText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/** What the loss limit last saw, as stored. */
export interface LossLimitState {
  /** The limit in cents the last check ran with, 0 while off; undefined before the first check. */
  readonly limit: number | undefined;
  /** The day (`dayKey`) the loss last passed the limit: alerted, or recorded as past already. */
  readonly day: number | undefined;
}

/**
 * What a check does, given the state stored, the limit now (in cents, undefined while off), the
 * realised result of today's sells (in dollars) and today's `dayKey`:
 * - the first check and the first check after the limit changed only record: a loss past the
 *   new limit already counts as today's alert, so setting a limit never alerts at once;
 * - a loss below minus the limit, on a day not alerted yet, alerts once;
 * - the amounts are compared in whole cents, as they are shown.
 */
export function lossLimitStep(
  state: LossLimitState,
  limit: number | undefined,
  realised: number,
  today: number,
): { readonly alert: boolean; readonly next: LossLimitState } {
  const seen = limit ?? 0;
  const past = limit !== undefined && roundHalfAwayFromZero(realised * 100) < -limit;
  if (state.limit === undefined || state.limit !== seen) {
    return { alert: false, next: { limit: seen, day: past ? today : state.day } };
  }
  if (!past || state.day === today) return { alert: false, next: state };
  return { alert: true, next: { limit: seen, day: today } };
}

/** "Today's loss passed $50.00" and "Realised today: -$52.10". */
export function lossLimitTexts(limitCents: number, realised: number): { readonly title: string; readonly body: string } {
  return { title: `Today's loss passed ${money(limitCents / 100)}`, body: `Realised today: ${signedMoney(realised)}` };
}
