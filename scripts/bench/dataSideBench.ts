/**
 * The figures of the data side of a refresh (dataSide.ts) for `npm run bench`: each variant and
 * fleet size in a process of its own, its ratio the median over its samples of the refreshes'
 * time against JSON.parse of the same answers in the same process, with the samples' spread and
 * each part's share beside it.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { DataSideResult, DataVariant } from './dataSide';
import { DATA_VARIANTS, FLEET_SIZES, summarise } from './dataSide';
import { dataSideOnHermes } from './dataSideHermes';
import type { Figure } from './report';

const ROOT = join(__dirname, '..', '..');

/** How long one figure's process may run: a 150-bot fleet on Hermes takes about half a minute. */
const PROCESS_TIMEOUT_MS = 5 * 60_000;

const LABELS: Record<DataVariant, string> = {
  same: 'the same answer again',
  changing: 'answers that change in values and events',
  'new-fleet': 'a new fleet every time',
  'non-ascii': 'the same answer with text beyond ASCII',
};

/** The variants whose refresh brings nothing new. */
const UNCHANGED: ReadonlySet<DataVariant> = new Set(['same', 'non-ascii']);

function onNode(side: string): DataSideResult {
  const out = execFileSync('npx', ['tsx', join(__dirname, 'dataSide-worker.ts'), side], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: PROCESS_TIMEOUT_MS,
    maxBuffer: 16 << 20,
  });
  const result = JSON.parse(out) as DataSideResult & { error?: string };
  if (result.error !== undefined) throw new Error(`Node, data side ${side}: ${result.error}`);
  return result;
}

export function dataSideBench(
  engine: 'Node' | 'Hermes',
  limit: number,
): { figures: Figure[]; failures: { name: string; reason: string }[] } {
  const figures: Figure[] = [];
  const failures: { name: string; reason: string }[] = [];
  const journal = engine === 'Node' ? 'journal on SQLite' : 'journal up to the bound parameters, on a recording fake database';
  for (const bots of FLEET_SIZES) {
    for (const variant of DATA_VARIANTS) {
      const side = `${variant}@${bots}`;
      const name = `${engine}: data side of a refresh (decode, reuse, ${journal}), ${bots} bots, ${LABELS[variant]} / JSON.parse`;
      let result: DataSideResult;
      try {
        result = engine === 'Node' ? onNode(side) : dataSideOnHermes<DataSideResult>(side, PROCESS_TIMEOUT_MS);
      } catch (e) {
        failures.push({ name, reason: String(e) });
        continue;
      }
      const s = summarise(result);
      const x = (v: number) => `${v.toFixed(2)}×`;
      figures.push({
        name,
        value: s.ratio,
        unit: 'ratio',
        // The limits are for a refresh that brings nothing new; one that brings new events pays
        // for their rows in SQLite, which no reading can spare: printed beside, not held.
        limit: UNCHANGED.has(variant) ? limit : undefined,
        detail:
          `${s.refreshMs.toFixed(2)} ms / ${s.parseMs.toFixed(2)} ms per answer of ${(result.bytes / 1024).toFixed(0)} KiB, ` +
          `median of ${result.samples.length} samples of ${result.answersPerSample} answers (${x(s.low)}–${x(s.high)}); ` +
          `decode ${x(s.parts.decode)}, reuse ${x(s.parts.reuse)}, journal ${x(s.parts.journal)}`,
      });
    }
  }
  return { figures, failures };
}
