/**
 * Writes src/shell/brandScheme.ts: the colours of the Material Design 3 scheme that the app's
 * theme is made of. They depend on the seed colour alone, so they are computed here, once, and
 * the app ships them as constants instead of computing them with the colour library at every
 * start. Run it with `npm run theme` whenever the seed changes; a test fails while the
 * committed module is not what this script makes.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

import { BRAND_COLOR } from '../src/config/brand';

/** The seed of the scheme: the brand colour. */
export const SEED_COLOR = BRAND_COLOR;

/** The command that regenerates the module. */
export const THEME_COMMAND = 'npm run theme';

/** Where the module lives. */
export const SCHEME_FILE = path.join(__dirname, '..', 'src', 'shell', 'brandScheme.ts');

const dynamicColors = new MaterialDynamicColors();

/** The roles of the scheme that the app's theme uses, under the colour library's names. */
const ROLES = {
  primary: dynamicColors.primary(),
  onPrimary: dynamicColors.onPrimary(),
  primaryContainer: dynamicColors.primaryContainer(),
  onPrimaryContainer: dynamicColors.onPrimaryContainer(),
  inversePrimary: dynamicColors.inversePrimary(),
  secondary: dynamicColors.secondary(),
  onSecondary: dynamicColors.onSecondary(),
  secondaryContainer: dynamicColors.secondaryContainer(),
  onSecondaryContainer: dynamicColors.onSecondaryContainer(),
  tertiary: dynamicColors.tertiary(),
  onTertiary: dynamicColors.onTertiary(),
  tertiaryContainer: dynamicColors.tertiaryContainer(),
  onTertiaryContainer: dynamicColors.onTertiaryContainer(),
  error: dynamicColors.error(),
  onError: dynamicColors.onError(),
  errorContainer: dynamicColors.errorContainer(),
  onErrorContainer: dynamicColors.onErrorContainer(),
  background: dynamicColors.background(),
  onBackground: dynamicColors.onBackground(),
  surface: dynamicColors.surface(),
  onSurface: dynamicColors.onSurface(),
  surfaceVariant: dynamicColors.surfaceVariant(),
  onSurfaceVariant: dynamicColors.onSurfaceVariant(),
  surfaceContainerLow: dynamicColors.surfaceContainerLow(),
  surfaceContainer: dynamicColors.surfaceContainer(),
  surfaceContainerHigh: dynamicColors.surfaceContainerHigh(),
  surfaceContainerHighest: dynamicColors.surfaceContainerHighest(),
  inverseSurface: dynamicColors.inverseSurface(),
  inverseOnSurface: dynamicColors.inverseOnSurface(),
  outline: dynamicColors.outline(),
  outlineVariant: dynamicColors.outlineVariant(),
  shadow: dynamicColors.shadow(),
  scrim: dynamicColors.scrim(),
} satisfies Record<string, DynamicColor>;

export type SchemeRole = keyof typeof ROLES;

/** The light tonal-spot scheme of `seed` (standard contrast): each role's colour as "#rrggbb". */
export function schemeOf(seed: string): Record<SchemeRole, string> {
  if (!/^#[0-9a-fA-F]{6}$/.test(seed)) throw new Error(`The seed colour must be written #rrggbb, not ${JSON.stringify(seed)}`);
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const colors = {} as Record<SchemeRole, string>;
  for (const role of Object.keys(ROLES) as SchemeRole[]) colors[role] = hexFromArgb(ROLES[role].getArgb(scheme));
  return colors;
}

/** The text of the module for `seed`. */
export function schemeModule(seed: string = SEED_COLOR): string {
  const colors = schemeOf(seed);
  const lines = (Object.keys(colors) as SchemeRole[]).map((role) => `  ${role}: '${colors[role]}',`);
  return [
    `// Made by \`${THEME_COMMAND}\` (scripts/make-theme.ts) from the seed colour: do not edit.`,
    '',
    '/** The colour the scheme is made from. */',
    `export const SCHEME_SEED = '${seed}';`,
    '',
    '/** The light tonal-spot Material Design 3 scheme of the seed, standard contrast: colours by role. */',
    'export const brandScheme = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(SCHEME_FILE, schemeModule());
  console.log(`wrote ${path.relative(process.cwd(), SCHEME_FILE)} (seed ${SEED_COLOR})`);
}
