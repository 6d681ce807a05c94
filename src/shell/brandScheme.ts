// Made by `npm run theme` (scripts/make-theme.ts) from the seed colour: do not edit.

/** The colour the scheme is made from. */
export const SCHEME_SEED = '#18884B';

/** The light tonal-spot Material Design 3 scheme of the seed, standard contrast: colours by role. */
export const brandScheme = {
  primary: '#306a43',
  onPrimary: '#ffffff',
  primaryContainer: '#b2f1c0',
  onPrimaryContainer: '#14512d',
  inversePrimary: '#97d5a5',
  secondary: '#506353',
  onSecondary: '#ffffff',
  secondaryContainer: '#d2e8d3',
  onSecondaryContainer: '#384b3c',
  tertiary: '#3a656f',
  onTertiary: '#ffffff',
  tertiaryContainer: '#beeaf6',
  onTertiaryContainer: '#204d56',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f6fbf3',
  onBackground: '#181d18',
  surface: '#f6fbf3',
  onSurface: '#181d18',
  surfaceVariant: '#dde5db',
  onSurfaceVariant: '#414941',
  surfaceContainerLow: '#f0f5ed',
  surfaceContainer: '#ebefe8',
  surfaceContainerHigh: '#e5eae2',
  surfaceContainerHighest: '#dfe4dc',
  inverseSurface: '#2d322d',
  inverseOnSurface: '#edf2ea',
  outline: '#717971',
  outlineVariant: '#c1c9bf',
  shadow: '#000000',
  scrim: '#000000',
} as const;
