import { Share } from 'react-native';

/** A file the person takes out of the app: a CSV export. */
export interface SharedFile {
  /** What a saved copy is called ("corvane-trades-2025-03-14.csv"). */
  readonly name: string;
  readonly text: string;
}

/** How a share ended: handed on, or refused before anything was handed on because it is too large. */
export type ShareOutcome = 'shared' | 'tooLarge';

/**
 * The most text the share sheet is handed. Android carries it as an Intent extra through a
 * Binder transaction, whose buffer (about 1 MB for the whole process) holds a Java string as
 * UTF-16, two bytes a character: a text near that size fails to open the sheet or reaches the
 * other app cut. 200,000 characters (about 400 KB in the parcel) leaves room for the chooser's
 * own copy and everything else in flight.
 */
export const SHARE_TEXT_MAX_CHARS = 200_000;

type ShareFn = (content: { message: string; title?: string }, options?: { dialogTitle?: string }) => Promise<unknown>;

/**
 * Hands `file` to the system share sheet as text (Android's ACTION_SEND with EXTRA_TEXT), so the
 * person picks where it goes: mail, a drive, a chat. A text over `SHARE_TEXT_MAX_CHARS` is not
 * handed on at all: the caller tells the person it is too large.
 */
export async function shareFile(file: SharedFile, share: ShareFn = (c, o) => Share.share(c, o)): Promise<ShareOutcome> {
  if (file.text.length > SHARE_TEXT_MAX_CHARS) return 'tooLarge';
  await share({ message: file.text, title: file.name }, { dialogTitle: file.name });
  return 'shared';
}
