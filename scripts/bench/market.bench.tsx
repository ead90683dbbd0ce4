/**
 * The market-data pieces must cost nothing while nothing changes: the ticker scrolls without
 * React commits, the sparkline is not drawn again when the Bots tab rebuilds, and the chart's
 * cost grows no faster than its number of closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, useState } from 'react';
import { ScrollView } from 'react-native';

import { Sparkline } from '../../src/chart/Sparkline';
import type { HttpAnswer } from '../../src/platform/http';
import { TICKER_STEP_MS } from '../../src/platform/timing';
import { BotsTab } from '../../src/screens/BotsTab';
import { PriceTicker } from '../../src/screens/PriceTicker';
import type { BotStatus } from '../../src/status/records';
import { render } from '../../src/ui/testing';
import { alternate } from './alternate';
import { nowMs, report } from './report';

// Counts how often the sparkline's canvas is drawn, without touching the app's code.
const mockDraws = { svg: 0 };
// Jest hoists this call above the imports, so the factory fetches its modules itself and may name
// an outer variable only because it starts with "mock". The counter is read when a canvas renders,
// by which time it is initialised.
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const { createElement } = jest.requireActual('react');
  const Counting = (props: object) => {
    mockDraws.svg++;
    return createElement(actual.default, props);
  };
  // Default and named export are both replaced, so a draw counts whichever way the canvas is
  // imported; the shapes stay real.
  return { __esModule: true, ...actual, default: Counting, Svg: Counting };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('ticker: React commits while it scrolls 100 steps', () => {
  const prices = new Map(['ADA', 'AVAX', 'BTC', 'DOGE', 'DOT', 'ETH', 'SOL', 'XRP'].map((c, i) => [c, 10 ** (i % 5) + i]));
  let commits = 0;
  const view = render(
    <Profiler id="ticker" onRender={() => commits++}>
      <PriceTicker prices={prices} previousPrices={new Map()} />
    </Profiler>,
  );
  // Only host elements have a string type; composites passing the same onLayout down are skipped.
  // The search goes from parent to child, so the outer strip comes before the row inside it.
  const [strip, row] = screen
    .UNSAFE_getByType(ScrollView)
    .findAll((n: typeof screen.root) => typeof n.type === 'string' && typeof n.props.onLayout === 'function');
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 36 } } });
  fireEvent(strip!, 'layout', layout(360));
  fireEvent(row!, 'layout', layout(900));
  const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
  // Commits from mounting and from the two layouts are dropped; what follows is scrolling alone.
  commits = 0;
  act(() => jest.advanceTimersByTime(100 * TICKER_STEP_MS));
  report({
    name: 'Ticker: React commits during 100 scroll steps',
    value: commits,
    unit: 'count',
    limit: 0,
    detail: `${scrolls.mock.calls.length} scroll positions set`,
  });
  // Without this, a ticker that never moved would also report zero commits.
  expect(scrolls.mock.calls.length).toBeGreaterThanOrEqual(100);
  view.unmount();
});

test('sparkline: draws when the Bots tab rebuilds without new candles or selection', async () => {
  const body = JSON.stringify(
    Array.from({ length: 60 }, (_, i) => [1_741_000_000_000 + i * 60_000, '150', '151', '149', String(150 + Math.sin(i)), '10']),
  );
  const answer: HttpAnswer = { status: 200, contentType: 'application/json', body: new TextEncoder().encode(body) };
  const statuses: BotStatus[] = [{ key: 'sol-grid', payload: undefined, balanceAt: undefined, events: [], lastSeen: new Date() }];
  let rebuild: () => void = () => undefined;
  function Root() {
    const [n, setN] = useState(0);
    rebuild = () => setN((x) => x + 1);
    // Each rebuild hands over new objects and a new candleGet function, so a check by identity on
    // these props would see a change every time. Only the candle answer stays the same.
    return (
      <BotsTab
        statuses={statuses.map((s) => ({ ...s }))}
        total={1000 + n}
        error={undefined}
        lastUpdated={new Date(1_741_000_000_000 + n)}
        onRetry={() => undefined}
        prices={new Map([['SOL', 150 + n]])}
        previousPrices={new Map()}
        candleBaseUrl="https://candles.invalid"
        candleGet={async () => answer}
      />
    );
  }
  render(<Root />);
  // Advancing by zero lets the promises of the candle request settle inside act without moving the
  // fake clock.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  fireEvent(screen.getByLabelText(/^SOL price chart/), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 180 } },
  });
  const drawnBefore = mockDraws.svg;
  // One act per rebuild gives 20 separate updates; a single act around the loop would batch them
  // into one.
  for (let i = 0; i < 20; i++) act(() => rebuild());
  report({
    name: 'Sparkline draws over 20 Bots-tab rebuilds without new candles or selection',
    value: mockDraws.svg - drawnBefore,
    unit: 'count',
    limit: 0,
    detail: `${drawnBefore} draw(s) before the rebuilds`,
  });
  // Zero further draws means something only if the counter saw the chart drawn at least once.
  expect(drawnBefore).toBeGreaterThan(0);
});

test('chart: drawing 500 closes against 50', () => {
  // The fake timers from beforeEach also freeze process.hrtime, which nowMs reads, so every
  // duration would come out as 0.
  jest.useRealTimers();
  const closes = (n: number) => Array.from({ length: n }, (_, i) => 100 + Math.sin(i / 7) * 5);
  const drawMs = (list: number[]) => {
    const start = nowMs();
    const view = render(
      <Sparkline width={360} height={180} closes={list} color="#69F0AE" selected={Math.floor(list.length / 2)} />,
    );
    // Taken before unmounting, so teardown is not part of the figure.
    const ms = nowMs() - start;
    view.unmount();
    return { ms };
  };
  const small = closes(50);
  const large = closes(500);
  const run = alternate(
    () => drawMs(small),
    () => drawMs(large),
    { warmups: 5, rounds: 15 },
  );
  // Fixed mounting cost pulls a linear ratio below 10: with 1 ms fixed and 0.01 ms per close, 6 ms
  // / 1.5 ms gives 4.
  report({
    name: 'Chart drawing, 500 closes / 50 (linear would be 10×)',
    value: run.ratio,
    unit: 'ratio',
    limit: 10,
    detail: `${run.large.toFixed(2)} ms / ${run.small.toFixed(2)} ms`,
  });
});
