import type { GetOptions, HttpAnswer, HttpGet } from '../../platform/http';

export const CANDLE_BASE = 'https://candles.example';

/** 2025-03-07 09:05 in the test time zone, in Unix milliseconds. */
export const OPEN_0905 = new Date(2025, 2, 7, 9, 5).getTime();

/** One klines element as Binance sends it: decimal texts, and the fields after the volume that are not read. */
export function kline(close: number, at = OPEN_0905): unknown[] {
  return [at, String(close), String(close), String(close), String(close), '10.5', at + 59_999, '1575.0', 42, '5', '750', '0'];
}

/** A klines body with one candle per close, a minute apart. */
export function klines(...closes: number[]): string {
  return JSON.stringify(closes.map((c, i) => kline(c, OPEN_0905 + i * 60_000)));
}

export function closesOf(count: number): number[] {
  return Array.from({ length: count }, (_, i) => 100 + i);
}

export interface Reply {
  readonly status?: number;
  readonly body: string;
  readonly contentType?: string | null;
}

interface Pending {
  readonly url: string;
  readonly options: GetOptions;
  answer(reply: Reply | Error): void;
}

/** A candle service whose every request waits until the test answers it, so loads can overlap at will. */
export function fakeCandleService() {
  const requests: Pending[] = [];
  const get: HttpGet = (url, options) =>
    new Promise<HttpAnswer>((resolve, reject) => {
      requests.push({
        url,
        options,
        answer: (reply) =>
          reply instanceof Error
            ? reject(reply)
            : resolve({
                status: reply.status ?? 200,
                contentType: reply.contentType === undefined ? 'application/json;charset=UTF-8' : reply.contentType,
                body: new TextEncoder().encode(reply.body),
              }),
      });
    });
  const last = (): Pending => {
    const request = requests[requests.length - 1];
    if (!request) throw new Error('no request was made');
    return request;
  };
  return { get, requests, last };
}
