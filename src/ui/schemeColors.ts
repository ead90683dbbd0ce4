/**
 * How the app's colours are derived: Material's dark tonal-spot scheme from the teal seed. The
 * colour library is about a tenth of the phone bundle, so this runs when the colours are
 * generated (`npx tsx scripts/generate-theme-colors.ts`), not on the phone; a test holds the
 * generated file to what this computes.
 */
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

/** Teal: the one colour the whole scheme is derived from. */
const SEED = 0xff009688;

const hex = hexFromArgb;

function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Paper's colour roles from a dynamic scheme. */
function colorsOf(s: DynamicScheme): MD3Theme['colors'] {
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    // MD3's disabled states: on-surface at 12 % (containers) and 38 % (content).
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: withAlpha(s.neutralVariantPalette.tone(20), 0.4),
    // Paper tints raised surfaces by elevation level; the tonal scheme already has an opaque
    // container colour for each step, and opaque backgrounds keep Android shadows on the card.
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHigh),
      level5: hex(s.surfaceContainerHighest),
    },
  };
}

/** The dark tonal-spot scheme of the seed, mapped onto Paper's roles. */
export function deriveColors(): MD3Theme['colors'] {
  return colorsOf(new SchemeTonalSpot(Hct.fromInt(SEED), true, 0));
}
