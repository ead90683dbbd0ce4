import type * as ExpoFileSystem from 'expo-file-system/legacy';
import type * as ExpoSharing from 'expo-sharing';

import { AppError, failureWords } from './failure';

/** A file the person takes out of the app: a CSV export. */
export interface SharedFile {
  /** What a saved copy is called ("corvane-trades-2025-03-14.csv"). */
  readonly name: string;
  readonly text: string;
}

/** How a share ended: handed on. A share that could not be handed on throws a `ShareError`. */
export type ShareOutcome = 'shared';

/**
 * What the share needs of expo-file-system: its URI-based API (`expo-file-system/legacy`), whose
 * calls run on a native thread, so writing megabytes does not stall the screen (the `File` class
 * writes synchronously on the JavaScript thread, and weighs more in the bundle).
 */
export interface FileSystemModule {
  /** The app's cache directory as a `file://` URI ending in "/"; null without the native module. */
  readonly cacheDirectory: string | null;
  deleteAsync(uri: string, options?: ExpoFileSystem.DeletingOptions): Promise<void>;
  makeDirectoryAsync(uri: string, options?: ExpoFileSystem.MakeDirectoryOptions): Promise<void>;
  writeAsStringAsync(uri: string, contents: string, options?: ExpoFileSystem.WritingOptions): Promise<void>;
}

/** What the share needs of expo-sharing. */
export interface SharingModule {
  shareAsync(url: string, options?: ExpoSharing.SharingOptions): Promise<void>;
}

export interface ShareModules {
  readonly fileSystem: () => FileSystemModule;
  readonly sharing: () => SharingModule;
}

/**
 * The native modules are loaded at the first export, not imported: the web bundle has its own
 * twin of this file, and a build without them fails the export in words, not the app at start.
 * Plain requires: metro loads them on the first call; the typed assignment keeps them checked
 * against what this file uses.
 */
const nativeModules: ShareModules = {
  fileSystem: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module: FileSystemModule = require('expo-file-system/legacy') as typeof ExpoFileSystem;
    return module;
  },
  sharing: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module: SharingModule = require('expo-sharing') as typeof ExpoSharing;
    return module;
  },
};

/**
 * The folder in the app's cache that holds the last export, and nothing else: emptied before each
 * one, so exports of earlier days do not pile up, while the last one stays readable for the app
 * it went to (which may read it after the share sheet has closed). Android may clear the cache
 * when storage runs low; nothing else depends on the file.
 */
export const EXPORT_FOLDER = 'exports';

/**
 * Characters handed to the file system per write. A native call converts its whole string at
 * once (to UTF-8, and on Android to a Java string as well): 18 MB of CSV in one call would hold
 * several copies of it at the same time; a quarter of a million characters at a time holds a
 * few megabytes.
 */
export const WRITE_CHUNK_CHARS = 256 * 1024;

const SAFE_NAME = /^(?!\.\.?$)[^/\\\0]+$/;

/** A share that did not go out: its words say which step failed, its cause what the platform said. */
export class ShareError extends AppError {
  override readonly name: string = 'ShareError';
}

/** `text` cut into pieces of at most `size` characters, never between the halves of a surrogate pair. */
export function* chunksOf(text: string, size: number): Generator<string> {
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    // Each piece is encoded on its own: half an emoji would become two replacement characters.
    if (end < text.length && end - start > 1 && last >= 0xd800 && last <= 0xdbff) end--;
    yield text.slice(start, end);
    start = end;
  }
}

/**
 * Writes `file` to the app's cache under its name and hands it to the system share sheet as a
 * CSV (Android's ACTION_SEND with the file's content URI), so the person picks where it goes: a
 * mail, a drive, a chat. A file rather than text, because text travels inside the Intent, whose
 * Binder buffer (about 1 MB for the whole process) cuts or refuses a large export; a file has no
 * such limit and reaches the other app under its own name.
 */
export async function shareFile(file: SharedFile, modules: ShareModules = nativeModules): Promise<ShareOutcome> {
  let uri: string;
  try {
    // The name becomes part of a path: one that could leave the export folder is refused.
    if (!SAFE_NAME.test(file.name)) throw new Error(`unusable file name "${file.name}"`);
    const fs = modules.fileSystem();
    if (fs.cacheDirectory === null) throw new Error('no cache directory');
    const folder = `${fs.cacheDirectory}${EXPORT_FOLDER}/`;
    await fs.deleteAsync(folder, { idempotent: true });
    await fs.makeDirectoryAsync(folder, { intermediates: true });
    uri = folder + encodeURIComponent(file.name);
    // The first piece replaces whatever is at the path, the rest are appended to it; an empty
    // text still leaves a file.
    let append = false;
    for (const chunk of chunksOf(file.text, WRITE_CHUNK_CHARS)) {
      await fs.writeAsStringAsync(uri, chunk, { encoding: 'utf8', append });
      append = true;
    }
    if (!append) await fs.writeAsStringAsync(uri, '', { encoding: 'utf8' });
  } catch (e) {
    throw new ShareError(failureWords.exportNotWritten, { cause: e });
  }
  try {
    await modules
      .sharing()
      .shareAsync(uri, { mimeType: 'text/csv', dialogTitle: file.name, UTI: 'public.comma-separated-values-text' });
  } catch (e) {
    throw new ShareError(failureWords.shareNotOpened, { cause: e });
  }
  return 'shared';
}
