import type { ServiceList } from '../../platform/serviceList';
import { listChanges } from '../services';

const list = (...services: [string, string][]): ServiceList => ({
  services: services.map(([id, address]) => ({ id, name: id, address, watch: { tradeNotifications: true, botAlerts: true } })),
  spotBaseUrl: 'https://spot.example.com',
  candleBaseUrl: 'https://candles.example.com',
  silentAfterMinutes: 15,
  dailySummary: true,
  summaryHour: 8,
  lossLimitCents: undefined,
});

function changesOver() {
  const calls: string[] = [];
  const step = (name: string) => async () => void calls.push(name);
  // Taken apart from their object, as the app exports them.
  const { stored } = listChanges({
    journal: { forget: (address) => step(`forget ${address}`)() },
    scheduler: { register: step('register'), unregister: step('unregister') },
    log: (line) => calls.push(`log ${line}`),
    removeEntries: (id) => step(`entries ${id}`)(),
    channels: { remove: (id) => step(`channels ${id}`)() },
  });
  return { stored, calls };
}

describe('changes of the stored list', () => {
  it.each([
    ['a first start', undefined, list(['first', 'https://a']), ['register']],
    [
      'a service removed',
      list(['first', 'https://a'], ['vps1', 'https://b']),
      list(['first', 'https://a']),
      ['forget https://b', 'entries vps1', 'channels vps1', 'register'],
    ],
    [
      'a service moved to another address',
      list(['first', 'https://a']),
      list(['first', 'https://c']),
      ['forget https://a', 'register'],
    ],
    [
      'the last service removed',
      list(['first', 'https://a']),
      list(),
      ['forget https://a', 'entries first', 'channels first', 'unregister'],
    ],
  ])('%s', async (_, before, after, expected) => {
    const { stored, calls } = changesOver();
    await stored(after, before);
    expect(calls).toEqual(expected);
  });
});
