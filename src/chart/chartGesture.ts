/**
 * How far (logical pixels) the finger must have moved sideways before the chart claims the drag.
 * Below Android's touch slop (8 dp), so the chart asks before the list would start scrolling.
 */
export const SIDEWAYS_SLOP = 4;

/**
 * Whether a drag that has moved `dx` across and `dy` down since the touch down belongs to the chart
 * (it moved more sideways than vertically, and far enough to be a drag) rather than to the list.
 */
export function isSidewaysDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) >= SIDEWAYS_SLOP && Math.abs(dx) > Math.abs(dy);
}
