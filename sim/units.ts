// Money, decimals and time shared by the bots and the fleet.

import { uniform } from './random';

export const DAY_MS = 86_400_000;
/** Days in the history answer. */
export const HISTORY_DAYS = 45;

export function cents(x: number): number {
  return Math.round(x * 100) / 100;
}

export function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

export function utcDate(dayIndex: number): string {
  return new Date(dayIndex * DAY_MS).toISOString().slice(0, 10);
}

/** The newest instant ≤ now of a periodic signal with a seeded sub-second jitter. */
export function latestBeat(now: number, periodMs: number, phaseMs: number, seed: number, stream: number): number {
  const jitter = Math.min(900, periodMs / 4);
  let k = Math.floor((now - phaseMs) / periodMs);
  for (;;) {
    const t = k * periodMs + phaseMs + uniform(seed, stream, k) * jitter;
    if (t <= now) return t;
    k--;
  }
}
