import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { BRAND_COLOR, PAGE_BACKGROUND } from '../config/brand';
import { brandScheme as scheme } from './brandScheme';

// The brand colours live in one module, shared with the app config and the image script.
export { BRAND_COLOR, PAGE_BACKGROUND };

/**
 * Material Design 3 theme whose colours are the light tonal-spot scheme of the brand colour,
 * made at build time (`npm run theme`, into ./brandScheme.ts), over react-native-paper's light
 * Material Design 3 theme. That theme is taken as `DefaultTheme`, the same object as
 * `MD3LightTheme`, which the package's Babel plugin (babel.config.js) takes from its own module,
 * where `MD3LightTheme` would load the package's index, and with it every component.
 */
export const theme: MD3Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    // Screens stand on the page background; surfaces keep the scheme's own colour.
    background: PAGE_BACKGROUND,
    onBackground: scheme.onBackground,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    elevation: {
      level0: 'transparent',
      level1: scheme.surfaceContainerLow,
      level2: scheme.surfaceContainer,
      level3: scheme.surfaceContainerHigh,
      level4: scheme.surfaceContainerHigh,
      level5: scheme.surfaceContainerHighest,
    },
  },
};
