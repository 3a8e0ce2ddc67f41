// The release check's look at the pictures: each one the build draws (the phone projects'
// icons and splash screens, the web app's icons and tiles) must be what the logo and the
// colour give now, so that pictures put back to another school's after a build are refused.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { SettingError } from './school';
import { Draw, nativePictures, QUICK, readLogo, tilePictures, webPictures } from './school-icons';

// Mean difference per channel (of 255) a redrawing may show: none on the machine that drew
// the files, a little where another build of the image library rounds otherwise.
const TOLERANCE = 1.5;

const pixels = (png: string | Buffer) =>
  sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

/** Whether the picture in `file` is the drawing's, near enough. */
async function drawnAs(file: string, wanted: Awaited<ReturnType<typeof pixels>>) {
  if (!existsSync(file)) return false;
  let found;
  try {
    found = await pixels(file);
  } catch {
    return false; // not a picture
  }
  if (found.info.width !== wanted.info.width || found.info.height !== wanted.info.height)
    return false;
  let sum = 0;
  for (let i = 0; i < wanted.data.length; i++) sum += Math.abs(wanted.data[i] - found.data[i]);
  return sum / wanted.data.length <= TOLERANCE;
}

/**
 * One line naming the pictures that are not drawn from `logo` in `brandColor`, for the
 * platforms asked for and the web app in www/; none when the logo is missing (the check
 * of the settings names it).
 */
export async function pictureProblems(
  logo: string,
  brandColor: string,
  root: string,
  platforms: ('android' | 'ios')[],
): Promise<string[]> {
  if (!existsSync(logo)) return [];
  let drawing;
  try {
    drawing = await readLogo(logo, brandColor);
  } catch (error) {
    if (error instanceof SettingError) return [error.message];
    throw error;
  }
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
  const wrong: string[] = [];
  // A few at a time: a splash screen is 30 MB unpacked.
  for (let i = 0; i < pictures.length; i += 4) {
    const batch = pictures.slice(i, i + 4);
    const right = await Promise.all(
      batch.map(async ([file, draw]) => drawnAs(join(root, file), await wanted(draw))),
    );
    wrong.push(...batch.filter((_, j) => !right[j]).map(([file]) => file));
  }
  if (!wrong.length) return [];
  const named =
    wrong.length > 3
      ? `${wrong.slice(0, 3).join(', ')} and ${wrong.length - 3} more`
      : wrong.join(', ');
  return [
    `${named} not drawn from SCHOOL_LOGO in ${brandColor}: run \`npm run build\` with these settings, then \`npx cap sync\``,
  ];
}
