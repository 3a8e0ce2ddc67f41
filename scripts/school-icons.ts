// Every picture that carries the school's logo, drawn from its square PNG with sharp:
// Android's launcher icons (legacy, round, adaptive layers), its notification icon and
// splash screens, iOS's app icon and splash, and the web app's icons.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { School, SettingError } from './school';

export const MIN_LOGO = 1024;

const RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
export const NOTIFICATION_ICON = 'ic_stat_school';

/** dp to pixels by density; ldpi only for the legacy icon the template has. */
const DENSITIES: [string, number][] = [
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
  /** The logo's own ground (its corner), or the brand colour behind a transparent one. */
  ground: [number, number, number];
  /** The drawing alone, ground made transparent, in its colours. */
  drawing: Buffer;
  /** The drawing as white on transparent: all Android keeps of a notification or themed icon. */
  silhouette: Buffer;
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

export async function readLogo(file: string, brandColor: string): Promise<Logo> {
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
  const ground: [number, number, number] =
    corner[3] === 255 ? [corner[0], corner[1], corner[2]] : hexRgb(brandColor);
  const opaqueGround = corner[3] === 255;
  const drawing = Buffer.from(rgba);
  const silhouette = Buffer.alloc(rgba.length);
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
    silhouette[p + 3] = alpha;
  }
  return { rgba, size, ground, drawing, silhouette };
}

const raw = (buffer: Buffer, size: number) =>
  sharp(buffer, { raw: { width: size, height: size, channels: 4 } });

// Same input, same bytes: no palette quantisation, fixed settings.
const PNG = { compressionLevel: 9, adaptiveFiltering: false, palette: false } as const;

/** The logo on its ground, at `size` px, with corners cut to `shape`. */
async function icon(logo: Logo, size: number, shape: 'square' | 'rounded' | 'circle') {
  const flat = await raw(logo.rgba, logo.size)
    .flatten({ background: hexOf(logo.ground) })
    .resize(size, size, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  if (shape === 'square') return sharp(flat).removeAlpha().png(PNG).toBuffer();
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
    .png(PNG)
    .toBuffer();
}

/** `layer` (the drawing or its silhouette) at `inner` px, centred in a transparent `size` px square. */
async function centred(layer: Buffer, logo: Logo, size: number, inner: number, white = false) {
  const scaled = await raw(layer, logo.size)
    .resize(inner, inner, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const at = Math.round((size - inner) / 2);
  const pixels = await sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: scaled, left: at, top: at }])
    .raw()
    .toBuffer();
  // Scaling leaves the colour of soft edges off white; Android reads only the alpha, people the file.
  if (white) for (let p = 0; p < pixels.length; p += 4) pixels.fill(255, p, p + 3);
  return raw(pixels, size).png(PNG).toBuffer();
}

/** The logo as a rounded square at the middle of a brand-coloured picture. */
async function splash(logo: Logo, brandColor: string, width: number, height: number) {
  const side = Math.round(Math.min(width, height) * 0.4);
  const mark = await icon(logo, side, 'rounded');
  return sharp({ create: { width, height, channels: 3, background: brandColor } })
    .composite([
      { input: mark, left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) },
    ])
    .removeAlpha()
    .png(PNG)
    .toBuffer();
}

// Adaptive icons are 108dp, of which launchers show at least the 66dp circle in the middle:
// the logo's square fills 72dp, the part that shows uncut on most masks.
const ADAPTIVE = 108;
const ADAPTIVE_LOGO = 72;
// Status bar icons are 24dp with 2dp of padding.
const STATUS = 24;
const STATUS_LOGO = 20;

export async function writeSchoolIcons(school: School, root = '.') {
  const logo = await readLogo(join(root, school.logo), school.brandColor);
  const files: [string, Promise<Buffer>][] = [];
  for (const [d, scale] of [['ldpi', 0.75] as [string, number], ...DENSITIES]) {
    files.push([`${RES}/mipmap-${d}/ic_launcher.png`, icon(logo, 48 * scale, 'rounded')]);
    files.push([`${RES}/mipmap-${d}/ic_launcher_round.png`, icon(logo, 48 * scale, 'circle')]);
  }
  for (const [d, scale] of DENSITIES) {
    files.push([
      `${RES}/mipmap-${d}/ic_launcher_foreground.png`,
      centred(logo.drawing, logo, ADAPTIVE * scale, ADAPTIVE_LOGO * scale),
    ]);
    files.push([
      `${RES}/mipmap-${d}/ic_launcher_monochrome.png`,
      centred(logo.silhouette, logo, ADAPTIVE * scale, ADAPTIVE_LOGO * scale, true),
    ]);
    files.push([
      `${RES}/drawable-${d}/${NOTIFICATION_ICON}.png`,
      centred(logo.silhouette, logo, STATUS * scale, STATUS_LOGO * scale, true),
    ]);
  }
  for (const [folder, width, height] of SPLASHES)
    files.push([`${RES}/${folder}/splash.png`, splash(logo, school.brandColor, width, height)]);
  // iOS refuses an app icon with transparency; it cuts the corners itself.
  files.push([`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, icon(logo, 1024, 'square')]);
  for (const file of IOS_SPLASHES)
    files.push([
      `${IOS_ASSETS}/Splash.imageset/${file}`,
      splash(logo, school.brandColor, 2732, 2732),
    ]);
  for (const file of IOS_DARK_SPLASHES)
    files.push([`${IOS_ASSETS}/Splash.imageset/${file}`, splash(logo, DARK_GROUND, 2732, 2732)]);
  for (const [file, png] of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), await png);
  }
  for (const folder of ['values', 'mipmap-anydpi-v26'])
    mkdirSync(join(root, RES, folder), { recursive: true });
  writeFileSync(join(root, RES, 'values/ic_launcher_background.xml'), launcherBackground(logo));
  for (const name of ['ic_launcher', 'ic_launcher_round'])
    writeFileSync(join(root, RES, `mipmap-anydpi-v26/${name}.xml`), ADAPTIVE_ICON);
  // Vector layers of earlier builds would shadow the drawn ones.
  for (const stale of [
    `${RES}/drawable/ic_launcher_foreground.xml`,
    `${RES}/drawable/ic_launcher_monochrome.xml`,
    `${RES}/drawable/${NOTIFICATION_ICON}.xml`,
  ])
    rmSync(join(root, stale), { force: true });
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

/** The web app's icons, for the manifest and the page's icon. */
export async function writeWebIcons(school: School, out: string, root = '.') {
  const logo = await readLogo(join(root, school.logo), school.brandColor);
  mkdirSync(join(out, 'icons'), { recursive: true });
  for (const size of [192, 512]) {
    writeFileSync(join(out, 'icons', `icon-${size}.png`), await icon(logo, size, 'square'));
    writeFileSync(join(out, 'icons', `maskable-${size}.png`), await maskable(logo, size));
  }
  // iOS's home-screen icon: opaque, it rounds the corners itself.
  writeFileSync(join(out, 'icons', 'apple-touch-icon.png'), await icon(logo, 180, 'square'));
  // The login screen's picture.
  writeFileSync(join(out, 'icons', 'logo.png'), await icon(logo, 512, 'rounded'));
}

// A maskable icon shows its middle circle of 80% uncut: the drawing fills 64% of it.
const MASKABLE_LOGO = 0.64;

/** The drawing on the logo's ground, sized for whatever shape the system cuts. */
async function maskable(logo: Logo, size: number) {
  const drawing = await centred(logo.drawing, logo, size, Math.round(size * MASKABLE_LOGO));
  return sharp(drawing)
    .flatten({ background: hexOf(logo.ground) })
    .png(PNG)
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
