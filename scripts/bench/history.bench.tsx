/**
 * The History tab with 3,000 days must cost about what it costs with 30: the tiles are built
 * lazily, and the curve and the figures are linear passes. The figures are worked out once per
 * history list the root screen hands over, not on every rebuild, period switch or remount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { HistoryTab } from '../../src/screens/HistoryTab';
import type { BotStatus, HistoryDay } from '../../src/status/records';
import { render } from '../../src/ui/testing';
import { alternate } from './alternate';
import { nowMs, report } from './report';

// Counts the figure computations without touching the app's code.
const mockCalls = { figures: 0 };
jest.mock('../../src/screens/historyFigures', () => {
  const actual = jest.requireActual('../../src/screens/historyFigures');
  return {
    ...actual,
    computeFigures: (...args: unknown[]) => {
      mockCalls.figures++;
      return actual.computeFigures(...args);
    },
  };
});

/** `count` daily snapshots ending on Mar 2 2026, handed newest last with a deposit now and then. */
function history(count: number): HistoryDay[] {
  const days: HistoryDay[] = [];
  for (let i = 0; i < count; i++) {
    const date = new Date(2026, 2, 2 - (count - 1 - i));
    const netPnl = i === 0 ? undefined : Math.round(Math.sin(i / 7) * 4000) / 100;
    days.push({ date, totalUsd: 10_000 + i * 3 + (netPnl ?? 0), deposits: i % 30 === 5 ? 250 : 0, netPnl });
  }
  return days;
}

const statuses: BotStatus[] = [
  { key: 'sol-grid', payload: undefined, balanceAt: undefined, events: [], lastSeen: new Date(2026, 2, 2) },
];

function mountMs(days: readonly HistoryDay[]): { ms: number; tiles: number } {
  // A copy: each mount sees a history list it has not seen, as after a fetch.
  const handed = [...days];
  const start = nowMs();
  const view = render(<HistoryTab history={handed} statuses={statuses} onRetry={() => undefined} />);
  fireEvent(screen.getByTestId('equity-chart'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 160 } } });
  const ms = nowMs() - start;
  const tiles = screen.getAllByText(/ trading P&L$/).length;
  view.unmount();
  return { ms, tiles };
}

test('History tab: 3,000 days against 30', () => {
  const small = history(30);
  const large = history(3000);
  const run = alternate(
    () => mountMs(small),
    () => mountMs(large),
  );
  report({
    name: 'History tab mount with its curve, 3,000 days / 30',
    value: run.ratio,
    unit: 'ratio',
    limit: 1.5,
    detail: `${run.large.toFixed(1)} ms / ${run.small.toFixed(1)} ms, medians of 9; ${run.lastLarge.tiles} / ${run.lastSmall.tiles} tiles mounted`,
  });
  expect(run.lastLarge.tiles).toBeLessThan(100);
});

test('History figures: computed once per new history', () => {
  const first = history(3000);
  let rebuild: () => void = () => undefined;
  let replace: (days: HistoryDay[]) => void = () => undefined;
  function Root() {
    const [n, setN] = useState(0);
    const [days, setDays] = useState(first);
    rebuild = () => setN((x) => x + 1);
    replace = setDays;
    // Every refresh brings new statuses and a new clock, but the history only when it was fetched.
    return (
      <HistoryTab
        history={days}
        statuses={statuses.map((s) => ({ ...s }))}
        now={new Date(1_772_000_000_000 + n * 30_000)}
        onRetry={() => undefined}
      />
    );
  }
  mockCalls.figures = 0;
  const view = render(<Root />);
  for (let i = 0; i < 20; i++) act(rebuild);
  for (const tab of ['Week tiles', 'Month tiles', 'Day tiles']) fireEvent.press(screen.getByRole('tab', { name: tab }));
  // Leaving the tab and coming back mounts it anew with the same list.
  view.rerender(<></>);
  view.rerender(<Root />);
  const sameHistory = mockCalls.figures;
  act(() => replace(history(3001)));
  for (let i = 0; i < 5; i++) act(rebuild);
  report({
    name: 'History figures computed for 2 histories over 25 rebuilds, 3 period switches and a remount (3,000 days)',
    value: mockCalls.figures,
    unit: 'count',
    limit: 2,
    detail: `${sameHistory} while the first history was shown`,
  });
  view.unmount();
});
