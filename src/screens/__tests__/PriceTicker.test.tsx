/*
 * Tests the price strip: what its chips say, and how it scrolls when they do not fit. Fake timers
 * drive the scrolling, and a spy on the scroll view's scrollTo records each offset. A scrolling
 * test renders the ticker, reports the widths of the strip and the chips row through layOut, and
 * then advances time with steps. A Profiler around the ticker counts React commits, to show that
 * scrolling moves the view without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { ScrollView } from 'react-native';

import { TICKER_STEP_MS } from '../../platform/timing';
import { palette } from '../../ui/colors';
import { glyph, render, shownTexts } from '../../ui/testing';
import { PriceTicker } from '../PriceTicker';

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the faked clock does not outlive it.
afterEach(() => jest.useRealTimers());

/**
 * One spy on the prototype serves the whole run, so its recorded calls are cleared before each
 * test; otherwise offsets would carry over from the last one.
 */
const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
beforeEach(() => scrollTo.mockClear());

/**
 * Deliberately not in alphabetical order, since the chips are expected sorted by symbol.
 */
const PRICES = new Map([
  ['SOL', 151],
  ['BTC', 67234.4],
  ['ETH', 0.4567],
]);
/**
 * BTC is missing here, so it has no last move: no arrow and the unchanged colour.
 */
const PREVIOUS = new Map([
  ['SOL', 150],
  ['ETH', 0.5],
]);

/** The ticker as the Bots tab places it, counting the commits React makes below it. */
function shownTicker(prices: ReadonlyMap<string, number> = PRICES, previousPrices: ReadonlyMap<string, number> = PREVIOUS) {
  const commits = jest.fn();
  const ticker = (current: ReadonlyMap<string, number>) => (
    <Profiler id="ticker" onRender={commits}>
      <PriceTicker prices={current} previousPrices={previousPrices} />
    </Profiler>
  );
  const view = render(ticker(prices));
  // handPrices renders the same tree with another map, so the ticker keeps its state and the
  // widths measured so far.
  return { commits, unmount: view.unmount, handPrices: (p: ReadonlyMap<string, number>) => view.rerender(ticker(p)) };
}

/** Lays out the strip (the scroll view) and the first copy of the chips row, as Android reports them. */
function layOut({ strip, row }: { strip?: number; row?: number }) {
  // A string type marks a host element. Without that condition a component that passes onLayout
  // down would be counted along with the element it renders.
  const measured = screen
    .UNSAFE_getByType(ScrollView)
    .findAll((n: typeof screen.root) => typeof n.type === 'string' && typeof n.props.onLayout === 'function');
  // Tree order puts the strip before the row inside it.
  const [scroll, firstRow] = measured;
  if (!scroll || !firstRow) throw new Error('the strip or the chips row takes no layout');
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 36 } } });
  // Compared with undefined because 0 is a valid width, as for a row without chips.
  if (strip !== undefined) fireEvent(scroll, 'layout', layout(strip));
  if (row !== undefined) fireEvent(firstRow, 'layout', layout(row));
}

/** Where the ticker sent its scroll view, in order. */
const offsets = () => scrollTo.mock.calls.map(([options]) => options as { x: number; animated: boolean });
/**
 * One tick of the ticker per step; act lets React finish the updates the timers cause.
 */
const steps = (n: number) => act(() => jest.advanceTimersByTime(n * TICKER_STEP_MS));

describe('PriceTicker chips', () => {
  it('shows the coins by symbol, with the colour and arrow of their last move', () => {
    shownTicker();
    expect(shownTexts()).toEqual(['BTC', '$67,234', 'ETH', '$0.4567', glyph('menu-down'), 'SOL', '$151.00', glyph('menu-up')]);
    expect(screen.getByText('BTC')).toHaveStyle({ color: palette.coinSymbol, fontWeight: 'bold' });
    expect(screen.getByText('$67,234')).toHaveStyle({ color: palette.unchangedPrice });
    expect(screen.getByText('$0.4567')).toHaveStyle({ color: palette.loss });
    // The arrow is hidden from accessibility, as the label already says "up" or "down", so the
    // query has to ask for hidden elements.
    expect(screen.getByText(glyph('menu-down'), { includeHiddenElements: true })).toHaveStyle({ color: palette.loss });
    expect(screen.getByText('$151.00')).toHaveStyle({ color: palette.gain });
    expect(screen.getByText(glyph('menu-up'), { includeHiddenElements: true })).toHaveStyle({ color: palette.gain });
  });

  it('reads as one label naming every price', () => {
    shownTicker();
    expect(screen.getByLabelText('Spot prices: BTC $67,234; ETH $0.4567, down; SOL $151.00, up')).toBeOnTheScreen();
  });
});

describe('PriceTicker scrolling', () => {
  it('stands still with one copy while the chips fit', () => {
    shownTicker();
    // 280 fits into 300, so neither a second copy nor a timer is needed.
    layOut({ strip: 300, row: 280 });
    steps(20);
    expect(screen.getAllByText('SOL')).toHaveLength(1);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stands still and empty without prices', () => {
    shownTicker(new Map(), new Map());
    layOut({ strip: 300, row: 0 });
    steps(20);
    expect(shownTexts()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('adds the second copy when the chips overflow, and scrolls without a single commit', () => {
    const { commits } = shownTicker();
    layOut({ strip: 300, row: 500 });
    expect(screen.getAllByText('SOL', { includeHiddenElements: true })).toHaveLength(2);
    // The copy is for the eye only.
    expect(screen.getAllByText('SOL')).toHaveLength(1);
    // Drops the commits from the first render and from adding the copy, so what is counted next
    // comes from scrolling alone.
    commits.mockClear();
    steps(100);
    expect(commits).not.toHaveBeenCalled();
    expect(offsets().slice(0, 3)).toEqual([1, 2, 3].map((x) => ({ x, animated: false })));
    // One call per step, each a single pixel further at the start.
    expect(offsets()).toHaveLength(100);
  });

  it('stops and returns to the start when new prices fit again', () => {
    const { handPrices } = shownTicker();
    layOut({ strip: 300, row: 500 });
    steps(4);
    handPrices(new Map([['SOL', 151]]));
    // Just the row is measured again; the strip's earlier 300 still holds, and 120 fits into it.
    layOut({ row: 120 });
    steps(10);
    // Four steps, then a single jump back to 0. The ten later steps add nothing, because the timer
    // has stopped.
    expect(offsets().map((o) => o.x)).toEqual([1, 2, 3, 4, 0]);
    expect(screen.getAllByText('SOL', { includeHiddenElements: true })).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('releases the timer when it goes away', () => {
    const { unmount } = shownTicker();
    layOut({ strip: 300, row: 500 });
    steps(2);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not render again when the tab rebuilds with the same maps', () => {
    const { rerender } = render(<PriceTicker prices={PRICES} previousPrices={PREVIOUS} />);
    // Set after the first render, so it sees only what the rerender causes.
    const spy = jest.spyOn(ScrollView.prototype, 'render');
    rerender(<PriceTicker prices={PRICES} previousPrices={PREVIOUS} />);
    expect(spy).not.toHaveBeenCalled();
    // The spy sits on the shared prototype and would otherwise stay there for later tests.
    spy.mockRestore();
  });
});
