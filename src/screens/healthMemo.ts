import { botHealth, reuseHealth, type BotHealth } from '../status/health';
import type { BotStatus } from '../status/records';

/**
 * The last verdict a list gave each status record. The refresh cycle keeps an unchanged record as
 * the same object; judged again with the same outcome, it keeps its verdict object too, so its
 * row, which compares by identity, is not drawn again.
 */
export class HealthMemo {
  private readonly last = new WeakMap<BotStatus, BotHealth>();

  of(status: BotStatus, prices: ReadonlyMap<string, number>, now: Date, silentAfterMinutes: number | undefined): BotHealth {
    const health = reuseHealth(this.last.get(status), botHealth(status, prices, now, silentAfterMinutes));
    this.last.set(status, health);
    return health;
  }
}
