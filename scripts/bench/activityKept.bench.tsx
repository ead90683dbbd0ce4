/**
 * Mounting the Activity tab over a journal of 100,000 kept events must cost about what it costs
 * over 1,000: the list reads one page from SQLite (better-sqlite3, the same SQL the phone runs)
 * and draws one screenful, whatever the journal holds. Timed from the render to the first page
 * on screen.
 */
import { act, screen } from '@testing-library/react-native';

import { Journal } from '../../src/journal/Journal';
import { JournalAccess, type JournalReader } from '../../src/journal/JournalAccess';
import { parseJson } from '../../src/platform/jsonReader';
import { nodeSqlStorage } from '../../src/platform/sqliteNode';
import { ActivityTab } from '../../src/screens/ActivityTab';
import { BotStatus } from '../../src/status/records';
import { render } from '../../src/ui/testing';
import { median } from './stats';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nowMs, report } from './report';

const BOTS = 10;
const NOW = Date.UTC(2026, 0, 20);

/** `events` trades and deposits across ten bots, interleaved in time, oldest first per bot, as wire JSON. */
function botsOf(events: number): BotStatus[] {
  return Array.from({ length: BOTS }, (_, b) => {
    const list: string[] = [];
    const per = events / BOTS;
    for (let i = 0; i < per; i++) {
      const kind = i % 3 === 0 ? 'sell' : i % 3 === 1 ? 'buy' : 'deposit';
      const at = (NOW - (per - i) * BOTS * 20_000 - b * 20_000) / 1000;
      const pnl = kind === 'sell' ? ',"pnl_usd":1.1' : '';
      list.push(
        `{"event_type":"${kind}","timestamp":${at},"payload":{"symbol":"SOL/USD","price":${140 + (i % 17)},"amount_usd":25${pnl}}}`,
      );
    }
    return BotStatus.fromJson(`bot-${b}`, parseJson(`{"events":[${list.join(',')}],"last_seen":${NOW / 1000}}`));
  });
}

async function journalWith(events: number): Promise<{ reader: JournalReader; answer: BotStatus[] }> {
  const access = new JournalAccess({
    open: () =>
      Journal.open(nodeSqlStorage(mkdtempSync(join(tmpdir(), 'bench-activity-'))), { now: () => NOW, log: () => undefined }),
    oldStore: { read: async () => undefined, write: async () => undefined, remove: async () => undefined },
    log: () => undefined,
  });
  const reader = access.forAddress('https://bots.example.com');
  const bots = botsOf(events);
  await reader.record(bots, undefined);
  // The answer lists each bot's newest 40, as the service does.
  const answer = bots.map((s) => ({ ...s, events: s.events.slice(0, 40) }));
  return { reader, answer };
}

async function mountMs({ reader, answer }: { reader: JournalReader; answer: BotStatus[] }) {
  let read!: Promise<unknown>;
  const counted: JournalReader = {
    ...reader,
    address: reader.address,
    page: (...args) => (read = reader.page(...args)),
    summary: () => reader.summary(),
  };
  const start = nowMs();
  const view = render(
    <ActivityTab statuses={answer} onRetry={() => undefined} journal={counted} recorded={0} now={new Date(NOW)} />,
  );
  // The first page, read as the tab mounts, and drawn.
  await act(async () => {
    await read;
  });
  const ms = nowMs() - start;
  const rows = screen.getAllByText(/^(BUY|SELL|DEPOSIT) /).length;
  view.unmount();
  return { ms, rows };
}

test('Activity tab over the journal: 100,000 kept events against 1,000', async () => {
  const small = await journalWith(1_000);
  const large = await journalWith(100_000);
  for (let i = 0; i < 3; i++) {
    await mountMs(small);
    await mountMs(large);
  }
  const smallRuns: number[] = [];
  const largeRuns: number[] = [];
  let last = { small: 0, large: 0 };
  for (let i = 0; i < 9; i++) {
    const s = await mountMs(small);
    const l = await mountMs(large);
    smallRuns.push(s.ms);
    largeRuns.push(l.ms);
    last = { small: s.rows, large: l.rows };
  }
  const ratio = median(largeRuns) / median(smallRuns);
  report({
    name: 'Activity tab mount over the journal, 100,000 kept events / 1,000',
    value: ratio,
    unit: 'ratio',
    limit: 1.5,
    detail: `${median(largeRuns).toFixed(1)} ms / ${median(smallRuns).toFixed(1)} ms, rows rendered ${last.large} / ${last.small}`,
  });
  expect(last.small).toBe(last.large);
}, 300_000);
