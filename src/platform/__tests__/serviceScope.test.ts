import * as fc from 'fast-check';

import { keyText } from '../nameText';
import { FIRST_SERVICE_ID, isServiceKey, serviceChannelGroupId, serviceChannelId, serviceKey } from '../serviceScope';

// The bases the app stores under today: the notifiers' prefixes and the saved data's key.
const BASES = ['last_trade_ts_', 'bot_alerts_', 'corvane.saved_dashboard'];

describe('the names of a service', () => {
  it.each([
    [FIRST_SERVICE_ID, 'last_trade_ts_sol-grid', 'trades', 'alerts', 'service.first'],
    [
      'a1b2c3d4e5f6',
      'service.a1b2c3d4e5f6.last_trade_ts_sol-grid',
      'trades.a1b2c3d4e5f6',
      'alerts.a1b2c3d4e5f6',
      'service.a1b2c3d4e5f6',
    ],
  ])('of %s: store key %s, channels %s and %s in group %s', (id, tradeKey, trades, alerts, group) => {
    expect(serviceKey(id, 'last_trade_ts_') + keyText('sol-grid')).toBe(tradeKey);
    expect(serviceChannelId(id, 'trades')).toBe(trades);
    expect(serviceChannelId(id, 'alerts')).toBe(alerts);
    expect(serviceChannelGroupId(id)).toBe(group);
  });

  it('keeps every key of the first service as an earlier version stored it', () => {
    for (const base of BASES) expect(serviceKey(FIRST_SERVICE_ID, base)).toBe(base);
  });

  it.each(['', 'A1', 'a.b', 'a_b', 'x'.repeat(33)])('refuses %p as a service id', (id) => {
    expect(() => serviceKey(id, 'last_trade_ts_')).toThrow(RangeError);
    expect(() => serviceChannelId(id, 'trades')).toThrow(RangeError);
  });

  it('refuses a base that already reads as a service’s key', () => {
    expect(() => serviceKey('abc', 'service.x.last_trade_ts_')).toThrow(RangeError);
  });

  const ids = fc.oneof(fc.constant(FIRST_SERVICE_ID), fc.stringMatching(/^[a-z0-9]{1,12}$/));
  const bots = fc.string({ unit: 'binary', maxLength: 12 });

  it('never gives two bots of two services one key, nor one service a key under another’s prefix', () => {
    fc.assert(
      fc.property(ids, ids, bots, bots, fc.constantFrom(...BASES), (a, b, botA, botB, base) => {
        const keyA = serviceKey(a, base) + keyText(botA);
        const keyB = serviceKey(b, base) + keyText(botB);
        if (a !== b || botA !== botB) expect(keyA).not.toBe(keyB);
        // A store loading one service's prefix must never load another service's entries.
        if (a !== b) expect(keyA.startsWith(serviceKey(b, base))).toBe(false);
        expect(isServiceKey(a, keyA, BASES)).toBe(true);
        if (a !== b) expect(isServiceKey(b, keyA, BASES)).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });

  it('never gives two services one channel', () => {
    fc.assert(
      fc.property(
        ids,
        ids,
        fc.constantFrom('trades' as const, 'alerts' as const),
        fc.constantFrom('trades' as const, 'alerts' as const),
        (a, b, x, y) => {
          if (a !== b || x !== y) expect(serviceChannelId(a, x)).not.toBe(serviceChannelId(b, y));
        },
      ),
    );
  });
});
