/*
 * Checks that a dashboard snapshot survives the trip through SavedDataStore and that its saved
 * text keeps one fixed form. MemoryStore plays the device storage: save puts a JSON text under one
 * key, and load turns it back into the snapshot or gives undefined. The expected text comes from
 * wholeText, which builds the full record in one step, so the store's way of writing is held
 * against a separate one. Other tests plant a broken text or set a tight size bound, to see when
 * load drops a record and when save refuses one.
 */
import type { TextStore } from '../../platform/deviceStore';
import type { JsonValue } from '../../platform/json';
import { parseJson } from '../../platform/jsonReader';
import { writeJson } from '../../platform/jsonWriter';
import { BotStatus, HistoryDay } from '../records';
import { SavedDataStore, type SavedData } from '../SavedData';

/**
 * The tests reach into items directly, to read the raw text or to plant a broken one before a
 * load. A key that was not written reads as undefined, as Map.get gives it.
 */
class MemoryStore implements TextStore {
  readonly items = new Map<string, string>();
  async read(key: string) {
    return this.items.get(key);
  }
  async write(key: string, text: string) {
    this.items.set(key, text);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
}

const ADDRESS = 'https://bots.example.com';
// Integer-like member names, an integral float, a fraction of a second and a bot without balance.
const bots = parseJson(
  `{"b-grid":{"latest_balance":{"payload":{"mode":"PAPER","balances":{"SOL":1.50,"2":3,"1":4.0}},"timestamp":1741530600.123},` +
    `"events":[{"event_type":"buy","payload":{"symbol":"SOL/USD","amount_usd":25},"timestamp":1741530500},` +
    `{"event_type":"grid","payload":{"cells":[{"lower":95.5,"upper":97}],"halted":false},"timestamp":1741530550.5}],"last_seen":1741530601},` +
    `"a-new":{"last_seen":1741530000}}`,
) as Map<string, Parameters<typeof BotStatus.fromJson>[1]>;
/**
 * The bots stand in the order b-grid, a-new, which is not alphabetical, so a store that sorted
 * them would fail the comparisons below.
 */
const DATA: SavedData = {
  savedAt: new Date(1_741_530_620_000),
  statuses: [...bots].map(([key, value]) => BotStatus.fromJson(key, value)),
  total: 1234.5,
  history: [
    HistoryDay.fromJson(parseJson('{"date":"2025-03-08","total_usd":1200,"deposits":1000}')),
    HistoryDay.fromJson(parseJson('{"date":"2025-03-09","total_usd":1234.5,"net_pnl":-3.25}')),
  ],
  historyFetchedAt: new Date(1_741_530_000_000),
};

/** The record as one value, written in one go: the form every saved text has had, and must keep. */
function wholeText(address: string, data: SavedData): string {
  // A Map keeps integer-like names such as "2" and "1" where they were put; a plain object would
  // list them first, in rising order. A key set twice keeps its first place and takes the last
  // value, which the case with a repeated bot key counts on.
  const m = (entries: [string, JsonValue][]) => new Map(entries);
  const seconds = (d: Date) => d.getTime() / 1000;
  // Turns a status back into the shape the service sends. latest_balance is left out unless both
  // the payload and its time are there. The events are held newest first and written oldest first:
  // b-grid holds grid, then buy, and its text has buy, then grid.
  const status = (s: BotStatus): JsonValue =>
    m([
      ...(s.payload !== undefined && s.balanceAt !== undefined
        ? [
            [
              'latest_balance',
              m([
                ['payload', s.payload],
                ['timestamp', seconds(s.balanceAt)],
              ]),
            ] as [string, JsonValue],
          ]
        : []),
      [
        'events',
        [...s.events].reverse().map((e) =>
          m([
            ['event_type', e.eventType],
            ['payload', e.payload],
            ['timestamp', seconds(e.timestamp)],
          ]),
        ),
      ],
      ['last_seen', seconds(s.lastSeen)],
    ]);
  // saved_at, date_ms and history_at are in milliseconds, while the times inside a bot are in
  // seconds, as in the service's answers. Absent history, deposits or net_pnl are written as null,
  // not left out.
  return writeJson(
    m([
      ['address', address],
      ['saved_at', data.savedAt.getTime()],
      ['total', data.total],
      ['bots', m(data.statuses.map((s) => [s.key, status(s)]))],
      [
        'history',
        data.history === undefined
          ? null
          : data.history.map((d) =>
              m([
                ['date_ms', d.date.getTime()],
                ['total_usd', d.totalUsd],
                ['deposits', d.deposits ?? null],
                ['net_pnl', d.netPnl ?? null],
              ]),
            ),
      ],
      ['history_at', data.historyFetchedAt === undefined ? null : data.historyFetchedAt.getTime()],
    ]),
  );
}

async function savedText(data: SavedData, address = ADDRESS): Promise<string> {
  const store = new MemoryStore();
  await new SavedDataStore(store, address).save(data);
  return store.items.get('corvane.saved_dashboard')!;
}

describe('SavedDataStore', () => {
  // A key met twice keeps its first place and its last status, as a member of one JSON object does.
  const twice = {
    ...DATA,
    statuses: [DATA.statuses[0]!, DATA.statuses[1]!, { ...DATA.statuses[1]!, lastSeen: new Date(7_000) }],
  };
  it.each([
    ['an answer with history', DATA, ADDRESS],
    [
      'no history, an address beyond ASCII',
      { ...DATA, history: undefined, historyFetchedAt: undefined, total: -0 },
      'https://bôts.example/"x"',
    ],
    ['a bot key given twice', twice, ADDRESS],
    ['no bots', { ...DATA, statuses: [] }, ADDRESS],
  ])('writes the text of the whole record as one value: %s', async (_case, data, address) => {
    expect(await savedText(data, address)).toBe(wholeText(address, data));
  });

  it('writes the same text for events met again in a later answer as for new copies of them', async () => {
    // DATA is saved first so that its event objects have already been written once when the later
    // answer uses them again.
    const first = await savedText(DATA);
    const [grid] = DATA.statuses;
    // the same event objects, reused by a later answer whose balance changed and whose window moved
    const later: SavedData = {
      ...DATA,
      statuses: [{ ...grid!, lastSeen: new Date(1_741_530_700_000), events: grid!.events.slice(1) }, DATA.statuses[1]!],
    };
    // The spread makes new event objects with equal fields. If the text ever hung on which object
    // an event is, later and copies would come out different.
    const copies: SavedData = {
      ...later,
      statuses: [{ ...later.statuses[0]!, events: later.statuses[0]!.events.map((e) => ({ ...e })) }, DATA.statuses[1]!],
    };
    expect(await savedText(later)).toBe(await savedText(copies));
    expect(await savedText(later)).toBe(wholeText(ADDRESS, later));
    // Saving DATA once more must give the first text, so the saves in between may leave no trace
    // in it.
    expect(await savedText(DATA)).toBe(first);
  });

  it('reads back exactly what it saved: order, kinds, times, history', async () => {
    const store = new MemoryStore();
    await expect(new SavedDataStore(store, ADDRESS).save(DATA)).resolves.toBe(true);
    // A second SavedDataStore does the load, so nothing held in the first one can help; only the
    // stored text links them.
    const loaded = await new SavedDataStore(store, ADDRESS).load();
    expect(loaded).toEqual(DATA);
    // toEqual compares Maps without regard to the order of their entries, so the order needs this
    // check of its own.
    expect([...(loaded!.statuses[0]!.payload!.get('balances') as Map<string, unknown>).keys()]).toEqual(['SOL', '2', '1']);
  });

  it('reads a record of another address as nothing', async () => {
    const store = new MemoryStore();
    await new SavedDataStore(store, ADDRESS).save(DATA);
    // Both addresses share one storage key, so the address written inside the record is what tells
    // them apart.
    await expect(new SavedDataStore(store, 'https://other.example.com').load()).resolves.toBeUndefined();
  });

  it.each([
    ['not JSON', '{"address":'],
    ['another shape', '[1,2]'],
    [
      'a status that does not decode',
      `{"address":"${ADDRESS}","saved_at":1,"total":1,"bots":{"x":{}},"history":null,"history_at":null}`,
    ],
  ])('drops and logs a record that is %s, without a crash', async (_case, text) => {
    const store = new MemoryStore();
    store.items.set('corvane.saved_dashboard', text);
    const log = jest.fn();
    await expect(new SavedDataStore(store, ADDRESS, log).load()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // The bad text is removed as well, so the next load meets an empty store and does not fail and
    // log again.
    expect(store.items.size).toBe(0);
  });

  it('writes nothing over its size bound and keeps what was saved before', async () => {
    const store = new MemoryStore();
    const small = new SavedDataStore(store, ADDRESS, undefined, 5_000);
    // With only a-new in it this record fits into 5,000 characters. The fifty copies of the b-grid
    // status take more than 100 characters each and cannot fit, so that save answers false and
    // leaves the stored text as it was.
    await small.save({ ...DATA, statuses: DATA.statuses.slice(1) });
    const many = Array.from({ length: 50 }, (_, i) => ({ ...DATA.statuses[0]!, key: `bot-${i}` }));
    await expect(small.save({ ...DATA, statuses: many })).resolves.toBe(false);
    expect((await small.load())?.statuses.map((s) => s.key)).toEqual(['a-new']);
  });

  it('drops a record over its size bound unread, though it would decode', async () => {
    const store = new MemoryStore();
    await new SavedDataStore(store, ADDRESS).save(DATA);
    const size = store.items.get('corvane.saved_dashboard')!.length;
    const log = jest.fn();
    await expect(new SavedDataStore(store, ADDRESS, log, size - 1).load()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([
      [`The saved dashboard is larger than ${(size - 1).toLocaleString('en-US')} characters and is dropped unread.`],
    ]);
    expect(store.items.size).toBe(0);
  });

  it('reads a record of exactly its size bound', async () => {
    const store = new MemoryStore();
    await new SavedDataStore(store, ADDRESS).save(DATA);
    const size = store.items.get('corvane.saved_dashboard')!.length;
    // The bound is inclusive: a text of size characters loads with a bound of size and, as the
    // test above shows, is dropped with size - 1.
    await expect(new SavedDataStore(store, ADDRESS, undefined, size).load()).resolves.toEqual(DATA);
  });

  it('forgets the record on clear', async () => {
    const store = new MemoryStore();
    const saved = new SavedDataStore(store, ADDRESS);
    await saved.save(DATA);
    await saved.clear();
    await expect(saved.load()).resolves.toBeUndefined();
  });
});
