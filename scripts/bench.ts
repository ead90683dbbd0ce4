/**
 * `npm run bench`: the speed and memory figures, each as a ratio or a count against a baseline
 * measured in the same run, with the limit it is held to. Nothing here is a timed test: the
 * figures are printed for people to read; the exit status says whether a limit was broken or a
 * benchmark failed. A benchmark that fails does not hide the others: every figure measured is
 * printed, the failed ones marked, and the run ends non-zero.
 *
 * Adding a benchmark: a render or count measured inside the app's test environment goes in a
 * new scripts/bench/*.bench.tsx that calls `report()` (the jest entry below picks up every such
 * file); anything else is one more entry in BENCHES.
 *
 * `npm run bench -- WORD…` runs only the entries whose name holds one of the words (case
 * ignored), for a quicker look at a few figures: `npm run bench -- Hermes heap`.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { CAP_SHAPES, HOSTILE } from './bench/answerBounds';
import type { CommitFigures, PhaseFigures } from './bench/browserCommits';
import { dataSideBench } from './bench/dataSideBench';
import { runOnHermes } from './bench/hermes';
import { median, REPORT_FILE, type Figure } from './bench/report';
import { VARIANTS, type Side, type Variant } from './bench/statusPath';
import { blankAppBundleBytes, BUNDLE_RATIO_LIMIT, hermesBundleBytes, MIB, mibText } from './hermesBundle';

const ROOT = join(__dirname, '..');

interface Outcome {
  readonly figures: readonly Figure[];
  /** What broke without (or besides) giving a figure, and why. */
  readonly failures: readonly { readonly name: string; readonly reason: string }[];
  /** Names of the figures whose test failed after measuring them. */
  readonly failedFigures?: ReadonlySet<string>;
}

interface Bench {
  readonly name: string;
  readonly run: () => Outcome;
}

type Engine = 'Node' | 'Hermes';

function onNode<T>(side: string): T {
  const args = [
    'tsx',
    ...(side.startsWith('heap') || side.startsWith('cap') ? ['--expose-gc'] : []),
    join(ROOT, 'scripts/bench/json-worker.ts'),
    side,
  ];
  const result = JSON.parse(execFileSync('npx', args, { cwd: ROOT, encoding: 'utf8' })) as T & { error?: string };
  if (result.error !== undefined) throw new Error(`Node, ${side}: ${result.error}`);
  return result;
}

const runSide = <T>(engine: Engine, side: string): T => (engine === 'Node' ? onNode<T>(side) : runOnHermes<T>(side));

const VARIANT_LABELS: Record<Variant, string> = {
  same: 'the same answer again',
  changing: 'answers that change in values and events',
  'non-ascii': 'an answer with text beyond ASCII',
  'other-events': 'answers with other values and other events every time',
};

/**
 * Bytes to sorted records against JSON.parse on one engine, for each answer variant, each side in
 * processes of its own, alternated so that a change in the machine's load hits both alike; the
 * parts of the path are measured the same way and shown beside it.
 */
function statusPath(engine: Engine, limit: number): Outcome {
  const rounds = 5;
  const figures: Figure[] = [];
  for (const variant of VARIANTS) {
    const ms = new Map<Side, number[]>();
    let bytes = 0;
    const sides: Side[] = ['native', 'ours', 'reader', 'utf8'];
    for (let i = 0; i < rounds; i++) {
      for (const side of sides) {
        // the parts need fewer rounds than the figure held to a limit
        if (i >= 3 && side !== 'native' && side !== 'ours') continue;
        const r = runSide<{ bytes: number; ms: number }>(engine, `${side}@${variant}`);
        bytes = r.bytes;
        ms.set(side, [...(ms.get(side) ?? []), r.ms]);
      }
    }
    const m = (side: Side) => median(ms.get(side)!);
    const base = m('native');
    const part = (side: Side, label: string) => `${label} ${(m(side) / base).toFixed(2)}×`;
    const spread = (side: Side) => {
      const r = ms.get(side)!.map((t) => t / base);
      return `${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)}×`;
    };
    figures.push({
      name: `${engine}: status answer (${(bytes / MIB).toFixed(2)} MiB), ${VARIANT_LABELS[variant]}, bytes to sorted records / JSON.parse`,
      value: m('ours') / base,
      unit: 'ratio',
      // what the reader costs when nothing of the answer before is found again: printed, not
      // held (a fleet's answers share most of their events from one refresh to the next)
      limit: variant === 'other-events' ? undefined : limit,
      detail:
        `${m('ours').toFixed(1)} ms / ${base.toFixed(1)} ms per answer, medians of ${rounds} processes ` +
        `(each ${spread('ours')} of the median JSON.parse); ` +
        `${part('utf8', 'bytes to text')}, ${part('reader', 'reader')}, ` +
        // The records of values read before are looked up, not made again: timed by themselves
        // over one answer's values they cost nothing, so they are given as what the path adds
        // to the reader.
        `records and the client ${((m('ours') - m('reader')) / base).toFixed(2)}×`,
    });
  }
  return { figures, failures: [] };
}

/** Heap kept per status answer (records and all they hold) against what JSON.parse's objects keep. */
function heapPerAnswer(engine: Engine, limit: number): Outcome {
  const native = runSide<{ bytesPerAnswer: number }>(engine, 'heap-native').bytesPerAnswer;
  const ours = runSide<{ bytesPerAnswer: number }>(engine, 'heap-ours').bytesPerAnswer;
  return {
    figures: [
      {
        name: `${engine}: heap kept per status answer / JSON.parse's`,
        value: ours / native,
        unit: 'ratio',
        limit,
        detail: `${(ours / 1e6).toFixed(2)} MB / ${(native / 1e6).toFixed(2)} MB per answer, 8 answers kept`,
      },
    ],
    failures: [],
  };
}

/**
 * The whole path for one bot with 20,000 events against one with 5,000: four times the events
 * may take at most `limit` times as long, so the path grows about linearly with them.
 */
function oneBotEvents(engine: Engine, limit: number): Outcome {
  const rounds = 5;
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < rounds; i++) {
    small.push(runSide<{ ms: number }>(engine, 'events-5000').ms);
    large.push(runSide<{ ms: number }>(engine, 'events-20000').ms);
  }
  return {
    figures: [
      {
        name: `${engine}: one bot, 20,000 events / 5,000, bytes to sorted records`,
        value: median(large) / median(small),
        unit: 'ratio',
        limit,
        detail: `${median(large).toFixed(1)} ms / ${median(small).toFixed(1)} ms, medians of ${rounds} processes`,
      },
    ],
    failures: [],
  };
}

/**
 * Heap kept by an answer of exactly as many values as the reader accepts, of each of the shapes
 * that cost the most per value, against what `JSON.parse`'s objects for it keep; the worst one is
 * held to `limit` bytes when given.
 */
function heapAtValueCap(engine: Engine, limit?: number): Outcome {
  const mb = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;
  const kept = Object.keys(CAP_SHAPES).map((shape) => ({
    shape,
    ours: runSide<{ bytes: number }>(engine, `cap-ours-${shape}`).bytes,
    native: runSide<{ bytes: number }>(engine, `cap-native-${shape}`).bytes,
  }));
  const worst = kept.reduce((a, b) => (b.ours > a.ours ? b : a));
  return {
    figures: [
      {
        name: `${engine}: heap kept by an answer at the bound of 500,000 values, the worst of ${kept.length} shapes`,
        value: worst.ours,
        unit: 'bytes',
        limit,
        detail:
          `${mb(worst.ours)}${limit === undefined ? '' : ` of ${mb(limit)}`}; ` +
          kept
            .map((k) => `${CAP_SHAPES[k.shape]!.label} ${mb(k.ours)} (JSON.parse's ${(k.ours / k.native).toFixed(2)}×)`)
            .join(', '),
      },
    ],
    failures: [],
  };
}

/**
 * How long each 8 MB answer of answerBounds.ts holds the thread from its last byte to its records
 * or its refusal, beside `JSON.parse` of the same text; the worst first.
 */
function hostileAnswers(engine: Engine): Outcome {
  const measured = Object.keys(HOSTILE).map((id) => ({
    id,
    ...runSide<{ bytes: number; ms: number; nativeMs: number; outcome: string; nativeRefused: boolean }>(engine, `hostile-${id}`),
  }));
  const line = (m: (typeof measured)[number]) =>
    `${(m.bytes / MIB).toFixed(2)} MiB, ${m.outcome}; JSON.parse of it ${m.nativeMs.toFixed(0)} ms` +
    (m.nativeRefused ? ', refused' : ` (${(m.ms / m.nativeMs).toFixed(2)}×)`);
  const worst = measured.reduce((a, b) => (b.ms > a.ms ? b : a));
  return {
    figures: [
      {
        name: `${engine}: the worst 8 MB answer (${HOSTILE[worst.id]!.label}), last byte to records or refusal`,
        value: worst.ms,
        unit: 'ms',
        detail: line(worst),
      },
      ...measured.map((m): Figure => ({
        name: `${engine}: 8 MB answer, ${HOSTILE[m.id]!.label}`,
        value: m.ms,
        unit: 'ms',
        detail: line(m),
      })),
    ],
    failures: [],
  };
}

/** The phone's Hermes bundle against a blank app with Paper, SVG and the same icon subset, built in the same run. */
function bundleSize(): Outcome {
  const ours = hermesBundleBytes(ROOT, join(ROOT, '.bench', 'dist-android'), 'ignore');
  const blank = blankAppBundleBytes();
  if (ours === 0 || blank === 0) throw new Error('an Android export held no Hermes bytecode');
  return {
    figures: [
      {
        name: 'Hermes bundle / a blank app with Paper, SVG and the same icon subset, of the same versions',
        value: ours / blank,
        unit: 'ratio',
        limit: BUNDLE_RATIO_LIMIT,
        detail: `${mibText(ours)} / ${mibText(blank)}`,
      },
    ],
    failures: [],
  };
}

type JournalCounts = Record<
  'nothingNew' | 'nothingNewCold' | 'busy',
  { events: number; statements: number; transactions: number }
>;

function onJournal<T>(side: string): T {
  const out = execFileSync('npx', ['tsx', join(ROOT, 'scripts/bench/journal-worker.ts'), side], { cwd: ROOT, encoding: 'utf8' });
  const result = JSON.parse(out) as T & { error?: string };
  if (result.error !== undefined) throw new Error(`journal, ${side}: ${result.error}`);
  return result;
}

/**
 * The on-device journal (SQLite through better-sqlite3): a refresh's insert cost in a journal at
 * its bound of 200,000 events against one of 1,000, each side in processes of its own,
 * alternated; and the writes of a refresh with nothing new and of one with 40 new events.
 */
function journalBench(): Outcome {
  const rounds = 3;
  const small: number[] = [];
  const large: number[] = [];
  let keptLarge = 0;
  for (let i = 0; i < rounds; i++) {
    small.push(onJournal<{ ms: number }>('insert-1000').ms);
    const big = onJournal<{ ms: number; kept: number }>('insert-200000');
    large.push(big.ms);
    keptLarge = big.kept;
  }
  const c = onJournal<JournalCounts>('counts');
  const writes = (w: JournalCounts[keyof JournalCounts]) =>
    `${w.events} events, ${w.statements} write statements, ${w.transactions} transactions`;
  return {
    figures: [
      {
        name: `Journal: a refresh's insert (40 new events, 20 bots) with ${keptLarge.toLocaleString('en-US')} kept / with 1,000 kept`,
        value: median(large) / median(small),
        unit: 'ratio',
        limit: 1.5,
        detail: `${median(large).toFixed(2)} ms / ${median(small).toFixed(2)} ms, medians of ${rounds} processes of 40 refreshes; the full journal also removes its oldest 40 each time`,
      },
      {
        name: 'Journal: write transactions of a refresh that brings nothing new',
        value: c.nothingNew.transactions + c.nothingNewCold.transactions,
        unit: 'count',
        limit: 0,
        detail: `after the answer before: ${writes(c.nothingNew)}; in a process just started: ${writes(c.nothingNewCold)}`,
      },
      {
        name: 'Journal: write statements of a refresh that brings nothing new',
        value: c.nothingNew.statements + c.nothingNewCold.statements,
        unit: 'count',
        limit: 0,
      },
      {
        name: 'Journal: transactions of a refresh with 40 new events for 20 bots',
        value: c.busy.transactions,
        unit: 'count',
        limit: 1,
        detail: writes(c.busy),
      },
    ],
    failures:
      c.busy.events === 40 ? [] : [{ name: 'journal counts', reason: `the busy refresh wrote ${c.busy.events} events, not 40` }],
  };
}

interface JestResults {
  readonly testResults: readonly {
    readonly name: string;
    readonly message?: string;
    readonly assertionResults: readonly {
      readonly fullName: string;
      readonly status: string;
      readonly failureMessages: readonly string[];
    }[];
  }[];
}

/** The render benchmarks (scripts/bench/*.bench.tsx), run by jest in the app's test environment. */
/** The render benchmarks but the fleet's, which has an entry of its own. */
function renderBenches(): Outcome {
  return jestBenches('render benchmarks', ['--testPathIgnorePatterns', 'fleet\\.bench']);
}

/** The fleet of several status services: its refresh against one service's, and its unchanged refresh. */
function fleetBenches(): Outcome {
  return jestBenches('fleet benchmarks', ['--testPathPattern', 'fleet\\.bench']);
}

function jestBenches(name: string, select: readonly string[]): Outcome {
  const resultsFile = join(ROOT, '.bench', 'jest.json');
  rmSync(REPORT_FILE, { force: true });
  rmSync(resultsFile, { force: true });
  try {
    execFileSync(
      'npx',
      ['jest', '-c', 'scripts/bench/jest.config.js', '--ci', '--silent', '--json', `--outputFile=${resultsFile}`, ...select],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'ignore'],
        env: { ...process.env, TZ: 'America/New_York' },
      },
    );
  } catch {
    // A failed test makes jest exit non-zero; the results file says which.
  }
  const figures = existsSync(REPORT_FILE)
    ? readFileSync(REPORT_FILE, 'utf8')
        .trim()
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Figure)
    : [];
  if (!existsSync(resultsFile)) return { figures, failures: [{ name, reason: 'jest gave no results' }] };
  const results = JSON.parse(readFileSync(resultsFile, 'utf8')) as JestResults;
  const failures: { name: string; reason: string }[] = [];
  const failedTests = new Set<string>();
  for (const file of results.testResults) {
    const failed = file.assertionResults.filter((a) => a.status === 'failed');
    for (const a of failed) {
      failedTests.add(a.fullName);
      failures.push({ name: a.fullName, reason: firstLine(a.failureMessages.join('\n')) });
    }
    if (file.assertionResults.length === 0 && file.message) failures.push({ name: file.name, reason: firstLine(file.message) });
  }
  const failedFigures = new Set(figures.filter((f) => f.test !== undefined && failedTests.has(f.test)).map((f) => f.name));
  return { figures, failures, failedFigures };
}

function firstLine(text: string): string {
  // jest's messages carry colour codes and a stack; the first real line says what happened
  const plain = text.replace(/\u001b\[[0-9;]*m/g, '');
  return (
    plain
      .split('\n')
      .map((l) => l.trim())
      .find((l) => l !== '' && !l.startsWith('●')) ?? 'failed'
  );
}

/**
 * React commits of the web build in Chromium over a refresh that brings nothing new, with real
 * timers (scripts/bench/browserCommits.ts): on the 30 s timer, and forced with the Refresh
 * button. The refresh may make one commit; the chart's own reload, when its timer meets the
 * refresh, one more; the button's pressed look is its own and is printed beside. No bot row may
 * be drawn again.
 */
function browserCommits(services: 'one' | 'two'): Outcome {
  const out = execFileSync('npx', ['tsx', join(ROOT, 'scripts/bench/browserCommits.ts'), services], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 10 * 60_000,
  });
  const r = JSON.parse(out.trim().split('\n').pop()!) as CommitFigures;
  if (r.error !== undefined) throw new Error(`browser commits: ${r.error}`);
  const causes = (p: PhaseFigures) => `${p.commits} in all: ${p.causes.join(' | ')}`;
  // Each service's answer is drawn as it arrives rather than held for the slowest: one commit
  // per service, and none for what did not change.
  const perRefresh = services === 'two' ? 2 : 1;
  const of = services === 'two' ? ' (two services)' : '';
  return {
    figures: [
      {
        name: `Browser: React commits of an unchanged refresh on the 30 s timer, besides the chart's own reload${of}`,
        value: r.timer.refresh,
        unit: 'count',
        limit: perRefresh,
        detail: causes(r.timer),
      },
      {
        name: `Browser: React commits of an unchanged refresh forced with Refresh, besides the chart and the button's pressed look${of}`,
        value: r.forced.refresh,
        unit: 'count',
        limit: perRefresh,
        detail: causes(r.forced),
      },
      {
        name: `Browser: commits of the chart's own reload during an unchanged refresh${of}`,
        value: Math.max(r.timer.chart, r.forced.chart),
        unit: 'count',
        limit: 1,
        detail: `on the timer ${r.timer.chart}, forced ${r.forced.chart}; the button's pressed look ${r.forced.press}`,
      },
      {
        name: `Browser: bot rows drawn again by both unchanged refreshes (${r.bots} bots shown)${of}`,
        value: r.timer.rows + r.forced.rows,
        unit: 'count',
        limit: 0,
        detail: `cards drawn again: ${r.timer.cards + r.forced.cards}`,
      },
    ],
    failures: [],
  };
}

const BENCHES: readonly Bench[] = [
  { name: 'Node: status answer read into records', run: () => statusPath('Node', 2.5) },
  { name: 'Hermes: status answer read into records', run: () => statusPath('Hermes', 4) },
  { name: 'Node: data side of a refresh', run: () => dataSideBench('Node', 3) },
  { name: 'Hermes: data side of a refresh', run: () => dataSideBench('Hermes', 6) },
  { name: 'Node: heap kept per status answer', run: () => heapPerAnswer('Node', 3) },
  { name: 'Hermes: heap kept per status answer', run: () => heapPerAnswer('Hermes', 3) },
  { name: 'Node: one bot with many events', run: () => oneBotEvents('Node', 5) },
  { name: 'Hermes: one bot with many events', run: () => oneBotEvents('Hermes', 5) },
  { name: 'Node: heap kept by an answer at the value bound', run: () => heapAtValueCap('Node', 128 * MIB) },
  { name: 'Hermes: heap kept by an answer at the value bound', run: () => heapAtValueCap('Hermes') },
  { name: 'Hermes: 8 MB answers, last byte to records or refusal', run: () => hostileAnswers('Hermes') },
  { name: 'Hermes bundle', run: bundleSize },
  { name: 'journal', run: journalBench },
  { name: 'render benchmarks', run: renderBenches },
  { name: 'fleet of several services', run: fleetBenches },
  { name: 'browser: React commits of an unchanged refresh', run: () => browserCommits('one') },
  { name: 'browser: React commits of an unchanged refresh of two services', run: () => browserCommits('two') },
];

function formatted(f: Figure): string {
  const v = f.unit === 'ratio' ? `${f.value.toFixed(2)}×` : f.unit === 'ms' ? `${f.value.toFixed(0)} ms` : `${f.value}`;
  if (f.limit === undefined) return v;
  return `${v} (${f.unit === 'ratio' ? `≤ ${f.limit}×` : f.unit === 'ms' ? `≤ ${f.limit} ms` : `≤ ${f.limit}`})`;
}

const words = process.argv.slice(2).map((w) => w.toLowerCase());
const chosen = words.length === 0 ? BENCHES : BENCHES.filter((b) => words.some((w) => b.name.toLowerCase().includes(w)));
if (chosen.length === 0) {
  console.log(`No benchmark's name holds ${words.join(' or ')}; the names:\n${BENCHES.map((b) => `  ${b.name}`).join('\n')}`);
  process.exit(1);
}

let bad = 0;
for (const bench of chosen) {
  let outcome: Outcome;
  try {
    outcome = bench.run();
  } catch (e) {
    outcome = { figures: [], failures: [{ name: bench.name, reason: firstLine(String(e)) }] };
  }
  for (const f of outcome.figures) {
    const failed = outcome.failedFigures?.has(f.name) ?? false;
    const over = f.limit !== undefined && !(f.value <= f.limit);
    if (failed || over) bad++;
    const mark = failed ? 'FAIL' : over ? 'OVER' : f.limit === undefined ? '    ' : 'ok  ';
    console.log(`${mark} ${f.name}: ${formatted(f)}${f.detail ? ` — ${f.detail}` : ''}`);
  }
  for (const failure of outcome.failures) {
    if (outcome.figures.some((f) => f.test === failure.name)) {
      console.log(`FAIL ${failure.name} (after its figure above): ${failure.reason}`);
    } else {
      bad++;
      console.log(`FAIL ${failure.name}: no figure — ${failure.reason}`);
    }
  }
}
process.exit(bad > 0 ? 1 : 0);
