/*
 * Tests plain functions over events held in memory, with no database: the text of the trades CSV,
 * the choice between the answer's newest event and the journal's, and the start of a kept period.
 * Payloads go through the project's own JSON reader first, since the CSV has to show numbers as
 * they were sent.
 */
import { parseJson } from '../../platform/jsonReader';
import { obj } from '../../platform/json';
import type { KeptEvent } from '../Journal';
import { newestOfType, missingNewest } from '../newest';
import { keptPeriodRange } from '../periods';
import { tradesCsv, tradesCsvFileName } from '../tradesCsv';
import { status } from './fixtures';

function kept(bot: string, type: string, payload: string, iso = '2025-06-13T14:05:09.120Z'): KeptEvent {
  // Read with the strict reader because JSON.parse would turn 12.0 into 12, and the form sent
  // would be lost before the CSV is made. The payload must be a JSON object, as the "!" assumes.
  return { bot, id: 1, eventType: type, timestamp: new Date(iso), payload: obj(parseJson(payload))! };
}

const HEADER = 'time_utc,bot,side,symbol,price,amount_usd,pnl_usd,service';

describe('the trades CSV', () => {
  it('writes the header and one row a trade, CRLF, with the address host as the service', () => {
    // The service cell keeps the port but drops the scheme and the path. Figures stand bare, while
    // texts are in quotes.
    const csv = tradesCsv(
      [kept('sol-grid', 'sell', '{"symbol":"SOL/USDT","price":151.25,"amount_usd":25,"pnl_usd":-0.5}')],
      'https://bots.example.com:8443/api',
    );
    expect(csv).toBe(
      `${HEADER}\r\n"2025-06-13T14:05:09.120Z","sol-grid","sell","SOL/USDT",151.25,25,-0.5,"bots.example.com:8443"\r\n`,
    );
  });

  it.each([
    [
      'numbers keep the form they were sent in',
      '{"price":12.0,"amount_usd":1e-7,"pnl_usd":0.30000000000000004}',
      '12.0,1e-7,0.30000000000000004',
    ],
    [
      'the amount is read from the first amount key that holds a number',
      '{"amount_usd":null,"cost_usd":"n/a","proceeds_usd":40}',
      ',40,',
    ],
    ['a missing or null figure leaves its cell empty', '{"price":null}', ',,'],
    ['a figure sent as text stays text, quoted', '{"price":"151.25"}', '"151.25",,'],
    ['a text that starts like a formula is defused', '{"price":"=HYPERLINK(1)","pnl_usd":"-2+3"}', `"'=HYPERLINK(1)",,"'-2+3"`],
  ])('%s', (_, payload, cells) => {
    // Index 0 is the header, so index 1 is the single trade.
    const row = tradesCsv([kept('b', 'buy', payload)], 'https://x.example').split('\r\n')[1]!;
    // Cuts the row down to price, amount and result: the slice drops time, bot and side in front
    // and the service at the end, the replace drops the symbol. Splitting at plain commas works
    // because no text in these cases contains one.
    expect(
      row
        .split(',')
        .slice(3, -1)
        .join(',')
        .replace(/^[^,]*,/, ''),
    ).toBe(cells);
  });

  it('quotes texts per RFC 4180 and defuses formula-like names', () => {
    // Rows end in CRLF, so the lone line feed in the bot's name does not split the row here.
    // Everything after the header is joined again.
    const row = tradesCsv([kept('@evil, "bot"\nname', 'buy', '{"symbol":"+SOL"}')], 'https://x.example')
      .split('\r\n')
      .slice(1)
      .join('\r\n');
    expect(row).toContain(`"'@evil, ""bot""\nname","buy","'+SOL"`);
  });

  it('names the file by the phone date', () => {
    // Month 2 is March, and the time is local. One minute before midnight, a date taken in UTC
    // would already be 10 March in zones west of Greenwich.
    expect(tradesCsvFileName(new Date(2025, 2, 9, 23, 59))).toBe('corvane-trades-2025-03-09.csv');
  });
});

describe('the newest event of a type', () => {
  const answer = status('a', [
    ['benchmark', 1_000, '{"n":1}'],
    ['buy', 2_000, '{}'],
  ]);
  // Its n is 0 where the answer's is 1, so the payload found tells which source it came from.
  const journalBench = kept('a', 'benchmark', '{"n":0}');
  const journalGrid = kept('a', 'grid', '{"cells":[]}');
  const fromJournal = new Map([
    ['benchmark', journalBench],
    ['grid', journalGrid],
  ]);

  it.each([
    ['the answer holds one: the answer wins', 'benchmark', '{"n":1}'],
    ['the answer has none: the journal fills in', 'grid', '{"cells":[]}'],
    ['neither has one', 'deposit', undefined],
  ])('%s', (_, type, expected) => {
    const found = newestOfType(answer.events, type, fromJournal);
    // Payloads are compared as text, so the order of their members counts too.
    expect(found === undefined ? undefined : JSON.stringify([...found.payload])).toBe(
      expected === undefined ? undefined : JSON.stringify([...obj(parseJson(expected))!]),
    );
  });

  it('asks the journal only for what the answer lacks', () => {
    // The pairs come bot by bot, in the order the types were asked for. Bot a has a benchmark in
    // its answer and lacks a grid; bot b has no events, so both types are missing.
    expect(missingNewest([answer, status('b', [])], ['benchmark', 'grid'])).toEqual([
      { bot: 'a', type: 'grid' },
      { bot: 'b', type: 'benchmark' },
      { bot: 'b', type: 'grid' },
    ]);
  });
});

describe('kept periods', () => {
  // Sunday 2025-03-09 is the day daylight saving starts in New York.
  it.each([
    ['week', new Date(2025, 2, 9, 12), new Date(2025, 2, 3)],
    ['week', new Date(2025, 2, 10, 0, 30), new Date(2025, 2, 10)],
    ['month', new Date(2025, 2, 31, 23), new Date(2025, 2, 1)],
  ] as const)('this %s of %s starts %s', (period, now, start) => {
    // Weeks begin on Monday: Sunday the 9th still belongs to the week of the 3rd, while half past
    // midnight on Monday the 10th starts a new one. The range has no end, just a start.
    expect(keptPeriodRange(period, now)).toEqual({ fromMs: start.getTime() });
  });

  it('all kept has no bounds', () => {
    // An empty range leaves out the start as well, so the current date plays no part.
    expect(keptPeriodRange('all', new Date())).toEqual({});
  });
});
