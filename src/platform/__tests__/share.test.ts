import { shareFile, SHARE_TEXT_MAX_CHARS } from '../share';

describe('sharing a file on Android', () => {
  it('hands the text to the share sheet as the message, under the file name', async () => {
    const share = jest.fn(async () => ({ action: 'sharedAction' }));
    const text = 'time_utc,bot\r\n"2026-03-02T15:00:00.000Z","sol-grid"\r\n';
    await expect(shareFile({ name: 'corvane-trades-2026-03-02.csv', text }, share)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith(
      { message: text, title: 'corvane-trades-2026-03-02.csv' },
      { dialogTitle: 'corvane-trades-2026-03-02.csv' },
    );
  });

  it.each([
    ['at the limit', SHARE_TEXT_MAX_CHARS, 'shared'],
    ['one character over it', SHARE_TEXT_MAX_CHARS + 1, 'tooLarge'],
  ])('a text %s is %s', async (_, length, outcome) => {
    const share = jest.fn(async () => ({ action: 'sharedAction' }));
    await expect(shareFile({ name: 'x.csv', text: 'a'.repeat(length) }, share)).resolves.toBe(outcome);
    // Refused before the sheet: a text cut by the Binder limit must never reach another app.
    expect(share).toHaveBeenCalledTimes(outcome === 'shared' ? 1 : 0);
  });

  it('passes on a failure of the share sheet', async () => {
    const share = jest.fn(() => Promise.reject(new Error('No activity found to handle Intent')));
    await expect(shareFile({ name: 'x.csv', text: 'a' }, share)).rejects.toThrow('No activity found');
  });
});
