/**
 * Builds share Metro's cache on a machine; the EXPO_PUBLIC_* values each was given are part of its
 * key, so a release build beside the demo's never takes the demo's addresses and keys.
 */
interface MetroConfig {
  readonly cacheVersion: string;
}

async function cacheVersionWith(env: Record<string, string>): Promise<string> {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config: Promise<MetroConfig> | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../../metro.config.js') as Promise<MetroConfig>;
    });
    return (await config!).cacheVersion;
  } finally {
    process.env = saved;
  }
}

describe("Metro's cache key", () => {
  it('differs with the public values a build is given, and only with them', async () => {
    const none = await cacheVersionWith({});
    const demo = await cacheVersionWith({ EXPO_PUBLIC_STATUS_BASE_URL: 'http://127.0.0.1:8951' });
    const other = await cacheVersionWith({ EXPO_PUBLIC_STATUS_BASE_URL: 'http://127.0.0.1:8952' });
    expect(new Set([none, demo, other]).size).toBe(3);
    expect(await cacheVersionWith({ EXPO_PUBLIC_STATUS_BASE_URL: 'http://127.0.0.1:8951', UNRELATED: 'x' })).toBe(demo);
  }, 60_000);
});
