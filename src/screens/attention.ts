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
  /** Where a press leads, when it is not the bot's card. */
  readonly hint?: string;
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
  /** The headline when it counts more than bots (a service that cannot be reached); `attentionText(count)` otherwise. */
  readonly headline?: string;
  /** What a screen reader hears for "+N more" when it counts more than bots; `moreLabel(more)` otherwise. */
  readonly moreSpoken?: string;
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

/** A service of several that has not answered for the "Silent after" minutes: "vps is unreachable". */
export function unreachableText(name: string): string {
  return `${name} is unreachable`;
}

/** "1 service is unreachable", "1 service is unreachable, 2 bots need attention". */
export function fleetAttentionText(services: number, bots: number): string {
  if (services === 0) return attentionText(bots);
  const head = services === 1 ? '1 service is unreachable' : `${services} services are unreachable`;
  return bots === 0 ? head : `${head}, ${attentionText(bots)}`;
}

/** One bot of a fleet of several services, as the tab lists it; `key` is its place in the list. */
export interface FleetBot {
  readonly key: string;
  readonly serviceName: string;
  readonly status: BotStatus;
  readonly health: BotHealth;
}

/** A service of several that cannot be reached; `key` is its header's place in the list. */
export interface UnreachableService {
  readonly key: string;
  readonly name: string;
}

/**
 * The banner over several services: each service that cannot be reached is its own line, first
 * (its bots are then not judged, and its line says why their dots are grey), then the bots that
 * need attention, each named with its service: "sol-grid (home) · Grid halted". The keys are the
 * rows' places in the list, as a bot name may stand on two services.
 */
export function fleetAttentionOf(services: readonly UnreachableService[], bots: readonly FleetBot[]): Attention | undefined {
  const needing = bots.filter((bot) => bot.health.level !== 'healthy');
  const all: AttentionLine[] = [
    ...services.map(({ key, name }): AttentionLine => {
      const text = unreachableText(displayText(name));
      return { key, level: 'down', text, label: text, hint: "Shows the service's bots" };
    }),
    ...needing.map(({ key, serviceName, status, health }): AttentionLine => {
      const name = displayText(status.key);
      const service = displayText(serviceName);
      const reasons = reasonsText(health);
      return { key, level: health.level, text: `${name} (${service}) · ${reasons}`, label: `${name} on ${service}, ${reasons}` };
    }),
  ];
  const first = all[0];
  if (first === undefined) return undefined;
  const lines = all.slice(0, NAMED_BOTS);
  const more = all.length - lines.length;
  const moreServices = Math.max(0, services.length - NAMED_BOTS);
  return {
    count: all.length,
    firstKey: first.key,
    lines,
    more,
    moreKey: all[NAMED_BOTS]?.key,
    headline: fleetAttentionText(services.length, needing.length),
    moreSpoken: moreServices === 0 ? moreLabel(more) : `${more} more need attention`,
  };
}

function sameLine(a: AttentionLine, b: AttentionLine): boolean {
  return a.key === b.key && a.level === b.level && a.text === b.text && a.label === b.label && a.hint === b.hint;
}

/** `prev` when it says exactly what `next` says, else `next`: an unchanged banner is not drawn again. */
export function reuseAttention(prev: Attention | undefined, next: Attention | undefined): Attention | undefined {
  if (prev === undefined || next === undefined || prev === next) return next;
  const same =
    prev.count === next.count &&
    prev.firstKey === next.firstKey &&
    prev.more === next.more &&
    prev.moreKey === next.moreKey &&
    prev.headline === next.headline &&
    prev.moreSpoken === next.moreSpoken &&
    prev.lines.length === next.lines.length &&
    prev.lines.every((line, i) => sameLine(line, next.lines[i]!));
  return same ? prev : next;
}
