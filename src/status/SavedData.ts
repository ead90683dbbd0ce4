import type { TextStore } from '../platform/deviceStore';
import { failureText } from '../platform/failure';
import type { JsonValue } from '../platform/json';
import { parseJson } from '../platform/jsonReader';
import { writeJson } from '../platform/jsonWriter';
import { attempt } from '../platform/promiseSteps';
import { memberPath, indexPath, optionalArray, optionalNumber, requireNumber, requireObject, requireText } from './decode';
import { BotStatus, type BotEvent, type HistoryDay } from './records';

/** What the dashboard last showed, kept on the device so the next start has something at once. */
export interface SavedData {
  /** When the refresh that fetched it ended. */
  readonly savedAt: Date;
  readonly statuses: readonly BotStatus[];
  readonly total: number;
  readonly history: readonly HistoryDay[] | undefined;
  readonly historyFetchedAt: Date | undefined;
}

const SAVED_ITEM = 'corvane.saved_dashboard';
/** Far above a fleet's usual record (about 5 KB a bot), far below what local storage holds. */
export const SAVED_MAX_CHARS = 1_000_000;

const map = (entries: [string, JsonValue][]) => new Map(entries);
const msOrNull = (d: Date | undefined): JsonValue => (d === undefined ? null : d.getTime());

const seconds = (d: Date) => d.getTime() / 1000;

// An unchanged event keeps its object from one answer to the next (status/reuse), and its text
// here never changes: a refresh whose balances changed writes its events' text once, not again
// for every save.
const eventTexts = new WeakMap<BotEvent, string>();

function eventText(e: BotEvent): string {
  let text = eventTexts.get(e);
  if (text === undefined) {
    text = writeJson(
      map([
        ['event_type', e.eventType],
        ['payload', e.payload],
        ['timestamp', seconds(e.timestamp)],
      ]),
    );
    eventTexts.set(e, text);
  }
  return text;
}

/** A status in the service's own wire form, so reading it back goes through the same strict decoder. */
function statusText(s: BotStatus): string {
  const members: string[] = [];
  if (s.payload !== undefined && s.balanceAt !== undefined) {
    const balance = map([
      ['payload', s.payload],
      ['timestamp', seconds(s.balanceAt)],
    ]);
    members.push(`"latest_balance":${writeJson(balance)}`);
  }
  // The service lists events oldest first.
  const events: string[] = [];
  for (let i = s.events.length - 1; i >= 0; i--) events.push(eventText(s.events[i]!));
  members.push(`"events":[${events.join(',')}]`, `"last_seen":${writeJson(seconds(s.lastSeen))}`);
  return `{${members.join(',')}}`;
}

function dayJson(d: HistoryDay): JsonValue {
  return map([
    ['date_ms', d.date.getTime()],
    ['total_usd', d.totalUsd],
    ['deposits', d.deposits ?? null],
    ['net_pnl', d.netPnl ?? null],
  ]);
}

/** The record's text, as `writeJson` writes its members, the bots' part put together from their own texts. */
function encode(address: string, data: SavedData): string {
  // One member per key, where the first of that key stood, with the last status of the key.
  const bots = new Map(data.statuses.map((s) => [s.key, s]));
  const botMembers: string[] = [];
  bots.forEach((s, key) => botMembers.push(`${JSON.stringify(key)}:${statusText(s)}`));
  const history = data.history === undefined ? null : data.history.map(dayJson);
  return (
    `{"address":${writeJson(address)},"saved_at":${writeJson(data.savedAt.getTime())},"total":${writeJson(data.total)},` +
    `"bots":{${botMembers.join(',')}},"history":${writeJson(history)},"history_at":${writeJson(msOrNull(data.historyFetchedAt))}}`
  );
}

function decode(text: string, address: string): SavedData | undefined {
  const o = requireObject(parseJson(text), 'saved');
  if (requireText(o.get('address'), 'saved.address') !== address) return undefined;
  const bots = requireObject(o.get('bots'), 'saved.bots');
  const statuses: BotStatus[] = [];
  bots.forEach((value, key) => statuses.push(BotStatus.fromJson(key, value, memberPath('saved.bots', key))));
  const days = optionalArray(o.get('history'), 'saved.history');
  const history = days?.map((value, i): HistoryDay => {
    const path = indexPath('saved.history', i);
    const day = requireObject(value, path);
    return Object.freeze({
      date: new Date(requireNumber(day.get('date_ms'), memberPath(path, 'date_ms'))),
      totalUsd: requireNumber(day.get('total_usd'), memberPath(path, 'total_usd')),
      deposits: optionalNumber(day.get('deposits'), memberPath(path, 'deposits')),
      netPnl: optionalNumber(day.get('net_pnl'), memberPath(path, 'net_pnl')),
    });
  });
  const historyAt = optionalNumber(o.get('history_at'), 'saved.history_at');
  return {
    savedAt: new Date(requireNumber(o.get('saved_at'), 'saved.saved_at')),
    statuses,
    total: requireNumber(o.get('total'), 'saved.total'),
    history,
    historyFetchedAt: historyAt === undefined ? undefined : new Date(historyAt),
  };
}

/**
 * The last data of one connection's address on the device: never the key, one record, bounded in
 * size. A record of another address reads as nothing; one that cannot be read is dropped.
 */
export class SavedDataStore {
  constructor(
    private readonly store: TextStore,
    private readonly address: string,
    private readonly log: (line: string) => void = (line) => console.warn(line),
    private readonly maxChars = SAVED_MAX_CHARS,
  ) {}

  load(): Promise<SavedData | undefined> {
    const drop = () =>
      this.store
        .remove(SAVED_ITEM)
        .catch(() => undefined)
        .then(() => undefined);
    // This app never writes a record over the bound; one that is (damage, or another app's) is
    // not parsed at all, and where the store can tell its size first not even read: tens of
    // megabytes would hold the start for a second or more.
    return attempt(() => this.store.length?.(SAVED_ITEM)).then((length) => {
      const over = length !== undefined && length > this.maxChars;
      return (over ? Promise.resolve(undefined) : this.store.read(SAVED_ITEM)).then((text) => {
        if (text === undefined && !over) return undefined;
        if (text === undefined || text.length > this.maxChars) {
          this.log(
            `The saved dashboard is larger than ${this.maxChars.toLocaleString('en-US')} characters and is dropped unread.`,
          );
          return drop();
        }
        try {
          return decode(text, this.address);
        } catch (e) {
          // Written by an older version, or damaged: nothing to show, and nothing to keep.
          this.log(`The saved dashboard could not be read and is dropped: ${failureText(e).slice(0, 200)}`);
          return drop();
        }
      });
    });
  }

  /** False when the record is over the bound: it is not written, and what was saved before stays. */
  save(data: SavedData): Promise<boolean> {
    return attempt(() => {
      const text = encode(this.address, data);
      return text.length > this.maxChars ? false : this.store.write(SAVED_ITEM, text).then(() => true);
    });
  }

  clear(): Promise<void> {
    return attempt(() => this.store.remove(SAVED_ITEM));
  }
}
