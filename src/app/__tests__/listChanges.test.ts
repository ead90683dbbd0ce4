/*
 * Checks what follows when the stored list of services changes: data of a removed or moved service
 * is deleted first, then the background check is registered, or unregistered once the list is
 * empty. Journal, scheduler, entries and channels are replaced by steps that write their names
 * into one array, so both the choice of steps and their order can be compared. A second group
 * makes one step fail at a time and expects the others to run as before.
 */
import type { ServiceList } from '../../platform/serviceList';
import { listChanges } from '../services';

/**
 * Each pair is an id and an address. Name and switches are the same for every service, so two
 * lists differ only in what decides the clean-up.
 */
const list = (...services: [string, string][]): ServiceList => ({
  services: services.map(([id, address]) => ({ id, name: id, address, watch: { tradeNotifications: true, botAlerts: true } })),
  spotBaseUrl: 'https://spot.example.com',
  candleBaseUrl: 'https://candles.example.com',
  silentAfterMinutes: 15,
  dailySummary: true,
  summaryHour: 8,
  lossLimitCents: undefined,
});

type Failing = 'forget' | 'register' | 'unregister' | 'entries' | 'channels';

/** The changes over services that record what they are asked, in order; those named in `fail` then throw. */
function changesOver(fail: Partial<Record<Failing, Error>> = {}) {
  // Log lines go into this array along with the steps, so a plain run that logged anything would
  // fail the exact comparison of calls.
  const calls: string[] = [];
  const step = (name: string, failing: Failing) => async () => {
    // The name is noted before the step can throw, so a failed step still counts as taken.
    calls.push(name);
    // A turn later, as the real ones: a call started after another may not overtake it.
    await Promise.resolve();
    // Looked up when the step runs, by its kind and not its full name: an error for 'forget' hits
    // whichever address is being forgotten.
    const error = fail[failing];
    if (error) throw error;
  };
  // Taken apart from their object, as the app exports them.
  const { stored } = listChanges({
    journal: { forget: (address) => step(`forget ${address}`, 'forget')() },
    scheduler: { register: step('register', 'register'), unregister: step('unregister', 'unregister') },
    log: (line) => calls.push(`log ${line}`),
    removeEntries: (id) => step(`entries ${id}`, 'entries')(),
    channels: { remove: (id) => step(`channels ${id}`, 'channels')() },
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
    // The new list comes first and the old one second, the reverse of the table's columns. With
    // vps1 only in the old list, its address is forgotten and its id is used for entries and
    // channels; a moved service keeps its id, so only its old address is forgotten.
    await stored(after, before);
    expect(calls).toEqual(expected);
  });

  it.each<[string, Partial<Record<Failing, Error>>, ServiceList, ServiceList, RegExp]>([
    [
      'deletes the rest of a removed service when its journal cannot be deleted',
      { forget: new Error('disk I/O error') },
      list(['first', 'https://a'], ['vps1', 'https://b']),
      list(['first', 'https://a']),
      /^log Saved data not deleted: .*disk I\/O error$/,
    ],
    [
      'deletes its channels when its stored times cannot be deleted',
      { entries: new Error('quota exceeded') },
      list(['first', 'https://a'], ['vps1', 'https://b']),
      list(['first', 'https://a']),
      /^log The service’s notification state was not deleted: .*quota exceeded$/,
    ],
    [
      'registers the check when its channels cannot be deleted',
      { channels: new Error('no notification manager') },
      list(['first', 'https://a'], ['vps1', 'https://b']),
      list(['first', 'https://a']),
      /^log The service’s channels were not deleted: .*no notification manager$/,
    ],
    [
      'settles when the check cannot be registered',
      { register: new Error('WorkManager unavailable') },
      list(['first', 'https://a']),
      list(['first', 'https://a']),
      /^log The background check was not registered: .*WorkManager unavailable$/,
    ],
    [
      'deletes what was kept of the last service when the check cannot be unregistered',
      { unregister: new Error('WorkManager unavailable') },
      list(['first', 'https://a']),
      list(),
      /^log The background check was not unregistered: .*WorkManager unavailable$/,
    ],
  ])('still %s, and says so in the log', async (_, fail, before, after, line) => {
    const { stored, calls } = changesOver(fail);
    // A rejection here would reach whoever stored the list, although the list itself is already
    // changed.
    await expect(stored(after, before)).resolves.toBeUndefined();
    // A run without failures over the same two lists gives the expected steps, so the table need
    // not spell them out again.
    const expected = changesOver();
    await expected.stored(after, before);
    // Every step is still taken, in the same order; the failure adds its one line.
    expect(calls.filter((c) => !c.startsWith('log '))).toEqual(expected.calls);
    // An array of one matcher also proves that no second line was logged.
    expect(calls.filter((c) => c.startsWith('log '))).toEqual([expect.stringMatching(line)]);
  });
});
