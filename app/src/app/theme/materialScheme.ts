/*
 * Derives the app's colour table from one seed colour. The seed is turned into a tonal-spot scheme
 * by the Material library, and each listed role is then copied out of that scheme as a hex string.
 * The role list drives the copying, while the interface tells callers which names they can rely
 * on, so the two have to be kept in step.
 */
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';

export const seedColor = 0xff10b981;

export interface MaterialColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
}

const roles: (keyof MaterialColors)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'errorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
];

/** The dark tonal-spot scheme every screen is drawn with. */
export function darkColorsFromSeed(seed: number = seedColor): MaterialColors {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  // The cast silences the compiler while the object is still empty. A role added to the interface
  // but not to the list would compile and stay undefined at run time.
  const colors = {} as MaterialColors;
  for (const role of roles) colors[role] = hexFromArgb(scheme[role]);
  return colors;
}
