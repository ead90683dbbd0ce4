/**
 * One figure of the data-side benchmark on Node (dataSide.ts), in a process of its own, with the
 * journal on better-sqlite3 (a real SQLite engine, its file in a temporary folder). The argument
 * is "VARIANT@BOTS"; prints one line of JSON.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeSqlStorage } from '../../src/platform/sqliteNode';
import { DATA_VARIANTS, measureDataSide, type DataVariant } from './dataSide';
import type { Engine } from './statusPath';

const engine: Engine = {
  now: () => performance.now(),
  // a batch of answers per sample, so one pause of the collector weighs less in a sample
  minSampleMs: 20,
  heapUsed: () => process.memoryUsage().heapUsed,
  encode: (text) => new TextEncoder().encode(text),
};

async function main(): Promise<void> {
  const m = /^([\w-]+)@(\d+)$/.exec(process.argv[2] ?? '');
  if (m === null || !(DATA_VARIANTS as readonly string[]).includes(m[1]!)) throw new Error(`no side ${process.argv[2]}`);
  const dir = mkdtempSync(join(tmpdir(), 'data-side-'));
  try {
    const result = await measureDataSide(m[1] as DataVariant, Number(m[2]), engine, nodeSqlStorage(dir));
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stdout.write(`${JSON.stringify({ error: String(e) })}\n`);
});
