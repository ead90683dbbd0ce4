import { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import { isSidewaysDrag } from './chartGesture';
import { PLOT_INSET } from './sparklineGeometry';

const claimTouch = () => true;
const keepGesture = () => false;
// The browser pans the page itself, before any script sees the move: the chart leaves it the
// vertical pans (the list still scrolls) and keeps sideways ones, which would otherwise scroll the
// page sideways or, from near the left edge, navigate back.
const webPanY = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : undefined;

export interface ChartTouchAreaProps {
  /**
   * Where the finger is along the plotted points: `x` from the first point, out of `span`; `at`
   * has its height in the canvas and whether this is the touch down (else a drag).
   */
  readonly onTouch: (x: number, span: number, at: { readonly y: number; readonly down: boolean }) => void;
  readonly width: number;
  /** Test handles of the responder that takes the touch down and of the one that takes a sideways drag. */
  readonly touchTestID?: string;
  readonly dragTestID?: string;
  /** The drawing and its tooltip: they take no touches themselves. */
  readonly children: ReactNode;
}

/**
 * The touch surface of a sparkline chart that a finger inspects: touch down selects, dragging
 * moves the selection, lifting keeps it. Two responders share the gesture. The inner one takes
 * the touch down without blocking the list, so a vertical drag that starts on the chart still
 * scrolls it; once the finger has moved more sideways than up or down, the outer one takes the
 * gesture over and keeps it (it blocks the native scroll view on Android).
 */
export function ChartTouchArea({ onTouch, width, touchTestID, dragTestID, children }: ChartTouchAreaProps) {
  const start = useRef({ x: 0, y: 0 });
  // The points lie PLOT_INSET inside the canvas; the selection is by position along them.
  const touch = (e: GestureResponderEvent, down = false) =>
    onTouch(e.nativeEvent.locationX - PLOT_INSET, width - 2 * PLOT_INSET, { y: e.nativeEvent.locationY, down });
  const drag = (e: GestureResponderEvent) => touch(e);
  const touchDown = (e: GestureResponderEvent) => {
    start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
    touch(e, true);
  };
  const sideways = (e: GestureResponderEvent) =>
    isSidewaysDrag(e.nativeEvent.pageX - start.current.x, e.nativeEvent.pageY - start.current.y);
  const takeOver = (e: GestureResponderEvent) => {
    touch(e);
    return true;
  };
  return (
    <View
      style={[styles.fill, webPanY]}
      onMoveShouldSetResponder={sideways}
      onResponderGrant={takeOver}
      onResponderMove={drag}
      onResponderTerminationRequest={keepGesture}
      testID={dragTestID}
    >
      <View
        style={styles.fill}
        onStartShouldSetResponder={claimTouch}
        onResponderGrant={touchDown}
        onResponderMove={drag}
        testID={touchTestID}
      />
      <View style={styles.layers}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
  },
  layers: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
  },
});
