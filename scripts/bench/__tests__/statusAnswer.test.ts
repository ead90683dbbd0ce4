/*
 * Checks the generated status answers as raw text where parsing would hide a fault, and as parsed
 * JSON where only the bots and their event counts matter.
 */
import { statusAnswerText } from '../statusAnswer';

describe('statusAnswerText', () => {
  it('names each coin at most once in a bot balance, as a service would send it', () => {
    // read from the text: a reader would fold a repeated name into one member and hide it
    const balances = [...statusAnswerText(40, 2).matchAll(/"balances": \{([^}]*)\}/g)].map(([, members]) =>
      [...members!.matchAll(/"([^"]*)":/g)].map(([, name]) => name),
    );
    // Fails if the pattern stops matching the layout; with no balances found, the loop below would
    // pass without checking anything.
    expect(balances).toHaveLength(40);
    expect(balances.filter((names) => names.includes('ETH')).length).toBeGreaterThan(1);
    for (const names of balances) expect(new Set(names).size).toBe(names.length);
  });
});

describe('statusAnswerText for the answer variants', () => {
  const botsOf = (text: string) => JSON.parse(text) as { bots: Record<string, { events: unknown[] }> };

  it('gives, round after round, the same fleet with other values and up to 10 events more or fewer', () => {
    const rounds = [0, 1, 2, 3].map((round) => statusAnswerText(30, 40, 7, { round }));
    expect(new Set(rounds).size).toBe(rounds.length);
    const fleets = rounds.map((text) => Object.keys(botsOf(text).bots));
    // Compares the names in order too, so a reordered fleet fails as well.
    for (const fleet of fleets) expect(fleet).toEqual(fleets[0]);
    const counts = rounds.flatMap((text) => Object.values(botsOf(text).bots).map((bot) => bot.events.length));
    // With 40 events asked for, 10 fewer or more gives 30 to 50; the 120 counts come from 30 bots
    // in four rounds.
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(30);
    expect(Math.max(...counts)).toBeLessThanOrEqual(50);
    expect(new Set(counts).size).toBeGreaterThan(5);
  });

  it('writes a note beyond ASCII per bot when asked, and the same answer as before otherwise', () => {
    const noted = statusAnswerText(12, 3, 7, { notes: true });
    expect(noted.match(/"note": "[^"]*café[^"]*€[^"]*"/g)).toHaveLength(12);
    // Exact equality also needs the same arguments to give the same text on every call.
    expect(statusAnswerText(12, 3, 7, {})).toBe(statusAnswerText(12, 3, 7));
    expect(/[^\u0000-\u007f]/.test(statusAnswerText(12, 3, 7))).toBe(false);
  });
});
