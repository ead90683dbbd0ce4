import type { KeptInfo } from '../journal/JournalAccess';
import { DAMAGED_NOTICE } from '../journal/Journal';
import { fmtCount, fmtSinceDay, fmtStoredSize } from '../ui/format';

/** The connection screen's lines about the journal, in the order shown; none when nothing is kept. */
export function keptLines(kept: KeptInfo, now: Date): string[] {
  const lines: string[] = [];
  if (kept.damaged) lines.push(DAMAGED_NOTICE);
  if (kept.summary === undefined) return lines;
  const { events, since, bytes } = kept.summary;
  if (events > 0 && since !== undefined) {
    const count = events === 1 ? '1 event' : `${fmtCount(events)} events`;
    lines.push(`Kept on this phone: ${count} since ${fmtSinceDay(since, now)}, ${fmtStoredSize(bytes)}`);
  }
  return lines;
}
