import { roundHalfAwayFromZero, withoutCentResidue } from '../numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [1e21, 1e21],
  ])('%p → %p', (x, rounded) => {
    expect(roundHalfAwayFromZero(x)).toBe(rounded);
  });
});

describe('withoutCentResidue', () => {
  it.each([
    ['float residue of equal sums', 0.1 + 0.2 - 0.3, 0],
    ['just below half a cent, negative', -0.0049, 0],
    ['half a cent is a difference', 0.005, 0.005],
    ['a real loss', -0.01, -0.01],
  ])('%s', (_, value, shown) => {
    expect(withoutCentResidue(value)).toBe(shown);
  });
});
