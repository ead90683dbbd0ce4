/*
 * Drives the web `shareFile` through a fake host that uses the real document but records object
 * URLs and holds back deferred tasks. The share makes a blob, clicks a link to its URL and queues
 * the release of that URL. Link clicks are stubbed, and the test runs the queue by hand, so the
 * state before and after the release can be told apart.
 */
import { shareFile, type DownloadHost } from '../share.web';

function fakeHost() {
  const made: { blob: Blob; href: string }[] = [];
  const revoked: string[] = [];
  const later: (() => void)[] = [];
  const host: DownloadHost = {
    document,
    url: {
      createObjectURL: (blob: Blob) => {
        // The number is read before the push, so the first URL is `blob:test/0`.
        const href = `blob:test/${made.length}`;
        made.push({ blob, href });
        return href;
      },
      revokeObjectURL: (href: string) => revoked.push(href),
    } as DownloadHost['url'],
    later: (task) => later.push(task),
  };
  return { host, made, revoked, later };
}

function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob, 'utf-8');
  });
}

describe('a download in the browser', () => {
  it('downloads the text as a UTF-8 CSV under its name, by one click on a link that leaves the page', async () => {
    const { host, made, revoked, later } = fakeHost();
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    // A plain function, because `this` must be the clicked link. Its state is copied at the moment
    // of the click, as the link is gone from the page once the share has resolved.
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download, inPage: document.body.contains(this) });
    });
    const text = 'time_utc,bot\r\n"2026-03-02T15:00:00.000Z","café-grid"\r\n';
    await expect(shareFile({ name: 'corvane-trades-2026-03-02.csv', text }, host)).resolves.toBe('shared');
    click.mockRestore();

    expect(made).toHaveLength(1);
    expect(made[0]!.blob.type).toBe('text/csv;charset=utf-8');
    expect(await blobText(made[0]!.blob)).toBe(text);
    expect(clicked).toEqual([{ href: 'blob:test/0', download: 'corvane-trades-2026-03-02.csv', inPage: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Let go only later, once the browser has taken the file.
    expect(revoked).toEqual([]);
    later.forEach((task) => task());
    expect(revoked).toEqual(['blob:test/0']);
  });

  it('takes a text of any size: a download has no share-sheet limit', async () => {
    const { host, made } = fakeHost();
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await expect(shareFile({ name: 'x.csv', text: 'a'.repeat(1_000_000) }, host)).resolves.toBe('shared');
    click.mockRestore();
    // Each "a" is one byte in UTF-8, so 1,000,000 characters must give exactly 1,000,000 bytes,
    // with nothing cut or added.
    expect(made[0]!.blob.size).toBe(1_000_000);
  });
});
