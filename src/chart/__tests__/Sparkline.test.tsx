/*
 * Renders the sparkline alone and compares the SVG elements it produces with the geometry computed
 * for the same input. The first group checks which shapes appear, in which order and with which
 * paint. The second counts calls of the geometry function through a spy, to pin down which prop
 * changes cause a new drawing.
 */
import { screen } from '@testing-library/react-native';
import { Circle, LinearGradient, Path, Stop } from 'react-native-svg';

import { palette } from '../../ui/colors';
import { render } from '../../ui/testing';
import { FILL_TOP_OPACITY, Sparkline, type SparklineProps } from '../Sparkline';
import * as geometry from '../sparklineGeometry';

const CLOSES = [10, 30, 20];

/**
 * Returns the path props in drawing order: fill, line, then the vertical and the horizontal dashes
 * if there is a selection. The order matters because later SVG elements cover earlier ones.
 */
function drawn(props: Partial<SparklineProps> = {}) {
  render(<Sparkline width={200} height={180} closes={CLOSES} color={palette.gain} selected={undefined} {...props} />);
  return screen.UNSAFE_queryAllByType(Path).map((p) => p.props as Record<string, unknown>);
}

describe('Sparkline', () => {
  it('fills the area under the line with a fade of its colour, top centre to bottom centre', () => {
    const [fill, line] = drawn({ color: palette.loss });
    // Uses the component's own inset; with any other, the expected paths would be shifted.
    const g = geometry.sparklineGeometry(CLOSES, 200, 180, undefined, geometry.PLOT_INSET)!;
    expect(fill).toMatchObject({ d: g.fill });
    const gradient = screen.UNSAFE_getByType(LinearGradient).props as Record<string, unknown>;
    expect(fill?.fill).toBe(`url(#${String(gradient.id)})`);
    expect(gradient).toMatchObject({ gradientUnits: 'userSpaceOnUse', x1: 100, y1: 0, x2: 100, y2: 180 });
    expect(screen.UNSAFE_getAllByType(Stop).map((s) => s.props)).toEqual([
      expect.objectContaining({ offset: 0, stopColor: palette.loss, stopOpacity: FILL_TOP_OPACITY }),
      expect.objectContaining({ offset: 1, stopColor: palette.loss, stopOpacity: 0 }),
    ]);
    // 0x59 is 89, so the opacity must round to 89 / 255, about 0.35.
    expect(Math.round(FILL_TOP_OPACITY * 255)).toBe(0x59);
    expect(line).toMatchObject({ d: g.line, fill: 'none', stroke: palette.loss, strokeWidth: 2, strokeLinejoin: 'round' });
    // Unset, the cap falls back to the SVG default, butt, which ends the stroke at its end points.
    expect(line?.strokeLinecap).toBeUndefined();
  });

  it('draws the dashes and the dot over the line for a selection', () => {
    const paths = drawn({ selected: 1 });
    const { crosshair } = geometry.sparklineGeometry(CLOSES, 200, 180, 1, geometry.PLOT_INSET)!;
    expect(paths.slice(2)).toEqual([
      expect.objectContaining({ d: geometry.segmentsPath(crosshair!.vertical), stroke: palette.crosshair, strokeWidth: 1 }),
      expect.objectContaining({ d: geometry.segmentsPath(crosshair!.horizontal), stroke: palette.crosshair, strokeWidth: 1 }),
    ]);
    // The middle of three closes lies at half the width, x = 100. Dashes of 3 alternate with gaps
    // of 3.
    expect(paths[2]?.d).toMatch(/^M100 0 L100 3 M100 6 L100 9 .* M100 174 L100 177$/);
    // 30 is the highest close, so the dot sits on the top inset, 6.
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({ cx: 100, cy: 6, r: 5, fill: palette.selectionDot });
  });

  it.each<[string, number[], number | undefined, number]>([
    ['no selection: line and fill only', CLOSES, undefined, 2],
    ['a selection past the end: line and fill only', CLOSES, 3, 2],
    ['a single close: nothing, even when selected', [5], 0, 0],
  ])('%s', (_, closes, selected, paths) => {
    expect(drawn({ closes, selected })).toHaveLength(paths);
    expect(screen.UNSAFE_queryAllByType(Circle)).toEqual([]);
  });
});

describe('Sparkline redraws', () => {
  const shown: SparklineProps = { width: 300, height: 180, closes: CLOSES, color: palette.gain, selected: 1 };

  // Lists are compared by identity, not content: a copy with equal closes costs one drawing, while
  // the same list costs none.
  it.each<[string, number, Partial<SparklineProps>]>([
    ['the panel rebuilds with nothing new', 0, {}],
    ['the same list, colour and selection are handed again', 0, { closes: CLOSES, color: palette.gain, selected: 1 }],
    ['a reload brings an equal but new list', 1, { closes: [...CLOSES] }],
    ['the trend colour changes', 1, { color: palette.loss }],
    ['the selection moves', 1, { selected: 2 }],
    ['the selection goes', 1, { selected: undefined }],
    ['the width changes', 1, { width: 320 }],
  ])('when %s: %p drawings', (_, drawings, change) => {
    const { rerender } = render(<Sparkline {...shown} />);
    // The spy starts after the first render, so only the rerender is counted.
    const spy = jest.spyOn(geometry, 'sparklineGeometry');
    rerender(<Sparkline {...shown} {...change} />);
    expect(spy).toHaveBeenCalledTimes(drawings);
    spy.mockRestore();
  });
});
