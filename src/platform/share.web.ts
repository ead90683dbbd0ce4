import type { SharedFile, ShareOutcome } from './share';

export type { SharedFile, ShareOutcome } from './share';

/** What a download needs of the page; the page's own unless a test hands its stand-ins. */
export interface DownloadHost {
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  readonly later: (task: () => void, ms: number) => void;
}

const pageHost = (): DownloadHost => ({ document, url: URL, later: (task, ms) => setTimeout(task, ms) });

/**
 * In a browser the file is downloaded under its name: a UTF-8 Blob behind a link with
 * `download`, clicked once. The link's address is let go a while later, once the browser has
 * taken the file (letting it go at once can cancel the download in some browsers).
 */
export async function shareFile(file: SharedFile, host: DownloadHost = pageHost()): Promise<ShareOutcome> {
  const blob = new Blob([file.text], { type: 'text/csv;charset=utf-8' });
  const href = host.url.createObjectURL(blob);
  const link = host.document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.style.display = 'none';
  host.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    host.later(() => host.url.revokeObjectURL(href), 60_000);
  }
  return 'shared';
}
