import { fmtAge, fmtSpan, money } from './format';

/**
 * The words of a bot's health, for its card, its screen and the alerts about it: one place, so a
 * notice says what the card says. The health itself is worked out as data in status/health.ts.
 */

/** Where a coin's spot price stands against the grid's cells. */
export type GridSide = 'above' | 'below' | 'inside';

/** "SOL $152.34 is above the grid (top $98.50)", "… below the grid (bottom $95.50)", "… inside the grid". */
export function rangeText(coin: string, price: number, side: GridSide, edge: number): string {
  if (side === 'above') return `${coin} ${money(price)} is above the grid (top ${money(edge)})`;
  if (side === 'below') return `${coin} ${money(price)} is below the grid (bottom ${money(edge)})`;
  return `${coin} ${money(price)} is inside the grid`;
}

/** "Silent for 2h": how long ago the bot last reported, without the age's " ago". */
export function silentForText(ageMs: number): string {
  return `Silent for ${fmtSpan(ageMs) ?? 'just now'}`;
}

/** "Last seen 5m ago". */
export function lastSeenText(lastSeen: Date, now: Date): string {
  return `Last seen ${fmtAge(lastSeen, now)}`;
}

export const HALTED_TEXT = 'Grid halted';
export const RUNNING_TEXT = 'Grid running';
/** A "last_seen" more than a day ahead of this phone's clock. */
export const FUTURE_TIME_TEXT = 'Reports a time in the future';

/** "1 bot needs attention", "2 bots need attention": the banner's headline and the summary's count. */
export function attentionCountText(count: number): string {
  return count === 1 ? '1 bot needs attention' : `${count} bots need attention`;
}

/** What a screen reader hears first on the health line. */
export function healthWord(healthy: boolean): string {
  return healthy ? 'Healthy' : 'Needs attention';
}

/** The titles of the alerts about one bot, as it turns bad and as it recovers. */
export const alertTitles = {
  silent: (key: string) => `${key} stopped reporting`,
  reporting: (key: string) => `${key} is reporting again`,
  halted: (key: string) => `${key}'s grid halted`,
  running: (key: string) => `${key}'s grid is running again`,
  left: (key: string, coin: string) => `${key}: ${coin} left the grid`,
  back: (key: string, coin: string) => `${key}: ${coin} is back in the grid`,
} as const;
