import MaterialCommunityIcons from './icons';
import { render as rtlRender, screen, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { corvaneTheme } from './theme';

// Test-only helpers. Icons render an empty placeholder until their font is loaded, and the load
// finishes outside `act`; loading it once up front gives every test the real glyph, colour and
// accessibility label to look at.
beforeAll(() => MaterialCommunityIcons.loadFont());

function AppTheme({ children }: { children: ReactNode }) {
  return <PaperProvider theme={corvaneTheme}>{children}</PaperProvider>;
}

/**
 * Renders inside the app's Paper theme, as every screen is rendered in the app. The theme is the
 * library's `wrapper`, so `rerender` hands new props to the same tree: state is kept and the theme
 * stays.
 */
export function render(ui: ReactElement, options?: RenderOptions) {
  return rtlRender(ui, { wrapper: AppTheme, ...options });
}

export * from '@testing-library/react-native';
export { deferred, flush } from '../platform/testing';

type Node = ReturnType<typeof screen.toJSON>;

/** Every text shown on the screen, in tree order: for asserting that a state shows only one thing. */
export function shownTexts(): string[] {
  const out: string[] = [];
  const walk = (node: Node | string): void => {
    if (node === null) return;
    if (typeof node === 'string') {
      out.push(node);
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON());
  return out;
}

/** The glyph an icon of that name draws, to tell which icon a tile shows. */
export function glyph(name: keyof typeof MaterialCommunityIcons.glyphMap): string {
  return String.fromCodePoint(MaterialCommunityIcons.glyphMap[name] as number);
}

/** The pull-to-refresh control that the screen's scroll container carries, if any. */
export function shownRefreshControl(): ReactElement | undefined {
  const holders = screen.root.findAll(
    (node: typeof screen.root) => typeof node.type === 'string' && node.props.refreshControl != null,
  );
  return holders[0]?.props.refreshControl;
}
