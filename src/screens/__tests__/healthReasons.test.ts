/*
 * Checks the sentence that conditionText makes of a health condition, for silence, a time in the
 * future, a halted grid and a price outside the grid.
 */
import type { HealthCondition } from '../../status/health';
import { conditionText } from '../healthReasons';

const minutes = (m: number) => m * 60_000;

describe('the health line in words', () => {
  // Ages are in milliseconds and are cut down to one whole unit, never rounded up: 125 minutes
  // read 2h, and three days and five minutes read 3d. The edge named is the one the price has
  // passed, top or bottom.
  it.each<[HealthCondition, string]>([
    [{ kind: 'silent', age: minutes(15) + 1 }, 'Silent for 15m'],
    [{ kind: 'silent', age: minutes(125) }, 'Silent for 2h'],
    [{ kind: 'silent', age: minutes(3 * 24 * 60 + 5) }, 'Silent for 3d'],
    [{ kind: 'futureTime' }, 'Reports a time in the future'],
    [{ kind: 'halted' }, 'Grid halted'],
    [{ kind: 'above', coin: 'SOL', price: 152.34, edge: 98.5 }, 'SOL $152.34 is above the grid (top $98.50)'],
    [{ kind: 'below', coin: 'SOL', price: 95.49, edge: 95.5 }, 'SOL $95.49 is below the grid (bottom $95.50)'],
    [{ kind: 'above', coin: 'BTC', price: 67_234.5, edge: 1_000 }, 'BTC $67,234.50 is above the grid (top $1,000.00)'],
  ])('%j reads %p', (condition, text) => {
    expect(conditionText(condition)).toBe(text);
  });
});
