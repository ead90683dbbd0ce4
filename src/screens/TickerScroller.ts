import { TICKER_STEP_MS, systemTimers, type Timers } from '../platform/timing';

/** The strip moves one logical pixel a step. */
const STEP_PX = 1;

/** The part of a horizontal scroll view the scroller needs. */
export interface ScrollTarget {
  scrollTo(options: { x: number; animated: boolean }): void;
}

/**
 * The offset after one step. Once the first copy of the row has moved out by its whole width the
 * offset drops back by exactly that width, where the second copy stood: the picture does not jump.
 */
export function nextOffset(offset: number, contentWidth: number, maxOffset: number): number {
  let next = offset + STEP_PX;
  if (next >= contentWidth) next -= contentWidth;
  return Math.min(Math.max(next, 0), Math.max(maxOffset, 0));
}

/**
 * Runs the price ticker's endless scroll. It is fed the laid-out widths of the strip and of one
 * copy of the chips row; while the row is strictly wider than the strip it asks for a second copy
 * (`onOverflowChange`, the only thing that re-renders the ticker) and steps the scroll position
 * on a timer. Stepping touches nothing but the scroll view's position, so scrolling costs no
 * render at all. It keeps the offset itself: a scroll view cannot be asked for its position
 * synchronously, and the offset is only ever what this class set.
 */
export class TickerScroller {
  private viewportWidth = 0;
  /** The latest laid-out width of one copy of the row; undefined until its first layout. */
  private laidOutWidth: number | undefined;
  /** The width the step wraps by: the row's width at the last measurement. */
  private contentWidth: number | undefined;
  private overflowing = false;
  private offset = 0;
  private timer: unknown = undefined;
  private attached = false;
  private view: ScrollTarget | null = null;

  constructor(
    private readonly onOverflowChange: (overflowing: boolean) => void,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** The scroll view's ref: the view while it is mounted, null after. */
  readonly bindView = (view: ScrollTarget | null): void => {
    this.view = view;
  };

  /** The width available to the chips, at every layout of the strip. */
  setViewportWidth(width: number): void {
    this.viewportWidth = width;
    this.measure();
  }

  /** The width of the first copy of the chips row, at every layout of it. */
  setContentWidth(width: number): void {
    this.laidOutWidth = width;
    this.measure();
  }

  /** The ticker is shown: from now on measurements start and stop the scrolling. */
  attach(): void {
    this.attached = true;
    this.measure();
  }

  /** The ticker went away: the timer is released. */
  detach(): void {
    this.attached = false;
    this.stop();
  }

  get scrolling(): boolean {
    return this.timer !== undefined;
  }

  private measure(): void {
    if (!this.attached || this.laidOutWidth === undefined) return;
    const width = this.laidOutWidth;
    const overflow = this.viewportWidth > 0 && width > this.viewportWidth;
    this.contentWidth = width;
    if (overflow !== this.overflowing) {
      this.overflowing = overflow;
      this.onOverflowChange(overflow);
    }
    if (overflow) this.start();
    else this.stop();
  }

  private start(): void {
    this.timer ??= this.timers.setInterval(() => this.step(), TICKER_STEP_MS);
  }

  private stop(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
    if (this.view && this.offset !== 0) this.view.scrollTo({ x: 0, animated: false });
    this.offset = 0;
  }

  private step(): void {
    const view = this.view;
    if (!view || this.contentWidth === undefined) return;
    // The row holds one copy, or two while it overflows: that is how far the view can scroll.
    const extent = (this.overflowing ? 2 : 1) * this.contentWidth;
    this.offset = nextOffset(this.offset, this.contentWidth, extent - this.viewportWidth);
    view.scrollTo({ x: this.offset, animated: false });
  }
}
