import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Where the render benchmarks leave their figures for `scripts/bench.ts` to print. */
export const REPORT_FILE = join(__dirname, '..', '..', '.bench', 'figures.jsonl');

export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: 'ratio' | 'count';
  readonly limit: number;
  readonly detail?: string;
}

export function report(figure: Figure): void {
  mkdirSync(join(REPORT_FILE, '..'), { recursive: true });
  appendFileSync(REPORT_FILE, `${JSON.stringify(figure)}\n`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A clock of sub-millisecond resolution: the test environment's `performance.now` ticks in whole milliseconds. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
