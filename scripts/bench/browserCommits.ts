/**
 * React commits of the web build over a refresh that brings nothing new, in Debian's Chromium with
 * real timers: the simulators' clocks stand still, so every answer is the one before. A commit
 * counter is put into React's DevTools hook before the app loads; each commit's fibers say which
 * components drew and whose update made it, so the chart's own reload and the Refresh button's
 * own press feedback are told apart from the refresh, and the bot rows drawn again are counted,
 * without any code of the app's own.
 *
 *   npx tsx scripts/bench/browserCommits.ts one|two [--no-build]
 *     one   a build of one status service; two   of two (the demo's), each from a simulator
 *   BENCH_SIM_PORT, BENCH_SIM2_PORT, BENCH_WEB_PORT   ports (18807, 18809, 18808 unless given)
 *
 * Prints one JSON line: each phase's commits by cause, the rows and cards drawn again, and what
 * drew in each commit.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { DEMO_API_KEY, demoApiKey, startSimulator } from '../../sim/server';
import { serveStatic } from '../serve-static';

const ROOT = join(__dirname, '..', '..');
const outOf = (services: Services) => join(ROOT, '.bench', `dist-web-commits-${services}`);

type Services = 'one' | 'two';

/** One commit as the page saw it. */
export interface CommitRecord {
  /** Milliseconds on the page's clock. */
  readonly at: number;
  /** The components drawn whose parents were not: where the commit came from. */
  readonly roots: readonly string[];
  /** The components whose updates made the commit. */
  readonly sources: readonly string[];
  /** Every component drawn lies inside the candle chart. */
  readonly chartOnly: boolean;
  /** Made only by a Pressable's own state (the pressed look of the button tapped). */
  readonly pressOnly: boolean;
  readonly rows: number;
  readonly cards: number;
}

export interface PhaseFigures {
  readonly commits: number;
  /** Commits of the refresh itself: neither the chart's own reload nor the button's press feedback. */
  readonly refresh: number;
  readonly chart: number;
  readonly press: number;
  readonly rows: number;
  readonly cards: number;
  readonly causes: readonly string[];
}

export interface CommitFigures {
  readonly timer: PhaseFigures;
  readonly forced: PhaseFigures;
  readonly bots: number;
  /** Set instead of the figures when the measuring failed. */
  readonly error?: string;
}

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) throw new Error(`${name} must be a port number`);
  return Number(text);
}

/**
 * Runs in the page before any of its scripts: a stand-in for the DevTools hook that React's DOM
 * renderer reports every commit to. PerformedWork (flag 1) marks a component that ran in this
 * commit; a subtree whose child list is the one of the tree before was not entered at all.
 */
function installCommitCounter(): void {
  interface Fiber {
    tag: number;
    type: unknown;
    elementType: unknown;
    flags: number;
    lanes: number;
    memoizedState: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
  }
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const nameOf = (f: Fiber): string => {
    type Named = { displayName?: string; name?: string; type?: Named; render?: Named } | null | undefined;
    const t = (f.tag === 14 ? f.elementType : f.type) as Named;
    const own = (n: Named) => (n?.displayName || n?.name) ?? undefined;
    return own(t) ?? own(t?.type) ?? own(t?.render) ?? own(t?.type?.render) ?? '?';
  };
  const insideChart = (f: Fiber): boolean => {
    for (let p: Fiber | null = f; p !== null; p = p.return)
      if (COMPONENT_TAGS.has(p.tag) && nameOf(p) === 'SolPriceChart') return true;
    return false;
  };
  const log: unknown[] = [];
  const rootIds = new WeakMap<object, number>();
  let rootCount = 0;
  (window as unknown as { __commits: unknown[] }).__commits = log;
  const onCommit = (root: { current: Fiber }) => {
    const drawn: Fiber[] = [];
    const roots: string[] = [];
    // Where the commit's updates were scheduled: the old fiber still carries the update's lane.
    const sources: string[] = [];
    const visit = (first: Fiber | null, underDrawn: boolean) => {
      for (let f = first; f !== null; f = f.sibling) {
        const alt = f.alternate;
        const drew = COMPONENT_TAGS.has(f.tag) && (alt === null || (f.flags & 1) !== 0);
        if (alt !== null && alt.lanes !== 0 && COMPONENT_TAGS.has(f.tag)) sources.push(nameOf(f));
        // A component that ran and found nothing changed: its hooks are new, its output is not.
        else if (alt !== null && !drew && COMPONENT_TAGS.has(f.tag) && f.memoizedState !== alt.memoizedState)
          sources.push(`${nameOf(f)} (no change)`);
        if (drew) {
          drawn.push(f);
          if (!underDrawn) roots.push(nameOf(f));
        }
        if (f.child !== null && (alt === null || f.child !== alt.child)) visit(f.child, underDrawn || drew);
      }
    };
    visit(root.current.child, false);
    if (!rootIds.has(root)) rootIds.set(root, ++rootCount);
    if (drawn.length === 0) roots.push(`(nothing drawn, root ${rootIds.get(root)})`);
    log.push({
      at: performance.now(),
      roots,
      sources,
      chartOnly: drawn.length > 0 && drawn.every(insideChart),
      pressOnly: sources.length > 0 && sources.every((name) => name.startsWith('Pressable')),
      rows: drawn.filter((f) => nameOf(f) === 'BotRow').length,
      cards: drawn.filter((f) => nameOf(f) === 'BotCardView').length,
    });
  };
  let renderers = 0;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject: () => ++renderers,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => onCommit(root),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}

const commitsOf = (page: Page) => page.evaluate(() => (window as unknown as { __commits: CommitRecord[] }).__commits.length);
const commitsFrom = (page: Page, from: number) =>
  page.evaluate((n) => (window as unknown as { __commits: CommitRecord[] }).__commits.slice(n), from);

/** Waits until no commit has come for `quietMs` and no request is open. */
async function settle(page: Page, open: () => number, quietMs = 2_500, limitMs = 20_000): Promise<void> {
  const end = Date.now() + limitMs;
  let last = await commitsOf(page);
  let since = Date.now();
  while (Date.now() < end) {
    await page.waitForTimeout(100);
    const now = await commitsOf(page);
    if (now !== last || open() > 0) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
  throw new Error('the page did not settle');
}

function phase(records: readonly CommitRecord[], from = records[0]?.at ?? 0): PhaseFigures {
  return {
    commits: records.length,
    refresh: records.filter((r) => !r.chartOnly && !r.pressOnly).length,
    chart: records.filter((r) => r.chartOnly).length,
    press: records.filter((r) => r.pressOnly).length,
    rows: records.reduce((n, r) => n + r.rows, 0),
    cards: records.reduce((n, r) => n + r.cards, 0),
    causes: records.map(
      (r) =>
        `${r.chartOnly ? 'chart: ' : r.pressOnly ? 'press: ' : ''}${r.roots.slice(0, 4).join(', ')}${r.roots.length > 4 ? ', …' : ''}` +
        ` (updated: ${r.sources.join(', ') || 'none'}; at +${(r.at - from).toFixed(0)} ms)`,
    ),
  };
}

async function measure(services: Services, ports: Ports): Promise<CommitFigures> {
  const browserPath = execFileSync('bash', [join(ROOT, 'scripts', 'ensure-chromium.sh')], { encoding: 'utf8' }).trim();
  // Simulated time stands still: the same fleet, prices and candles in every answer.
  const frozen = Date.now();
  const clock = () => frozen;
  const sims = [await startSimulator({ port: ports.sim, apiKey: DEMO_API_KEY, seed: 7, start: frozen, clock })];
  if (services === 'two') {
    sims.push(await startSimulator({ port: ports.sim2, apiKey: demoApiKey(2), fleet: 2, seed: 7, start: frozen, clock }));
  }
  const web = await serveStatic(outOf(services), ports.web);
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // tsx names functions through a helper of its own, which the page does not have.
    await page.addInitScript({ content: `var __name = (f) => f;\n(${installCommitCounter.toString()})();` });
    let open = 0;
    let statusAsked = 0;
    page.on('request', (r) => {
      open++;
      if (r.url().includes('/bot-status/api/status')) statusAsked++;
    });
    const done = () => open--;
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.goto(`http://127.0.0.1:${ports.web}/`);
    await page.getByText('sol-grid', { exact: true }).first().waitFor({ timeout: 30_000 });
    const bots = await page.getByTestId(/^bot-item-/).count();
    const headers = await page.getByTestId(/^service-group-/).count();
    if (headers !== (services === 'two' ? 2 : 0))
      throw new Error(`the ${services}-service build shows ${headers} service headers`);
    await settle(page, () => open);

    // The 30 s timer: the next status request nobody asked for, and what follows it.
    const before = statusAsked;
    const timerFrom = await commitsOf(page);
    const waitEnd = Date.now() + 40_000;
    while (statusAsked === before && Date.now() < waitEnd) await page.waitForTimeout(100);
    if (statusAsked === before) throw new Error('the refresh timer did not ask the service within 40 s');
    await settle(page, () => open);
    const timer = phase(await commitsFrom(page, timerFrom));

    const forcedFrom = await commitsOf(page);
    const button = page.getByLabel('Refresh', { exact: true });
    await button.waitFor();
    const clickedAt = await page.evaluate(() => performance.now());
    await button.click();
    await settle(page, () => open);
    const forced = phase(await commitsFrom(page, forcedFrom), clickedAt);
    return { timer, forced, bots };
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => web.close(() => resolve()));
    for (const sim of sims) await sim.close();
  }
}

interface Ports {
  readonly sim: number;
  readonly sim2: number;
  readonly web: number;
}

function build(services: Services, ports: Ports): void {
  const url = (port: number) => `http://127.0.0.1:${port}`;
  const second =
    services === 'two'
      ? {
          EXPO_PUBLIC_STATUS_NAME: 'home',
          EXPO_PUBLIC_STATUS_NAME_2: 'vps',
          EXPO_PUBLIC_STATUS_BASE_URL_2: url(ports.sim2),
          EXPO_PUBLIC_STATUS_API_KEY_2: demoApiKey(2),
        }
      : {};
  // Not minified, so the fibers carry the components' names; React's production build all the same.
  execFileSync('npx', ['expo', 'export', '--clear', '--no-minify', '--platform', 'web', '--output-dir', outOf(services)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_STATUS_BASE_URL: url(ports.sim),
      EXPO_PUBLIC_STATUS_API_KEY: DEMO_API_KEY,
      EXPO_PUBLIC_SPOT_BASE_URL: `${url(ports.sim)}/coinbase`,
      EXPO_PUBLIC_CANDLE_BASE_URL: `${url(ports.sim)}/binance`,
      ...second,
    },
  });
}

async function main(): Promise<void> {
  const services = process.argv[2];
  if (services !== 'one' && services !== 'two') throw new Error('say which build: one or two (services)');
  const ports = {
    sim: port('BENCH_SIM_PORT', process.env.BENCH_SIM_PORT, 18807),
    sim2: port('BENCH_SIM2_PORT', process.env.BENCH_SIM2_PORT, 18809),
    web: port('BENCH_WEB_PORT', process.env.BENCH_WEB_PORT, 18808),
  };
  if (!process.argv.includes('--no-build')) build(services, ports);
  console.log(JSON.stringify(await measure(services, ports)));
}

main().catch((e: unknown) => {
  console.log(JSON.stringify({ error: e instanceof Error ? e.message : String(e) }));
  process.exitCode = 0;
});
