/*
 * Guards the app's reduced icon font table. GLYPHS is compared with the full map that ships with
 * the icon package, then real screens are rendered and the glyphs they draw are collected through
 * iconNodes and drawnIcons. A name absent from the table shows up as "?". The same nodes are
 * checked for how screen readers treat them.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import MaterialCommunityIcons, { GLYPHS } from '../../ui/icons';
import { render } from '../../ui/testing';
import { emptyList } from '../buildServices';
import { Dashboard } from '../Dashboard';
import { RootShell } from '../RootShell';
import { ServicesScreen } from '../ServicesScreen';

/** Every icon drawn on the screen, as the host text that draws its glyph. */
function iconNodes() {
  // Matching the host type 'Text' leaves out the component wrappers around it, which could carry
  // the same style and count an icon twice. The style is flattened because it may be a nested
  // array.
  return screen.root.findAll(
    (node: typeof screen.root) =>
      node.type === 'Text' && StyleSheet.flatten(node.props.style)?.fontFamily === 'material-community',
  );
}

/** Every icon drawn on the screen: its glyph text. An unknown name draws "?". */
function drawnIcons(): string[] {
  // Children may be one value or an array, so they are wrapped and flattened before the strings
  // are joined.
  return iconNodes().map((node: typeof screen.root) =>
    [node.props.children]
      .flat()
      .filter((c) => typeof c === 'string')
      .join(''),
  );
}

describe('icon subset', () => {
  it("holds the font's own code points", () => {
    const full = fullGlyphMap as Record<string, number>;
    // Comparing pairs puts the icon's name into the failure message. A name the full map lacks
    // gives undefined there and fails too.
    for (const [name, code] of Object.entries(GLYPHS)) expect([name, code]).toEqual([name, full[name]]);
  });

  // The app's own icon names are checked by the compiler; these are the names Paper is handed or picks itself.
  it.each([
    [
      'the dashboard frame (app bar actions, tab icons)',
      () => {
        // The bot and total requests stay pending for good, so no answer arrives to change the
        // frame while its icons are counted.
        const dashboard = new Dashboard({
          api: { fetchAll: () => new Promise(() => {}), fetchTotal: () => new Promise(() => {}), fetchHistory: async () => [] },
          prices: { fetchSpot: async () => new Map() },
          notifier: { init: async () => undefined, checkForNewTrades: async () => undefined, checkHealth: async () => undefined },
        });
        render(<RootShell dashboard={dashboard} candleBaseUrl="https://candles.invalid" onOpenSettings={() => undefined} />);
      },
      8,
    ],
    [
      'the Services screen on its first form (back arrow, accordion chevron)',
      () => {
        render(
          <ServicesScreen
            list={emptyList({})}
            tryService={async () => undefined}
            onSave={async () => undefined}
            onRemove={async () => undefined}
            onCancel={() => undefined}
          />,
        );
        // The accordion has to be on screen and react to the press before the icons are counted.
        fireEvent.press(screen.getByText('Market data'));
      },
      2,
    ],
  ])('has every glyph %s draws, each hidden from screen readers inside its named control', (_, show, atLeast) => {
    show();
    const icons = drawnIcons();
    // Without a lower bound, a screen that drew no icons would pass the checks below on an empty
    // list.
    expect(icons.length).toBeGreaterThanOrEqual(atLeast);
    expect(icons.filter((glyph) => glyph === '?')).toEqual([]);
    for (const node of iconNodes()) {
      // Hidden on both platforms' terms, since the control around the icon already has a name and
      // the glyph itself would be read out as noise.
      expect(node.props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' });
      expect(node.props.role).toBeUndefined();
    }
  });

  it('keeps an icon that is given a name of its own as what a screen reader says', () => {
    render(<MaterialCommunityIcons name="arrow-up" size={22} accessible accessibilityLabel="Buy" />);
    // The reverse case: this icon is itself the named element, so hiding it would leave "Buy"
    // unsaid.
    expect(screen.getByLabelText('Buy').props).not.toHaveProperty('aria-hidden');
  });
});
