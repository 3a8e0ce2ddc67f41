import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pictureProblems } from './picture-check';
import { contrastRatio, School } from './school';
import {
  DENSITIES,
  hexOf,
  readLogo,
  TILE_PICTURES,
  writeSchoolIcons,
  writeWebIcons,
} from './school-icons';

const RES = 'android/app/src/main/res';
const MAROON = '#7a1f3d';

// A school's seal: a dark disc to the picture's edges, a light ring inside it and a light
// letter in the middle, on a transparent ground.
const SEAL = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
  <circle cx="512" cy="512" r="512" fill="#1b2a4a"/>
  <circle cx="512" cy="512" r="400" fill="none" stroke="#f4efe1" stroke-width="64"/>
  <path d="M352 352h320v64H544v256h-64V416H352z" fill="#f4efe1"/>
</svg>`;

const pixels = (file: string) =>
  sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

/** How far the farthest pixel that is not wholly transparent reaches from the middle, in px. */
async function reach(file: string) {
  const { data, info } = await pixels(file);
  let far = 0;
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * 4 + 3] === 0) continue;
      const dx = Math.max(Math.abs(x - info.width / 2), Math.abs(x + 1 - info.width / 2));
      const dy = Math.max(Math.abs(y - info.height / 2), Math.abs(y + 1 - info.height / 2));
      far = Math.max(far, Math.hypot(dx, dy));
    }
  return far;
}

describe('a round seal drawn to its edges on a transparent ground', () => {
  let root: string;
  const school = { logo: 'seal.png', brandColor: MAROON } as School;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'seal-'));
    await sharp(Buffer.from(SEAL)).png().toFile(join(root, 'seal.png'));
    for (const file of [...TILE_PICTURES, 'assets/icon-source.png']) cpSync(file, join(root, file));
    await writeSchoolIcons(school, root);
    await writeWebIcons(school, join(root, 'www'), root);
    writeFileSync(join(root, 'www/index.html'), '<html></html>');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    `${RES}/mipmap-xxxhdpi/ic_launcher_monochrome.png`,
    `${RES}/mipmap-xhdpi/ic_launcher_monochrome.png`,
    `${RES}/drawable-xxxhdpi/ic_stat_school.png`,
  ])('leaves its ring and letter as holes in %s', async (file) => {
    const { data, info } = await pixels(join(root, file));
    const radius = await reach(join(root, file));
    // Up from the middle, as fractions of the seal's radius: the letter's bar, the disc
    // inside the ring, the ring, the disc outside it.
    const alphaAt = (fraction: number) => {
      const x = Math.floor(info.width / 2);
      const y = Math.floor(info.height / 2 - fraction * radius);
      return data[(y * info.width + x) * 4 + 3];
    };
    expect(
      [0.25, 0.55, 0.78, 0.92].map((f) => (alphaAt(f) > 128 ? 'shown' : 'hole')),
      file,
    ).toEqual(['hole', 'shown', 'hole', 'shown']);
  });

  it('keeps a logo of one tone, in two near shades, whole in its silhouette', async () => {
    const disc = join(root, 'disc.png');
    await sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
          <circle cx="512" cy="512" r="480" fill="#ffffff"/>
          <circle cx="512" cy="512" r="240" fill="#e8e8e8"/>
        </svg>`,
      ),
    )
      .png()
      .toFile(disc);
    const { silhouette, size } = await readLogo(disc, MAROON);
    const alphaAt = (x: number, y: number) => silhouette[(y * size + x) * 4 + 3];
    expect([alphaAt(512, 512), alphaAt(512, 150)]).toEqual([255, 255]);
  });

  it.each(DENSITIES)(
    'fits its adaptive layers at %s within the 66 dp circle, whole and filling it',
    async (density, scale) => {
      for (const layer of ['foreground', 'monochrome']) {
        const file = join(root, RES, `mipmap-${density}/ic_launcher_${layer}.png`);
        const far = await reach(file);
        expect(far, layer).toBeLessThanOrEqual(33 * scale);
        expect(far, layer).toBeGreaterThan(31 * scale);
      }
      // Whole, not cut at the circle: the ring lies where the seal has it, 400/512 of the
      // way out to the disc's edge.
      const { data, info } = await pixels(
        join(root, RES, `mipmap-${density}/ic_launcher_foreground.png`),
      );
      const x = Math.floor(info.width / 2);
      let edge = 0;
      const ring: number[] = [];
      for (let k = 0; k < info.height / 2; k++) {
        const p = ((info.height / 2 - 1 - k) * info.width + x) * 4;
        if (data[p + 3] >= 128) edge = k + 1;
        if (k > (20 / 108) * info.width && data[p + 3] >= 128 && data[p] > 200) ring.push(k + 0.5);
      }
      const middle = ring.reduce((a, b) => a + b, 0) / ring.length;
      expect(middle / edge).toBeCloseTo(400 / 512, 1);
    },
  );

  it("draws the tiles' demo blue in the school's colour, and leaves the others' colours", async () => {
    const distance = (data: Buffer, p: number, [r, g, b]: number[]) =>
      Math.hypot(data[p] - r, data[p + 1] - g, data[p + 2] - b);
    for (const file of TILE_PICTURES) {
      const before = await pixels(file);
      const after = await pixels(join(root, 'www', file));
      const demoBlue = [];
      const changed = [];
      for (let p = 0; p < before.data.length; p += 4) {
        if (before.data[p + 3] < 255) continue;
        if (distance(before.data, p, [0x1d, 0x5f, 0xa8]) < 8) demoBlue.push(p);
        if (distance(before.data, p, [...after.data.subarray(p, p + 3)]) > 2) changed.push(p);
      }
      if (file.endsWith('news_event.png')) {
        expect(demoBlue.length).toBeGreaterThan(1000);
        expect(demoBlue.every((p) => distance(after.data, p, [0x7a, 0x1f, 0x3d]) < 8)).toBe(true);
      } else {
        expect(changed, file).toEqual([]);
      }
    }
  });

  // Each check draws every picture again, some 30 MB unpacked: seconds on a busy machine.
  describe('before a store build', { timeout: 30_000 }, () => {
    const saved = new Map<string, Buffer>();
    const putBack = (file: string, from: string) => {
      saved.set(file, readFileSync(join(root, file)));
      copyFileSync(from, join(root, file));
    };
    afterEach(() => {
      for (const [file, bytes] of saved) writeFileSync(join(root, file), bytes);
      saved.clear();
    });
    const check = (platforms: ('android' | 'ios')[] = ['android', 'ios']) =>
      pictureProblems(school, root, platforms);

    it('passes the pictures drawn from it', async () => {
      expect(await check()).toEqual([]);
    });

    it.each([
      `${RES}/mipmap-xxxhdpi/ic_launcher_monochrome.png`,
      `${RES}/mipmap-mdpi/ic_launcher.png`,
      `${RES}/drawable-hdpi/ic_stat_school.png`,
      `${RES}/drawable-land-xhdpi/splash.png`,
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      'ios/App/App/Assets.xcassets/Splash.imageset/Default@2x~universal~anyany-dark.png',
    ])("refuses %s put back to the demo's", async (file) => {
      putBack(file, file);
      expect(await check()).toEqual([
        `${file} not drawn from SCHOOL_LOGO in ${MAROON}: run \`npm run build\` with these settings, then \`npx cap sync\``,
      ]);
    });

    it.each([
      ['www/icons/icon-512.png', () => putBack('www/icons/icon-512.png', 'assets/icon-source.png')],
      [
        'www/assets/imgs/news_event.png',
        () => putBack('www/assets/imgs/news_event.png', 'assets/imgs/news_event.png'),
      ],
    ])('refuses the web app with %s of another school', async (file, alter) => {
      alter();
      expect(await check()).toEqual([expect.stringMatching(`^${file} not drawn`)]);
    });

    it('names a few of many wrong pictures, and only those of the platforms asked for', async () => {
      for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
        putBack(
          `${RES}/mipmap-${d}/ic_launcher_round.png`,
          `${RES}/mipmap-${d}/ic_launcher_round.png`,
        );
      const splash = 'ios/App/App/Assets.xcassets/Splash.imageset/Default@1x~universal~anyany.png';
      putBack(splash, splash);
      expect(await check(['ios'])).toEqual([
        expect.stringMatching(/^ios\/.*anyany\.png not drawn/),
      ]);
      expect(await check(['android'])).toEqual([
        expect.stringMatching(
          /^android\/app\/src\/main\/res\/mipmap-mdpi\/ic_launcher_round\.png, .*, .* and 2 more not drawn/,
        ),
      ]);
    });

    it.each([
      [
        'the themed icon left out of the adaptive icon',
        `${RES}/mipmap-anydpi-v26/ic_launcher.xml`,
        (text: string) => text.replace(/ *<monochrome [^\n]*\n/, ''),
      ],
      [
        "the demo's ground put back",
        `${RES}/values/ic_launcher_background.xml`,
        (text: string) => text.replace(/#[0-9A-F]{6}/, '#1D5FA8'),
      ],
    ])('refuses %s', async (_, file, edit) => {
      saved.set(file, readFileSync(join(root, file)));
      writeFileSync(join(root, file), edit(readFileSync(join(root, file), 'utf8')));
      expect(await check(['ios'])).toEqual([]);
      expect(await check(['android'])).toEqual([expect.stringMatching(`^${file} not drawn`)]);
    });

    it("refuses the demo's logo, also saved again in another file", async () => {
      const demo = "SCHOOL_LOGO is the demo's logo: set the school's own";
      const logos = {
        'copy.png': () => sharp('assets/icon-source.png').png().toBuffer(),
        'larger.png': () =>
          sharp('assets/icon-source.png')
            .resize(1536, 1536)
            .png({ compressionLevel: 1 })
            .toBuffer(),
      };
      for (const [file, draw] of Object.entries(logos)) {
        writeFileSync(join(root, file), await draw());
        expect(await pictureProblems({ ...school, logo: file }, root, []), file).toContain(demo);
      }
      expect(await check([])).not.toContain(demo);
    });

    it('refuses a picture that is missing or not one', async () => {
      const file = `${RES}/mipmap-hdpi/ic_launcher_foreground.png`;
      putBack(file, join(root, 'www/index.html'));
      expect(await check(['android'])).toEqual([expect.stringMatching(`^${file} not drawn`)]);
      rmSync(join(root, file));
      expect(await check(['android'])).toEqual([expect.stringMatching(`^${file} not drawn`)]);
    });
  });
});

// A school's shield in its own colour with white letters, on a transparent ground: laid on
// the brand colour, it would be a plain square.
const RED = '#8b1a1a';
const SHIELD = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
  <path d="M192 128h640v384c0 192-160 320-320 384C352 832 192 704 192 512z" fill="${RED}"/>
  <path d="M352 320h320v80H552v320h-80V400H352z" fill="#ffffff"/>
</svg>`;
// Where, as fractions of the logo, the ground, the shield and a letter lie.
const GROUND_AT = [0.5, 0.06];
const SHIELD_AT = [0.3, 0.5];
const LETTER_AT = [0.5, 0.5];

describe('a logo in the brand colour on a transparent ground', { timeout: 30_000 }, () => {
  let root: string;
  const school = { logo: 'shield.png', brandColor: RED } as School;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'shield-'));
    await sharp(Buffer.from(SHIELD)).png().toFile(join(root, 'shield.png'));
    for (const file of TILE_PICTURES) cpSync(file, join(root, file));
    await writeSchoolIcons(school, root);
    await writeWebIcons(school, join(root, 'www'), root);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** The colour at `at` (fractions) of the logo's box `box` (fractions of the picture). */
  async function colourAt(file: string, [x, y]: number[], box = [0, 0, 1, 1]) {
    const { data, info } = await pixels(join(root, file));
    const px = Math.floor((box[0] + x * box[2]) * info.width);
    const py = Math.floor((box[1] + y * box[3]) * info.height);
    return [...data.subarray((py * info.width + px) * 4, (py * info.width + px) * 4 + 4)];
  }

  // Each picture that lays the logo on a ground, and where in it the logo lies.
  const landscape = 0.4 * (480 / 800);
  it.each<[string, number[]?]>([
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'],
    [`${RES}/mipmap-xxxhdpi/ic_launcher.png`],
    [`${RES}/mipmap-hdpi/ic_launcher_round.png`],
    ['www/icons/icon-512.png'],
    ['www/icons/apple-touch-icon.png'],
    ['www/icons/maskable-192.png', [0.18, 0.18, 0.64, 0.64]],
    [`${RES}/drawable-land-hdpi/splash.png`, [0.5 - landscape / 2, 0.3, landscape, 0.4]],
    [
      'ios/App/App/Assets.xcassets/Splash.imageset/Default@2x~universal~anyany.png',
      [0.3, 0.3, 0.4, 0.4],
    ],
  ])('shows its outline in %s', async (file, box) => {
    const ground = await colourAt(file, GROUND_AT, box);
    const shield = await colourAt(file, SHIELD_AT, box);
    expect(contrastRatio(shield, RED), 'the shield').toBeLessThan(1.1);
    expect(contrastRatio(ground, shield), 'the ground').toBeGreaterThanOrEqual(3);
  });

  it('gives the adaptive icon a ground that its outline shows on', () => {
    const colour = /#[0-9A-F]{6}/.exec(
      readFileSync(join(root, RES, 'values/ic_launcher_background.xml'), 'utf8'),
    )?.[0];
    expect(contrastRatio(colour ?? RED, RED)).toBeGreaterThanOrEqual(3);
  });

  it('draws its silhouettes solid where the shield is, open at its letters', async () => {
    const { silhouette, size } = await readLogo(join(root, 'shield.png'), RED);
    const alphaAt = ([x, y]: number[]) =>
      silhouette[(Math.floor(y * size) * size + Math.floor(x * size)) * 4 + 3];
    expect([SHIELD_AT, LETTER_AT, GROUND_AT].map(alphaAt)).toEqual([255, 0, 0]);
    // The notification icon: the logo in its middle 20 of 24 dp.
    const file = `${RES}/drawable-xxxhdpi/ic_stat_school.png`;
    const box = [2 / 24, 2 / 24, 20 / 24, 20 / 24];
    const alphas = await Promise.all(
      [SHIELD_AT, LETTER_AT].map(async (at) => (await colourAt(file, at, box))[3]),
    );
    expect(alphas[0]).toBeGreaterThanOrEqual(250);
    expect(alphas[1]).toBeLessThanOrEqual(5);
  });

  it.each([
    ['in the brand colour', RED, RED, '#ffffff'],
    ['white, on a dark brand colour', '#ffffff', RED, RED],
    ['light grey, on a mid grey', '#c8c8c8', '#767676', '#000000'],
  ])('lays a logo %s on a ground it shows on', async (_, colour, brand, ground) => {
    const file = join(root, `${colour.slice(1)}.png`);
    await sharp(Buffer.from(SHIELD.replace(`fill="${RED}"`, `fill="${colour}"`)))
      .png()
      .toFile(file);
    expect(hexOf((await readLogo(file, brand)).ground)).toBe(ground);
  });

  it('lays it on ICON_BACKGROUND where one is set', async () => {
    const cream = { ...school, iconBackground: '#f4efe1' };
    const other = mkdtempSync(join(tmpdir(), 'shield-'));
    try {
      cpSync(join(root, 'shield.png'), join(other, 'shield.png'));
      await writeSchoolIcons(cream, other);
      expect(readFileSync(join(other, RES, 'values/ic_launcher_background.xml'), 'utf8')).toContain(
        '#F4EFE1',
      );
      const { data } = await pixels(
        join(other, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
      );
      expect([...data.subarray(0, 3)]).toEqual([0xf4, 0xef, 0xe1]);
      // The release check draws with it too.
      expect(await pictureProblems(cream, other, ['android', 'ios'])).toEqual([]);
      expect(await pictureProblems(school, other, ['ios'])).toEqual([
        expect.stringMatching(/^ios\/.* not drawn from SCHOOL_LOGO/),
      ]);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
