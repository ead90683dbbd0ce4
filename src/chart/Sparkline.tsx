import { memo, useId } from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { palette } from '../ui/colors';
import { DOT_RADIUS, PLOT_INSET, segmentsPath, sparklineGeometry } from './sparklineGeometry';

export interface SparklineProps {
  readonly width: number;
  readonly height: number;
  /** Compared by identity: a reload brings a new list, a rebuild without one keeps the drawing. */
  readonly closes: readonly number[];
  readonly color: string;
  readonly selected: number | undefined;
}

/** The area under the line starts at 35 % of the line's colour (alpha byte 0x59) and fades out. */
export const FILL_TOP_OPACITY = 0x59 / 255;

function SparklineDrawing({ width, height, closes, color, selected }: SparklineProps) {
  const gradientId = `sparkline-fill-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const geometry = sparklineGeometry(closes, width, height, selected, PLOT_INSET);
  if (!geometry) return <Svg width={width} height={height} />;
  const { crosshair } = geometry;
  return (
    <Svg width={width} height={height}>
      <Defs>
        <LinearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={width / 2} y1={0} x2={width / 2} y2={height}>
          <Stop offset={0} stopColor={color} stopOpacity={FILL_TOP_OPACITY} />
          <Stop offset={1} stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Path d={geometry.fill} fill={`url(#${gradientId})`} />
      <Path d={geometry.line} fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      {crosshair && (
        <>
          <Path d={segmentsPath(crosshair.vertical)} stroke={palette.crosshair} strokeWidth={1} />
          <Path d={segmentsPath(crosshair.horizontal)} stroke={palette.crosshair} strokeWidth={1} />
          <Circle cx={crosshair.at.x} cy={crosshair.at.y} r={DOT_RADIUS} fill={palette.selectionDot} />
        </>
      )}
    </Svg>
  );
}

/**
 * Draws again only for a new list of closes (by identity, not by content), another colour,
 * another selection or another size: rebuilds of the panel that bring none of these cost nothing.
 */
function sameDrawing(prev: SparklineProps, next: SparklineProps): boolean {
  return (
    prev.closes === next.closes &&
    prev.color === next.color &&
    prev.selected === next.selected &&
    prev.width === next.width &&
    prev.height === next.height
  );
}

/**
 * The price line, the fading area under it and, for a selected candle, a dashed cross-hair with a
 * dot. The points keep `PLOT_INSET` from the edges, so the dot is never cut.
 */
export const Sparkline = memo(SparklineDrawing, sameDrawing);
