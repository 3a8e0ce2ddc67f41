// The release check's look at the pictures: each one the build draws (the phone projects'
// icons and splash screens, the web app's icons and tiles) and the adaptive icon's files must
// be what the logo and the colours give now, so that pictures put back to another school's
// after a build are refused; and the logo must not be the demo's, in any file.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { DEMO_SCHOOL, School, SettingError } from './school';
import {
  Draw,
  nativePictures,
  nativeTexts,
  QUICK,
  readLogo,
  tilePictures,
  webPictures,
} from './school-icons';

// Mean difference per channel (of 255) a redrawing may show: none on the machine that drew
// the files, a little where another build of the image library rounds otherwise.
const TOLERANCE = 1.5;

const pixels = (png: string | Buffer) =>
  sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

type Pixels = Awaited<ReturnType<typeof pixels>>;

const alike = (found: Pixels, wanted: Pixels) => {
  if (found.info.width !== wanted.info.width || found.info.height !== wanted.info.height)
    return false;
  let sum = 0;
  for (let i = 0; i < wanted.data.length; i++) sum += Math.abs(wanted.data[i] - found.data[i]);
  return sum / wanted.data.length <= TOLERANCE;
};

/** Whether the picture in `file` is the drawing's, near enough. */
async function drawnAs(file: string, wanted: Pixels) {
  if (!existsSync(file)) return false;
  try {
    return alike(await pixels(file), wanted);
  } catch {
    return false; // not a picture
  }
}

// Logos are compared at this size: a copy saved again larger or with other settings is the same.
const COMPARED = 256;

/** Whether `logo` shows the demo's logo, whatever file it was saved as. */
async function isDemoLogo(logo: string, root: string) {
  const demo = join(root, DEMO_SCHOOL.logo);
  if (!existsSync(demo)) return false;
  const at = (file: string) =>
    sharp(file)
      .ensureAlpha()
      .resize(COMPARED, COMPARED, { kernel: 'lanczos3', fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
  try {
    return alike(await at(logo), await at(demo));
  } catch {
    return false; // not a picture: reported as such
  }
}

/**
 * The demo's logo refused, and one line naming the pictures and files that are not drawn from
 * the school's logo in its colours, for the platforms asked for and the web app in www/; none
 * when the logo is missing (the check of the settings names it). The logo is relative to `root`.
 */
export async function pictureProblems(
  school: Pick<School, 'logo' | 'brandColor' | 'iconBackground'>,
  root: string,
  platforms: ('android' | 'ios')[],
): Promise<string[]> {
  const { brandColor } = school;
  const logo = resolve(root, school.logo);
  if (!existsSync(logo)) return [];
  let drawing;
  try {
    drawing = await readLogo(logo, brandColor, school.iconBackground);
  } catch (error) {
    if (error instanceof SettingError) return [error.message];
    throw error;
  }
  const demo = (await isDemoLogo(logo, root))
    ? ["SCHOOL_LOGO is the demo's logo: set the school's own"]
    : [];
  const pictures = nativePictures(drawing, brandColor).filter(([file]) =>
    platforms.some((platform) => file.startsWith(`${platform}/`)),
  );
  if (existsSync(join(root, 'www/index.html')))
    for (const [file, draw] of [...webPictures(drawing), ...tilePictures(brandColor, root)])
      pictures.push([`www/${file}`, draw]);
  // Pictures drawn alike (the splash at each scale) are drawn once.
  const drawn = new Map<Draw, ReturnType<typeof pixels>>();
  const wanted = (draw: Draw) => {
    if (!drawn.has(draw)) drawn.set(draw, draw(QUICK).then(pixels));
    return drawn.get(draw)!;
  };
  const wrong: string[] = platforms.includes('android')
    ? nativeTexts(drawing)
        .filter(([file, text]) => {
          const path = join(root, file);
          return !existsSync(path) || readFileSync(path, 'utf8') !== text;
        })
        .map(([file]) => file)
    : [];
  // A few at a time: a splash screen is 30 MB unpacked.
  for (let i = 0; i < pictures.length; i += 4) {
    const batch = pictures.slice(i, i + 4);
    const right = await Promise.all(
      batch.map(async ([file, draw]) => drawnAs(join(root, file), await wanted(draw))),
    );
    wrong.push(...batch.filter((_, j) => !right[j]).map(([file]) => file));
  }
  if (!wrong.length) return demo;
  const named =
    wrong.length > 3
      ? `${wrong.slice(0, 3).join(', ')} and ${wrong.length - 3} more`
      : wrong.join(', ');
  return [
    ...demo,
    `${named} not drawn from SCHOOL_LOGO in ${brandColor}: run \`npm run build\` with these settings, then \`npx cap sync\``,
  ];
}
