/*
 * Runs the journal access over a real SQLite journal in a temporary directory, with a map standing
 * in for the device's key-value store. Building a second access over the same directory plays an
 * app restart: memory is gone, while the journal file and the given store remain. The tests follow
 * one saved answer from the old record into the journal, then cover the cases where the journal
 * opens late, fails to open, is damaged or is told to forget an address. Results are read back
 * through the access itself, and the old store's map shows whether the earlier record is still
 * there.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TextStore } from '../../platform/deviceStore';
import { nodeSqlStorage } from '../../platform/sqliteNode';
import { SavedDataStore, type SavedData } from '../../status/SavedData';
import { JOURNAL_FILE, Journal } from '../Journal';
import { JournalAccess } from '../JournalAccess';
import { ADDRESS, status, tempDir, trades } from './fixtures';

/**
 * The journal's clock is fixed, in milliseconds.
 */
const NOW = 1_750_000_000_000;
/**
 * Event times are in seconds, hence the division: the trades start at 1,749,913,600, one day
 * before the journal's clock.
 */
const T0 = NOW / 1000 - 86_400;
const OTHER = 'https://other.example.com';
/** Where the earlier version kept its one record. */
const OLD_KEY = 'corvane.saved_dashboard';

/** The device's key-value store, as a map. */
class MapStore implements TextStore {
  /**
   * Open to the tests, so they can check that a key is gone without going through the access under
   * test.
   */
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, text: string) {
    this.values.set(key, text);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * By default saved one minute before the journal's clock. The total of 1,234.5 is what the tests
 * look for to tell which saved answer came back.
 */
const answer = (events = trades(5, T0), savedAt = NOW - 60_000): SavedData => ({
  savedAt: new Date(savedAt),
  statuses: [status('sol-grid', events)],
  total: 1_234.5,
  history: undefined,
  historyFetchedAt: undefined,
});

/** One process: the access over the journal file in `dir` and the key-value store given. */
function processOver(dir: string, oldStore = new MapStore(), open?: () => Promise<Journal>) {
  // The access and the journal it opens write to the same array, so a check on its length covers
  // both.
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const access = new JournalAccess({
    open: open ?? (() => Journal.open(nodeSqlStorage(dir), { now: () => NOW, log })),
    oldStore,
    log,
  });
  return { access, oldStore, lines };
}

describe('the saved answer of an earlier version', () => {
  it('is moved into the journal at the first use, its record deleted, and read from the journal after a restart', async () => {
    const dir = tempDir();
    const old = new MapStore();
    // Written by the real store class, so the record has the key and text form that the access has
    // to find.
    await new SavedDataStore(old, ADDRESS).save(answer());
    const first = processOver(dir, old);
    const loaded = await first.access.forAddress(ADDRESS).load();
    expect(loaded?.total).toBe(1_234.5);
    expect(loaded?.savedAt).toEqual(new Date(NOW - 60_000));
    expect(old.values.has(OLD_KEY)).toBe(false);
    // Its events are the journal's first.
    expect((await first.access.kept(ADDRESS))?.summary?.events).toBe(5);

    // Same directory and same store, but the old record is gone by now: the total can come from
    // nowhere but the journal file.
    const second = processOver(dir, old);
    expect((await second.access.forAddress(ADDRESS).load())?.total).toBe(1_234.5);
    expect(second.lines).toEqual([]);
  });

  it.each([
    ['of another address is deleted without being moved', OTHER, false],
    ['older than the journal’s own saved answer is deleted without replacing it', ADDRESS, true],
  ])('a record %s', async (_case, recordAddress, journalHasOne) => {
    const dir = tempDir();
    if (journalHasOne) {
      const before = processOver(dir);
      // This process gets a key-value store of its own, so it cannot see the old record made
      // below. Both answers carry the same saved time; the totals, 99 here and 1,234.5 in the old
      // record, tell which one was loaded.
      await before.access.forAddress(ADDRESS).save({ ...answer(), total: 99 });
    }
    const old = new MapStore();
    await new SavedDataStore(old, recordAddress).save(answer());
    const { access } = processOver(dir, old);
    // A record of another address must not surface under this one, so with an empty journal the
    // load gives undefined.
    expect((await access.forAddress(ADDRESS).load())?.total).toBe(journalHasOne ? 99 : undefined);
    expect(old.values.has(OLD_KEY)).toBe(false);
  });

  it('stays, and serves the offline start, while the journal cannot be opened', async () => {
    const old = new MapStore();
    await new SavedDataStore(old, ADDRESS).save(answer());
    const { access, lines } = processOver(tempDir(), old, () => Promise.reject(new Error('disk full')));
    const handle = access.forAddress(ADDRESS);
    expect((await handle.load())?.total).toBe(1_234.5);
    // Without a journal, writes and queries answer with false or undefined instead of rejecting,
    // so a caller can go on without the history.
    expect(await handle.save(answer())).toBe(false);
    expect(await handle.record(answer().statuses, undefined)).toBeUndefined();
    expect(await access.kept(ADDRESS)).toBeUndefined();
    // Neither the load nor the refused save may delete the record: it is the one copy of the
    // answer while the journal is out of reach.
    expect(old.values.has(OLD_KEY)).toBe(true);
    // One line for the whole run, not one per use.
    expect(lines).toEqual([
      expect.stringMatching(/^The stored history could not be opened; nothing is kept in this run: .*disk full$/),
    ]);
  });
});

describe('a slow open', () => {
  it('serves the writes made while it ran once it is done, and every use after it', async () => {
    const dir = tempDir();
    // The promise's executor runs at once, so the variable is set before it is used; the "!" tells
    // TypeScript so.
    let opened!: () => void;
    const gate = new Promise<void>((resolve) => (opened = resolve));
    const { access } = processOver(dir, new MapStore(), async () => {
      await gate;
      return Journal.open(nodeSqlStorage(dir), { now: () => NOW, log: () => undefined });
    });
    const handle = access.forAddress(ADDRESS);
    // Neither write is awaited here. Both wait for the gate, which opens further down, so an await
    // at this point would hang the test.
    const saving = handle.save(answer());
    const recording = handle.record([status('sol-grid', trades(8, T0))], undefined);
    opened();
    expect(await saving).toBe(true);
    expect((await recording)?.events).toBe(8);
    expect((await handle.load())?.total).toBe(1_234.5);
  });
});

describe('Forget and a change of address', () => {
  it('deletes the rows of the address only, and a handle made before it writes nothing after it', async () => {
    const dir = tempDir();
    const { access, oldStore } = processOver(dir);
    const before = access.forAddress(ADDRESS);
    await before.record([status('sol-grid', trades(30, T0))], undefined);
    await before.save(answer());
    // A second address with a different count, 7, so that a delete reaching beyond its own address
    // would show.
    await access.forAddress(OTHER).record([status('eth-grid', trades(7, T0))], undefined);
    // Put straight into the store as plain text: the check after the Forget is about the key being
    // gone, whatever its content.
    await oldStore.write(OLD_KEY, 'left by an earlier version');

    await access.forget(ADDRESS);
    // The address still gets a summary, with a count of 0, rather than undefined as when the
    // journal cannot be opened.
    expect((await access.kept(ADDRESS))?.summary?.events).toBe(0);
    expect(await access.forAddress(ADDRESS).load()).toBeUndefined();
    expect((await access.kept(OTHER))?.summary?.events).toBe(7);
    expect(oldStore.values.has(OLD_KEY)).toBe(false);

    // A dashboard or background run of the forgotten connection still finishing its cycle.
    expect(await before.record([status('sol-grid', trades(40, T0))], undefined)).toBeUndefined();
    // The refusal looks the same to the caller as a journal that did not open: undefined from
    // record, false from save.
    expect(await before.save(answer())).toBe(false);
    expect((await access.kept(ADDRESS))?.summary?.events).toBe(0);

    // Connecting to the address again starts its journal afresh.
    const after = access.forAddress(ADDRESS);
    // The count is 3, not 33 or 43: neither the 30 forgotten events nor the 40 refused ones are in
    // it.
    expect((await after.record([status('sol-grid', trades(3, T0))], undefined))?.events).toBe(3);
    expect((await access.kept(ADDRESS))?.summary?.events).toBe(3);
  });

  it('a write queued before the Forget is deleted with the rest', async () => {
    const { access } = processOver(tempDir());
    const handle = access.forAddress(ADDRESS);
    // Left unawaited so that the Forget is asked for while the write is still under way. Were the
    // delete to run ahead of the write, the 30 events would remain.
    const writing = handle.record([status('sol-grid', trades(30, T0))], undefined);
    const forgetting = access.forget(ADDRESS);
    await Promise.all([writing, forgetting]);
    expect((await access.kept(ADDRESS))?.summary?.events).toBe(0);
  });
});

describe('what the connection screen is told', () => {
  it('that the stored history was damaged and started again, with or without a connection', async () => {
    const dir = tempDir();
    // 64 KiB of one repeated byte lacks the header an SQLite file begins with, so it cannot be
    // opened as a database.
    writeFileSync(join(dir, JOURNAL_FILE), Buffer.alloc(64 * 1024, 0x5a));
    const { access, lines } = processOver(dir);
    // Without an address there is nothing to summarise, yet the damage is still reported.
    expect(await access.kept(undefined)).toEqual({ summary: undefined, damaged: true });
    expect(await access.kept(ADDRESS)).toMatchObject({ summary: { events: 0, since: undefined }, damaged: true });
    // Two questions were asked and one line was logged, so the damage is not reported to the log
    // again on each use.
    expect(lines).toHaveLength(1);
  });
});
