/*
 * Mounts the price chart on a fake candle service and checks what it shows, how it answers touches
 * and when it loads. A request stays pending until the test answers it, so the waiting state can
 * be inspected first. Tests that draw or touch follow one path: `shownChart` mounts the chart and
 * thereby starts the first load, `layOut` supplies a size, `answer` settles the newest request,
 * and touch events then go to one of two responder views. Time is faked, so a reload happens only
 * when a test advances the clock by the reload period.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { CHART_RELOAD_PERIOD_MS } from '../../platform/timing';
import { palette } from '../../ui/colors';
import { spacing } from '../../ui/spacing';
import { glyph, render, shownTexts } from '../../ui/testing';
import { CandleTooltip } from '../CandleTooltip';
import { SolPriceChart } from '../SolPriceChart';
import * as geometry from '../sparklineGeometry';
import { CANDLE_BASE, closesOf, fakeCandleService, klines } from './candleFixtures';

// The fake clock must be in place before the chart mounts, because a reload timer started on the
// real clock could not be advanced by the tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The chart as the Bots tab places it: the same props on every rebuild of the tab. */
function shownChart() {
  // Created once, outside `chart`, so that a rebuild passes the very same `get` function. A fresh
  // service per rebuild would be a changed prop and would hide whether the chart stays put on
  // equal ones.
  const service = fakeCandleService();
  const chart = () => <SolPriceChart symbol="SOLUSDT" label="SOL" candleBaseUrl={CANDLE_BASE} get={service.get} />;
  const view = render(chart());
  // Settles the newest request only; older ones stay pending. Advancing by 0 ms inside `act` lets
  // the promise chain from reply to state update run out, so the expectations that follow see the
  // finished render.
  const answer = async (reply: { status?: number; body: string }) => {
    await act(async () => {
      service.last().answer(reply);
      await jest.advanceTimersByTimeAsync(0);
    });
  };
  return { service, answer, rebuild: () => view.rerender(chart()), unmount: view.unmount };
}

/**
 * Matches only the start of the label, because the rest changes with the timeframe, the candles
 * and the selection.
 */
const area = () => screen.getByLabelText(/^SOL price chart/);

/**
 * The test renderer computes no layout, so the chart learns its width only from this event. Tests
 * that look for paths or a selection send it before they answer.
 */
function layOut(width: number) {
  fireEvent(area(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 180 } } });
}

/** The responder that takes the touch down, and the one that takes a sideways drag over from it. */
const touchDownTarget = () => screen.getByTestId('chart-touch');
const dragTarget = () => screen.getByTestId('chart-drag');

/** A finger at `x` (from the chart's left edge) and `y` (from its top). */
const finger = (x: number, y = 90) => ({ nativeEvent: { locationX: x, locationY: y, pageX: x, pageY: y } });

/**
 * Calls the touch-down view's handler directly, without the negotiation that picks a responder on
 * a device. The height stays at the default 90, since only `x` matters to these tests.
 */
function touch(event: 'responderGrant' | 'responderMove', x: number) {
  fireEvent(touchDownTarget(), event, finger(x));
}

/** The value next to `label` in the tooltip. */
function tooltipValue(label: string): string | undefined {
  // Flattens the tooltip to its texts in render order, where a value directly follows its label.
  // With no tooltip mounted the lookup throws, so this also proves that a candle is selected.
  const texts = within(screen.UNSAFE_getByType(CandleTooltip))
    .getAllByText(/./)
    .map((t) => String(t.props.children));
  return texts[texts.indexOf(label) + 1];
}

/**
 * The full accessible name tells the chip apart from the plain "1H" that the change line shows as
 * well.
 */
const chip = (label: string) => screen.getByRole('tab', { name: `${label} timeframe` });

describe('the heading', () => {
  it('waits with "…", no change line and a spinner, and the chips already work', async () => {
    const { service } = shownChart();
    expect(screen.getByText('…')).toBeOnTheScreen();
    // A text ending in "%)" is the change line, as in "$10.00 (10.00%)".
    expect(screen.queryByText(/%\)$/)).toBeNull();
    expect(within(area()).getByRole('progressbar')).toBeOnTheScreen();
    expect(chip('1H')).toBeSelected();
    // Pressed while the first request is still open: the chip does not wait for it but starts a
    // second one, which `last()` then returns.
    fireEvent.press(chip('24H'));
    expect(chip('24H')).toBeSelected();
    expect(chip('1H')).not.toBeSelected();
    // 96 candles of 15 minutes make 1440 minutes, the 24 hours on the chip.
    expect(service.last().url).toBe(`${CANDLE_BASE}/api/v3/klines?symbol=SOLUSDT&interval=15m&limit=96`);
  });

  // The change is measured from the first close to the last: 110 to 99 is 11, and 11 / 110 is 10%.
  // It is written without a sign, as the arrow and colour carry the direction. A single close is
  // compared with itself, and a change of 0 counts as up.
  it.each([
    ['closes 100 then 110', [100, 110], '$110.00', 'menu-up', '$10.00 (10.00%)', palette.gain],
    ['closes 110 then 99', [110, 99], '$99.00', 'menu-down', '$11.00 (10.00%)', palette.loss],
    ['a single close', [42], '$42.00', 'menu-up', '$0.00 (0.00%)', palette.gain],
  ] as const)(
    'shows %s with the arrow, the change and the timeframe in the trend colour',
    async (_, closes, price, arrow, change, color) => {
      const { answer } = shownChart();
      await answer({ body: klines(...closes) });
      expect(screen.getByText(price)).toBeOnTheScreen();
      // The arrow is drawn but not read: the heading's label says up or down.
      expect(screen.getByText(glyph(arrow), { includeHiddenElements: true })).toHaveStyle({ color });
      expect(screen.getByText(change)).toHaveStyle({ color });
      const line = screen.getByLabelText(`${arrow === 'menu-up' ? 'Up' : 'Down'} ${change} over 1H`);
      expect(within(line).getByText('1H')).toHaveStyle({ color: palette.neutral });
    },
  );

  it('draws the line in the trend colour', async () => {
    const { answer } = shownChart();
    layOut(300);
    await answer({ body: klines(110, 99) });
    // Paths come in drawing order: index 0 is the fill, index 1 the line.
    expect(screen.UNSAFE_getAllByType(Path)[1]?.props).toMatchObject({ stroke: palette.loss });
  });

  // A percentage of 0 would need a division by zero, so the whole change line is left out. The
  // trend needs no division: 5 is not below 0, hence green.
  it('has no change line for a first close of 0, and stays green', async () => {
    const { answer } = shownChart();
    layOut(300);
    await answer({ body: klines(0, 5) });
    expect(screen.getByText('$5.00')).toBeOnTheScreen();
    expect(screen.queryByText(/%\)$/)).toBeNull();
    expect(screen.UNSAFE_getAllByType(Path)[1]?.props).toMatchObject({ stroke: palette.gain });
  });

  it('shows "…", no change line and an empty chart for an empty list', async () => {
    const { answer } = shownChart();
    layOut(300);
    await answer({ body: '[]' });
    expect(screen.getByText('…')).toBeOnTheScreen();
    expect(screen.queryByText(/%\)$/)).toBeNull();
    // An empty list is still an answer, so the spinner goes even though the price keeps showing
    // "…".
    expect(within(area()).queryByRole('progressbar')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Path)).toEqual([]);
    // With no candle to pick, the touch must neither throw nor select. The label is matched in
    // full, so an added "; selected" part would fail the test.
    touch('responderGrant', 10);
    expect(screen.getByLabelText('SOL price chart, 1H: no candles')).toBeOnTheScreen();
  });
});

describe('a failed first load', () => {
  it('shows "—" and the failure in the chart area until a tick brings data', async () => {
    const { answer } = shownChart();
    await answer({ status: 503, body: '' });
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('Chart unavailable: Exception: HTTP 503')).toHaveStyle({ color: palette.neutral });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A failed load does not end the reloading. This tick makes a second request, and `answer`
    // needs it, because the first one is already settled.
    await act(() => jest.advanceTimersByTimeAsync(CHART_RELOAD_PERIOD_MS));
    await answer({ body: klines(100, 110) });
    expect(screen.getByText('$110.00')).toBeOnTheScreen();
    expect(screen.queryByText(/Chart unavailable/)).toBeNull();
  });
});

describe('touching the chart', () => {
  // Gives closes 100 to 159 on a width of 300, so the close shown in the tooltip is 100 plus the
  // selected index.
  async function sixtyCandles() {
    const setup = shownChart();
    layOut(300);
    await setup.answer({ body: klines(...closesOf(60)) });
    return setup;
  }

  // The plot is inset by 6 on both sides, leaving 288 for 59 steps: x = 150 gives 144 / 288 × 59 =
  // 29.5, rounded up to 30. Touches outside the chart are clamped to the first or last candle.
  it.each([
    [150, '130.00'], // 29.5 → index 30
    [-20, '100.00'],
    [400, '159.00'],
  ])('at x = %p shows the candle with close %p', async (x, close) => {
    await sixtyCandles();
    touch('responderGrant', x);
    expect(tooltipValue('Close')).toBe(close);
  });

  it('follows a horizontal drag and keeps the selection when the finger lifts', async () => {
    await sixtyCandles();
    touch('responderGrant', 0);
    // The finger went down at 0 and is now 11 to the right at the same height, enough for the drag
    // view to claim the gesture.
    expect(fireEvent(dragTarget(), 'moveShouldSetResponder', finger(11))).toBe(true);
    fireEvent(dragTarget(), 'responderGrant', finger(11)); // 5 / 288 × 59 = 1.02 → index 1
    expect(tooltipValue('Close')).toBe('101.00');
    fireEvent(dragTarget(), 'responderMove', finger(300));
    expect(tooltipValue('Close')).toBe('159.00');
    // The release reports x = 0 on purpose: if it were read as a position, the selection would
    // jump back to 100.00.
    fireEvent(dragTarget(), 'responderRelease', finger(0));
    expect(tooltipValue('Close')).toBe('159.00');
  });

  // A claim needs a sideways distance, in either direction, that exceeds the slop and outweighs
  // the vertical one. Otherwise the gesture is left to the list, so it can still scroll.
  it.each([
    ['sideways', 12, 3, true],
    ['sideways to the left, a little down', -12, 5, true],
    ['mostly down', 3, 12, false],
    ['straight up', 0, -20, false],
    ['by less than the slop', 3, 0, false],
  ])('takes a drag %s (%p across, %p down) over from the list: %p', async (_, dx, dy, claims) => {
    await sixtyCandles();
    // The touch down records the starting point, x = 100 and y = 90, from which the next event's
    // distances are measured.
    touch('responderGrant', 100);
    expect(fireEvent(dragTarget(), 'moveShouldSetResponder', finger(100 + dx, 90 + dy))).toBe(claims);
  });

  it('keeps a drag it took over: it blocks the list and hands the gesture to no one', async () => {
    await sixtyCandles();
    touch('responderGrant', 100);
    // React Native reads `true` from the grant handler as a request to block native components,
    // such as a scrolling list, from taking over. Refusing the termination request does the same
    // towards other JavaScript responders.
    expect(fireEvent(dragTarget(), 'responderGrant', finger(120))).toBe(true);
    expect(fireEvent(dragTarget(), 'responderTerminationRequest', finger(120, 200))).toBe(false);
    // The touch down alone does not block the list: a vertical drag from the chart still scrolls it.
    expect(fireEvent(touchDownTarget(), 'responderGrant', finger(100))).not.toBe(true);
  });

  it.each([
    [31, 'left'],
    [30, 'right'],
  ])('puts the tooltip for index %p at the top %s', async (index, side) => {
    await sixtyCandles();
    // This leaves out the inset, but rounding absorbs the difference: index 31 gives x = 157.6,
    // which maps back to 31.06, and index 30 gives 152.5, which maps back to 30.02.
    touch('responderGrant', (index / 59) * 300);
    const box = screen.UNSAFE_getByType(CandleTooltip).parent;
    const inset = spacing.md;
    expect(box).toHaveStyle(side === 'left' ? { left: inset, top: inset } : { right: inset, top: inset });
    // The opposite side must be unset too, since a box pinned at both sides would be stretched
    // between them.
    expect(box).not.toHaveStyle(side === 'left' ? { right: inset } : { left: inset });
  });

  it('shows the time without the date on the hour, and with it on longer timeframes', async () => {
    const { answer } = await sixtyCandles();
    touch('responderGrant', 0);
    // A string query matches the whole text, so "2025-03-07 09:05" would not satisfy it.
    expect(screen.getByText('09:05')).toBeOnTheScreen();
    fireEvent.press(chip('1W'));
    await answer({ body: klines(...closesOf(60)) });
    touch('responderGrant', 0);
    expect(screen.getByText('2025-03-07 09:05')).toBeOnTheScreen();
  });

  // A line needs two points, so one candle leaves nothing to draw or to select, although the
  // heading does show its price.
  it('does nothing on a single close', async () => {
    const { answer } = shownChart();
    layOut(300);
    await answer({ body: klines(42) });
    touch('responderGrant', 150);
    expect(screen.queryByText('Close')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Path)).toEqual([]);
  });

  it('tells a screen reader what is drawn and which candle is selected', async () => {
    await sixtyCandles();
    touch('responderGrant', 0);
    // The spoken label carries the date even on 1H, where the tooltip leaves it out.
    expect(
      screen.getByLabelText('SOL price chart, 1H: 60 candles, from $100.00 to $159.00; selected 2025-03-07 09:05, close 100.00'),
    ).toBeOnTheScreen();
  });
});

describe('the chips', () => {
  it('show the five timeframes in order, as tabs of one tab list with the current one selected', async () => {
    shownChart();
    const chips = screen.getAllByRole('tab', { name: / timeframe$/ });
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['1H', '24H', '1W', '1M', 'All'].map((l) => `${l} timeframe`));
    expect(chips.map((c) => c.props.accessibilityState?.selected)).toEqual([true, false, false, false, false]);
    // The row is a container, not a stop of its own, so it is found by its role prop.
    const lists = screen.root.findAll(
      (n: typeof screen.root) => typeof n.type === 'string' && n.props.accessibilityRole === 'tablist',
    );
    // Only host nodes, whose type is a string, are counted. Components that pass the same role
    // prop down would otherwise make one row appear several times.
    expect(lists).toHaveLength(1);
    expect(within(lists[0]!).getAllByRole('tab')).toEqual(chips);
    await act(async () => fireEvent.press(chip('1W')));
    expect(screen.getByRole('tab', { name: '1W timeframe', selected: true })).toBeOnTheScreen();
    expect(chip('1H').props.accessibilityState?.selected).toBe(false);
  });

  it('start no load for a tap on the current timeframe', async () => {
    const { service, answer } = shownChart();
    await answer({ body: klines(1, 2) });
    fireEvent.press(chip('1H'));
    // The single request is the one made on mounting, and the price below shows that the loaded
    // candles stayed.
    expect(service.requests).toHaveLength(1);
    expect(screen.getByText('$2.00')).toBeOnTheScreen();
  });

  it('clear the chart until the new timeframe answers', async () => {
    const { answer } = shownChart();
    await answer({ body: klines(1, 2) });
    fireEvent.press(chip('All'));
    expect(screen.getByText('…')).toBeOnTheScreen();
    expect(within(area()).getByRole('progressbar')).toBeOnTheScreen();
    await answer({ body: klines(3, 4) });
    expect(screen.getByText('$4.00')).toBeOnTheScreen();
    // From 3 to 4 is 1, and 1 / 3 is 33.33%. The label ends with the new timeframe.
    expect(screen.getByLabelText('Up $1.00 (33.33%) over All')).toBeOnTheScreen();
  });
});

describe('its life on the Bots tab', () => {
  it('keeps its timeframe, candles and selection, and draws nothing again, when the tab rebuilds', async () => {
    const { service, answer, rebuild } = shownChart();
    layOut(300);
    fireEvent.press(chip('1W'));
    await answer({ body: klines(...closesOf(60)) });
    touch('responderGrant', 150);
    // Installed after the touch, so that only drawings caused by the two rebuilds are counted.
    const spy = jest.spyOn(geometry, 'sparklineGeometry');
    rebuild();
    rebuild();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(chip('1W')).toBeSelected();
    expect(tooltipValue('Close')).toBe('130.00');
    // One request from mounting on 1H, which is never answered, and one from the 1W chip. The
    // rebuilds add none.
    expect(service.requests).toHaveLength(2);
  });

  it('drops a result that arrives after it went away, and stops reloading', async () => {
    const { service, unmount } = shownChart();
    const errors = jest.spyOn(console, 'error');
    unmount();
    // Answered directly rather than through `answer`, as no mounted tree is left to update.
    service.last().answer({ body: klines(1, 2) });
    // Three periods leave room for a surviving timer to show itself as a second request.
    await jest.advanceTimersByTimeAsync(3 * CHART_RELOAD_PERIOD_MS);
    expect(service.requests).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('reads changed settings at the next load', async () => {
    const service = fakeCandleService();
    const { rerender } = render(<SolPriceChart symbol="SOLUSDT" label="SOL" candleBaseUrl={CANDLE_BASE} get={service.get} />);
    rerender(<SolPriceChart symbol="ETHUSDT" label="SOL" candleBaseUrl="https://eu.candles.example" get={service.get} />);
    // Changed props alone start no load. The next tick builds its URL from the new symbol and base
    // address.
    expect(service.requests).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(CHART_RELOAD_PERIOD_MS));
    expect(service.last().url).toBe('https://eu.candles.example/api/v3/klines?symbol=ETHUSDT&interval=1m&limit=60');
  });
});

// The first "1H" belongs to the change line, the second is the first chip. Without a layout event
// or a selection, the chart area adds no text of its own.
it('shows the heading, the chart and the chips from top to bottom', async () => {
  const { answer } = shownChart();
  await answer({ body: klines(100, 110) });
  expect(shownTexts()).toEqual(['SOL', '$110.00', glyph('menu-up'), '$10.00 (10.00%)', '1H', '1H', '24H', '1W', '1M', 'All']);
});
