import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors as Colors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BRAND_COLOR, PAGE_BACKGROUND } from '../config/brand';

// The brand colours live in one module, shared with the app config and the image script.
export { BRAND_COLOR, PAGE_BACKGROUND };

/** The light tonal-spot scheme of the brand colour. */
export const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(BRAND_COLOR)), false, 0);

const color = (dynamic: DynamicColor) => hexFromArgb(dynamic.getArgb(scheme));

/** Material Design 3 theme whose colours are generated from the brand colour. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: color(Colors.primary),
    onPrimary: color(Colors.onPrimary),
    primaryContainer: color(Colors.primaryContainer),
    onPrimaryContainer: color(Colors.onPrimaryContainer),
    secondary: color(Colors.secondary),
    onSecondary: color(Colors.onSecondary),
    secondaryContainer: color(Colors.secondaryContainer),
    onSecondaryContainer: color(Colors.onSecondaryContainer),
    tertiary: color(Colors.tertiary),
    onTertiary: color(Colors.onTertiary),
    tertiaryContainer: color(Colors.tertiaryContainer),
    onTertiaryContainer: color(Colors.onTertiaryContainer),
    error: color(Colors.error),
    onError: color(Colors.onError),
    errorContainer: color(Colors.errorContainer),
    onErrorContainer: color(Colors.onErrorContainer),
    // Screens stand on the page background; surfaces keep the scheme's own colour.
    background: PAGE_BACKGROUND,
    onBackground: color(Colors.onBackground),
    surface: color(Colors.surface),
    onSurface: color(Colors.onSurface),
    surfaceVariant: color(Colors.surfaceVariant),
    onSurfaceVariant: color(Colors.onSurfaceVariant),
    outline: color(Colors.outline),
    outlineVariant: color(Colors.outlineVariant),
    shadow: color(Colors.shadow),
    scrim: color(Colors.scrim),
    inverseSurface: color(Colors.inverseSurface),
    inverseOnSurface: color(Colors.inverseOnSurface),
    inversePrimary: color(Colors.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: color(Colors.surfaceContainerLow),
      level2: color(Colors.surfaceContainer),
      level3: color(Colors.surfaceContainerHigh),
      level4: color(Colors.surfaceContainerHigh),
      level5: color(Colors.surfaceContainerHighest),
    },
  },
};
