import { argbFromHex, Hct } from '@material/material-color-utilities';
import { Text } from 'react-native-paper';

import { deriveColors } from '../schemeColors';
import { render, screen } from '../testing';
import { corvaneTheme } from '../theme';

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));
const seed = Hct.fromInt(0xff009688);

describe('corvaneTheme', () => {
  it('carries exactly the colours the scheme derives from the seed (regenerate themeColors.ts if not)', () => {
    expect(corvaneTheme.colors).toEqual(deriveColors());
  });

  // Paper's text takes `onSurface` only from a Material 3 theme; any other falls back to its own
  // colours. The rerender is where a provider built around the element by hand was lost.
  it("gives Paper's components light text on the dark surfaces, also after the tree is rendered again", () => {
    const { rerender } = render(<Text>Total</Text>);
    expect(screen.getByText('Total')).toHaveStyle({ color: corvaneTheme.colors.onSurface });
    rerender(<Text>Total (live accounts)</Text>);
    expect(screen.getByText('Total (live accounts)')).toHaveStyle({ color: corvaneTheme.colors.onSurface });
    expect(hct(corvaneTheme.colors.onSurface).tone - hct(corvaneTheme.colors.surface).tone).toBeGreaterThan(50);
  });

  it.each(['primary', 'primaryContainer', 'secondary', 'inversePrimary'] as const)(
    '%s keeps the teal hue of the seed',
    (role) => {
      const hueGap = Math.abs(hct(corvaneTheme.colors[role]).hue - seed.hue);
      expect(Math.min(hueGap, 360 - hueGap)).toBeLessThan(10);
    },
  );

  // Dark roles sit at the dark-scheme tones: light accents on dark surfaces, not the reverse.
  it.each([
    ['primary', 80],
    ['onPrimary', 20],
    ['primaryContainer', 30],
    ['onSurface', 90],
    ['background', 6],
    ['surface', 6],
    ['inverseSurface', 90],
  ] as const)('%s has tone %p', (role, tone) => {
    expect(hct(corvaneTheme.colors[role]).tone).toBeCloseTo(tone, 0);
  });

  it('raises surfaces in steps that grow lighter', () => {
    const { level1, level2, level3, level5 } = corvaneTheme.colors.elevation;
    const tones = [corvaneTheme.colors.surface, level1, level2, level3, level5].map((c) => hct(c).tone);
    expect(tones).toEqual([...tones].sort((a, b) => a - b));
    expect(tones[4]).toBeGreaterThan(tones[0]!);
  });
});
