/*
 * Holds the app's theme to the brand colour in three independent ways that share no state. A few
 * fixed hex values pin the result, a full recomputation with the colour library covers the whole
 * colour object, and a text comparison ties the committed scheme file to its generator. The theme
 * reads its colours from that file while `computedColors` starts from the seed, so a scheme left
 * over from another seed shows up as a difference.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors as Colors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { schemeModule, SCHEME_FILE, SEED_COLOR, THEME_COMMAND } from '../../scripts/make-theme';
import { SCHEME_SEED } from './brandScheme';
import { BRAND_COLOR, PAGE_BACKGROUND, theme } from './theme';

/** The theme's colours as the app computed them on the phone, with the colour library, at start. */
function computedColors(seed: string) {
  // `false` asks for the light scheme and `0` for the standard contrast level; changing either
  // shifts the computed colours.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const color = (dynamic: DynamicColor) => hexFromArgb(dynamic.getArgb(scheme));
  // The base colours come first, so roles not listed below keep the library theme's values and are
  // compared as well.
  return {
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
  };
}

describe('the theme', () => {
  it('is Material Design 3 with colours from the brand seed, tonal spot, light', () => {
    expect(theme.version).toBe(3);
    expect(theme.dark).toBe(false);
    // Values of the light tonal-spot scheme for seed #18884B; another seed, variant or
    // brightness gives other values.
    expect(theme.colors.primary).toBe('#306a43');
    expect(theme.colors.surface).toBe('#f6fbf3');
    expect(theme.colors.onPrimary).toBe('#ffffff');
    // Upper case, unlike the values above: the page background is used as written and never passes
    // through `hexFromArgb`, which gives lower case.
    expect(theme.colors.background).toBe('#F4F7F4');
  });

  it('has, in every role, the colour that the colour library computes from the brand colour', () => {
    expect(theme.colors).toEqual(computedColors(BRAND_COLOR));
  });

  it(`ships the scheme that \`${THEME_COMMAND}\` makes of the brand colour`, () => {
    // Checked before the file's text: a generator and a file that share a wrong seed would still
    // match each other. Comparing both in one object lets a failure show which one differs.
    expect({ generator: SEED_COLOR, committed: SCHEME_SEED }).toEqual({ generator: BRAND_COLOR, committed: BRAND_COLOR });
    // Read outside the `try`, so a missing file fails with its own error, not with the advice
    // below.
    const committed = readFileSync(SCHEME_FILE, 'utf8');
    try {
      expect(committed).toBe(schemeModule());
    } catch (error) {
      // Changing the message of the same error keeps the matcher's diff below the instruction.
      (error as Error).message =
        `${path.relative(process.cwd(), SCHEME_FILE)} is not what the generator makes: run \`${THEME_COMMAND}\` and commit the result.\n\n` +
        (error as Error).message;
      // Without this rethrow a stale file would pass the test.
      throw error;
    }
  });
});
