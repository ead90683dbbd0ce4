/*
 * Checks what follows when the single stored connection changes or is forgotten: data kept for an
 * address no longer used is deleted, and the background check is registered or unregistered after
 * that. Journal and scheduler are steps that note their names, with log lines collected apart.
 * Each step may fail on its own; the failure is logged, the next step still runs, and the caller's
 * promise resolves.
 */
import { connectionChanges } from '../services';

const OLD = 'https://old.example.com';
/**
 * Only the address varies, as it alone decides whether kept data is deleted.
 */
const settings = (statusBaseUrl: string) => ({
  statusBaseUrl,
  apiKey: 'k'.repeat(43),
  spotBaseUrl: 'https://spot.example.com',
  candleBaseUrl: 'https://candles.example.com',
});

/** The changes over a journal and a scheduler that record what they are asked, in order. */
function changesOver(fail: { forget?: Error; register?: Error; unregister?: Error } = {}) {
  const calls: string[] = [];
  const lines: string[] = [];
  // The error is fixed when the step is made, and the name is noted before it is thrown, so a
  // failed call still appears in the order.
  const step = (name: string, error: Error | undefined) => async () => {
    calls.push(name);
    // A turn later, as the real ones: a call started after another may not overtake it.
    await Promise.resolve();
    if (error) throw error;
  };
  const changes = connectionChanges({
    journal: { forget: (address) => step(`forget ${address}`, fail.forget)() },
    scheduler: { register: step('register', fail.register), unregister: step('unregister', fail.unregister) },
    log: (line) => lines.push(line),
  });
  return { changes, calls, lines };
}

describe('the watch follows the stored connection', () => {
  it.each([
    ['the same address keeps what was kept', OLD, ['register']],
    ['a new address deletes what was kept for the old one', 'https://new.example.com', [`forget ${OLD}`, 'register']],
    ['a first connection has nothing to delete', undefined, ['register']],
  ])('registers the background check when a connection is stored; %s', async (_case, address, expected) => {
    const { changes, calls, lines } = changesOver();
    // The second argument is the address stored before. A case without an address stands for a
    // first connection: OLD is stored and nothing came before it, so nothing is forgotten.
    await changes.stored(settings(address ?? OLD), address === undefined ? undefined : OLD);
    expect(calls).toEqual(expected);
    expect(lines).toEqual([]);
  });

  it('deletes what was kept, from the first moment, and unregisters it when the connection is forgotten', async () => {
    const { changes, calls, lines } = changesOver();
    await changes.forgotten(OLD);
    // Deleting starts before unregistering, so a scheduler that fails or is slow cannot keep the
    // old data in place.
    expect(calls).toEqual([`forget ${OLD}`, 'unregister']);
    expect(lines).toEqual([]);
  });

  // Each case brings its own call, because both stored and forgotten must survive a failing step.
  it.each<
    [string, Parameters<typeof changesOver>[0], (c: ReturnType<typeof connectionChanges>) => Promise<void>, string[], RegExp]
  >([
    [
      'deletes what was kept when the scheduler fails',
      { unregister: new Error('WorkManager unavailable') },
      (c) => c.forgotten(OLD),
      [`forget ${OLD}`, 'unregister'],
      /^The background check was not unregistered: .*WorkManager unavailable/,
    ],
    [
      'registers the check when the old data cannot be deleted',
      { forget: new Error('disk I/O error') },
      (c) => c.stored(settings('https://new.example.com'), OLD),
      [`forget ${OLD}`, 'register'],
      /^Saved data not deleted: .*disk I\/O error/,
    ],
    [
      'settles when the check cannot be registered',
      { register: new Error('WorkManager unavailable') },
      (c) => c.stored(settings(OLD), OLD),
      ['register'],
      /^The background check was not registered: .*WorkManager unavailable/,
    ],
  ])('still %s, and says so in the log', async (_case, fail, change, expected, line) => {
    const { changes, calls, lines } = changesOver(fail);
    // The promise must resolve even though a step threw; the failure is told in the log alone.
    await expect(change(changes)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});
