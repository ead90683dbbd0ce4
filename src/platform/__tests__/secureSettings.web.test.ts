import { settingsStore } from '../secureSettings.web';

const settings = {
  statusBaseUrl: 'https://bots.example.com',
  apiKey: 'k'.repeat(43),
  spotBaseUrl: 'https://api.coinbase.com',
  candleBaseUrl: 'https://api.binance.us',
};

describe('settingsStore in a browser', () => {
  beforeEach(() => localStorage.clear());

  it('remembers the addresses but never writes the key to storage', async () => {
    await settingsStore.save(settings);
    expect(await settingsStore.load()).toEqual(settings);
    const written = Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '');
    expect(written.join('')).toContain('bots.example.com');
    expect(written.join('')).not.toContain(settings.apiKey);
  });

  it('asks for the key again after a reload of the page', async () => {
    await settingsStore.save(settings);
    let reloaded: typeof settingsStore | undefined;
    jest.isolateModules(() => {
      // a fresh copy of the module is what a reloaded page runs
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      reloaded = (require('../secureSettings.web') as { settingsStore: typeof settingsStore }).settingsStore;
    });
    const { apiKey, ...addresses } = settings;
    void apiKey;
    expect(await reloaded!.load()).toEqual(addresses);
  });

  it('keeps the old key with the old addresses when storage refuses the new ones', async () => {
    await settingsStore.save(settings);
    const next = { ...settings, statusBaseUrl: 'https://other.example.com', apiKey: 'n'.repeat(43) };
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await expect(settingsStore.save(next)).rejects.toThrow('quota');
    } finally {
      jest.restoreAllMocks();
    }
    expect(await settingsStore.load()).toEqual(settings);
  });

  it('forgets everything when cleared', async () => {
    await settingsStore.save(settings);
    await settingsStore.clear();
    expect(await settingsStore.load()).toBeUndefined();
  });
});
