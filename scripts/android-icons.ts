// `npx tsx scripts/android-icons.ts` (also run by `npm run native-assets`): Android's
// adaptive launcher icon and the notification icon as vector drawables, drawn from the
// school's icon assets/src/appicon.svg. Its first rect is the ground; the shapes on it are
// the drawing.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isMain } from '../tools/main-module';

export interface Shape {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: string;
  strokeLinejoin?: string;
}

export interface Icon {
  viewBox: number;
  ground: string;
  shapes: Shape[];
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

export function readIcon(svg: string): Icon {
  const viewBox = /viewBox="0 0 (\d+) \1"/.exec(svg);
  if (!viewBox) throw new Error('the icon must have a square viewBox starting at 0 0');
  const ground = attribute(/<rect\b[^>]*>/.exec(svg)?.[0] ?? '', 'fill');
  if (!ground) throw new Error('the icon must start with a filled rect as its ground');
  const shapes = [...svg.matchAll(/<path\b[^>]*>/g)].map(([tag]) => ({
    d: attribute(tag, 'd')!,
    fill: attribute(tag, 'fill'),
    stroke: attribute(tag, 'stroke'),
    strokeWidth: attribute(tag, 'stroke-width'),
    strokeLinejoin: attribute(tag, 'stroke-linejoin'),
  }));
  if (!shapes.length || shapes.some((s) => !s.d))
    throw new Error('the icon draws with <path d="...">');
  return { viewBox: Number(viewBox[1]), ground, shapes };
}

/** Vector drawables take #RRGGBB; SVG's "none" is no paint at all. */
function colour(value: string | undefined): string | undefined {
  if (!value || value === 'none') return undefined;
  if (value === '#fff' || value === 'white') return '#FFFFFF';
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  if (short)
    return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toUpperCase();
  if (/^#[0-9a-f]{6}$/i.test(value)) return value.toUpperCase();
  throw new Error(`colour "${value}" not handled`);
}

interface Frame {
  /** Size of the drawable in dp, and of its viewport. */
  size: number;
  /** Size in dp the icon's drawing (its viewBox less the margin around the shapes) takes. */
  drawn: number;
  /** Units of the icon's viewBox on each side that hold no shape. */
  margin: number;
}

function vector(icon: Icon, frame: Frame, paths: string[]): string {
  const scale = frame.drawn / (icon.viewBox - 2 * frame.margin);
  const offset = frame.size / 2 - (icon.viewBox / 2) * scale;
  const round = (n: number) => Number(n.toFixed(4));
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Drawn from assets/src/appicon.svg by scripts/android-icons.ts. -->',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    `    android:width="${frame.size}dp"`,
    `    android:height="${frame.size}dp"`,
    `    android:viewportWidth="${frame.size}"`,
    `    android:viewportHeight="${frame.size}">`,
    `    <group android:translateX="${round(offset)}" android:translateY="${round(offset)}" android:scaleX="${round(scale)}" android:scaleY="${round(scale)}">`,
    ...paths,
    '    </group>',
    '</vector>',
    '',
  ].join('\n');
}

function pathElement(attributes: Record<string, string | undefined>): string {
  const set = Object.entries(attributes).filter(([, v]) => v !== undefined);
  return `        <path ${set.map(([k, v]) => `android:${k}="${v}"`).join(' ')} />`;
}

// Adaptive icons are 108dp; launchers mask them to shapes no smaller than the 66dp circle in
// the middle. 50dp keeps the drawing's rounded corners inside that circle.
const LAUNCHER: Frame = { size: 108, drawn: 50, margin: 88 };
// Status bar icons are 24dp with 2dp of padding.
const STATUS_BAR: Frame = { size: 24, drawn: 20, margin: 88 };

/** The launcher icon's foreground layer: the drawing in its own colours. */
export function foreground(icon: Icon): string {
  return vector(
    icon,
    LAUNCHER,
    icon.shapes.map((s) =>
      pathElement({
        pathData: s.d,
        fillColor: colour(s.fill),
        strokeColor: colour(s.stroke),
        strokeWidth: s.strokeWidth,
        strokeLineJoin: s.strokeLinejoin,
      }),
    ),
  );
}

/**
 * One white shape whose holes are the shapes drawn on the first one: Android shows only the
 * alpha of a notification icon (and of a themed launcher icon), so colour on white would vanish.
 */
export function silhouette(icon: Icon, frame: Frame): string {
  const [outline, ...inside] = icon.shapes.filter((s) => colour(s.fill));
  const pathData = [outline, ...inside].map((s) => s.d).join(' ');
  return vector(icon, frame, [
    pathElement({ pathData, fillColor: '#FFFFFF', fillType: 'evenOdd' }),
  ]);
}

export function adaptiveIcon(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <background android:drawable="@color/ic_launcher_background"/>',
    '    <foreground android:drawable="@drawable/ic_launcher_foreground"/>',
    '    <monochrome android:drawable="@drawable/ic_launcher_monochrome"/>',
    '</adaptive-icon>',
    '',
  ].join('\n');
}

export function backgroundColour(icon: Icon): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `    <color name="ic_launcher_background">${colour(icon.ground)}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

export const NOTIFICATION_ICON = 'ic_stat_school';

export function writeAndroidIcons(root = '.') {
  const res = join(root, 'android/app/src/main/res');
  const icon = readIcon(readFileSync(join(root, 'assets/src/appicon.svg'), 'utf8'));
  writeFileSync(join(res, 'drawable/ic_launcher_foreground.xml'), foreground(icon));
  writeFileSync(join(res, 'drawable/ic_launcher_monochrome.xml'), silhouette(icon, LAUNCHER));
  writeFileSync(join(res, `drawable/${NOTIFICATION_ICON}.xml`), silhouette(icon, STATUS_BAR));
  writeFileSync(join(res, 'values/ic_launcher_background.xml'), backgroundColour(icon));
  for (const name of ['ic_launcher', 'ic_launcher_round'])
    writeFileSync(join(res, `mipmap-anydpi-v26/${name}.xml`), adaptiveIcon());
  // The template's layers, and the PNG foregrounds an icon generator leaves beside the vectors.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
    rmSync(join(res, `mipmap-${density}/ic_launcher_foreground.png`), { force: true });
  rmSync(join(res, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
  rmSync(join(res, 'drawable/ic_launcher_background.xml'), { force: true });
}

if (isMain(import.meta.url)) writeAndroidIcons();
