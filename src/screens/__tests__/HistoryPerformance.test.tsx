/*
 * Renders the equity curve, the performance card and the period tile by themselves and checks the
 * texts, labels and colours they show. Four days of history feed the curve and, passed through
 * historyInsights, the card; the tile gets its fields directly. Rendering here computes no layout,
 * so a chart test first calls layOut to hand the canvas its size, and only then sends touches.
 * Touch heights come from sparklineGeometry with the same width, height and inset, so a tap meant
 * for a day's point lands on it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PLOT_INSET, sparklineGeometry } from '../../chart/sparklineGeometry';
import type { HistoryDay } from '../../status/records';
import { palette } from '../../ui/colors';
import { parseColor } from '../../ui/contrast';
import { glyph, render, shownTexts } from '../../ui/testing';
import { EquityChart } from '../EquityChart';
import { historyInsights } from '../historyInsights';
import { PerformanceCard, PeriodTileCard } from '../HistoryPerformance';
import { day } from './fixtures';

/**
 * Months count from 0 in Date, so 2 is March.
 */
const d = (dd: number) => new Date(2025, 2, dd);
// Mar 1 is the first recorded day; Mar 2 brings a deposit.
const history: HistoryDay[] = [
  day(d(1), 1000, undefined, 1000),
  day(d(2), 1510, 10, 500),
  day(d(3), 1505, -5),
  day(d(4), 1525, 20),
];

/**
 * With the inset taken off both sides the plot is 300 wide, so four days stand at x = 0, 100, 200
 * and 300.
 */
const WIDTH = 300 + 2 * PLOT_INSET;

/**
 * Must run after render and before a touch. The height of 160 has to match the one pointY uses, or
 * the taps would miss the line.
 */
function layOut() {
  fireEvent(screen.getByTestId('equity-chart'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 160 } } });
}

/** The canvas height of each day's point. */
const pointY = (i: number) =>
  sparklineGeometry(
    history.map((h) => h.totalUsd),
    WIDTH,
    160,
    undefined,
    PLOT_INSET,
  )!.points[i]!.y;

/** A finger `x` along the plot and `y` down the canvas. */
const tapAt = (x: number, y: number) => ({ nativeEvent: { locationX: x + PLOT_INSET, locationY: y, pageX: x, pageY: y } });

type TestNode = ReturnType<typeof screen.getByTestId>;

/** Whether `a` comes after `b` in the tree, so is drawn above it (neither sets a z-index). */
function drawnAfter(a: TestNode, b: TestNode): boolean {
  // The ancestors of a node from the root down to the node itself, so two paths in one tree start
  // with the same nodes.
  const path = (n: TestNode) => {
    const out: TestNode[] = [];
    for (let at: TestNode | null = n; at; at = at.parent) out.unshift(at);
    return out;
  };
  const [pa, pb] = [path(a), path(b)];
  let i = 0;
  // Stops at the first place where the paths part. The two nodes must differ and neither may
  // contain the other; for one and the same node the loop would run past both ends without
  // stopping.
  while (pa[i] === pb[i]) i++;
  // The last shared ancestor. The root is common to both paths, so i is at least 1 here.
  const siblings = pa[i - 1]!.children;
  return siblings.indexOf(pa[i]!) > siblings.indexOf(pb[i]!);
}

describe('EquityChart', () => {
  it('marks each deposit day with a dot and shows the touched day in the tooltip', () => {
    render(<EquityChart days={history} color={palette.gain} />);
    layOut();
    // One path, one closed figure per deposit day.
    expect(String(screen.getByTestId('deposit-dots').props.d).match(/Z/g)).toHaveLength(2);
    // 3 days between the first and last point: 110 of 300 is nearest to the second day.
    fireEvent(screen.getByTestId('equity-touch'), 'responderGrant', tapAt(110, pointY(1)));
    // arrayContaining ignores order and further texts, so the legend does not disturb the
    // comparison.
    expect(shownTexts()).toEqual(
      expect.arrayContaining(['Day', 'Mar 2, 2025', 'Total', '$1,510.00', 'Net P&L', '+$10.00', 'Deposits', '+$500.00']),
    );
    expect(screen.getByText('+$10.00')).toHaveStyle({ color: palette.gain });
    // Drawn after the dots, over them, and opaque: a dot under it never shows through its figures.
    const tooltip = screen.getByTestId('equity-tooltip');
    const layers = screen.getByTestId('deposit-dots');
    // The style may be a nested list, so it is flattened before the colour is read; an alpha of 1
    // means fully opaque.
    expect(parseColor(String(StyleSheet.flatten(tooltip.props.style).backgroundColor))?.a).toBe(1);
    expect(drawnAfter(tooltip, layers)).toBe(true);
    fireEvent(screen.getByTestId('equity-touch'), 'responderMove', tapAt(0, 50));
    // The first day has no result to show.
    expect(shownTexts()).toEqual(expect.arrayContaining(['Mar 1, 2025', '$1,000.00', '—']));
    // The pattern is anchored at the start alone, so the label may go on after the selected date.
    expect(
      screen.getByLabelText(/^Portfolio total over 4 days, from \$1,000\.00 to \$1,525\.00; selected Mar 1, 2025/),
    ).toBeOnTheScreen();
  });

  it('names the deposit dots in a legend, only when there are any', () => {
    const view = render(<EquityChart days={history} color={palette.gain} />);
    expect(shownTexts()).toEqual(expect.arrayContaining(['\u25cf', 'Deposit day']));
    // The last two days, Mar 3 and Mar 4, carry no deposits.
    view.rerender(<EquityChart days={history.slice(2)} color={palette.gain} />);
    expect(screen.queryByText('Deposit day')).toBeNull();
  });

  // Each case brings its own way to close the tooltip. The tap has the same x as the selected day,
  // so its height alone tells it from a tap on the point; the other case changes selectionKey and
  // keeps the days as they are.
  it.each<[string, (view: ReturnType<typeof render>) => void]>([
    [
      'a tap on the empty chart, far from the line',
      () => fireEvent(screen.getByTestId('equity-touch'), 'responderGrant', tapAt(300, 150)),
    ],
    [
      'the period chips changing',
      (view) => view.rerender(<EquityChart days={history} color={palette.gain} selectionKey="week" />),
    ],
  ])('closes the tooltip on %s', (_, close) => {
    const view = render(<EquityChart days={history} color={palette.gain} selectionKey="day" />);
    layOut();
    fireEvent(screen.getByTestId('equity-touch'), 'responderGrant', tapAt(300, pointY(3)));
    // Proves the tooltip was open, so its absence after close means something.
    expect(screen.queryByText('Mar 4, 2025')).not.toBeNull();
    close(view);
    // A string query matches the whole text, so the legend's "Deposit day" is not mistaken for the
    // tooltip's "Day".
    expect(screen.queryByText('Day')).toBeNull();
  });

  it('keeps following a drag wherever the finger is above or below the line', () => {
    render(<EquityChart days={history} color={palette.gain} />);
    layOut();
    // The drag starts on the Mar 4 point, because a first touch far from the line closes the
    // tooltip instead of selecting a day.
    fireEvent(screen.getByTestId('equity-touch'), 'responderGrant', tapAt(300, pointY(3)));
    fireEvent(screen.getByTestId('equity-touch'), 'responderMove', tapAt(0, 150));
    expect(screen.queryByText('Mar 1, 2025')).not.toBeNull();
  });

  it('drops a selection that a shorter new history leaves past its end', () => {
    const view = render(<EquityChart days={history} color={palette.gain} />);
    layOut();
    fireEvent(screen.getByTestId('equity-touch'), 'responderGrant', tapAt(300, pointY(3)));
    expect(screen.queryByText('Mar 4, 2025')).not.toBeNull();
    // The selected day has index 3, while three days leave only 0 to 2. Looking it up without a
    // check would find no day.
    view.rerender(<EquityChart days={history.slice(0, 3)} color={palette.gain} />);
    expect(screen.queryByText('Day')).toBeNull();
  });

  it('says the curve needs two days when there is one', () => {
    render(<EquityChart days={history.slice(0, 1)} color={palette.gain} />);
    // The exact list also shows that no legend appears, although the single day has a deposit.
    expect(shownTexts()).toEqual(['The curve starts once there are two days.']);
  });
});

describe('PerformanceCard', () => {
  it('shows the figures row of the history and switches periods', () => {
    const onPeriod = jest.fn();
    render(<PerformanceCard insights={historyInsights(history)} period="day" onPeriod={onPeriod} />);
    // The first day has no result and adds nothing: 10 - 5 + 20 = 25 for each of the three sums,
    // since four days fit into 7. Green days count 2 of the 3 days that have a result. The
    // drawdown is the fall from 1510 on Mar 2 to 1505 on Mar 3.
    const cells: [string, string][] = [
      ['7 days', '+$25.00'],
      ['30 days', '+$25.00'],
      ['All time', '+$25.00'],
      ['Best day', '+$20.00 · Mar 4'],
      ['Worst day', '-$5.00 · Mar 3'],
      ['Max drawdown', '$5.00 · Mar 2 → Mar 3'],
      ['Green days', '2 of 3'],
    ];
    for (const [label, value] of cells) expect(screen.getByLabelText(`${label}: ${value}`)).toBeOnTheScreen();
    // Value and day on lines of their own, so a narrow cell never splits them.
    expect(screen.getByText('-$5.00')).toHaveStyle({ color: palette.loss });
    // Reads the raw children of each text, so the no-break spaces inside the dates are compared
    // exactly.
    expect(
      within(screen.getByLabelText('Max drawdown: $5.00 · Mar 2 → Mar 3'))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Max drawdown', '$5.00', 'Mar\u00a02 \u2192 Mar\u00a03']);
    expect(screen.getByRole('tab', { name: 'Day tiles', selected: true })).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Week tiles', selected: true })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Week tiles' }));
    // The card reports the choice through the callback; which period is selected comes from its
    // period prop.
    expect(onPeriod).toHaveBeenCalledWith('week');
  });

  it('shows sums that are zero in cents as +$0.00 in grey, not as a loss', () => {
    // 0.3 - 0.1 - 0.2 ends a hair below zero in floating point, so sign and colour have to follow
    // the amount rounded to cents, not the raw sum.
    const days = [day(d(1), 1000), day(d(2), 1000.3, 0.3), day(d(3), 1000.2, -0.1), day(d(4), 1000, -0.2)];
    render(<PerformanceCard insights={historyInsights(days)} period="day" onPeriod={() => undefined} />);
    for (const label of ['7 days', '30 days', 'All time']) {
      expect(screen.getByLabelText(`${label}: +$0.00`)).toBeOnTheScreen();
    }
    // getAllByText throws when nothing matches, so this loop cannot pass by running over an empty
    // list.
    for (const cell of screen.getAllByText('+$0.00')) expect(cell).toHaveStyle({ color: palette.neutral });
  });

  it('shows dashes for the figures a single first day cannot give', () => {
    render(<PerformanceCard insights={historyInsights(history.slice(0, 1))} period="day" onPeriod={() => undefined} />);
    for (const label of ['7 days', '30 days', 'All time', 'Best day', 'Worst day', 'Max drawdown', 'Green days']) {
      expect(screen.getByLabelText(`${label}: —`)).toBeOnTheScreen();
    }
  });
});

describe('PeriodTileCard', () => {
  // Each row gives the tile's fields, the lines expected below its label and total, and the colour
  // of the result line. An undefined colour means there is no result line to check.
  it.each([
    [
      'a gain with deposits',
      { netPnl: 12.34, deposits: 500 },
      [glyph('trending-up'), '+$12.34 trading P&L', '(+$500.00 deposited — excluded from P&L above)'],
      palette.gain,
    ],
    ['a loss', { netPnl: -3, deposits: 0 }, [glyph('trending-down'), '-$3.00 trading P&L'], palette.loss],
    // The sum of a week's 0.3, -0.1 and -0.2 is -2.8e-17: nothing, not a loss.
    [
      'a sum zero in cents',
      { netPnl: 0.3 - 0.1 - 0.2, deposits: 0 },
      [glyph('trending-up'), '+$0.00 trading P&L'],
      palette.neutral,
    ],
    ['no result at all', { netPnl: undefined, deposits: 0 }, [], undefined],
  ])('%s', (_, fields, lines, color) => {
    render(<PeriodTileCard tile={{ key: 'k', label: 'Week of Mar 3', totalUsd: 1234.5, ...fields }} />);
    // The exact list also proves that zero deposits print no line of their own.
    expect(shownTexts()).toEqual(['Week of Mar 3', '$1,234.50', ...lines]);
    if (color) expect(screen.getByText(/trading P&L/)).toHaveStyle({ color });
  });
});
