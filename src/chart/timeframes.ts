/** The spans the chart offers, in the order of the chips under it. */
export const TIMEFRAMES = ['h1', 'h24', 'w1', 'm1', 'all'] as const;

export type Timeframe = (typeof TIMEFRAMES)[number];

/** What the candle service is asked for: candles of one `interval`, the newest `limit` of them. */
export interface CandleQuery {
  readonly interval: string;
  readonly limit: number;
}

export interface TimeframeInfo {
  /** The chip text. */
  readonly label: string;
  readonly query: CandleQuery;
}

// Each limit covers the span of its label: 60 one-minute candles are one hour, 500 daily ones
// are the longest history the service gives in one request.
export const timeframeInfo: { readonly [T in Timeframe]: TimeframeInfo } = {
  h1: { label: '1H', query: { interval: '1m', limit: 60 } },
  h24: { label: '24H', query: { interval: '15m', limit: 96 } },
  w1: { label: '1W', query: { interval: '1h', limit: 168 } },
  m1: { label: '1M', query: { interval: '4h', limit: 180 } },
  all: { label: 'All', query: { interval: '1d', limit: 500 } },
};
