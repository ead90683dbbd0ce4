import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { JsonFloat, type JsonObject, type JsonValue } from '../../platform/json';
import type { BotEvent, BotStatus, HistoryDay } from '../../status/records';
import { money } from '../../ui/format';
import { render } from '../../ui/testing';
import { ActivityTab } from '../ActivityTab';
import { BotsTab } from '../BotsTab';
import { HistoryTab } from '../HistoryTab';
import { chartProps, NOW } from './fixtures';

// Bots send numbers where numbers belong, but nothing checks that before the screens read the
// payloads. Whatever kind of value stands under a key, every screen must still draw.

const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.double().map((d) => new JsonFloat(Math.trunc(d))),
  fc.string(),
);

const { value: anyJson } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.array(fc.tuple(fc.string(), tie('value')), { maxLength: 3 }).map((members) => new Map(members)),
  ),
}));

/** An object holding some of `keys`, each with a value of any kind (or one drawn from `overrides`). */
function objectOf(keys: readonly string[], overrides: Record<string, fc.Arbitrary<JsonValue>> = {}): fc.Arbitrary<JsonObject> {
  const model = Object.fromEntries(keys.map((k) => [k, overrides[k] ?? anyJson]));
  return fc.record(model, { requiredKeys: [] }).map((o) => new Map(Object.entries(o)) as JsonObject);
}

const cell = fc.oneof(objectOf(['lower', 'upper', 'holding', 'entry_price']), anyJson);
const cells = fc.oneof(fc.array(cell, { maxLength: 4 }), anyJson);
const balances = fc.oneof(
  fc.array(fc.tuple(fc.string(), anyJson), { maxLength: 4 }).map((m) => new Map(m)),
  anyJson,
);

const eventPayload = objectOf(
  [
    'symbol',
    'price',
    'amount_usd',
    'cost_usd',
    'proceeds_usd',
    'pnl_usd',
    'cells',
    'halted',
    'grid_pnl_usd',
    'hold_pnl_usd',
    'difference_usd',
    'days',
    'completed_cycles',
    'grid_pct',
    'hold_pct',
  ],
  { cells },
);

const time = fc.date({ min: new Date(2000, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true });

const botEvent: fc.Arbitrary<BotEvent> = fc.record({
  eventType: fc.constantFrom('buy', 'sell', 'deposit', 'grid', 'benchmark', 'BUY', 'constructor'),
  payload: eventPayload,
  timestamp: time,
});

const balancePayload = objectOf(['mode', 'balances', 'portfolio_value', 'cash', 'position_cost_basis', 'position_market_value'], {
  balances,
  mode: fc.oneof(fc.constantFrom('LIVE', 'PAPER'), anyJson),
});

const report = fc.record({
  payload: fc.option(balancePayload, { nil: undefined }),
  balanceAt: time,
  events: fc.array(botEvent, { maxLength: 3 }),
});

const statuses: fc.Arbitrary<BotStatus[]> = fc.array(report, { maxLength: 4 }).map((list) =>
  list.map((s, i) => ({
    key: `bot-${i}`,
    payload: s.payload,
    balanceAt: s.payload && s.balanceAt,
    events: s.events,
    lastSeen: s.balanceAt,
  })),
);

const history: fc.Arbitrary<HistoryDay[]> = fc.array(
  fc.record({
    date: time,
    totalUsd: fc.double(),
    deposits: fc.option(fc.double(), { nil: undefined }),
    netPnl: fc.option(fc.double(), { nil: undefined }),
  }),
  { maxLength: 3 },
);

const noPrices = new Map<string, number>();
const LISTED = new Set(['buy', 'sell', 'deposit']);

describe('payload values of any kind read as absent, never as a crash', () => {
  it('Bots tab and its cards', () => {
    fc.assert(
      fc.property(statuses, fc.option(fc.double(), { nil: undefined }), (list, total) => {
        const { unmount } = render(
          <BotsTab
            statuses={list}
            total={total}
            onRetry={() => {}}
            prices={noPrices}
            previousPrices={noPrices}
            now={NOW}
            {...chartProps}
          />,
        );
        for (const s of list) expect(screen.getAllByText(s.key).length).toBeGreaterThan(0);
        unmount();
      }),
    );
  });

  it('History tab and its scoreboards', () => {
    fc.assert(
      fc.property(history, statuses, (days, list) => {
        const { unmount } = render(<HistoryTab history={days} statuses={list} onRetry={() => {}} now={NOW} />);
        for (const d of days) expect(screen.getAllByText(money(d.totalUsd)).length).toBeGreaterThan(0);
        const boards = list.filter((s) => s.events.some((e) => e.eventType === 'benchmark')).length;
        expect(screen.queryAllByText('Grid vs just holding')).toHaveLength(boards);
        unmount();
      }),
    );
  });

  it('Activity tab', () => {
    fc.assert(
      fc.property(statuses, (list) => {
        const { unmount } = render(<ActivityTab statuses={list} onRetry={() => {}} />);
        const listed = list.flatMap((s) => s.events).filter((e) => LISTED.has(e.eventType)).length;
        const marks = ['Buy', 'Sell', 'Deposit'].flatMap((label) => screen.queryAllByLabelText(label));
        expect(marks).toHaveLength(listed);
        unmount();
      }),
    );
  });
});
