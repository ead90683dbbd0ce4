/*
 * Pins the strict decoding of bot statuses and history days from parsed JSON. Text goes through
 * `parseJson` and then a `fromJson`, which either returns a record or throws an error naming the
 * JSON path at fault. The cases cover absent and null members, wrong kinds, numbers and times out
 * of range, rounding to milliseconds and the reading of dates. One test repeats the decoding with
 * maps of a different class, to show that the result does not depend on which kind of map holds
 * the objects.
 */
import { textForm, type JsonValue } from '../../platform/json';
import { parseJson } from '../../platform/jsonReader';
import { DecodeError } from '../decode';
import { BotStatus, HistoryDay } from '../records';

const json = (text: string): JsonValue => parseJson(text);
/**
 * The key given here turns up in the expected messages as `bots.sol-grid`.
 */
const status = (body: string) => BotStatus.fromJson('sol-grid', json(body));

const ev = (type: string, ts: number) => `{"event_type":"${type}","payload":{},"timestamp":${ts}}`;

describe('BotStatus.fromJson', () => {
  it('keeps the balance payload in text order and reverses the events to newest first', () => {
    const s = status(
      `{"latest_balance":{"payload":{"balances":{"USD":1,"2":3,"1":4}},"timestamp":1700000000.5},` +
        `"events":[${ev('A', 1)},${ev('B', 2)},${ev('C', 3)}],"last_seen":1700000001}`,
    );
    // A plain object would list the integer-like keys first, as 1, 2, USD. The payload stays a Map
    // so that the order of the text survives.
    expect([...(s.payload!.get('balances') as Map<string, JsonValue>).keys()]).toEqual(['USD', '2', '1']);
    // 1700000000.5 seconds times 1000 keeps the half second as 500 ms.
    expect(s.balanceAt!.getTime()).toBe(1700000000500);
    expect(s.lastSeen.getTime()).toBe(1700000001000);
    expect(s.events.map((e) => e.eventType)).toEqual(['C', 'B', 'A']);
    // Both are checked because freezing is shallow: a frozen record could still hold a list that
    // can be changed.
    expect(Object.isFrozen(s) && Object.isFrozen(s.events)).toBe(true);
  });

  // Null is treated as absent for these two members, whereas `last_seen` has to be there in both
  // bodies.
  it.each([
    ['absent', '{"last_seen":1}'],
    ['null', '{"latest_balance":null,"events":null,"last_seen":1}'],
  ])('latest_balance and events %s give no payload, no balance time and no events', (_, body) => {
    const s = status(body);
    expect(s.payload).toBeUndefined();
    expect(s.balanceAt).toBeUndefined();
    expect(s.events).toEqual([]);
  });

  // The index in a path is the place in the answer as sent, before the events are reversed: in the
  // list of a buy event and 3, the culprit is `events[1]`. A literal such as 1e400 is read as
  // Infinity and refused as a number. 8640000000001 is a valid number but, times 1000, exceeds the
  // largest time a Date can hold, so that message quotes the value instead of its kind.
  it.each([
    [
      '{"latest_balance":{"timestamp":1},"last_seen":1}',
      "The answer does not look like this service's: bots.sol-grid.latest_balance.payload should be an object, but it is missing",
    ],
    [
      '{"latest_balance":{"payload":{}},"last_seen":1}',
      "The answer does not look like this service's: bots.sol-grid.latest_balance.timestamp should be a number, but it is missing",
    ],
    [
      '{"latest_balance":{"payload":{},"timestamp":1}}',
      "The answer does not look like this service's: bots.sol-grid.last_seen should be a number, but it is missing",
    ],
    [
      '{"last_seen":"yesterday"}',
      "The answer does not look like this service's: bots.sol-grid.last_seen should be a number, but it is text",
    ],
    [
      '{"last_seen":1e400}',
      "The answer does not look like this service's: bots.sol-grid.last_seen should be a number, but it is a number beyond the double range",
    ],
    [
      `{"events":[{"event_type":"buy","payload":{},"timestamp":-${'9'.repeat(400)}}],"last_seen":1}`,
      "The answer does not look like this service's: bots.sol-grid.events[0].timestamp should be a number, but it is a number beyond the double range",
    ],
    [
      '{"events":{},"last_seen":1}',
      "The answer does not look like this service's: bots.sol-grid.events should be a list, but it is an object",
    ],
    [
      `{"events":[${ev('buy', 1)},3],"last_seen":1}`,
      "The answer does not look like this service's: bots.sol-grid.events[1] should be an object, but it is a number",
    ],
    [
      '{"events":[{"payload":{},"timestamp":1}],"last_seen":1}',
      "The answer does not look like this service's: bots.sol-grid.events[0].event_type should be text, but it is missing",
    ],
    [
      '{"events":[{"event_type":"buy","payload":[],"timestamp":1}],"last_seen":1}',
      "The answer does not look like this service's: bots.sol-grid.events[0].payload should be an object, but it is a list",
    ],
    [
      '{"latest_balance":7,"last_seen":1}',
      "The answer does not look like this service's: bots.sol-grid.latest_balance should be an object, but it is a number",
    ],
    [
      '{"last_seen":8640000000001}',
      "The answer does not look like this service's: bots.sol-grid.last_seen should be a time within 100,000,000 days of 1970, but it is 8640000000001",
    ],
  ])('%s fails with a message naming the path', (body, message) => {
    expect(() => status(body)).toThrow(DecodeError);
    // `toThrow` with a class checks only the type and with a string only that the message contains
    // it, so the body is decoded twice to check both.
    expect(() => status(body)).toThrow(message);
  });

  it('reads objects held in a map of another class as it reads the reader’s own maps', () => {
    // a map whose class is not Map itself, as a subclass's instance is
    const otherProto = Object.create(Map.prototype, { constructor: { value: function OtherMap() {} } }) as object;
    // Changing the prototype leaves the map's internal entries in place, so `get` and iteration
    // still work and `instanceof Map` still holds. Only `constructor` differs, which would trip
    // code that compares classes directly.
    const otherMap = (entries: [string, JsonValue][]) => Object.setPrototypeOf(new Map(entries), otherProto) as JsonValue;
    // every object of the value, at every level, moved into such a map
    const rewrap = (v: JsonValue): JsonValue =>
      v instanceof Map
        ? otherMap([...(v as Map<string, JsonValue>)].map(([k, x]): [string, JsonValue] => [k, rewrap(x)]))
        : Array.isArray(v)
          ? v.map(rewrap)
          : v;
    // The body has nested objects, a fractional time and two events, so the comparison covers each
    // level that `rewrap` changes.
    const body =
      `{"latest_balance":{"payload":{"mode":"LIVE","balances":{"USD":1}},"timestamp":1700000000.25},` +
      `"events":[${ev('buy', 1)},${ev('sell', 2.5)}],"last_seen":1700000001}`;
    const plain = status(body);
    const other = BotStatus.fromJson('sol-grid', rewrap(json(body)));
    // compared through plain values: jest's equality of maps does not take a map of another class
    const seen = (r: BotStatus) => ({
      key: r.key,
      payload: textForm(r.payload!),
      balanceAt: r.balanceAt!.getTime(),
      events: r.events.map((e) => [e.eventType, textForm(e.payload), e.timestamp.getTime()]),
      lastSeen: r.lastSeen.getTime(),
    });
    expect(seen(other)).toEqual(seen(plain));
    // Literal values as well, because two decodings that went wrong in the same way would still
    // equal each other. The sell at 2.5 seconds is the later one, so it comes first.
    expect(seen(plain).events).toEqual([
      ['sell', '{}', 2500],
      ['buy', '{}', 1000],
    ]);
    expect(Object.isFrozen(other) && Object.isFrozen(other.events)).toBe(true);
    // Failures have to match too: a wrong kind inside a foreign map must name the same path.
    const wrongEvent = rewrap(json('{"events":[{"event_type":"buy","payload":7,"timestamp":1}],"last_seen":1}'));
    expect(() => BotStatus.fromJson('sol-grid', wrongEvent)).toThrow(
      "The answer does not look like this service's: bots.sol-grid.events[0].payload should be an object, but it is a number",
    );
    const dayText = '{"date":"2026-03-08","total_usd":1200.5,"deposits":500}';
    expect(HistoryDay.fromJson(rewrap(json(dayText)), 'history[0]')).toEqual(HistoryDay.fromJson(json(dayText), 'history[0]'));
  });

  it('never takes last_seen for a missing balance time', () => {
    expect(status('{"last_seen":1700000000}').balanceAt).toBeUndefined();
  });

  // Halves round away from zero: -0.0005 seconds is -0.5 ms and becomes -1, where `Math.round`
  // would give zero. The last two rows sit exactly on the largest and smallest time a Date can
  // hold, which is still accepted.
  it.each([
    [0.0005, 1],
    [0.0004, 0],
    [-0.0005, -1],
    [1.0015, 1002],
    [8640000000000, 8.64e15],
    [-8640000000000, -8.64e15],
  ])('an event time of %p seconds is %p ms', (seconds, ms) => {
    const s = status(`{"events":[${ev('buy', seconds)}],"last_seen":1}`);
    expect(s.events[0]!.timestamp.getTime()).toBe(ms);
  });
});

describe('HistoryDay.fromJson', () => {
  // The path is passed in by the caller and only serves the error messages, where it comes before
  // the member's name.
  const day = (body: string) => HistoryDay.fromJson(json(body), 'history[0]');

  it('reads a date without zone as local time and keeps the optional figures', () => {
    const d = day('{"date":"2026-03-08","total_usd":1200.5,"deposits":500,"net_pnl":-3.25}');
    // Months count from 0, so 2 is March. `new Date('2026-03-08')` would read the text as UTC
    // midnight, which is still March 7 on a device west of Greenwich; local midnight keeps the day
    // as written.
    expect([d.date.getFullYear(), d.date.getMonth(), d.date.getDate(), d.date.getHours()]).toEqual([2026, 2, 8, 0]);
    expect(d).toMatchObject({ totalUsd: 1200.5, deposits: 500, netPnl: -3.25 });
  });

  // The zone is accepted but not applied: 23:30 at -08:00 stays 23:30 on March 6 in local time.
  // Converting it would move some days to the next or previous date, depending on the device.
  it.each([
    ['2026-03-08T14:00:00Z', [2026, 2, 8, 14, 0]],
    ['2025-03-06T00:00:00Z', [2025, 2, 6, 0, 0]],
    ['2025-03-06T00:00:00.000+00:00', [2025, 2, 6, 0, 0]],
    ['2025-03-06T23:30:00-08:00', [2025, 2, 6, 23, 30]],
    ['2025-03-06T01:00:00+0530', [2025, 2, 6, 1, 0]],
  ])('reads the zoned date %p as the calendar day and time it names', (text, [year, month, date, hours, minutes]) => {
    const d = day(JSON.stringify({ date: text, total_usd: 1 })).date;
    // The local getters make this hold in whatever time zone the tests run.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      year,
      month,
      date,
      hours,
      minutes,
    ]);
  });

  // Deposits of 0 stay 0 and are not taken for absent. A `raw_diff` of 2.5 does not stand in for a
  // missing `net_pnl`.
  it.each([
    ['{"date":"2026-03-08","total_usd":1}', undefined, undefined],
    ['{"date":"2026-03-08","total_usd":1,"deposits":null,"net_pnl":null,"raw_diff":null}', undefined, undefined],
    ['{"date":"2026-03-08","total_usd":1,"raw_diff":2.5,"deposits":0}', 0, undefined],
  ])('%s has deposits %p and net P&L %p', (body, deposits, netPnl) => {
    expect(day(body)).toMatchObject({ deposits, netPnl });
  });

  // Optional figures may be absent or null, but one that is present has to be a number: a text in
  // `raw_diff` fails the whole day. For a bad date the message quotes the text itself, since its
  // kind is right and its form is not.
  it.each([
    [
      '{"date":"2026-03-08","total_usd":1,"raw_diff":"2"}',
      "The answer does not look like this service's: history[0].raw_diff should be a number, but it is text",
    ],
    [
      '{"date":"March 8","total_usd":1}',
      `The answer does not look like this service's: history[0].date should be an ISO 8601 date, but it is "March 8"`,
    ],
    [
      '{"date":"2026-03-08"}',
      "The answer does not look like this service's: history[0].total_usd should be a number, but it is missing",
    ],
    [
      '{"date":"2026-03-08","total_usd":1,"net_pnl":true}',
      "The answer does not look like this service's: history[0].net_pnl should be a number, but it is a boolean",
    ],
    [
      '{"date":"2026-03-08","total_usd":1,"deposits":-1E+400}',
      "The answer does not look like this service's: history[0].deposits should be a number, but it is a number beyond the double range",
    ],
  ])('%s fails: %s', (body, message) => {
    expect(() => day(body)).toThrow(message);
  });
});
