/**
 * Mounting the Activity tab with 20,000 events must cost about what it costs with 200: the list is
 * built lazily, so only collecting and sorting the rows grows with the data.
 */
import { screen } from '@testing-library/react-native';

import type { JsonObject, JsonValue } from '../../src/platform/json';
import { ActivityTab } from '../../src/screens/ActivityTab';
import type { BotEvent, BotStatus } from '../../src/status/records';
import { render } from '../../src/ui/testing';
import { alternate } from './alternate';
import { nowMs, report } from './report';

function statuses(events: number): BotStatus[] {
  const bots = 10;
  const t0 = Date.UTC(2026, 0, 1);
  return Array.from({ length: bots }, (_, b) => {
    const list: BotEvent[] = [];
    for (let i = events / bots - 1; i >= 0; i--) {
      const kind = i % 3 === 0 ? 'sell' : i % 3 === 1 ? 'buy' : 'deposit';
      const payload: JsonObject = new Map<string, JsonValue>([
        ['symbol', 'SOL/USD'],
        ['price', 140 + (i % 17)],
        ['amount_usd', 25 + (i % 5)],
        ['pnl_usd', kind === 'sell' ? 1.1 : null],
      ]);
      // interleave the bots in time so the sort has real work to do
      list.push({ eventType: kind, payload, timestamp: new Date(t0 + (i * bots + b) * 60_000) });
    }
    return { key: `bot-${b}`, payload: undefined, balanceAt: undefined, events: list, lastSeen: new Date(t0) };
  });
}

function mountMs(data: BotStatus[]): { ms: number; rows: number } {
  const start = nowMs();
  const view = render(<ActivityTab statuses={data} error={undefined} onRetry={() => undefined} />);
  const ms = nowMs() - start;
  const rows = screen.getAllByText(/^(BUY|SELL|DEPOSIT) /).length;
  view.unmount();
  return { ms, rows };
}

test('Activity tab: 20,000 events against 200', () => {
  const small = statuses(200);
  const large = statuses(20_000);
  const run = alternate(
    () => mountMs(small),
    () => mountMs(large),
  );
  report({
    name: 'Activity tab mount, 20,000 events / 200',
    value: run.ratio,
    unit: 'ratio',
    limit: 1.5,
    detail: `${run.large.toFixed(1)} ms / ${run.small.toFixed(1)} ms, rows rendered ${run.lastLarge.rows} / ${run.lastSmall.rows}`,
  });
  expect(run.lastSmall.rows).toBe(run.lastLarge.rows);
});
