// The three services as routers: the bot status service, the spot prices and the candles. Each
// takes a path below its prefix and gives the answer the real service would send.

import type { Fleet } from './fleet';
import { SimError, underPrefix, type Answer } from './http';
import { COINS, INTERVALS, klines, type PriceModel } from './market';

/**
 * The routes keep nothing between requests: they read this shared fleet and seed, and simulated
 * time comes in with each call.
 */
export interface Services {
  readonly fleet: Fleet;
  readonly seed: number;
  /** The price model of a coin, for spot prices and candles; undefined for an unknown coin. */
  market(symbol: string): PriceModel | undefined;
}

/** The normal answer of a service route at simulated time `now`. */
export function serviceAnswer(services: Services, url: URL, now: number): Answer {
  const path = url.pathname;
  try {
    // The slice drops the prefix but keeps the slash after it, so "/bot-status/api/total" reaches
    // statusService as "/api/total".
    if (underPrefix(path, '/bot-status')) return statusService(services, path.slice('/bot-status'.length), url.searchParams, now);
    if (underPrefix(path, '/coinbase')) return spotService(services, path.slice('/coinbase'.length), now);
    if (underPrefix(path, '/binance')) return candleService(services, path.slice('/binance'.length), url.searchParams, now);
    return { status: 404, body: { detail: 'Not Found' } };
  } catch (e) {
    // Only a SimError becomes an answer, with its own status; anything else is rethrown, so a
    // programming mistake does not pass for a service reply.
    if (!(e instanceof SimError)) throw e;
    return { status: e.status, body: { detail: e.message } };
  }
}

function statusService({ fleet }: Services, path: string, query: URLSearchParams, now: number): Answer {
  switch (path) {
    case '/api/status': {
      const text = query.get('limit');
      // Digits only: "-1", "1.5" and an empty "limit=" get the 422. Without the parameter,
      // fleet.status receives undefined.
      if (text !== null && !/^\d+$/.test(text)) {
        return {
          status: 422,
          body: { detail: [{ loc: ['query', 'limit'], msg: 'Input should be a valid integer', type: 'int_parsing' }] },
        };
      }
      return { status: 200, body: fleet.status(now, text === null ? undefined : Number(text)) };
    }
    case '/api/total':
      return { status: 200, body: fleet.total(now) };
    case '/api/history':
      return { status: 200, body: fleet.history(now) };
    default:
      return { status: 404, body: { detail: 'Not Found' } };
  }
}

function spotService(services: Services, path: string, now: number): Answer {
  const notFound: Answer = { status: 404, body: { errors: [{ id: 'not_found', message: 'Invalid currency' }] } };
  const match = /^\/v2\/prices\/([^/]+)\/spot$/.exec(path);
  if (!match) return { status: 404, body: { errors: [{ id: 'not_found', message: 'Not found' }] } };
  let pair: string;
  try {
    // A malformed escape such as "%E0" makes decodeURIComponent throw a URIError, which
    // serviceAnswer would rethrow; caught here, it counts as an unknown pair. Upper-casing lets
    // "btc-usd" match.
    pair = decodeURIComponent(match[1]!).toUpperCase();
  } catch {
    return notFound;
  }
  // "BTC" leaves currency undefined and "BTC-USD-X" fills extra, so both are refused below.
  const [base, currency, extra] = pair.split('-');
  const model = base === undefined ? undefined : services.market(base);
  if (!model || currency !== 'USD' || extra !== undefined) return notFound;
  // toFixed makes the amount a string with trailing zeros kept: with two decimals, 1.5 is sent as
  // "1.50".
  return {
    status: 200,
    body: { data: { amount: model.quoteAt(now).toFixed(model.coin.decimals), base: model.coin.symbol, currency: 'USD' } },
  };
}

function candleService(services: Services, path: string, query: URLSearchParams, now: number): Answer {
  if (path !== '/api/v3/klines') return { status: 404, body: { code: -1000, msg: 'Not found.' } };
  const symbol = query.get('symbol');
  if (!symbol) {
    return {
      status: 400,
      body: { code: -1102, msg: "Mandatory parameter 'symbol' was not sent, was empty/null, or malformed." },
    };
  }
  // The whole symbol must match, case included, whereas spotService upper-cases its pair first.
  const coin = COINS.find((c) => symbol === `${c.symbol}USDT` || symbol === `${c.symbol}USD`);
  if (!coin) return { status: 400, body: { code: -1121, msg: 'Invalid symbol.' } };
  const interval = INTERVALS.get(query.get('interval') ?? '');
  if (interval === undefined) return { status: 400, body: { code: -1120, msg: 'Invalid interval.' } };
  const limitText = query.get('limit') ?? '500';
  if (!/^\d{1,20}$/.test(limitText)) {
    return {
      status: 400,
      body: { code: -1100, msg: "Illegal characters found in parameter 'limit'; legal range is '^[0-9]{1,20}$'." },
    };
  }
  // A limit of 5000 is cut to 1000 rather than refused; 0 passes the digit test above and is
  // refused by the next check.
  const limit = Math.min(1000, Number(limitText));
  if (limit < 1) return { status: 400, body: { code: -1130, msg: "Data sent for parameter 'limit' is not valid." } };
  const { fleet } = services;
  // Goes before klines, which reads the fleet's trade prices through the callback; otherwise the
  // candles could lack trades up to now.
  fleet.advanceTo(now);
  // The "!" relies on market() having a model for every coin in COINS.
  const rows = klines(services.market(coin.symbol)!, services.seed, interval, limit, now, (from, to) =>
    fleet.tradePrices(coin.symbol, from, to),
  );
  return { status: 200, body: rows };
}
