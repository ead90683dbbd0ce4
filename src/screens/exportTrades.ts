import type { JournalReader } from '../journal/JournalAccess';
import type { KeptEvent, PageCursor } from '../journal/Journal';
import { TRADE_TYPES, tradesCsv, tradesCsvFileName } from '../journal/tradesCsv';
import { failureText } from '../platform/failure';
import { shareFile, type SharedFile, type ShareOutcome } from '../platform/share';
import type { BotEvent } from '../status/records';

// The "Export trades (CSV)" of the Activity tab and the bot screen: every trade the journal
// keeps (of one bot, from its screen), read a large page at a time, as one CSV file.

/** Rows read at a time: few reads for a full journal, and none of them long. */
export const EXPORT_PAGE_ROWS = 5_000;

export type ExportOutcome = ShareOutcome | 'empty';

export interface ExportRequest {
  readonly reader: JournalReader;
  /** One bot's trades only. */
  readonly bot?: string;
  /** The answer's own trades, newest first: what is exported when there is no journal in this run. */
  readonly answerTrades: () => readonly { readonly event: BotEvent; readonly botKey: string }[];
  readonly now: Date;
  readonly share?: (file: SharedFile) => Promise<ShareOutcome>;
}

/** Everything after the header line of a CSV text. */
const rowsOf = (csv: string) => csv.slice(csv.indexOf('\r\n') + 2);

/** Reads the trades and hands the CSV on, whatever its size: the share goes through a file. */
export async function exportTrades(request: ExportRequest): Promise<ExportOutcome> {
  const { reader, bot, now } = request;
  const share = request.share ?? shareFile;
  const query = { bot, types: TRADE_TYPES };
  let csv = '';
  let rows = 0;
  let cursor: PageCursor | undefined;
  for (;;) {
    const page = await reader.page(query, EXPORT_PAGE_ROWS, cursor);
    if (page === undefined) {
      // No journal in this run: the trades the answer lists are all there is.
      const listed: KeptEvent[] = request
        .answerTrades()
        .filter(({ event }) => TRADE_TYPES.includes(event.eventType))
        .map(({ event, botKey }, i) => ({ ...event, bot: botKey, id: i }));
      csv = tradesCsv(listed, reader.address);
      rows = listed.length;
      break;
    }
    const text = tradesCsv(page.events, reader.address);
    csv = cursor === undefined ? text : csv + rowsOf(text);
    rows += page.events.length;
    if (page.next === undefined) break;
    cursor = page.next;
  }
  if (rows === 0) return 'empty';
  return share({ name: tradesCsvFileName(now), text: csv });
}

/** What the screen says after an export that did not go out; nothing after one that did. */
export function exportNotice(outcome: ExportOutcome | { failed: unknown }): string | undefined {
  if (outcome === 'shared') return undefined;
  if (outcome === 'empty') return 'No trades kept to export yet.';
  return `The export failed: ${failureText(outcome.failed)}`;
}
