// The paged list over the real journal (SQLite through better-sqlite3).
import { Journal } from '../Journal';
import { JournalAccess } from '../JournalAccess';
import { KeptList, type PageSource } from '../KeptList';
import { ADDRESS, status, tempDir, trades } from './fixtures';
import { nodeSqlStorage } from '../../platform/sqliteNode';

const NOW = 1_750_000_000_000;
const T0 = NOW / 1000 - 86_400;

/**
 * Records n trades, one minute apart from T0, in a single answer. The events are returned as well,
 * so that a test can record a later answer that repeats them and adds more.
 */
async function journalWith(n: number) {
  const access = new JournalAccess({
    open: () => Journal.open(nodeSqlStorage(tempDir()), { now: () => NOW, log: () => undefined }),
    oldStore: { read: async () => undefined, write: async () => undefined, remove: async () => undefined },
    log: () => undefined,
  });
  const kept = access.forAddress(ADDRESS);
  const all = trades(n, T0);
  await kept.record([status('sol-grid', all)], undefined);
  return { kept, all };
}

/** Counts the pages read, so a test sees that mounting reads one page and no more. */
function counting(source: PageSource) {
  // An object rather than a bare number: the caller takes it out once by destructuring and still
  // sees later increments.
  const reads = { pages: 0 };
  return {
    reads,
    source: {
      page: (...args: Parameters<PageSource['page']>) => {
        reads.pages++;
        return source.page(...args);
      },
      summary: () => source.summary(),
    } satisfies PageSource,
  };
}

/**
 * Polls every 2 ms, up to 200 times, because the list changes its state after asynchronous reads.
 * If the condition is still false by then, the expectation fails here instead of the test hanging.
 */
async function settled(list: KeptList, done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  expect(done()).toBe(true);
  void list;
}

describe('a list of kept events', () => {
  it('reads one page at first, the next as it scrolls, newest first, to the oldest kept', async () => {
    const { kept } = await journalWith(120);
    const { source, reads } = counting(kept);
    // With 50 a page, 120 trades make three pages: 50, 50 and 20.
    const list = new KeptList(source, { types: ['buy', 'sell'] }, () => undefined, 50);
    await settled(list, () => list.getSnapshot().state === 'open');
    expect(reads.pages).toBe(1);
    expect(list.getSnapshot().events).toHaveLength(50);
    // The start of the kept history is known although the 70 oldest trades have not been read yet.
    expect(list.getSnapshot().since).toEqual(new Date(T0 * 1000));
    list.loadMore();
    list.loadMore(); // asked twice while the first waits: one read
    await settled(list, () => list.getSnapshot().events.length === 100);
    expect(reads.pages).toBe(2);
    list.loadMore();
    await settled(list, () => !list.getSnapshot().more);
    const times = list.getSnapshot().events.map((e) => e.timestamp.getTime());
    expect(times).toHaveLength(120);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    list.loadMore();
    // Nothing should change after the last page, so there is no state to wait for. A short pause
    // gives an unwanted fourth read time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reads.pages).toBe(3);
    list.dispose();
  });

  it('reads the newest page again on new events and keeps the rows read before, as the same objects', async () => {
    const { kept, all } = await journalWith(80);
    const list = new KeptList(kept, {}, () => undefined, 30);
    await settled(list, () => list.getSnapshot().state === 'open');
    list.loadMore();
    await settled(list, () => list.getSnapshot().events.length === 60);
    const before = list.getSnapshot().events;
    // The 80 trades end at minute 79, so these five start at minute 80 and are newer than
    // everything kept.
    const newer = trades(5, T0 + 80 * 60);
    // The 80 known trades are sent again, as a real answer repeats them. The journal holds an
    // event once by its identity, so five rows are added.
    await kept.record([status('sol-grid', [...all, ...newer])], undefined);
    list.reload();
    // The newest page of 30 now holds the 5 new trades and 25 known ones. That overlap lets the
    // list put the new rows in front of the 60 it had: 65 in all.
    await settled(list, () => list.getSnapshot().events.length === 65);
    const after = list.getSnapshot().events;
    expect(after.slice(5)).toEqual(before);
    // The rows read before are the very objects drawn before.
    expect(after[5]).toBe(before[0]);
    expect(after[64]).toBe(before[59]);
    // 20 of the 85 kept trades are still unread, so the list must not take the reload for the end.
    expect(list.getSnapshot().more).toBe(true);
    list.dispose();
  });

  it('starts again from the newest page when more came than a page holds', async () => {
    const { kept, all } = await journalWith(40);
    const list = new KeptList(kept, {}, () => undefined, 10);
    await settled(list, () => list.getSnapshot().state === 'open');
    // 25 new trades against a page of 10: the newest page does not reach the rows already shown.
    // Joining the two would hide a gap of 15 trades.
    await kept.record([status('sol-grid', [...all, ...trades(25, T0 + 40 * 60)])], undefined);
    list.reload();
    // The newest trade is the last of the 25, at minute 40 + 24 = 64.
    await settled(list, () => list.getSnapshot().events[0]?.timestamp.getTime() === (T0 + 64 * 60) * 1000);
    // 10 and not 20: the rows from before the reload are dropped.
    expect(list.getSnapshot().events).toHaveLength(10);
    list.dispose();
  });

  it.each([
    ['there is no journal', undefined],
    ['the journal cannot be opened', { page: async () => undefined, summary: async () => undefined }],
    ['its first page fails', { page: () => Promise.reject(new Error('disk I/O error')), summary: async () => undefined }],
  ])('is off when %s: the screens show the answer alone', async (_, source) => {
    const lines: string[] = [];
    const list = new KeptList(source, {}, (line) => lines.push(line));
    // A missing source, one that answers undefined and one that rejects must all end in this same
    // state, with no rows.
    await settled(list, () => list.getSnapshot().state === 'off');
    expect(list.getSnapshot().events).toEqual([]);
    list.dispose();
  });
});
