/*
 * Checks how decoded bot records become the set of coins held and the newest benchmark event. Each
 * case starts as JSON text and goes through `parseJson` and `BotStatus.fromJson` before it reaches
 * the function under test, so number literals and event order are those that decoding produces.
 * Events are written oldest first, because decoding reverses them.
 */
import { parseJson } from '../../platform/jsonReader';
import { baseSymbol, heldSymbols, latestBenchmark } from '../holdings';
import { BotStatus } from '../records';

const bot = (key: string, body: string) => BotStatus.fromJson(key, parseJson(body));
/**
 * The text goes in unquoted, so a case can pass something like `[1]` as balances: decoding asks
 * only that the payload around it is an object.
 */
const withBalances = (balances: string) =>
  bot('b', `{"latest_balance":{"payload":{"balances":${balances}},"timestamp":1},"last_seen":1}`);
/**
 * Each argument becomes one buy event. All share timestamp 1, so their order comes from their
 * place in the list: the last payload passed ends up first in `events`.
 */
const withEventPayload = (...payloads: string[]) =>
  bot('e', `{"events":[${payloads.map((p) => `{"event_type":"buy","payload":${p},"timestamp":1}`).join(',')}],"last_seen":1}`);

describe('baseSymbol', () => {
  // The cut falls at the first slash or dash, so 'btc-x/usd' stops at the dash. A pair with no
  // base gives '' and not undefined, which `gridCoin` relies on to skip it.
  it.each([
    ['SOL/USD', 'SOL'],
    ['sol-usd', 'SOL'],
    [' Sol ', 'SOL'],
    ['ETH', 'ETH'],
    ['/USD', ''],
    ['btc-x/usd', 'BTC'],
  ])('%p gives %p', (pair, coin) => expect(baseSymbol(pair)).toBe(coin));
});

describe('heldSymbols', () => {
  // Event symbols need a slash: "DOGE-USD" is left out although `baseSymbol` alone would cut it at
  // the dash.
  it.each([
    [
      'non-zero balances in order, stable coins dropped',
      [withBalances('{"USD":120.5,"SOL":3,"ETH":0,"btc":0.01}')],
      ['SOL', 'BTC'],
    ],
    ['negative balances count, 0.0 and texts do not', [withBalances('{"ADA":-1,"XRP":0.0,"DOT":"5"}')], ['ADA']],
    ['a symbol without a slash is ignored', [withEventPayload('{"symbol":"SOL"}')], []],
    ['excluded coins', [withEventPayload('{"symbol":"link/usd"}', '{"symbol":"BNB/USDT"}')], []],
    ['a symbols array replaces symbol', [withEventPayload('{"symbols":["AVAX/USD","DOGE-USD"],"symbol":"ETH/USD"}')], ['AVAX']],
    ['a non-text symbol is read by its text form', [withEventPayload('{"symbol":7}', '{"symbols":[null, "ETH/USDC"]}')], ['ETH']],
    [
      'balances before events, first sighting wins across bots',
      [withEventPayload('{"symbol":"ETH/USD"}'), withBalances('{"SOL":1,"ETH":2}')],
      ['ETH', 'SOL'],
    ],
  ])('%s', (_, statuses, expected) => {
    // Spread into a list because Jest compares sets without regard to order, and the order of
    // coins matters here.
    expect([...heldSymbols(statuses)]).toEqual(expected);
  });

  it('skips balances that are not an object and bots without a payload', () => {
    expect([...heldSymbols([withBalances('[1]'), bot('x', '{"last_seen":1}')])]).toEqual([]);
  });

  it('answers each list afresh when the same bots come again, in another order or with others', () => {
    const sol = withBalances('{"SOL":1,"ETH":2}');
    const eth = withEventPayload('{"symbols":["ETH/USD","ADA/USD"]}');
    const first = heldSymbols([sol]);
    expect([...first]).toEqual(['SOL', 'ETH']);
    // what a caller does with its set is its own
    first.clear();
    first.add('XRP');
    expect([...heldSymbols([sol])]).toEqual(['SOL', 'ETH']);
    // ETH and ADA come from the first bot's event; the second bot's ETH is then a repeat, so only
    // SOL is added.
    expect([...heldSymbols([eth, sol])]).toEqual(['ETH', 'ADA', 'SOL']);
    expect([...heldSymbols([sol, eth])]).toEqual(['SOL', 'ETH', 'ADA']);
    expect([...heldSymbols([eth])]).toEqual(['ETH', 'ADA']);
  });
});

describe('latestBenchmark', () => {
  it('is the newest benchmark event, or absent', () => {
    const s = bot(
      'b',
      '{"events":[{"event_type":"benchmark","payload":{"n":1},"timestamp":1},' +
        '{"event_type":"benchmark","payload":{"n":2},"timestamp":2},{"event_type":"grid","payload":{},"timestamp":3}],"last_seen":1}',
    );
    // The newest event of all is the grid one, which has to be passed over to reach n = 2.
    expect(latestBenchmark(s)?.payload.get('n')).toBe(2);
    expect(latestBenchmark(bot('c', '{"last_seen":1}'))).toBeUndefined();
  });
});
