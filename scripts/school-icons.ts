// Every picture that carries the school's logo, drawn from its square PNG with sharp:
// Android's launcher icons (legacy, round, adaptive layers), its notification icon and
// splash screens, iOS's app icon and splash, and the web app's icons.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp, { PngOptions } from 'sharp';
import { contrastRatio, DEMO_SCHOOL, School, SettingError } from './school';

export const MIN_LOGO = 1024;

const RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
export const NOTIFICATION_ICON = 'ic_stat_school';

/** dp to pixels by density; ldpi only for the legacy icon the template has. */
export const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

// Android's splash pictures, as the Capacitor template sizes them.
const SPLASHES: [string, number, number][] = [
  ['drawable', 320, 480],
  ['drawable-port-ldpi', 240, 320],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-ldpi', 320, 240],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
];

const IOS_SPLASHES = [1, 2, 3].map((scale) => `Default@${scale}x~universal~anyany.png`);
// The launch screen of an iPhone in dark mode: the icon on the dark theme's ground, as
// Android's night splash has it.
const IOS_DARK_SPLASHES = [1, 2, 3].map((scale) => `Default@${scale}x~universal~anyany-dark.png`);
const DARK_GROUND = '#121212';

/** Every file the build draws, relative to the project. */
export function drawnFiles(): string[] {
  return [
    ...[['ldpi', 0.75] as [string, number], ...DENSITIES].flatMap(([d]) => [
      `${RES}/mipmap-${d}/ic_launcher.png`,
      `${RES}/mipmap-${d}/ic_launcher_round.png`,
    ]),
    ...DENSITIES.flatMap(([d]) => [
      `${RES}/mipmap-${d}/ic_launcher_foreground.png`,
      `${RES}/mipmap-${d}/ic_launcher_monochrome.png`,
      `${RES}/drawable-${d}/${NOTIFICATION_ICON}.png`,
    ]),
    ...SPLASHES.map(([folder]) => `${RES}/${folder}/splash.png`),
    `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    ...[...IOS_SPLASHES, ...IOS_DARK_SPLASHES].map((f) => `${IOS_ASSETS}/Splash.imageset/${f}`),
  ];
}

interface Logo {
  /** The logo as RGBA at MIN_LOGO px. */
  rgba: Buffer;
  size: number;
  /** The logo's own ground (its corner), or the one chosen for a transparent one (`groundUnder`). */
  ground: [number, number, number];
  /** The drawing alone, ground made transparent, in its colours. */
  drawing: Buffer;
  /** The drawing as white on transparent: all Android keeps of a notification or themed icon. */
  silhouette: Buffer;
  /** How far the drawing reaches from the middle, in logo pixels. */
  reach: number;
}

function hexRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
}

export function hexOf([r, g, b]: number[]): string {
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
}

// A pixel this far (in RGB) from the ground is wholly drawing; nearer ones fade out, so
// anti-aliased edges stay smooth.
const EDGE = 96;
// Fainter than this (of 255) a pixel does not show on a launcher.
const SHOWN = 16;

/** CIE lightness, 0 (black) to 100 (white), of an sRGB colour. */
function lightness(r: number, g: number, b: number): number {
  const linear = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const y = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y;
}

/**
 * How much of each pixel a silhouette keeps, for a logo on a transparent ground: its light
 * marks (letters, an inner ring) are holes, as the system expects of a themed or notification
 * icon, rather than a solid blob. The marks are what Otsu's threshold on the lightness of the
 * solid pixels puts on the light side; a logo of one tone keeps everything.
 */
function marksKept(rgba: Buffer): (p: number) => number {
  const light = new Float32Array(rgba.length / 4);
  const histogram = new Array<number>(101).fill(0);
  for (let p = 0; p < rgba.length; p += 4) {
    const l = lightness(rgba[p], rgba[p + 1], rgba[p + 2]);
    light[p / 4] = l;
    if (rgba[p + 3] >= 128) histogram[Math.round(l)] += 1;
  }
  const total = histogram.reduce((a, b) => a + b, 0);
  const sum = histogram.reduce((a, n, l) => a + n * l, 0);
  let best = { spread: -1, dark: 0, bright: 0 };
  for (let t = 0, below = 0, belowSum = 0; t < 100; t++) {
    below += histogram[t];
    belowSum += histogram[t] * t;
    if (below === 0 || below === total) continue;
    const dark = belowSum / below;
    const bright = (sum - belowSum) / (total - below);
    const spread = below * (total - below) * (bright - dark) ** 2;
    if (spread > best.spread) best = { spread, dark, bright };
  }
  // Two tones nearer than this are one mark in two shades, not a mark on a ground.
  if (best.spread < 0 || best.bright - best.dark < 25) return () => 1;
  // Every threshold between two clean tones splits them alike, and the first one found lies at
  // the dark tone's edge: the ramp goes from the middle of one tone's half to the other's, so
  // the solid part is wholly kept, the marks wholly open and anti-aliased edges smooth.
  const middle = (best.dark + best.bright) / 2;
  const ramp = (best.bright - best.dark) / 4;
  return (p) => Math.min(1, Math.max(0, (middle + ramp - light[p / 4]) / (2 * ramp)));
}

// The ratio a drawing's outline needs against its ground to be seen, as for graphics in WCAG.
const OUTLINE_CONTRAST = 3;
// Grounds for a logo whose outline does not show on the brand colour: light, else dark.
const PLAIN_GROUNDS: [number, number, number][] = [
  [255, 255, 255],
  [0, 0, 0],
];

/**
 * The ground under a transparent logo: the brand colour where nearly all of the logo's outline
 * (its solid pixels beside transparent ones) shows on it, else white or black, whichever more
 * of it shows on. A logo in the brand colour would otherwise be a plain square.
 */
function groundUnder(rgba: Buffer, size: number, brand: [number, number, number]) {
  const outline: number[] = [];
  const solid = (p: number) => rgba[p * 4 + 3] >= 128;
  for (let p = 0; p < size * size; p++) {
    if (!solid(p)) continue;
    const x = p % size;
    const edge =
      x === 0 ||
      x === size - 1 ||
      p < size ||
      p >= size * (size - 1) ||
      !solid(p - 1) ||
      !solid(p + 1) ||
      !solid(p - size) ||
      !solid(p + size);
    if (edge) outline.push(p);
  }
  const shown = (ground: number[]) =>
    outline.filter(
      (p) => contrastRatio(rgba.subarray(p * 4, p * 4 + 3), ground) >= OUTLINE_CONTRAST,
    ).length / Math.max(outline.length, 1);
  if (shown(brand) >= 0.9) return brand;
  return PLAIN_GROUNDS.reduce((best, ground) => (shown(ground) > shown(best) ? ground : best));
}

/**
 * The logo as the pictures are drawn from it; `iconBackground` (ICON_BACKGROUND) is the ground
 * under a transparent one, else `groundUnder` chooses it. An opaque logo keeps its own.
 */
export async function readLogo(
  file: string,
  brandColor: string,
  iconBackground?: string,
): Promise<Logo> {
  if (!existsSync(file)) throw new SettingError(`SCHOOL_LOGO: ${file} is missing`);
  let meta;
  try {
    meta = await sharp(file).metadata();
  } catch {
    throw new SettingError(`SCHOOL_LOGO: ${file} is not a picture that can be read`);
  }
  if (meta.format !== 'png') throw new SettingError(`SCHOOL_LOGO: ${file} is not a PNG`);
  if (meta.width !== meta.height)
    throw new SettingError(`SCHOOL_LOGO: ${file} is ${meta.width}x${meta.height}, not square`);
  if (meta.width < MIN_LOGO)
    throw new SettingError(
      `SCHOOL_LOGO: ${file} is ${meta.width} px wide; at least ${MIN_LOGO} px is needed`,
    );
  const size = MIN_LOGO;
  const rgba = await sharp(file)
    .resize(size, size, { kernel: 'lanczos3' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  const corner = rgba.subarray(0, 4);
  const opaqueGround = corner[3] === 255;
  const ground: [number, number, number] = opaqueGround
    ? [corner[0], corner[1], corner[2]]
    : iconBackground
      ? hexRgb(iconBackground)
      : groundUnder(rgba, size, hexRgb(brandColor));
  // On an opaque ground the ground itself is the silhouette's hole.
  const kept = opaqueGround ? () => 1 : marksKept(rgba);
  const drawing = Buffer.from(rgba);
  const silhouette = Buffer.alloc(rgba.length);
  let reach = 0;
  for (let p = 0; p < rgba.length; p += 4) {
    const a = rgba[p + 3];
    const distance = Math.hypot(
      rgba[p] - ground[0],
      rgba[p + 1] - ground[1],
      rgba[p + 2] - ground[2],
    );
    // On a transparent ground the drawing is whatever is opaque.
    const alpha = opaqueGround ? Math.round(Math.min(1, distance / EDGE) * a) : a;
    drawing[p + 3] = alpha;
    silhouette.fill(255, p, p + 3);
    silhouette[p + 3] = Math.round(alpha * kept(p));
    if (alpha >= SHOWN) reach = Math.max(reach, farCorner(p, size));
  }
  return { rgba, size, ground, drawing, silhouette, reach };
}

const raw = (buffer: Buffer, size: number) =>
  sharp(buffer, { raw: { width: size, height: size, channels: 4 } });

// Same input, same bytes: no palette quantisation, fixed settings.
const PNG: PngOptions = { compressionLevel: 9, adaptiveFiltering: false, palette: false };

// Pictures between two steps, and those only compared: the quickest PNG, the same pixels.
export const QUICK: PngOptions = { compressionLevel: 0, adaptiveFiltering: false, palette: false };

/** Draws one picture as a PNG, by default as the build writes it. */
export type Draw = (png?: PngOptions) => Promise<Buffer>;

/** The logo on its ground, at `size` px, with corners cut to `shape`. */
async function icon(logo: Logo, size: number, shape: 'square' | 'rounded' | 'circle', png = PNG) {
  const flat = await raw(logo.rgba, logo.size)
    .flatten({ background: hexOf(logo.ground) })
    .resize(size, size, { kernel: 'lanczos3' })
    .png(QUICK)
    .toBuffer();
  if (shape === 'square') return sharp(flat).removeAlpha().png(png).toBuffer();
  const mask =
    shape === 'circle'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.16}"/>`;
  return sharp(flat)
    .ensureAlpha()
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${mask}</svg>`,
        ),
        blend: 'dest-in',
      },
    ])
    .png(png)
    .toBuffer();
}

/** How far the pixel at `p` (of four bytes) in a `size` px square reaches from its middle. */
function farCorner(p: number, size: number) {
  const x = (p / 4) % size;
  const y = Math.floor(p / 4 / size);
  const from = (v: number) => Math.max(Math.abs(v - size / 2), Math.abs(v + 1 - size / 2));
  return Math.hypot(from(x), from(y));
}

/**
 * `layer` (the drawing or its silhouette) at `inner` px, centred in a transparent `size` px
 * square; nothing beyond `radius` px from the middle, where given.
 */
async function centred(
  layer: Buffer,
  logo: Logo,
  size: number,
  inner: number,
  { white = false, radius = Infinity, png = PNG } = {},
) {
  const scaled = await raw(layer, logo.size)
    .resize(inner, inner, { kernel: 'lanczos3' })
    .png(QUICK)
    .toBuffer();
  const at = Math.round((size - inner) / 2);
  const pixels = await sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: scaled, left: at, top: at }])
    .raw()
    .toBuffer();
  for (let p = 0; p < pixels.length; p += 4) {
    // Scaling leaves the colour of soft edges off white; Android reads only the alpha, people the file.
    if (white) pixels.fill(255, p, p + 3);
    // The faint ripple the scaling leaves around an edge.
    if (farCorner(p, size) > radius) pixels[p + 3] = 0;
  }
  return raw(pixels, size).png(png).toBuffer();
}

/** The logo as a rounded square at the middle of a brand-coloured picture. */
async function splash(logo: Logo, brandColor: string, width: number, height: number, png = PNG) {
  const side = Math.round(Math.min(width, height) * 0.4);
  const mark = await icon(logo, side, 'rounded', QUICK);
  return sharp({ create: { width, height, channels: 3, background: brandColor } })
    .composite([
      { input: mark, left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) },
    ])
    .removeAlpha()
    .png(png)
    .toBuffer();
}

// Adaptive icons are 108dp, of which a launcher's mask may leave only the 66dp circle in
// the middle: the logo is scaled so that its drawing reaches at most 33dp from the centre.
const ADAPTIVE = 108;
const SAFE_RADIUS = 33;

/** The logo in an adaptive layer of `size` px: its drawing within the safe circle. */
function adaptive(layer: Buffer, logo: Logo, size: number, white = false, png = PNG) {
  const radius = (SAFE_RADIUS / ADAPTIVE) * size;
  // A pixel in from the circle, since scaling spreads an edge; as even or odd as the layer, so
  // that it sits in the very middle.
  let inner = Math.min(size, Math.floor(((radius - 1) * logo.size) / Math.max(logo.reach, 1)));
  inner -= (size - inner) % 2;
  return centred(layer, logo, size, inner, { white, radius, png });
}
// Status bar icons are 24dp with 2dp of padding.
const STATUS = 24;
const STATUS_LOGO = 20;

/** Each native picture the logo gives, by its file in the project, drawn when it is asked for. */
export function nativePictures(logo: Logo, brandColor: string): [string, Draw][] {
  const files: [string, Draw][] = [];
  for (const [d, scale] of [['ldpi', 0.75] as [string, number], ...DENSITIES]) {
    files.push([
      `${RES}/mipmap-${d}/ic_launcher.png`,
      (png) => icon(logo, 48 * scale, 'rounded', png),
    ]);
    files.push([
      `${RES}/mipmap-${d}/ic_launcher_round.png`,
      (png) => icon(logo, 48 * scale, 'circle', png),
    ]);
  }
  for (const [d, scale] of DENSITIES) {
    const layer = ADAPTIVE * scale;
    files.push([
      `${RES}/mipmap-${d}/ic_launcher_foreground.png`,
      (png) => adaptive(logo.drawing, logo, layer, false, png),
    ]);
    files.push([
      `${RES}/mipmap-${d}/ic_launcher_monochrome.png`,
      (png) => adaptive(logo.silhouette, logo, layer, true, png),
    ]);
    files.push([
      `${RES}/drawable-${d}/${NOTIFICATION_ICON}.png`,
      (png) =>
        centred(logo.silhouette, logo, STATUS * scale, STATUS_LOGO * scale, { white: true, png }),
    ]);
  }
  for (const [folder, width, height] of SPLASHES)
    files.push([
      `${RES}/${folder}/splash.png`,
      (png) => splash(logo, brandColor, width, height, png),
    ]);
  // iOS refuses an app icon with transparency; it cuts the corners itself.
  files.push([
    `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    (png) => icon(logo, 1024, 'square', png),
  ]);
  // One drawing for each appearance, whatever the scale's name.
  const light: Draw = (png) => splash(logo, brandColor, 2732, 2732, png);
  const dark: Draw = (png) => splash(logo, DARK_GROUND, 2732, 2732, png);
  for (const file of IOS_SPLASHES) files.push([`${IOS_ASSETS}/Splash.imageset/${file}`, light]);
  for (const file of IOS_DARK_SPLASHES) files.push([`${IOS_ASSETS}/Splash.imageset/${file}`, dark]);
  return files;
}

export async function writeSchoolIcons(school: School, root = '.') {
  const logo = await readLogo(resolve(root, school.logo), school.brandColor, school.iconBackground);
  const files = nativePictures(logo, school.brandColor).map(
    ([file, draw]) => [file, draw()] as const,
  );
  for (const [file, png] of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), await png);
  }
  for (const [file, text] of nativeTexts(logo)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  // Vector layers of earlier builds would shadow the drawn ones.
  for (const stale of [
    `${RES}/drawable/ic_launcher_foreground.xml`,
    `${RES}/drawable/ic_launcher_monochrome.xml`,
    `${RES}/drawable/${NOTIFICATION_ICON}.xml`,
  ])
    rmSync(join(root, stale), { force: true });
}

/** The adaptive icon's files that are text, by their file in the project. */
export function nativeTexts(logo: Logo): [string, string][] {
  return [
    [`${RES}/values/ic_launcher_background.xml`, launcherBackground(logo)],
    [`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, ADAPTIVE_ICON],
    [`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, ADAPTIVE_ICON],
  ];
}

function launcherBackground(logo: Logo) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by `npm run build` from SCHOOL_LOGO (scripts/school-icons.ts): the logo's ground. -->",
    '<resources>',
    `    <color name="ic_launcher_background">${hexOf(logo.ground).toUpperCase()}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

const ADAPTIVE_ICON = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
  '    <background android:drawable="@color/ic_launcher_background"/>',
  '    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
  '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
  '</adaptive-icon>',
  '',
].join('\n');

/** The web app's icons (the manifest's, the page's, the login screen's picture), by their file in www/. */
export function webPictures(logo: Logo): [string, Draw][] {
  return [
    ...[192, 512].flatMap((size): [string, Draw][] => [
      [`icons/icon-${size}.png`, (png) => icon(logo, size, 'square', png)],
      [`icons/maskable-${size}.png`, (png) => maskable(logo, size, png)],
    ]),
    // iOS's home-screen icon: opaque, it rounds the corners itself.
    ['icons/apple-touch-icon.png', (png) => icon(logo, 180, 'square', png)],
    // The login screen's picture.
    ['icons/logo.png', (png) => icon(logo, 512, 'rounded', png)],
  ];
}

/** The web app's icons, and the dashboard's tile pictures in the school's colour. */
export async function writeWebIcons(school: School, out: string, root = '.') {
  const logo = await readLogo(resolve(root, school.logo), school.brandColor, school.iconBackground);
  mkdirSync(join(out, 'icons'), { recursive: true });
  for (const [file, draw] of webPictures(logo)) writeFileSync(join(out, file), await draw());
  await writeTilePictures(school.brandColor, out, root);
}

// The dashboard's tiles (src/pages/dashboard/dashboard.ts); some are drawn in the demo's blue.
export const TILE_PICTURES = [
  'sms_log',
  'gallery',
  'marks',
  'calendar',
  'news_event',
  'director',
].map((name) => `assets/imgs/${name}.png`);

function hsl(r: number, g: number, b: number): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === R ? ((G - B) / d + 6) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h * 60, s, l];
}

function rgbOf(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as [number, number, number];
}

/**
 * The colour a pixel of the demo's blue family takes in the school's colour: the demo's blue
 * itself becomes the brand colour, its tints and shades the brand's, by the same steps towards
 * white or black. Other colours give undefined: they stay as they are.
 */
function inBrandColour(
  [r, g, b]: number[],
  brandColor: string,
): [number, number, number] | undefined {
  const [h, s, l] = hsl(r, g, b);
  const [dh, ds, dl] = hsl(...hexRgb(DEMO_SCHOOL.brandColor));
  const off = Math.abs(((h - dh + 540) % 360) - 180);
  if (off > 15 || s < 0.15) return undefined;
  const [bh, bs, bl] = hsl(...hexRgb(brandColor));
  const lightness = l <= dl ? (l * bl) / dl : 1 - ((1 - l) * (1 - bl)) / (1 - dl);
  return rgbOf((bh + h - dh + 360) % 360, Math.min(1, (s * bs) / ds), lightness);
}

/** The dashboard's tile pictures in the school's colour, by their file in www/. */
export function tilePictures(brandColor: string, root = '.'): [string, Draw][] {
  return TILE_PICTURES.map((file) => [
    file,
    async (png = PNG) => {
      const { data, info } = await sharp(join(root, file))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      for (let p = 0; p < data.length; p += 4) {
        const colour = inBrandColour([data[p], data[p + 1], data[p + 2]], brandColor);
        if (colour) data.set(colour, p);
      }
      return raw(data, info.width).png(png).toBuffer();
    },
  ]);
}

/** The tile pictures in www/ with the demo's blue made the school's; the demo's stay as built. */
async function writeTilePictures(brandColor: string, out: string, root: string) {
  if (brandColor.toLowerCase() === DEMO_SCHOOL.brandColor) return;
  for (const [file, draw] of tilePictures(brandColor, root)) {
    mkdirSync(dirname(join(out, file)), { recursive: true });
    writeFileSync(join(out, file), await draw());
  }
}

// A maskable icon shows its middle circle of 80% uncut: the drawing fills 64% of it.
const MASKABLE_LOGO = 0.64;

/** The drawing on the logo's ground, sized for whatever shape the system cuts. */
async function maskable(logo: Logo, size: number, png = PNG) {
  const drawing = await centred(logo.drawing, logo, size, Math.round(size * MASKABLE_LOGO));
  return sharp(drawing)
    .flatten({ background: hexOf(logo.ground) })
    .png(png)
    .toBuffer();
}

export const WEB_ICONS = [192, 512].flatMap((size) =>
  (['any', 'maskable'] as const).map((purpose) => ({
    src: `icons/${purpose === 'any' ? 'icon' : 'maskable'}-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })),
);
