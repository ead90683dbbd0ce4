/**
 * `npm run bench`: the speed and memory figures, each as a ratio or a count against a baseline
 * measured in the same run, with the limit it is held to. Nothing here is a timed test: the
 * figures are printed for people to read; the exit status only says whether a limit was broken.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { median, REPORT_FILE, type Figure } from './bench/report';

const ROOT = join(__dirname, '..');

function jsonSide(side: 'native' | 'ours'): { bytes: number; ms: number } {
  const out = execFileSync('npx', ['tsx', join(ROOT, 'scripts/bench/json-worker.ts'), side], { cwd: ROOT, encoding: 'utf8' });
  return JSON.parse(out);
}

function jsonFigure(): Figure {
  const native: number[] = [];
  const ours: number[] = [];
  let bytes = 0;
  // alternate the processes so a change in the machine's load hits both sides alike
  for (let i = 0; i < 5; i++) {
    native.push(jsonSide('native').ms);
    const o = jsonSide('ours');
    ours.push(o.ms);
    bytes = o.bytes;
  }
  return {
    name: `Status answer (${(bytes / 1e6).toFixed(2)} MB) read into records / JSON.parse`,
    value: median(ours) / median(native),
    unit: 'ratio',
    limit: 4,
    detail: `${median(ours).toFixed(1)} ms / ${median(native).toFixed(1)} ms, medians of 5 processes`,
  };
}

function renderFigures(): Figure[] {
  rmSync(REPORT_FILE, { force: true });
  execFileSync('npx', ['jest', '-c', 'scripts/bench/jest.config.js', '--ci', '--silent'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TZ: 'America/New_York' },
  });
  if (!existsSync(REPORT_FILE)) return [];
  return readFileSync(REPORT_FILE, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Figure);
}

const figures = [jsonFigure(), ...renderFigures()];
let broken = 0;
for (const f of figures) {
  const ok = f.value <= f.limit;
  if (!ok) broken++;
  const value = f.unit === 'ratio' ? `${f.value.toFixed(2)}×` : `${f.value}`;
  const limit = f.unit === 'ratio' ? `≤ ${f.limit}×` : `≤ ${f.limit}`;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${f.name}: ${value} (${limit})${f.detail ? ` — ${f.detail}` : ''}`);
}
process.exit(broken > 0 ? 1 : 0);
