import { getJson, type JsonPolicy } from '../platform/getJson';
import { httpGet, type HttpGet } from '../platform/http';
import { obj, textForm } from '../platform/json';
import { parseDecimal } from '../platform/numbers';
import { attempt } from '../platform/promiseSteps';

/** A public service: no headers of ours, and above all never the status service's API key. */
const POLICY: JsonPolicy = {
  /** A slow coin must not hold up the ticker beyond this; the status service gets longer. */
  timeoutMs: 8_000,
  followRedirects: true,
  /** One price is a few dozen bytes; anything near this is not a price. */
  maxBytes: 64 * 1024,
};

/**
 * Spot prices in US dollars from Coinbase's public price service. A coin that cannot be priced
 * (not listed, slow, a malformed answer, no network) is simply missing from the answer, so the
 * ticker keeps the price it had; nothing here ever fails towards the refresh cycle.
 */
export class PriceClient {
  private readonly base: string;

  constructor(
    spotBaseUrl: string,
    private readonly get: HttpGet = httpGet,
  ) {
    this.base = spotBaseUrl.replace(/\/+$/, '');
  }

  /** Every coin at once; the answer keeps the order of `symbols` and holds only the priced ones. */
  fetchSpot(symbols: ReadonlySet<string>): Promise<ReadonlyMap<string, number>> {
    return attempt(() => {
      const list = [...symbols];
      return Promise.all(list.map((symbol) => this.spotPrice(symbol))).then((prices) => {
        const result = new Map<string, number>();
        list.forEach((symbol, i) => {
          const price = prices[i];
          if (price !== undefined) result.set(symbol, price);
        });
        return result;
      });
    });
  }

  /** One coin's spot price in dollars; absent when the service has none for it or fails. */
  private spotPrice(symbol: string): Promise<number | undefined> {
    // The symbol is one path segment: a "/" or "?" in it must not change the address's shape.
    return attempt(() => getJson(`${this.base}/v2/prices/${encodeURIComponent(symbol)}-USD/spot`, POLICY, this.get))
      .then((answer) => {
        const amount = obj(obj(answer)?.get('data'))?.get('amount');
        // Coinbase sends the amount as text; a JSON number is read through its text form the same way.
        return amount === undefined ? undefined : parseDecimal(textForm(amount));
      })
      .catch(() => undefined);
  }
}
