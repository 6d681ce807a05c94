/**
 * The product's colours: the one place they are written down. The app (theme, indicators, page),
 * the app config (launch screen, adaptive icon) and the image script (`npm run images`) all take
 * them from here.
 */

/** The brand colour: the theme's seed, the indicators, the adaptive icon's background. */
export const BRAND_COLOR = '#18884B';

/** The page background: under the pages, the status bar and the launch screen. */
export const PAGE_BACKGROUND = '#F4F7F4';
