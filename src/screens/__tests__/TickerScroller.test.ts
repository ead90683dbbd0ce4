/*
 * Checks the arithmetic and the timer handling of a scroller that moves a row one pixel per tick,
 * on jest's fake clock so that ticks are counted and not waited for. nextOffset is tested alone as
 * a pure function. The class is driven through widths, binding and attaching, and judged by the
 * offsets its fake view receives, the overflow callback and the number of live timers. A shared
 * helper attaches before any width is known; the last case attaches after the layout.
 */
import { TICKER_STEP_MS } from '../../platform/timing';
import { TickerScroller, nextOffset, type ScrollTarget } from '../TickerScroller';

// Installed afresh for each test, because several tests leave their scroller running and a timer
// left over would count in the next test's getTimerCount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('nextOffset', () => {
  // Columns are offset, content width, largest offset and expected result. 499.5 + 1 = 500.5
  // passes the width, and taking off 500 keeps the half pixel. A largest offset of 5 caps 11 at 5,
  // and a negative one gives 0.
  it.each([
    ['moves one pixel', 10, 500, 700, 11],
    ['wraps by exactly the content width', 499.5, 500, 700, 0.5],
    ['wraps when it reaches the width', 499, 500, 700, 0],
    ['stays short of the width', 498.5, 500, 700, 499.5],
    ['never passes the largest offset', 10, 500, 5, 5],
    ['stays at 0 when nothing can scroll', 0, 500, -20, 0],
  ])('%s: %p of %p (max %p) → %p', (_, offset, width, max, next) => {
    // toBe compares with Object.is, so a result of -0 would fail where 0 is expected.
    expect(nextOffset(offset, width, max)).toBe(next);
  });
});

/** A scroller over a fake scroll view that records where it was sent. */
function scroller({ viewport = 300 }: { viewport?: number } = {}) {
  const offsets: number[] = [];
  const view: ScrollTarget = { scrollTo: ({ x }) => offsets.push(x) };
  const overflowChanges = jest.fn();
  const s = new TickerScroller(overflowChanges);
  s.bindView(view);
  s.attach();
  s.setViewportWidth(viewport);
  const steps = (n: number) => jest.advanceTimersByTime(n * TICKER_STEP_MS);
  return { s, offsets, overflowChanges, steps, unmountView: () => s.bindView(null) };
}

describe('TickerScroller', () => {
  it('stands still at offset 0 while the row fits, without a timer', () => {
    const { s, offsets, overflowChanges, steps } = scroller();
    s.setContentWidth(300); // exactly as wide is not wider
    steps(10);
    expect(offsets).toEqual([]);
    expect(overflowChanges).not.toHaveBeenCalled();
    expect(s.scrolling).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not count as overflowing before the strip has a width', () => {
    // A plain comparison would call 500 wider than 0; an unmeasured strip must not ask for a
    // second copy.
    const { s, overflowChanges } = scroller({ viewport: 0 });
    s.setContentWidth(500);
    expect(overflowChanges).not.toHaveBeenCalled();
    expect(s.scrolling).toBe(false);
  });

  it('asks for the second copy once and steps one pixel every 30 ms when the row grows too wide', () => {
    const { s, offsets, overflowChanges, steps } = scroller();
    s.setContentWidth(200);
    s.setContentWidth(500);
    s.setContentWidth(500); // measured again after a rebuild: no second timer, no second request
    // Three ticks must give three offsets; a second timer would give six.
    steps(3);
    expect(overflowChanges.mock.calls).toEqual([[true]]);
    expect(offsets).toEqual([1, 2, 3]);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('stops and goes back to offset 0 when the row shrinks to fit', () => {
    const { s, offsets, overflowChanges, steps } = scroller();
    s.setContentWidth(500);
    steps(5);
    // The shrink itself sends the final 0, and the five ticks after it add nothing.
    s.setContentWidth(250);
    steps(5);
    expect(overflowChanges.mock.calls).toEqual([[true], [false]]);
    expect(offsets).toEqual([1, 2, 3, 4, 5, 0]);
    expect(s.scrolling).toBe(false);
  });

  it('starts over from 0 when the row overflows again', () => {
    const { s, offsets, steps } = scroller();
    s.setContentWidth(500);
    steps(2);
    // At 600 the row of 500 fits, which sends 0; back at 300 it overflows again and the next tick
    // goes to 1, not 3.
    s.setViewportWidth(600);
    s.setViewportWidth(300);
    steps(1);
    expect(offsets).toEqual([1, 2, 0, 1]);
  });

  it('wraps from 499.5 to 0.5 on a row 500 wide', () => {
    const { s, offsets, steps } = scroller();
    // The fractional width brings in half pixels: 500 ticks reach 500, and the next gives 501 -
    // 500.5 = 0.5.
    s.setContentWidth(500.5);
    steps(501); // … 499, 500, then 501 - 500.5
    expect(offsets.slice(-2)).toEqual([500, 0.5]);
    s.setContentWidth(500); // the row narrows a little but still overflows
    // From 0.5, 499 ticks reach 499.5 and the 500th wraps to 0.5.
    steps(500);
    expect(offsets.slice(-3)).toEqual([498.5, 499.5, 0.5]);
  });

  it('does not step while the scroll view is not there', () => {
    const { s, offsets, steps, unmountView } = scroller();
    s.setContentWidth(500);
    steps(2);
    unmountView();
    steps(5);
    expect(offsets).toEqual([1, 2]);
  });

  it('releases the timer when the ticker goes away, and ignores layouts after that', () => {
    const { s, offsets, steps } = scroller();
    s.setContentWidth(500);
    steps(2);
    // Detaching sends the view back to 0, the third offset below, and the later width of 900 must
    // not start a new timer.
    s.detach();
    s.setContentWidth(900);
    steps(5);
    expect(offsets).toEqual([1, 2, 0]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('acts on the widths laid out before it was attached', () => {
    const offsets: number[] = [];
    // Built by hand because the helper attaches before it sets a width.
    const s = new TickerScroller(() => undefined);
    s.bindView({ scrollTo: ({ x }) => offsets.push(x) });
    s.setViewportWidth(300);
    s.setContentWidth(500);
    jest.advanceTimersByTime(3 * TICKER_STEP_MS);
    expect(offsets).toEqual([]);
    s.attach();
    jest.advanceTimersByTime(TICKER_STEP_MS);
    expect(offsets).toEqual([1]);
  });
});
