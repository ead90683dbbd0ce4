import { displayText } from '../platform/nameText';
import { attentionCountText } from '../ui/healthWords';
import type { BotHealth, HealthLevel } from '../status/health';
import type { BotStatus } from '../status/records';
import { healthReasons } from './healthReasons';

// What the attention banner at the top of the Bots tab says, apart from how it is drawn
// (AttentionBanner.tsx).

/** How many bots the banner names; the rest are counted in "+N more". */
export const NAMED_BOTS = 3;

/** One named bot: "sol-grid · Grid halted". */
export interface AttentionLine {
  readonly key: string;
  readonly level: HealthLevel;
  readonly text: string;
  /** What a screen reader hears: the name and the reasons, without the middle dot. */
  readonly label: string;
}

export interface Attention {
  /** How many bots need attention, at least 1. */
  readonly count: number;
  /** The first of them in the list's order: the headline brings it into view. */
  readonly firstKey: string;
  /** The first `NAMED_BOTS` of them, in the list's order. */
  readonly lines: readonly AttentionLine[];
  /** How many are not named: 0 when every one is. */
  readonly more: number;
  /** The first bot not named, brought into view by "+N more"; absent when every one is named. */
  readonly moreKey: string | undefined;
}

/** "2 bots need attention": worded in one place with the daily summary's count. */
export const attentionText = attentionCountText;

/** "+2 more". */
export function moreText(more: number): string {
  return `+${more} more`;
}

/** What a screen reader hears for "+2 more". */
export function moreLabel(more: number): string {
  return more === 1 ? '1 more bot needs attention' : `${more} more bots need attention`;
}

/**
 * A bot's reasons on one line. Several are all told, in the card's order (silence first), joined
 * by "; " so they do not read as one more part of the " · " after the name.
 */
function reasonsText(health: BotHealth): string {
  return healthReasons(health).join('; ');
}

/** The banner for the bots as the tab lists them; undefined when every bot is healthy. */
export function attentionOf(bots: readonly { status: BotStatus; health: BotHealth }[]): Attention | undefined {
  const needing = bots.filter((bot) => bot.health.level !== 'healthy');
  const first = needing[0];
  if (first === undefined) return undefined;
  const lines = needing.slice(0, NAMED_BOTS).map(({ status, health }): AttentionLine => {
    const name = displayText(status.key);
    const reasons = reasonsText(health);
    return { key: status.key, level: health.level, text: `${name} · ${reasons}`, label: `${name}, ${reasons}` };
  });
  return {
    count: needing.length,
    firstKey: first.status.key,
    lines,
    more: needing.length - lines.length,
    moreKey: needing[NAMED_BOTS]?.status.key,
  };
}
