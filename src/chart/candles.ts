import { ShapeError } from '../platform/failure';
import { getJson, type JsonPolicy } from '../platform/getJson';
import type { HttpGet } from '../platform/http';
import { arr, isIntegerLiteral, kindOf, text, type JsonValue } from '../platform/json';
import { MAX_DATE_MS, parseDecimal } from '../platform/numbers';
import type { CandleQuery } from './timeframes';

/** One candle as the chart uses it; `time` is the open time in the device's time zone. */
export interface Candle {
  readonly time: Date;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
}

/** A candle answer of the wrong shape; the message names the element, what it should be and what it is. */
class CandleFormatError extends ShapeError {
  override readonly name = 'CandleFormatError';
}

/**
 * How the candle service is asked: a public service, so no headers of ours. A status other than
 * 200 fails with the door's own `HttpStatusError` ("Exception: HTTP 429").
 */
const POLICY: JsonPolicy = {
  timeoutMs: 10_000,
  followRedirects: true,
  // 500 daily candles (the longest timeframe) come to about 100 KB.
  maxBytes: 1024 * 1024,
};

/** The klines request. The values go in as they are: symbols and intervals are plain codes. */
export function candleUrl(baseUrl: string, symbol: string, query: CandleQuery): string {
  const base = baseUrl.replace(/\/+$/, '');
  return `${base}/api/v3/klines?symbol=${symbol}&interval=${query.interval}&limit=${query.limit}`;
}

const FIELDS = ['open', 'high', 'low', 'close', 'volume'] as const;

function found(value: JsonValue | undefined): string {
  return typeof value === 'string' ? `text "${value}"` : kindOf(value);
}

function decimalAt(row: readonly JsonValue[], position: number, path: string): number {
  const value = row[position];
  const s = text(value);
  const n = s === undefined ? undefined : parseDecimal(s);
  if (n === undefined) {
    throw new CandleFormatError(`${path}[${position}] (${FIELDS[position - 1]})`, 'a decimal number as text', found(value));
  }
  return n;
}

function candleAt(element: JsonValue, index: number): Candle {
  const path = `candles[${index}]`;
  const row = arr(element);
  if (row === undefined) throw new CandleFormatError(path, 'a list', kindOf(element));
  const openTime = row[0];
  // A floating-point open time (even 1.7e12) is a different format, not a rounding matter.
  if (!isIntegerLiteral(openTime) || Math.abs(openTime) > MAX_DATE_MS) {
    throw new CandleFormatError(`${path}[0] (open time)`, 'an integer of milliseconds', found(openTime));
  }
  return Object.freeze({
    time: new Date(openTime),
    open: decimalAt(row, 1, path),
    high: decimalAt(row, 2, path),
    low: decimalAt(row, 3, path),
    close: decimalAt(row, 4, path),
    volume: decimalAt(row, 5, path),
  });
}

/** The candles of one klines request, or the failure in words: the door's, or the decoding's. */
export async function fetchCandles(url: string, get: HttpGet): Promise<readonly Candle[]> {
  return decodeCandles(await getJson(url, POLICY, get));
}

/**
 * The candles of a klines answer, oldest first as the service sends them. The whole answer fails
 * on the first element of the wrong shape: a chart with a silently missing candle would lie.
 * Positions after the volume (close time, trade count, …) are not read.
 */
export function decodeCandles(top: JsonValue): readonly Candle[] {
  const elements = arr(top);
  if (elements === undefined) throw new CandleFormatError('candles', 'a list', kindOf(top));
  return Object.freeze(elements.map(candleAt));
}
