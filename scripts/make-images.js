#!/usr/bin/env node
/**
 * Makes every image the app needs and writes them as PNG files:
 *
 *   assets/icon.png                       launcher icon (1024 x 1024), also the offline notice's image
 *   assets/adaptive-icon.png              adaptive icon foreground, transparent, inside the safe zone
 *   assets/adaptive-icon-monochrome.png   adaptive icon monochrome layer (themed icons): its shape
 *   assets/splash.png                     launch screen image, transparent, on the page background
 *   assets/notification-icon/<dpi>.png    notification small icon, white on transparent, one file
 *                                         per Android density (mdpi 24 px ... xxxhdpi 96 px)
 *
 * Usage:
 *   npm run images                         draws the built-in plate mark
 *   npm run images -- --from logo.png      makes them all from the operator's own square image
 *                                          (PNG, JPEG, WebP, ...; at least 1024 x 1024 px)
 *   ... --silhouette drawing.png           the themed icon's and the notification icon's shape
 *                                          from a drawing of its own (the logo's drawing alone,
 *                                          on a transparent background), for a badge-style logo
 *   ... --out <folder>                     writes into another folder than assets/
 *   ... --sheet <file>                     writes the contact sheet elsewhere
 *   npm run images -- --help               says the above
 *
 * It also writes a contact sheet, .images/contact-sheet.png (git-ignored), that shows each image
 * as Android shows it: see contact-sheet.js.
 *
 * From an operator's image (with sharp): the launcher icon is the image on the page background;
 * the adaptive foreground is the image in the middle 66 of the layer's 108 dp, which launchers
 * show whole (a round mask may cut its corners: keep a margin around the logo); the monochrome
 * layer and the notification icon are its shape, white, from its transparency (or the shape of
 * the --silhouette image); the splash image is the image in the middle of a transparent square.
 * A logo whose drawing lies inside its shape (a white drawing on an opaque disc: a badge) would
 * give those two a plain disc: the script warns, and --silhouette gives them the drawing.
 *
 * The built-in mark is drawn from simple geometry: every shape is a signed distance function in
 * "motif units" (the motif fills the unit square, y pointing down); a pixel's coverage is its
 * distance to the edge in pixels, clamped, which gives clean antialiased edges at every size
 * without supersampling.
 */
'use strict';

const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');
const sharp = require('sharp');

const { contactSheet, defaultSheetFile } = require('./contact-sheet');

const ROOT = path.dirname(require.resolve('../package.json'));
const ASSETS = path.join(ROOT, 'assets');

// The product's colours, from the one module that the app and the app config use as well.
const { BRAND_COLOR: BRAND, PAGE_BACKGROUND } = require('tsx/cjs/api').require('../src/config/brand.ts', __filename);
const WHITE = '#FFFFFF';

/** Android's density buckets and the notification small icon's size in each (24 dp). */
const NOTIFICATION_DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

// ---------------------------------------------------------------------------------------------
// Signed distance functions: negative inside, positive outside, in the units of their arguments.

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));

function circle(cx, cy, r) {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

/** A ring of radius r around (cx, cy), `half` thick on either side of it. */
function ring(cx, cy, r, half) {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half;
}

/**
 * A rectangle from (x0, y0) to (x1, y1) with its corners rounded; radii may differ per corner:
 * [top left, top right, bottom right, bottom left].
 */
function roundedRect(x0, y0, x1, y1, radii) {
  const [tl, tr, br, bl] = Array.isArray(radii) ? radii : [radii, radii, radii, radii];
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hw = (x1 - x0) / 2;
  const hh = (y1 - y0) / 2;
  return (x, y) => {
    const px = x - cx;
    const py = y - cy;
    const r = px < 0 ? (py < 0 ? tl : bl) : py < 0 ? tr : br;
    const qx = Math.abs(px) - hw + r;
    const qy = Math.abs(py) - hh + r;
    return Math.min(Math.max(qx, qy), 0) + Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) - r;
  };
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const subtract = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y));

/** Places a shape drawn in the unit square into the square of side `size` centred at (cx, cy). */
function place(shape, cx, cy, size) {
  return (x, y) => shape((x - cx) / size + 0.5, (y - cy) / size + 0.5) * size;
}

// ---------------------------------------------------------------------------------------------
// The motif: a plate between a fork and a knife, seen from above.

/**
 * The motif in the unit square.
 *
 * For small renderings, `grid` tells where the pixels fall ({ unit: pixels per motif unit,
 * left: the pixel x of motif x 0 }): the vertical edges of the fork and knife then land on pixel
 * edges, strokes stay at least 2 px wide, the fork's tines and slits 1 px and the plate's rim
 * groove about 1.5 px, so that the icon stays crisp instead of blurring into grey.
 */
function mealMotif(grid = null) {
  const gap = (g) => (grid ? Math.max(g, 1.5 / grid.unit) : g);
  /**
   * The span [x0, x1] with its edges moved to pixel edges: at least `minPx` wide, or exactly
   * `widthPx` wide when that is given.
   */
  const span = (x0, x1, minPx = 1, widthPx = 0) => {
    if (!grid) return [x0, x1];
    const toPx = (u) => grid.left + u * grid.unit;
    const width = widthPx || Math.max(minPx, Math.round(toPx(x1) - toPx(x0)));
    const left = Math.round((toPx(x0) + toPx(x1) - width) / 2);
    return [(left - grid.left) / grid.unit, (left + width - grid.left) / grid.unit];
  };
  /** A vertical stroke with round ends, centred on x, from y0 to y1. */
  const stroke = (x, halfWidth, y0, y1) => {
    const [x0, x1] = span(x - halfWidth, x + halfWidth, 2);
    return roundedRect(x0, y0, x1, y1, (x1 - x0) / 2);
  };

  const plate = subtract(circle(0.5, 0.5, 0.3), ring(0.5, 0.5, 0.215, gap(0.04) / 2));

  // The fork's head is five equal columns wide: three tines and the two slits between them.
  const fx = 0.1;
  const [headLeft, headRight] = grid
    ? span(fx - 0.06, fx + 0.06, 5, 5 * Math.max(1, Math.round((0.12 * grid.unit) / 5)))
    : [fx - 0.06, fx + 0.06];
  const headMid = (headLeft + headRight) / 2;
  const column = (headRight - headLeft) / 5;
  const forkHead = roundedRect(headLeft, 0.18, headRight, 0.45, [0.02, 0.02, 0.06, 0.06]);
  const slit = (x) => roundedRect(x - column / 2, 0.1, x + column / 2, 0.34, column / 2);
  const slits = union(slit(headMid - column), slit(headMid + column));
  const fork = union(subtract(forkHead, slits), stroke(headMid, 0.032, 0.388, 0.832));

  // The knife's blade: a straight spine on the right, and a cutting edge that runs straight up
  // and then bends in an arc of radius `edgeR` to meet the spine at the tip.
  const kx = 0.9;
  const [bladeLeft, bladeRight] = span(kx - 0.045, kx + 0.032, 2);
  const edgeR = 0.2;
  const bendY = 0.18 + Math.sqrt(edgeR ** 2 - (edgeR - (bladeRight - bladeLeft)) ** 2);
  const edge = circle(bladeLeft + edgeR, bendY, edgeR);
  const blade = (x, y) =>
    Math.max(
      roundedRect(bladeLeft, 0.18, bladeRight, 0.56, [0.01, 0.01, 0.012, 0.012])(x, y),
      Math.min(edge(x, y), bendY - y),
    );
  const knife = union(blade, stroke(bladeRight - 0.039, 0.032, 0.468, 0.832));

  return union(plate, fork, knife);
}

/** How far the motif reaches from the unit square's centre, for fitting it into circles. */
const MOTIF_REACH = Math.hypot(0.5 - 0.04, 0.5 - 0.18);

// ---------------------------------------------------------------------------------------------
// Rendering

function parseColour(hex) {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * Renders layers (painted in order, each a shape in pixel units and a colour) over a background
 * colour, or over transparency when `background` is null. Returns a pngjs image.
 */
function render(size, background, layers) {
  const png = new PNG({ width: size, height: size });
  const bg = background ? parseColour(background) : null;
  const paints = layers.map(([shape, colour]) => [shape, parseColour(colour)]);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      // Straight (non-premultiplied) colour with alpha, composited "source over".
      let r = bg ? bg[0] : 0;
      let g = bg ? bg[1] : 0;
      let b = bg ? bg[2] : 0;
      let a = bg ? 1 : 0;
      for (const [shape, colour] of paints) {
        const cover = clamp(0.5 - shape(px + 0.5, py + 0.5), 0, 1);
        if (cover === 0) continue;
        const outA = cover + a * (1 - cover);
        r = (colour[0] * cover + r * a * (1 - cover)) / outA;
        g = (colour[1] * cover + g * a * (1 - cover)) / outA;
        b = (colour[2] * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      const i = (py * size + px) * 4;
      const alpha = Math.round(a * 255);
      // Fully transparent pixels carry the colour of the nearest paint rather than black, so
      // that scaling the image down never darkens its edges.
      png.data[i] = alpha === 0 && paints.length ? paints[paints.length - 1][1][0] : Math.round(r);
      png.data[i + 1] = alpha === 0 && paints.length ? paints[paints.length - 1][1][1] : Math.round(g);
      png.data[i + 2] = alpha === 0 && paints.length ? paints[paints.length - 1][1][2] : Math.round(b);
      png.data[i + 3] = alpha;
    }
  }
  return png;
}

/** Writes a PNG into `out` (a folder) and says so. */
async function write(out, relative, png) {
  const file = path.join(out, relative);
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await fs.promises.writeFile(file, png);
  const { width, height } = await sharp(png).metadata();
  console.log(`wrote ${path.relative(process.cwd(), file) || file} (${width}x${height})`);
}

const encode = (png) => PNG.sync.write(png, { colorType: 6 });

// ---------------------------------------------------------------------------------------------
// The built-in mark

/** The brand mark: a green rounded tile with the motif in the page colour, filling `size`. */
function brandMark(size, cx, cy) {
  const half = size / 2;
  const tile = roundedRect(cx - half, cy - half, cx + half, cy + half, size * 0.23);
  const motif = place(mealMotif(), cx, cy, size * 0.7);
  return [
    [tile, BRAND],
    [motif, PAGE_BACKGROUND],
  ];
}

/** The side of the launcher, adaptive and splash images, in px. */
const SIZE = 1024;
/** The splash image's mark takes this share of its transparent square. */
const SPLASH_SHARE = 0.42;
/** The notification icon keeps 1 dp clear on every side of its 24 dp square. */
const NOTIFICATION_SHARE = 22 / 24;

function launcherIcon() {
  const size = SIZE;
  return render(size, PAGE_BACKGROUND, brandMark(size * 0.86, size / 2, size / 2));
}

/**
 * The adaptive icon's foreground: the motif in the page colour on transparency, over the brand
 * colour given as the adaptive icon's background. Launchers show the middle 72 of its 108 dp
 * through a mask of their choosing and may cut anything outside the circle of 66 dp, so the
 * motif stays inside a circle of 60 % of the width.
 */
function adaptiveForeground(colour) {
  const size = SIZE;
  const motifSize = (0.6 * size) / 2 / MOTIF_REACH;
  return render(size, null, [[place(mealMotif(), size / 2, size / 2, motifSize), colour]]);
}

/** The launch screen's image: the brand mark, small in the middle of a transparent square. */
function splashImage() {
  const size = SIZE;
  return render(size, null, brandMark(size * SPLASH_SHARE, size / 2, size / 2));
}

/**
 * The notification small icon: the motif as a white silhouette on transparency. Android draws
 * it as a mask, tinted by the system. The motif keeps 1 dp clear on either side (a 22 dp live
 * area in the 24 dp square), and its strokes and gaps are kept wide enough to stay
 * crisp at 24 px.
 */
function notificationIcon(px) {
  const motifSize = (px * NOTIFICATION_SHARE) / (0.96 - 0.04);
  const grid = { unit: motifSize, left: px / 2 - motifSize / 2 };
  return render(px, null, [[place(mealMotif(grid), px / 2, px / 2, motifSize), WHITE]]);
}

/** The built-in mark's images, as PNG bytes by file name. */
function builtInImages() {
  const images = {
    'icon.png': encode(launcherIcon()),
    'adaptive-icon.png': encode(adaptiveForeground(PAGE_BACKGROUND)),
    // Themed launchers tint the monochrome layer: only its shape counts.
    'adaptive-icon-monochrome.png': encode(adaptiveForeground(WHITE)),
    'splash.png': encode(splashImage()),
  };
  for (const [density, px] of Object.entries(NOTIFICATION_DENSITIES)) {
    images[`notification-icon/${density}.png`] = encode(notificationIcon(px));
  }
  return images;
}

// ---------------------------------------------------------------------------------------------
// The operator's own image

/** The smallest side of an operator's image: the launcher and splash images are 1024 px. */
const MIN_SIDE = 1024;
/** The adaptive icon's layer is 108 dp; every launcher shows its middle 66 dp whole. */
const ADAPTIVE_SAFE = 66 / 108;

/** A refusal of the operator's image, shown as its message alone. */
class ImageError extends Error {}

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** The logo, `side` px square, in sRGB with an alpha channel, as raw RGBA pixels. */
async function logoAt(logo, side) {
  return sharp(logo)
    .toColourspace('srgb')
    .ensureAlpha()
    .resize(side, side, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer({ resolveWithObject: true });
}

/** The logo, `share` of the width, in the middle of a transparent `size` px square, as PNG. */
async function centred(logo, size, share) {
  const side = Math.round(size * share);
  const { data, info } = await logoAt(logo, side);
  const offset = Math.floor((size - side) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: TRANSPARENT } })
    .composite([{ input: data, raw: info, left: offset, top: offset }])
    .png()
    .toBuffer();
}

/** A PNG's shape: white, with the PNG's own transparency. */
async function whiteShape(png) {
  const { width, height } = await sharp(png).metadata();
  const alpha = await sharp(png).extractChannel('alpha').raw().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: WHITE } })
    .joinChannel(alpha, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
}

/**
 * Reads and checks an image of the operator's, given by `flag`; returns its bytes and whether it
 * has transparent parts.
 */
async function readLogo(file, flag = '--from') {
  const shown = `${flag} ${JSON.stringify(file)}`;
  let bytes;
  try {
    bytes = await fs.promises.readFile(path.resolve(process.env.INIT_CWD ?? process.cwd(), file));
  } catch (error) {
    const why = error.code === 'ENOENT' ? 'there is no such file' : error.message;
    throw new ImageError(`${shown} cannot be read: ${why}.`);
  }
  let meta;
  try {
    meta = await sharp(bytes).metadata();
    // Decode it all once: a truncated file has readable headers but fails here.
    await sharp(bytes).raw().toBuffer();
  } catch (error) {
    throw new ImageError(`${shown} is not a readable image (PNG, JPEG, WebP, ...): ${error.message}.`);
  }
  const { width, height } = meta;
  if (width !== height) {
    throw new ImageError(`${shown} is ${width}x${height} px: the image must be square (crop it first).`);
  }
  if (width < MIN_SIDE) {
    throw new ImageError(`${shown} is ${width}x${height} px: the image must be at least ${MIN_SIDE}x${MIN_SIDE} px.`);
  }
  const { isOpaque } = await sharp(bytes).stats();
  return { bytes, transparent: !isOpaque };
}

/** The side at which a logo's drawing is compared with its shape. */
const DRAWING_SIDE = 256;
/** Two tones of a logo this far apart in luminance (0 to 1) are a drawing and its ground. */
const DRAWING_CONTRAST = 0.3;
/** The least share of the logo's opaque area that counts as a drawing. */
const DRAWING_SHARE = 0.03;
/** The share of a drawing's edge inside the opaque area past which the shape cannot show it. */
const ENCLOSED_SHARE = 0.8;

/**
 * Whether the logo's drawing lies inside its shape, so that a silhouette made from its
 * transparency loses it (a white drawing on an opaque disc shows as a plain disc). The opaque
 * pixels are split into their two tones (by Otsu's threshold of luminance); when the tones are
 * far apart, the lesser one is the drawing, and the drawing is lost when its edge meets the
 * other tone rather than transparency.
 */
async function drawingInsideShape(bytes) {
  const { data } = await logoAt(bytes, DRAWING_SIDE);
  const n = DRAWING_SIDE * DRAWING_SIDE;
  const opaque = new Uint8Array(n);
  const luminance = new Float64Array(n);
  const histogram = new Array(256).fill(0);
  let count = 0;
  for (let i = 0; i < n; i += 1) {
    if (data[i * 4 + 3] < 128) continue;
    opaque[i] = 1;
    const l = (0.2126 * data[i * 4] + 0.7152 * data[i * 4 + 1] + 0.0722 * data[i * 4 + 2]) / 255;
    luminance[i] = l;
    histogram[Math.round(l * 255)] += 1;
    count += 1;
  }
  if (count === 0) return false;
  // Otsu's threshold: the split of the tones with the largest variance between the two.
  let best = { between: -1, threshold: 0, low: 0, high: 0, lowCount: 0 };
  let lowCount = 0;
  let lowSum = 0;
  const total = histogram.reduce((sum, c, v) => sum + c * v, 0);
  for (let v = 0; v < 255; v += 1) {
    lowCount += histogram[v];
    lowSum += histogram[v] * v;
    const highCount = count - lowCount;
    if (lowCount === 0 || highCount === 0) continue;
    const low = lowSum / lowCount;
    const high = (total - lowSum) / highCount;
    const between = lowCount * highCount * (low - high) ** 2;
    if (between > best.between) best = { between, threshold: v, low, high, lowCount };
  }
  if (best.between < 0 || (best.high - best.low) / 255 < DRAWING_CONTRAST) return false;
  const drawingIsLow = best.lowCount <= count - best.lowCount;
  const drawingCount = drawingIsLow ? best.lowCount : count - best.lowCount;
  if (drawingCount / count < DRAWING_SHARE) return false;
  const inDrawing = (i) => opaque[i] === 1 && (Math.round(luminance[i] * 255) <= best.threshold) === drawingIsLow;
  let againstGround = 0;
  let againstTransparency = 0;
  for (let y = 0; y < DRAWING_SIDE; y += 1) {
    for (let x = 0; x < DRAWING_SIDE; x += 1) {
      const i = y * DRAWING_SIDE + x;
      if (!inDrawing(i)) continue;
      for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
        const nx = x + dx;
        const ny = y + dy;
        const j = ny * DRAWING_SIDE + nx;
        if (nx < 0 || ny < 0 || nx >= DRAWING_SIDE || ny >= DRAWING_SIDE || opaque[j] === 0) againstTransparency += 1;
        else if (!inDrawing(j)) againstGround += 1;
      }
    }
  }
  const edge = againstGround + againstTransparency;
  return edge > 0 && againstGround / edge > ENCLOSED_SHARE;
}

/**
 * The images made from the operator's image, as PNG bytes by file name; the themed icon's and
 * the notification icon's shape come from `silhouette` when it is given. Also tells whether the
 * logo has transparent parts, and whether its shape loses its drawing.
 */
async function imagesFrom(file, silhouette = null) {
  const { bytes, transparent } = await readLogo(file);
  let shapeBytes = bytes;
  if (silhouette !== null) {
    const shape = await readLogo(silhouette, '--silhouette');
    if (!shape.transparent) {
      throw new ImageError(
        `--silhouette ${JSON.stringify(silhouette)} has no transparent parts: give the drawing alone, in any colour, on a transparent background.`,
      );
    }
    shapeBytes = shape.bytes;
  }
  const foreground = await centred(bytes, SIZE, ADAPTIVE_SAFE);
  const images = {
    'icon.png': await sharp(bytes)
      .toColourspace('srgb')
      .resize(SIZE, SIZE, { kernel: 'lanczos3' })
      .flatten({ background: PAGE_BACKGROUND })
      .png()
      .toBuffer(),
    'adaptive-icon.png': foreground,
    'adaptive-icon-monochrome.png': await whiteShape(silhouette === null ? foreground : await centred(shapeBytes, SIZE, ADAPTIVE_SAFE)),
    'splash.png': await centred(bytes, SIZE, SPLASH_SHARE),
  };
  for (const [density, px] of Object.entries(NOTIFICATION_DENSITIES)) {
    images[`notification-icon/${density}.png`] = await whiteShape(await centred(shapeBytes, px, NOTIFICATION_SHARE));
  }
  const lost = silhouette === null && transparent && (await drawingInsideShape(bytes));
  return { images, transparent, lost };
}

// ---------------------------------------------------------------------------------------------

const FLAGS = { '--from': 'image', '--silhouette': 'image', '--out': 'folder', '--sheet': 'file' };

const USAGE = `Usage: npm run images [-- --from IMAGE [--silhouette IMAGE]] [--out FOLDER] [--sheet FILE]

Makes every image the app needs, into assets/, and a contact sheet that shows each as Android
shows it (.images/contact-sheet.png).

  --from IMAGE         your own square image (PNG, JPEG, WebP, ...; at least 1024 x 1024 px, best
                       a logo on a transparent background); without it, the built-in mark
  --silhouette IMAGE   with --from: the shape of the themed icon and of the notification icon,
                       from this image's transparency (the logo's drawing alone, on a transparent
                       background), for a logo whose drawing lies inside its shape, such as a badge
  --out FOLDER         writes the images into FOLDER in place of assets/
  --sheet FILE         writes the contact sheet to FILE
  --help               this text`;

/**
 * Reads `--from <file>`, `--silhouette <file>`, `--out <folder>` and `--sheet <file>` (each also
 * as `--name=value`), or `--help`.
 */
function parseArguments(argv) {
  const options = { from: null, silhouette: null, out: ASSETS, sheet: defaultSheetFile(ROOT) };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--help' || argv[i] === '-h') return { help: true };
    const [flag, inline] = argv[i].split(/=(.*)/s);
    if (!Object.hasOwn(FLAGS, flag)) {
      throw new ImageError(
        `Unknown argument ${JSON.stringify(argv[i])}: use --from <image>, --silhouette <image>, --out <folder> and --sheet <file> (--help says more).`,
      );
    }
    const value = inline ?? argv[++i];
    if (!value) throw new ImageError(`${flag} needs a value: ${flag} <${FLAGS[flag]}>.`);
    // npm runs scripts in the project folder: paths are taken from where the command was typed.
    options[flag.slice(2)] = flag === '--from' || flag === '--silhouette' ? value : path.resolve(process.env.INIT_CWD ?? process.cwd(), value);
  }
  if (options.silhouette !== null && options.from === null) {
    throw new ImageError('--silhouette goes with --from: it gives the shape of your own logo; the built-in mark has its own.');
  }
  return options;
}

/**
 * Makes the images (from `from`, or the built-in mark), writes them into `out`, and their
 * contact sheet into `sheet`.
 */
async function makeImages({ from = null, silhouette = null, out = ASSETS, sheet = defaultSheetFile(ROOT) } = {}) {
  let images;
  if (from) {
    const made = await imagesFrom(from, silhouette);
    images = made.images;
    if (!made.transparent) {
      console.log(
        `note: ${path.basename(from)} has no transparent parts, so the themed icon and the notification ` +
          'icon show it as a plain square; a logo on a transparent background gives them its shape.',
      );
    }
    if (made.lost) {
      console.log(
        `warning: ${path.basename(from)}'s drawing lies inside its shape (like a badge), so the themed icon and the ` +
          'notification icon, made from the shape alone, show a plain blot; give them the drawing with --silhouette <image> ' +
          '(the drawing alone on a transparent background), and see them on the contact sheet.',
      );
    }
  } else {
    images = builtInImages();
  }
  for (const [relative, png] of Object.entries(images)) await write(out, relative, png);
  const sheetPng = await contactSheet(images);
  await fs.promises.mkdir(path.dirname(sheet), { recursive: true });
  await fs.promises.writeFile(sheet, sheetPng);
  const { width, height } = await sharp(sheetPng).metadata();
  console.log(`contact sheet: ${path.relative(process.cwd(), sheet) || sheet} (${width}x${height}): each image as Android shows it`);
}

async function main() {
  try {
    const options = parseArguments(process.argv.slice(2));
    if (options.help) {
      console.log(USAGE);
      return;
    }
    await makeImages(options);
  } catch (error) {
    if (!(error instanceof ImageError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main();
}

module.exports = { NOTIFICATION_DENSITIES, MIN_SIDE, ImageError, makeImages, parseArguments, drawingInsideShape };
