/**
 * The contact sheet of the app's images: one PNG that shows each image as Android shows it, so
 * that an operator can judge them by looking (the themed icon's layer and the notification icon
 * are white on transparency, which an image viewer shows as nothing at all):
 *
 * - the launcher icon (adaptive: the foreground on the brand colour, the middle 72 of its 108 dp)
 *   under a round and a squircle mask, on a wallpaper;
 * - the themed icon (Android 13+): the monochrome layer tinted from the wallpaper's colours, on a
 *   light and on a dark wallpaper, with the colours Launcher3 takes from the system palette
 *   (light: accent1 100 behind neutral2 700; dark: neutral1 800 behind accent1 100);
 * - the notification icon in a dark and in a light status bar, in the shade, and each density's
 *   file at its own size;
 * - the launch screen: the launch image on the page background, inside the 192 dp circle that
 *   Android 12's splash screen shows of an icon without a background.
 *
 * Made with sharp, as the images are. `npm run images` writes it (see make-images.js); the
 * layout is exported so that the release check can tell that each panel shows its image.
 */
'use strict';

const path = require('path');
const sharp = require('sharp');

const { BRAND_COLOR: BRAND, PAGE_BACKGROUND } = require('tsx/cjs/api').require('../src/config/brand.ts', __filename);

/** Pixels per dp on the sheet. */
const DP = 2;
/** The wallpapers' own colour, from which a themed launcher takes its palette: a calm blue. */
const WALLPAPER_SEED = 0x4a6fa5;
const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

const MARGIN = 32;
const GAP = 24;
const TITLE = 34;
const CAPTION = 30;
const ICON_PANEL = 104 * DP;
const ICON = 72 * DP;
const WIDE = 4 * ICON_PANEL + 3 * GAP;
const STATUS_BAR = 28 * DP;
const STATUS_ICON = 18 * DP;
const SHADE = 92 * DP;
const DENSITY_STRIP = 120;
/** The launch screen: a 360 x 780 dp phone at 0.75 px per dp. */
const PHONE_SCALE = 0.75;
const PHONE = { width: 360 * PHONE_SCALE, height: 780 * PHONE_SCALE };

/**
 * Where everything is, in px: `panels` by name, each with `box`, the part that shows the image
 * (where a sheet made from blank images must look different).
 */
function layout() {
  const left = MARGIN;
  const row1 = MARGIN + TITLE;
  const iconPanel = (i) => ({ left: left + i * (ICON_PANEL + GAP), top: row1, width: ICON_PANEL, height: ICON_PANEL });
  const iconBox = (panel) => ({
    left: panel.left + (ICON_PANEL - ICON) / 2,
    top: panel.top + (ICON_PANEL - ICON) / 2,
    width: ICON,
    height: ICON,
  });
  const row2 = row1 + ICON_PANEL + CAPTION + TITLE;
  const bar = (i) => ({ left, top: row2 + i * (STATUS_BAR + CAPTION), width: WIDE, height: STATUS_BAR });
  const barBox = (panel) => ({
    left: panel.left + 64 * DP,
    top: panel.top + (STATUS_BAR - STATUS_ICON) / 2,
    width: STATUS_ICON,
    height: STATUS_ICON,
  });
  const shade = { left, top: row2 + 2 * (STATUS_BAR + CAPTION), width: WIDE, height: SHADE };
  const shadeBox = { left: shade.left + 28 * DP, top: shade.top + 24 * DP, width: 40 * DP, height: 40 * DP };
  const strip = { left, top: shade.top + SHADE + CAPTION, width: WIDE, height: DENSITY_STRIP };
  const phone = { left: left + WIDE + 2 * GAP, top: row1, width: PHONE.width, height: PHONE.height };
  const splash = 192 * PHONE_SCALE;
  const phoneBox = {
    left: Math.round(phone.left + (PHONE.width - splash) / 2),
    top: Math.round(phone.top + (PHONE.height - splash) / 2),
    width: Math.round(splash),
    height: Math.round(splash),
  };
  const panels = {
    launcherRound: { ...iconPanel(0), box: iconBox(iconPanel(0)), caption: 'Launcher icon, round mask' },
    launcherSquircle: { ...iconPanel(1), box: iconBox(iconPanel(1)), caption: 'Launcher icon, squircle mask' },
    themedLight: { ...iconPanel(2), box: iconBox(iconPanel(2)), caption: 'Themed icon, light wallpaper' },
    themedDark: { ...iconPanel(3), box: iconBox(iconPanel(3)), caption: 'Themed icon, dark wallpaper' },
    statusDark: { ...bar(0), box: barBox(bar(0)), caption: 'Notification icon in a dark status bar' },
    statusLight: { ...bar(1), box: barBox(bar(1)), caption: 'Notification icon in a light status bar' },
    shade: { ...shade, box: shadeBox, caption: 'Notification in the shade (Android 12+)' },
    densities: { ...strip, box: { left: strip.left + 16, top: strip.top + 12, width: WIDE - 32, height: 96 }, caption: 'Notification icon files at their own size: mdpi, hdpi, xhdpi, xxhdpi, xxxhdpi' },
    launchScreen: { ...phone, box: phoneBox, caption: 'On the page background' },
  };
  const width = phone.left + PHONE.width + MARGIN;
  const height = Math.max(strip.top + DENSITY_STRIP + CAPTION, phone.top + PHONE.height + CAPTION) + MARGIN;
  return { width, height, titles: { icons: [left, MARGIN], notification: [left, row2 - TITLE], launch: [phone.left, MARGIN] }, panels };
}

// ---------------------------------------------------------------------------------------------
// Colours

const hex = (argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The system palette a phone derives from the wallpaper (tonal spot, as Android 12+ does), as
 * the tones that themed icons and the shade use.
 */
function wallpaperColours() {
  // Its modules import each other without file extensions, which tsx resolves (as for npm run theme).
  const { Hct, SchemeTonalSpot } = require('tsx/cjs/api').require('@material/material-color-utilities', __filename);
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff000000 | WALLPAPER_SEED), false, 0);
  const accent1 = (tone) => hex(scheme.primaryPalette.tone(tone));
  const neutral1 = (tone) => hex(scheme.neutralPalette.tone(tone));
  const neutral2 = (tone) => hex(scheme.neutralVariantPalette.tone(tone));
  return {
    // Launcher3's themed icons: system_accent1_100 is tone 90, neutral2_700 tone 30, neutral1_800 tone 20.
    themedLight: { background: accent1(90), foreground: neutral2(30) },
    themedDark: { background: neutral1(20), foreground: accent1(90) },
    lightWallpaper: [accent1(95), accent1(80)],
    darkWallpaper: [neutral1(10), accent1(30)],
    shade: neutral1(94),
    card: neutral1(99),
    accent: accent1(40),
    text: neutral1(10),
    secondaryText: neutral2(30),
  };
}

// ---------------------------------------------------------------------------------------------
// Shapes

const svg = (width, height, body) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`);

/** A superellipse, the squircle of many launchers, as an SVG path filling `size`. */
function squirclePath(size, n = 5) {
  const r = size / 2;
  const points = [];
  for (let i = 0; i < 360; i += 1) {
    const t = (i / 360) * 2 * Math.PI;
    const c = Math.cos(t);
    const s = Math.sin(t);
    const x = r + r * Math.sign(c) * Math.abs(c) ** (2 / n);
    const y = r + r * Math.sign(s) * Math.abs(s) ** (2 / n);
    points.push(`${x.toFixed(2)},${y.toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

const MASKS = {
  round: (size) => svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`),
  squircle: (size) => svg(size, size, `<path d="${squirclePath(size)}"/>`),
};

/** `png` cut to `mask` (a black-on-transparent SVG of the same size). */
const masked = (png, mask) => sharp(png).composite([{ input: mask, blend: 'dest-in' }]).png().toBuffer();

/** A layer's shape in one colour: `colour` with the layer's transparency. */
async function tinted(png, colour, size) {
  const alpha = await sharp(png).resize(size, size, { fit: 'fill' }).ensureAlpha().extractChannel('alpha').raw().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .joinChannel(alpha, { raw: { width: size, height: size, channels: 1 } })
    .png()
    .toBuffer();
}

/**
 * What a launcher shows of an adaptive icon: the layers (108 dp) over `background`, their middle
 * 72 dp, at `size` px under `mask`.
 */
async function adaptive(foreground, background, size, mask) {
  const layer = 1080;
  const fg = await sharp(foreground).resize(layer, layer, { fit: 'fill' }).png().toBuffer();
  // sharp resizes before it composites: the layers are joined first, then cut and scaled.
  const layers = await sharp({ create: { width: layer, height: layer, channels: 4, background } })
    .composite([{ input: fg }])
    .png()
    .toBuffer();
  const shown = await sharp(layers).extract({ left: 180, top: 180, width: 720, height: 720 }).resize(size, size).png().toBuffer();
  return masked(shown, MASKS[mask](size));
}

const text = (x, y, content, { size = 15, weight = 'normal', fill = '#263238', anchor = 'start' } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${content}</text>`;

const gradient = (id, [from, to]) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

const rect = (r, fill, radius = 0) =>
  `<rect x="${r.left}" y="${r.top}" width="${r.width}" height="${r.height}" rx="${radius}" fill="${fill}"/>`;

/** A status bar: the clock, the notification icon's place after it, and the system icons. */
function statusBar(panel, colour, background) {
  const mid = panel.top + panel.height / 2;
  const battery = { left: panel.left + panel.width - 16 * DP, top: mid - 6 * DP, width: 7 * DP, height: 12 * DP };
  return [
    rect(panel, background),
    text(panel.left + 16 * DP, mid + 6, '12:30', { size: 14 * DP * 0.62, weight: 'bold', fill: colour }),
    rect(battery, colour, 2),
    `<path d="M${battery.left - 24} ${mid + 6 * DP}h${10 * DP}v-${12 * DP}z" fill="${colour}"/>`,
  ].join('');
}

// ---------------------------------------------------------------------------------------------

/**
 * The sheet for `images` (PNG bytes by file name, as make-images.js writes them), as PNG bytes.
 */
async function contactSheet(images) {
  const { width, height, titles, panels: p } = layout();
  const colours = wallpaperColours();
  const notification = images['notification-icon/xxhdpi.png'];

  const statusLightColour = '#5f6368';
  const shadeCard = { left: p.shade.left + 12 * DP, top: p.shade.top + 12 * DP, width: p.shade.width - 24 * DP, height: p.shade.height - 24 * DP };
  const base = [
    '<defs>',
    gradient('light', colours.lightWallpaper),
    gradient('dark', colours.darkWallpaper),
    '</defs>',
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    text(titles.icons[0], titles.icons[1] + 22, 'Launcher icon and themed icon', { size: 19, weight: 'bold' }),
    text(titles.notification[0], titles.notification[1] + 22, 'Notification icon', { size: 19, weight: 'bold' }),
    text(titles.launch[0], titles.launch[1] + 22, 'Launch screen', { size: 19, weight: 'bold' }),
    rect(p.launcherRound, 'url(#light)', 12),
    rect(p.launcherSquircle, 'url(#light)', 12),
    rect(p.themedLight, 'url(#light)', 12),
    rect(p.themedDark, 'url(#dark)', 12),
    statusBar(p.statusDark, '#ffffff', '#000000'),
    statusBar(p.statusLight, statusLightColour, '#f8f9fa'),
    rect(p.shade, colours.shade, 12),
    rect(shadeCard, colours.card, 16 * DP),
    `<circle cx="${p.shade.box.left + p.shade.box.width / 2}" cy="${p.shade.box.top + p.shade.box.height / 2}" r="${p.shade.box.width / 2}" fill="${colours.accent}"/>`,
    text(p.shade.box.left + p.shade.box.width + 16 * DP, p.shade.box.top + 13 * DP, 'Brindova · now', { size: 12 * DP * 0.62, fill: colours.secondaryText }),
    text(p.shade.box.left + p.shade.box.width + 16 * DP, p.shade.box.top + 26 * DP, "Today's menu", { size: 15 * DP * 0.62, weight: 'bold', fill: colours.text }),
    text(p.shade.box.left + p.shade.box.width + 16 * DP, p.shade.box.top + 38 * DP, 'Lunch is served until 14:00.', { size: 14 * DP * 0.62, fill: colours.secondaryText }),
    rect(p.densities, '#202124', 12),
    `<rect x="${p.launchScreen.left}" y="${p.launchScreen.top}" width="${PHONE.width}" height="${PHONE.height}" rx="24" fill="${PAGE_BACKGROUND}" stroke="#202124" stroke-width="6"/>`,
    ...Object.values(p).map((panel) =>
      text(panel.left, panel.top + panel.height + 21, panel.caption, { size: 14, fill: '#455a64' }),
    ),
  ].join('');

  const at = (box, input) => ({ input, left: Math.round(box.left), top: Math.round(box.top) });
  const layers = [
    at(p.launcherRound.box, await adaptive(images['adaptive-icon.png'], BRAND, ICON, 'round')),
    at(p.launcherSquircle.box, await adaptive(images['adaptive-icon.png'], BRAND, ICON, 'squircle')),
  ];
  for (const name of ['themedLight', 'themedDark']) {
    const { background, foreground } = colours[name];
    const shape = await tinted(images['adaptive-icon-monochrome.png'], foreground, 1024);
    layers.push(at(p[name].box, await adaptive(shape, background, ICON, 'round')));
  }
  layers.push(at(p.statusDark.box, await tinted(notification, '#ffffff', STATUS_ICON)));
  layers.push(at(p.statusLight.box, await tinted(notification, statusLightColour, STATUS_ICON)));
  const shadeIcon = 22 * DP;
  layers.push(
    at(
      { left: p.shade.box.left + (p.shade.box.width - shadeIcon) / 2, top: p.shade.box.top + (p.shade.box.height - shadeIcon) / 2 },
      await tinted(notification, '#ffffff', shadeIcon),
    ),
  );
  let x = p.densities.box.left;
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const file = images[`notification-icon/${density}.png`];
    const { width: side } = await sharp(file).metadata();
    layers.push(at({ left: x, top: p.densities.box.top + (96 - side) / 2 }, await tinted(file, '#ffffff', side)));
    x += side + 40;
  }
  const splashSide = Math.round(200 * PHONE_SCALE);
  const splash = await sharp(images['splash.png']).resize(splashSide, splashSide).png().toBuffer();
  const circle = svg(splashSide, splashSide, `<circle cx="${splashSide / 2}" cy="${splashSide / 2}" r="${(192 * PHONE_SCALE) / 2}"/>`);
  layers.push(
    at(
      { left: p.launchScreen.left + (PHONE.width - splashSide) / 2, top: p.launchScreen.top + (PHONE.height - splashSide) / 2 },
      await masked(splash, circle),
    ),
  );

  return sharp(svg(width, height, base)).composite(layers).png({ compressionLevel: 9 }).toBuffer();
}

/** Where `npm run images` writes the sheet: outside assets/, in a git-ignored folder. */
const defaultSheetFile = (root) => path.join(root, '.images', 'contact-sheet.png');

module.exports = { contactSheet, layout, defaultSheetFile };
