import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Where the render benchmarks leave their figures for `scripts/bench.ts` to print. */
export const REPORT_FILE = join(__dirname, '..', '..', '.bench', 'figures.jsonl');

export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: 'ratio' | 'count' | 'bytes' | 'ms';
  /** The most the figure may be; a figure without one is printed to explain the others. */
  readonly limit?: number;
  readonly detail?: string;
  /** The jest test that measured it, filled in by `report`, so a failed test marks its figures. */
  readonly test?: string;
}

/** Leaves a figure for `npm run bench` to print (from inside a jest bench file). */
export function report(figure: Figure): void {
  mkdirSync(join(REPORT_FILE, '..'), { recursive: true });
  const test = typeof expect === 'function' ? expect.getState().currentTestName : undefined;
  appendFileSync(REPORT_FILE, `${JSON.stringify({ ...figure, test })}\n`);
}

export { median } from './stats';

/** A clock of sub-millisecond resolution: the test environment's `performance.now` ticks in whole milliseconds. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
