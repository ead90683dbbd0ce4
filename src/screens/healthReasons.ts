import type { BotHealth, HealthCondition } from '../status/health';
import { FUTURE_TIME_TEXT, HALTED_TEXT, rangeText, silentForText } from '../ui/healthWords';

/** The card's line for one condition: "Silent for 2h", "Grid halted", "SOL $152.34 is above the grid (top $98.50)". */
export function conditionText(condition: HealthCondition): string {
  switch (condition.kind) {
    case 'silent':
      return silentForText(condition.age);
    case 'futureTime':
      return FUTURE_TIME_TEXT;
    case 'halted':
      return HALTED_TEXT;
    case 'above':
    case 'below':
      return rangeText(condition.coin, condition.price, condition.kind, condition.edge);
  }
}

/** Why the bot is not healthy, one text per condition in the health's order; empty when healthy. */
export function healthReasons(health: BotHealth): string[] {
  return health.conditions.map(conditionText);
}
