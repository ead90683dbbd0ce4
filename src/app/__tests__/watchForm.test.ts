import { readMinutes } from '../watchForm';

describe('readMinutes', () => {
  it.each([
    ['5', 5],
    ['240', 240],
    [' 30 ', 30],
  ])('takes %p as %d minutes', (text, minutes) => {
    expect(readMinutes(text)).toEqual({ minutes });
  });

  it.each(['4', '241', '', '15.5', '-10', '1e2', 'ten', '0030000'])('refuses %p', (text) => {
    expect(readMinutes(text)).toEqual({ problem: 'Whole minutes from 5 to 240' });
  });
});
