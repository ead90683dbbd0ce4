/**
 * `npm run lighthouse`: Lighthouse's mobile run (a mid-range phone on slow 4G, 150 ms round trips
 * and 1.6 Mbit/s, its CPU four times slower, all simulated) on the web export as the demo serves
 * it: the simulator and scripts/serve-static.ts on 127.0.0.1, in Debian's Chromium. It runs three
 * times (LIGHTHOUSE_RUNS), prints each run's scores and paint times with the median and spread,
 * and fails when the median performance is below 70 or the median accessibility below 100, or
 * when the page asked for anything outside 127.0.0.1.
 *   LIGHTHOUSE_SIM_PORT, LIGHTHOUSE_WEB_PORT   ports (18797, 18798 unless given)
 *   --no-build                                 reuse the export in dist-lighthouse
 * The reports are kept in .tmp/lighthouse for a look at what costs.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { DEMO_API_KEY, startSimulator } from '../sim/server';
import { serveStatic } from './serve-static';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'dist-lighthouse');
const REPORTS = join(ROOT, '.tmp', 'lighthouse');
export const LIMITS = { performance: 70, accessibility: 100 } as const;

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d{1,5}$/.test(text) || value < 1 || value > 65535) throw new Error(`${name} must be a port number, not '${text}'`);
  return value;
}

function exportWeb(simUrl: string): void {
  console.log('Building the web app…');
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', OUT], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_STATUS_BASE_URL: simUrl,
      EXPO_PUBLIC_STATUS_API_KEY: DEMO_API_KEY,
      EXPO_PUBLIC_SPOT_BASE_URL: `${simUrl}/coinbase`,
      EXPO_PUBLIC_CANDLE_BASE_URL: `${simUrl}/binance`,
    },
  });
}

/** The parts of a Lighthouse JSON report read here. */
interface Report {
  categories: Record<string, { score: number | null; auditRefs?: { id: string }[] }>;
  audits: Record<
    string,
    { score: number | null; numericValue?: number; title: string; details?: { items?: { url?: string }[] } }
  >;
}

export interface RunFigures {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  transferBytes: number;
  /** Accessibility audits that failed, by title. */
  failed: string[];
  /** Requests of the page that left 127.0.0.1. */
  outside: string[];
}

const LOOPBACK = /^(https?|wss?):\/\/127\.0\.0\.1(:\d+)?\//;
const LOCAL_SCHEMES = /^(data|blob|about|chrome-extension):/;

/** The figures of one report; scores in points out of 100. */
export function figures(report: Report, accessibilityAudits: readonly string[]): RunFigures {
  const score = (category: string) => Math.round((report.categories[category]?.score ?? 0) * 100);
  const value = (audit: string) => report.audits[audit]?.numericValue ?? NaN;
  const requests = report.audits['network-requests']?.details?.items ?? [];
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    transferBytes: value('total-byte-weight'),
    failed: accessibilityAudits.filter((id) => report.audits[id]?.score === 0).map((id) => report.audits[id]!.title),
    outside: requests.map((r) => r.url ?? '').filter((url) => !LOOPBACK.test(url) && !LOCAL_SCHEMES.test(url)),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Chromium's flags: headless, and nothing that dials out. Even with its background services off,
 * Chromium still looks up accounts, update and messaging hosts at start; every name but the
 * loopback address resolves to nothing inside Chromium, so not even a lookup leaves the machine.
 * Lighthouse splits this text at spaces outside quotes and hands each flag over whole.
 */
function chromeFlags(): string {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    "--host-resolver-rules='MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'",
  ];
  // Chromium refuses to start its sandbox as root; only then is it turned off.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags.join(' ');
}

async function runLighthouse(url: string, chromium: string, index: number): Promise<Report> {
  const path = join(REPORTS, `run-${index + 1}.json`);
  // The CLI's defaults are the mobile run: a phone's screen, simulated slow 4G and a 4× slower CPU.
  const args = [
    url,
    '--form-factor=mobile',
    '--throttling-method=simulate',
    '--only-categories=performance,accessibility',
    `--chrome-flags=${chromeFlags()}`,
    '--output=json',
    `--output-path=${path}`,
    '--quiet',
    '--no-enable-error-reporting',
  ];
  await promisify(execFile)(join(ROOT, 'node_modules', '.bin', 'lighthouse'), args, {
    cwd: ROOT,
    env: { ...process.env, CHROME_PATH: chromium },
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(readFileSync(path, 'utf8')) as Report;
}

function accessibilityAuditIds(report: Report): string[] {
  return (report.categories.accessibility?.auditRefs ?? []).map((ref) => ref.id);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const kib = (bytes: number) => `${Math.round(bytes / 1024)} KiB`;

async function main(): Promise<void> {
  const simPort = port('LIGHTHOUSE_SIM_PORT', process.env.LIGHTHOUSE_SIM_PORT, 18797);
  const webPort = port('LIGHTHOUSE_WEB_PORT', process.env.LIGHTHOUSE_WEB_PORT, 18798);
  const runs = port('LIGHTHOUSE_RUNS', process.env.LIGHTHOUSE_RUNS, 3);
  const simUrl = `http://127.0.0.1:${simPort}`;
  const chromium = execFileSync('bash', [join(ROOT, 'scripts', 'ensure-chromium.sh')], { encoding: 'utf8' }).trim();
  if (!process.argv.includes('--no-build')) exportWeb(simUrl);
  mkdirSync(REPORTS, { recursive: true });

  const sim = await startSimulator({ port: simPort, apiKey: DEMO_API_KEY });
  const web = await serveStatic(OUT, webPort);
  const all: RunFigures[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const report = await runLighthouse(`http://127.0.0.1:${webPort}/`, chromium, i);
      const run = figures(report, accessibilityAuditIds(report));
      all.push(run);
      console.log(
        `run ${i + 1}: performance ${run.performance}, accessibility ${run.accessibility}, ` +
          `FCP ${seconds(run.fcpMs)}, LCP ${seconds(run.lcpMs)}, TBT ${Math.round(run.tbtMs)} ms, transferred ${kib(run.transferBytes)}`,
      );
      for (const title of run.failed) console.log(`  accessibility audit failed: ${title}`);
    }
  } finally {
    await sim.close();
    await new Promise<void>((done) => web.close(() => done()));
  }

  const spread = (pick: (r: RunFigures) => number, show: (v: number) => string) => {
    const values = all.map(pick);
    return `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
  };
  const points = (v: number) => String(Math.round(v));
  console.log(`\nMedian of ${runs} runs (spread):`);
  console.log(`  performance    ${spread((r) => r.performance, points)}   limit ≥ ${LIMITS.performance}`);
  console.log(`  accessibility  ${spread((r) => r.accessibility, points)}   limit ${LIMITS.accessibility}`);
  console.log(`  FCP            ${spread((r) => r.fcpMs, seconds)}`);
  console.log(`  LCP            ${spread((r) => r.lcpMs, seconds)}`);
  console.log(
    `  TBT            ${spread(
      (r) => r.tbtMs,
      (v) => `${Math.round(v)} ms`,
    )}`,
  );

  const faults: string[] = [];
  const outside = [...new Set(all.flatMap((r) => r.outside))];
  if (outside.length > 0) faults.push(`the page asked for addresses outside 127.0.0.1: ${outside.join(', ')}`);
  const perf = median(all.map((r) => r.performance));
  const a11y = median(all.map((r) => r.accessibility));
  if (perf < LIMITS.performance) faults.push(`performance ${perf} is below ${LIMITS.performance}`);
  if (a11y < LIMITS.accessibility) faults.push(`accessibility ${a11y} is below ${LIMITS.accessibility}`);
  if (faults.length > 0) {
    console.error(`FAIL: ${faults.join('; ')}`);
    process.exit(1);
  }
  console.log('OK');
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
