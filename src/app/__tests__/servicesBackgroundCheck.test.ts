/*
 * Runs the background check over two stored services, one of which never answers. Each service has
 * its own clients and notifier and its own share of the time, while the summary of the day is
 * checked once for all of them. The result is false when a service fails, but the work for the
 * others is still done.
 */
import type { FleetNotifier } from '../../notify/fleetNotifier';
import type { ServiceList } from '../../platform/serviceList';
import type { BotStatus } from '../../status/records';
import { runServicesBackgroundCheck } from '../backgroundCheck';

/**
 * The two keys differ, so a key found in a log line can be traced to its service.
 */
const KEY = (n: number) => `${n}`.repeat(43);
const LIST: ServiceList = {
  services: [
    {
      id: 'first',
      name: 'home',
      address: 'https://home.example.com',
      watch: { tradeNotifications: true, botAlerts: true },
      apiKey: KEY(1),
    },
    {
      id: 'vps1',
      name: 'vps',
      address: 'https://vps.example.com',
      watch: { tradeNotifications: true, botAlerts: true },
      apiKey: KEY(2),
    },
  ],
  spotBaseUrl: 'https://spot.example.com',
  candleBaseUrl: 'https://candles.example.com',
  silentAfterMinutes: 15,
  dailySummary: true,
  summaryHour: 8,
  lossLimitCents: undefined,
};
const bot = (key: string): BotStatus => ({ key, payload: undefined, balanceAt: undefined, events: [], lastSeen: new Date() });

describe('the background check over every stored service', () => {
  it('bounds each service on its own: one that hangs leaves the other checked, and the summary counts both', async () => {
    const checked: string[] = [];
    const lines: string[] = [];
    const days: number[] = [];
    const notifier = (name: string): FleetNotifier => ({
      isReady: true,
      init: async () => undefined,
      reload: async () => undefined,
      checkForNewTrades: async (statuses) => void checked.push(`${name} ${statuses.map((s) => s.key).join(',')}`),
      checkHealth: async () => undefined,
      checkDay: async () => void checked.push(`${name} own summary`),
    });
    const ok = await runServicesBackgroundCheck({
      loadList: async () => LIST,
      clients: (service) => ({
        api: {
          // The promise for vps1 never settles, so only the time limit can end that service's
          // check.
          fetchAll: () => (service.id === 'vps1' ? new Promise<never>(() => {}) : Promise.resolve([bot('sol-grid')])),
          fetchTotal: async () => 1,
          fetchHistory: async () => [],
        },
        prices: { fetchSpot: async () => new Map() },
      }),
      notifier: (service) => notifier(service.name),
      // Notes how many services the shared summary was given, one entry per call.
      day: () => ({ checkDay: async (services) => void days.push(services.length), reload: async () => undefined }),
      saved: () => ({ save: async () => undefined, load: async () => undefined }),
      journal: () => ({ record: async () => undefined, kept: { realised: async () => undefined, tradeCount: async () => 0 } }),
      log: (line) => lines.push(line),
      timeLimitMs: 1_000,
    });
    expect(ok).toBe(false);
    // No 'own summary' entry may appear: with several services the day is checked by the shared
    // notifier, and a summary from each would repeat it.
    expect(checked).toEqual(['home sol-grid']);
    // One call with both services, so the one that hung is still counted.
    expect(days).toEqual([2]);
    // The whole run has 1,000 ms and the service is given up after 800, which leaves time for the
    // summary.
    expect(lines).toEqual(['Background check of vps failed: gave up after 0.8 s']);
    expect(lines.join()).not.toContain(KEY(2));
  });
});
