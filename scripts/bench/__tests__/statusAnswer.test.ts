import { statusAnswerText } from '../statusAnswer';

describe('statusAnswerText', () => {
  it('names each coin at most once in a bot balance, as a service would send it', () => {
    // read from the text: a reader would fold a repeated name into one member and hide it
    const balances = [...statusAnswerText(40, 2).matchAll(/"balances": \{([^}]*)\}/g)].map(([, members]) =>
      [...members!.matchAll(/"([^"]*)":/g)].map(([, name]) => name),
    );
    expect(balances).toHaveLength(40);
    expect(balances.filter((names) => names.includes('ETH')).length).toBeGreaterThan(1);
    for (const names of balances) expect(new Set(names).size).toBe(names.length);
  });
});
