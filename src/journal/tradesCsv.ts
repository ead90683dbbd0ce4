import { num, type JsonObject, type JsonValue } from '../platform/json';
import { writeJson } from '../platform/jsonWriter';
import { eventSymbol } from '../status/payload';
import { format } from '../ui/dateFormat';
import type { KeptEvent } from './Journal';

export const CSV_COLUMNS = ['time_utc', 'bot', 'side', 'symbol', 'price', 'amount_usd', 'pnl_usd', 'service'] as const;

/** The event types an export of trades holds. */
export const TRADE_TYPES: readonly string[] = ['buy', 'sell'];

/** The amount keys in the order the payload rule (eventAmount) reads them. */
const AMOUNT_KEYS = ['amount_usd', 'cost_usd', 'proceeds_usd'] as const;

/**
 * A text cell, quoted as RFC 4180 has it (every text in quotes, a quote doubled). A text that
 * starts like a formula (= + - @, or a tab or carriage return) gets a leading apostrophe: bot
 * names and pairs come from the service, and a spreadsheet that opens the file would otherwise
 * run them as formulas.
 */
function textCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

/**
 * A number cell as the service sent it: the JSON literal's own form (an integer stays an
 * integer, a floating-point literal keeps its fraction), never rounded for display. A number
 * cell is a JSON number literal, so it cannot be a formula, and a minus sign stays. A value that
 * is not a number is written as the text it is; nothing at all leaves the cell empty.
 */
function valueCell(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (num(value) !== undefined) return writeJson(value);
  return typeof value === 'string' ? textCell(value) : textCell(writeJson(value));
}

function amountValue(payload: JsonObject): JsonValue | undefined {
  for (const key of AMOUNT_KEYS) {
    const value = payload.get(key);
    if (num(value) !== undefined) return value;
  }
  return undefined;
}

/** The host of a status address, as the file names the service ("bots.example.com", "127.0.0.1:8787"). */
export function serviceHost(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/**
 * The CSV text of `events` (newest first as the list shows them, or any order: rows keep it),
 * UTF-8 with a header row and CRLF line ends.
 */
export function tradesCsv(events: readonly KeptEvent[], serviceAddress: string): string {
  const service = textCell(serviceHost(serviceAddress));
  const lines = [CSV_COLUMNS.join(',')];
  for (const e of events) {
    const symbol = eventSymbol(e.payload);
    lines.push(
      [
        textCell(e.timestamp.toISOString()),
        textCell(e.bot),
        textCell(e.eventType),
        symbol === undefined ? '' : textCell(symbol),
        valueCell(e.payload.get('price')),
        valueCell(amountValue(e.payload)),
        valueCell(e.payload.get('pnl_usd')),
        service,
      ].join(','),
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/** "corvane-trades-2025-03-14.csv", by the phone's date. */
export function tradesCsvFileName(now: Date): string {
  return `corvane-trades-${format(now, 'yyyy-MM-dd')}.csv`;
}
