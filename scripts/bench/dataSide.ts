/**
 * The data side of one refresh as the phone pays for it, written to run unchanged on Node and on
 * the Hermes VM: the app's own `Dashboard` refreshes from a status service that answers at once
 * with bytes held in memory, so what is timed is reading those bytes into records, keeping the
 * records of the answer before where nothing changed, and the journal's write (the saved answer
 * and the new events). The notifier and the spot prices answer at once and do nothing. The
 * baseline is `JSON.parse` of the same answers' text, timed in the same process, in samples that
 * alternate with the refreshes' so that a change in the machine's load hits both alike.
 *
 * Answer variants: "same", the one answer again; "changing", a fleet whose balances change every
 * refresh and whose windows of events slide (up to 10 new events a bot, 30 to 50 listed);
 * "new-fleet", other bots with other events every time; "non-ascii", the one answer again with a
 * note beyond ASCII per bot.
 */
import { Dashboard } from '../../src/app/Dashboard';
import { Journal } from '../../src/journal/Journal';
import { JournalAccess } from '../../src/journal/JournalAccess';
import type { HttpGet } from '../../src/platform/http';
import type { SqlDatabase, SqlStorage, SqlValue } from '../../src/platform/sqlite';
import { PLATFORM_WAIT_MS } from '../../src/platform/timeBound';
import { StatusApiClient } from '../../src/status/StatusApiClient';
import { median } from './stats';
import { answerSequence, type DataVariant } from './answerSequence';
import type { Engine } from './statusPath';

export { answerOf, answerSequence, botLines, DATA_VARIANTS, type DataVariant } from './answerSequence';

export const FLEET_SIZES = [20, 150] as const;

/** A 90-day portfolio history, as the service's history answer sends it. */
function historyText(): string {
  const days: string[] = [];
  for (let d = 0; d < 90; d++) {
    const date = new Date(Date.UTC(2024, 2, 13) + d * 86_400_000).toISOString().slice(0, 10);
    days.push(
      `{"date": "${date}", "total_usd": ${(10_000 + d * 13.25).toFixed(2)}, "deposits": 0, "net_pnl": ${(d * 1.5).toFixed(2)}}`,
    );
  }
  return `{"history": [${days.join(', ')}]}`;
}

/** The newest time of an answer's events and reports, in ms: the journal's clock is set just after it. */
function newestMs(text: string): number {
  const times = /"(?:timestamp|last_seen)": (\d+(?:\.\d+)?)/g;
  let newest = 0;
  for (let m = times.exec(text); m !== null; m = times.exec(text)) newest = Math.max(newest, Number(m[1]) * 1000);
  return newest;
}

/** What one refresh spent where, in ms. */
export interface RefreshParts {
  /** Bytes to sorted records. */
  decode: number;
  /** From the records to the first write: keeping the records of the answer before (and drawing nothing). */
  reuse: number;
  /**
   * The journal's write, from the saved answer's start to the end of the new events' (the two
   * run one after the other in the journal's queue, and their promises settle interleaved, so
   * they are timed as one).
   */
  journal: number;
  /** The whole refresh, from its start to its end. */
  total: number;
}

export interface DataSideSample {
  /** JSON.parse of the sample's answers, ms per answer. */
  readonly parseMs: number;
  /** The refreshes of the same answers, ms per answer. */
  readonly refreshMs: number;
  readonly parts: RefreshParts;
}

export interface DataSideResult {
  readonly bytes: number;
  readonly answersPerSample: number;
  readonly samples: readonly DataSideSample[];
}

const ADDRESS = 'https://bench.invalid';
const TOTAL = new Uint8Array([...'{"total_usd": 12345.67}'].map((c) => c.charCodeAt(0)));

/**
 * A dashboard as the app makes one (services.ts), over `storage`: its saved answer and its
 * journal are one address's journal, opened at the first use, with the app's own time bounds.
 */
export class RefreshRig {
  private body: Uint8Array = new Uint8Array();
  private at: number;
  private clock = 0;
  private readonly dashboard: Dashboard;
  private readonly journal: JournalAccess;
  /** What the current refresh has spent so far. */
  parts: RefreshParts = { decode: 0, reuse: 0, journal: 0, total: 0 };

  constructor(
    private readonly engine: Engine,
    storage: SqlStorage,
    firstAnswer: string,
  ) {
    const history = engine.encode(historyText());
    const get: HttpGet = async (url) => ({
      status: 200,
      contentType: 'application/json',
      body: url.includes('/api/total') ? TOTAL : url.includes('/api/history') ? history : this.body,
    });
    this.at = newestMs(firstAnswer) + 60_000;
    const now = () => this.at;
    this.journal = new JournalAccess({
      open: () => Journal.open(storage, { now, log: quiet, openWaitMs: Infinity, waitMs: PLATFORM_WAIT_MS }),
      oldStore: { read: async () => undefined, write: async () => undefined, remove: async () => undefined },
      log: quiet,
    });
    const kept = this.journal.forAddress(ADDRESS);
    const api = new StatusApiClient({ baseUrl: ADDRESS, apiKey: 'k'.repeat(43) }, get);
    let decoded = 0;
    let written = 0;
    let writes = 0;
    // the save starts first; the journal's part ends when the later of the two writes has
    const wrote = () => {
      if (++writes === 2) this.parts.journal += this.engine.now() - written;
    };
    this.dashboard = new Dashboard({
      api: {
        fetchAll: async () => {
          const start = engine.now();
          const statuses = await api.fetchAll();
          decoded = engine.now();
          this.parts.decode += decoded - start;
          return statuses;
        },
        fetchTotal: () => api.fetchTotal(),
        fetchHistory: () => api.fetchHistory(),
      },
      prices: { fetchSpot: async () => new Map() },
      notifier: { init: async () => undefined, checkForNewTrades: async () => undefined, checkHealth: async () => undefined },
      saved: {
        load: () => kept.load(),
        save: async (data) => {
          written = engine.now();
          writes = 0;
          this.parts.reuse += written - decoded;
          const saved = await kept.save(data);
          wrote();
          return saved;
        },
      },
      journal: {
        record: async (statuses, history) => {
          const result = await kept.record(statuses, history);
          wrote();
          return result;
        },
        kept: kept.kept,
      },
      reader: kept,
      now: () => new Date(this.at),
      monotonic: () => this.clock,
      ownPeriod: false,
      log: quiet,
    });
  }

  /** One refresh of the answer `body`; a second later by the dashboard's clocks than the one before. */
  async refresh(body: Uint8Array): Promise<void> {
    this.body = body;
    this.at += 1_000;
    this.clock += 1_000;
    const start = this.engine.now();
    await this.dashboard.refresh();
    this.parts.total += this.engine.now() - start;
    const { error, statuses } = this.dashboard.getSnapshot();
    if (error !== undefined) throw new Error(`the refresh failed: ${error}`);
    if (statuses === undefined) throw new Error('the refresh showed no bots');
  }

  /** What the dashboard shows now. */
  get shown() {
    return this.dashboard.getSnapshot();
  }

  /** What the journal keeps of the address. */
  kept() {
    return this.journal.forAddress(ADDRESS).summary();
  }

  close(): void {
    this.dashboard.dispose();
  }
}

function quiet(): void {
  // The bench prints one line of JSON; the journal's notes would break it.
}

/**
 * `samples` pairs of samples: JSON.parse of a batch of the variant's next answers, then the
 * refreshes of the same batch; a batch is as many answers as JSON.parse takes at least
 * `minSampleMs` for. Three refreshes go first untimed (the first one also fetches the history
 * and opens the journal). `beforeSample` runs before each, untimed.
 */
export async function measureDataSide(
  variant: DataVariant,
  bots: number,
  engine: Engine,
  storage: SqlStorage,
  {
    samples = 9,
    minSampleMs = engine.minSampleMs,
    beforeSample = () => undefined,
  }: { samples?: number; minSampleMs?: number; beforeSample?: () => void } = {},
): Promise<DataSideResult> {
  const nextText = answerSequence(variant, bots);
  const first = nextText();
  const rig = new RefreshRig(engine, storage, first);
  let sink: unknown;
  let bytes = 0;
  try {
    await rig.refresh(engine.encode(first));
    for (let i = 0; i < 2; i++) await rig.refresh(engine.encode(nextText()));

    // How many answers a sample takes: JSON.parse of them for at least minSampleMs.
    const probe = nextText();
    let perBatch = 1;
    for (;;) {
      const t = engine.now();
      for (let k = 0; k < perBatch; k++) sink = JSON.parse(probe);
      const took = engine.now() - t;
      if (took >= minSampleMs) break;
      perBatch = took <= 0 ? perBatch * 10 : Math.max(perBatch + 1, Math.ceil((perBatch * minSampleMs * 1.2) / took));
    }

    // a text met again (the same answer) is encoded once: on Hermes encoding is slow JavaScript
    let last: { text: string; body: Uint8Array } = { text: '', body: new Uint8Array() };
    const bodyOf = (text: string) => (last.text === text ? last.body : (last = { text, body: engine.encode(text) }).body);
    const out: DataSideSample[] = [];
    for (let s = 0; s < samples; s++) {
      const texts = Array.from({ length: perBatch }, nextText);
      const bodies = texts.map(bodyOf);
      bytes = bodies.reduce((sum, b) => sum + b.length, 0) / bodies.length;
      beforeSample();
      let t = engine.now();
      for (const text of texts) sink = JSON.parse(text);
      const parseMs = (engine.now() - t) / perBatch;
      rig.parts = { decode: 0, reuse: 0, journal: 0, total: 0 };
      t = engine.now();
      for (const body of bodies) await rig.refresh(body);
      const refreshMs = (engine.now() - t) / perBatch;
      const parts = { ...rig.parts };
      for (const key of Object.keys(parts) as (keyof RefreshParts)[]) parts[key] /= perBatch;
      out.push({ parseMs, refreshMs, parts });
    }
    void sink;
    return { bytes, answersPerSample: perBatch, samples: out };
  } finally {
    rig.close();
  }
}

/** The figure of a run: the median ratio to JSON.parse, its spread over the samples, and each part's median share. */
export function summarise(result: DataSideResult): {
  ratio: number;
  low: number;
  high: number;
  parseMs: number;
  refreshMs: number;
  parts: Record<keyof RefreshParts, number>;
} {
  const ratios = result.samples.map((s) => s.refreshMs / s.parseMs);
  const share = (key: keyof RefreshParts) => median(result.samples.map((s) => s.parts[key] / s.parseMs));
  return {
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    parseMs: median(result.samples.map((s) => s.parseMs)),
    refreshMs: median(result.samples.map((s) => s.refreshMs)),
    parts: { decode: share('decode'), reuse: share('reuse'), journal: share('journal'), total: share('total') },
  };
}

/** One statement the journal handed the database, with what it bound. */
export interface BoundCall {
  readonly kind: 'exec' | 'run' | 'all' | 'first';
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * A database with no engine behind it, for the Hermes VM (which has no SQLite): it keeps every
 * statement and its parameters, and answers the journal's reads as an SQLite database holding
 * what was written would for the refreshes measured here: the service's row once it is made,
 * nothing kept yet of the events the journal asks about (every event it asks about is new), the
 * row count for the largest id, and a journal within its bounds (nothing to remove).
 */
export class RecordingDatabase implements SqlDatabase {
  readonly calls: BoundCall[] = [];
  private serviceId: number | undefined;
  private rows = 0;
  private version = 0;
  private savedBody: string | undefined;

  async exec(sql: string): Promise<void> {
    this.calls.push({ kind: 'exec', sql, params: [] });
    const version = /^PRAGMA user_version = (\d+)$/.exec(sql);
    if (version !== null) this.version = Number(version[1]);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    this.calls.push({ kind: 'run', sql, params });
    if (sql.startsWith('INSERT OR IGNORE INTO services')) {
      const made = this.serviceId === undefined;
      this.serviceId ??= 1;
      return { changes: made ? 1 : 0 };
    }
    if (sql.startsWith('INSERT OR IGNORE INTO events')) this.rows++;
    if (sql.startsWith('INSERT OR REPLACE INTO saved_answers')) this.savedBody = params[1] as string;
    return { changes: 1 };
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    this.calls.push({ kind: 'all', sql, params });
    if (sql.startsWith('INSERT OR IGNORE INTO events')) {
      // every event written is new: each row comes back with its size, the last of its eight parameters
      const written: { chars: SqlValue }[] = [];
      for (let i = 7; i < params.length; i += 8) written.push({ chars: params[i]! });
      this.rows += written.length;
      return written as T[];
    }
    return [];
  }

  async first<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    this.calls.push({ kind: 'first', sql, params });
    const row = ((): unknown => {
      if (sql === 'PRAGMA user_version') return { user_version: this.version };
      if (sql.startsWith('SELECT count(*) AS n FROM services')) return { n: this.serviceId === undefined ? 0 : 1 };
      if (sql.startsWith('SELECT id FROM services')) return this.serviceId === undefined ? undefined : { id: this.serviceId };
      if (sql.startsWith('SELECT max(id) AS id FROM events')) return { id: this.rows === 0 ? null : this.rows };
      if (sql.startsWith('SELECT count(*) AS n, coalesce(sum(chars), 0) AS chars FROM events')) return { n: 0, chars: 0 };
      if (sql.startsWith('SELECT event_count AS n, kept_chars AS chars FROM services')) return { n: 0, chars: 0 };
      if (sql.startsWith('SELECT body FROM saved_answers'))
        return this.savedBody === undefined ? undefined : { body: this.savedBody };
      return undefined;
    })();
    return row as T | undefined;
  }

  async transaction(task: () => Promise<void>): Promise<void> {
    this.calls.push({ kind: 'exec', sql: 'BEGIN', params: [] });
    await task();
    this.calls.push({ kind: 'exec', sql: 'COMMIT', params: [] });
  }

  async close(): Promise<void> {
    // nothing to let go
  }
}

/** Storage whose one database is `db`. */
export function recordingStorage(db: RecordingDatabase): SqlStorage {
  return {
    open: async () => db,
    moveAside: async () => undefined,
  };
}
