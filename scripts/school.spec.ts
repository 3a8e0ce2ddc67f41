import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, withSchool, writeSchoolFiles } from './build';
import { readDeployment } from './deployment';
import { NATIVE_FILES, schoolStrings, withCapacitorIdentity } from './native-config';
import {
  contrastRatio,
  DARK_DISC,
  DARK_GROUNDS,
  darkTint,
  MIN_CONTRAST,
  primaryColourCss,
  readSchoolFile,
  commandArguments,
  schoolFrom,
  SettingError,
} from './school';
import { drawnFiles, readLogo } from './school-icons';

const GREEN = 'schools/green-valley.env';
const GREEN_LOGO = 'schools/green-valley/logo.png';
const DEMO_LOGO = 'assets/icon-source.png';
const RES = 'android/app/src/main/res';

const temp = (prefix: string) => mkdtempSync(join(tmpdir(), prefix));

/** A plist as Python's plistlib reads it. */
function plist(xml: string): Record<string, unknown> {
  const json = execFileSync(
    'python3',
    ['-c', 'import plistlib,sys,json; print(json.dumps(plistlib.loads(sys.stdin.buffer.read())))'],
    { input: xml },
  );
  return JSON.parse(json.toString()) as Record<string, unknown>;
}

/** A picture (or the part `box` of it, in fractions) as 8x8 RGB over a ground, for comparing drawings. */
async function thumb(
  file: string | Buffer,
  box?: [number, number, number, number],
  background = '#808080',
) {
  let image = sharp(file);
  if (box) {
    const { width = 0, height = 0 } = await image.metadata();
    const [l, t, w, h] = box;
    image = sharp(
      await image
        .extract({
          left: Math.round(l * width),
          top: Math.round(t * height),
          width: Math.round(w * width),
          height: Math.round(h * height),
        })
        .toBuffer(),
    );
  }
  return image.flatten({ background }).resize(8, 8, { fit: 'fill' }).raw().toBuffer();
}

const difference = (a: Buffer, b: Buffer) =>
  a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;

/** The project files the build writes or edits, copied into a root of their own. */
function projectCopy() {
  const root = temp('school-');
  for (const file of [
    ...Object.values(NATIVE_FILES),
    GREEN,
    GREEN_LOGO,
    DEMO_LOGO,
    `${RES}/values/ic_launcher_background.xml`,
  ]) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(file, join(root, file));
  }
  return root;
}

describe("a school's settings file", () => {
  it('gives every setting under its environment name; the environment wins, the logo is beside the file', () => {
    const { env } = readDeployment({ APP_NAME: 'Green Valley Parents', BRAND_COLOR: '' }, GREEN);
    expect(env).toMatchObject({
      APP_ID: 'org.greenvalley.parents',
      APP_NAME: 'Green Valley Parents',
      BRAND_COLOR: '#1f6b35',
      SCHOOL_LOGO: GREEN_LOGO,
      SCHOOL_DISPLAY_NAME: 'Green Valley School',
      SCHOOL_FILE: GREEN,
    });
  });

  it('describes the demo school as the build without a file has it', () => {
    const fromFile = readDeployment({}, 'schools/demo.env').env;
    expect(schoolFrom(fromFile)).toEqual(schoolFrom({}));
    expect(Object.keys(readSchoolFile('schools/demo.env')).sort()).toEqual(
      Object.keys(readSchoolFile(GREEN))
        .filter((name) => readSchoolFile('schools/demo.env')[name] !== undefined)
        .sort(),
    );
  });

  it.each([
    ['APP_ID=org.a.b\nAPP_ID=org.c.d', 'x.env:2: APP_ID is set twice'],
    ['APP_IDS=org.a.b', 'x.env:1: APP_IDS is not a setting'],
    ['# fine\nAPP_NAME', 'x.env:2: expected NAME=value'],
    ['APP_NAME="Green Valley', 'x.env:1: APP_NAME: the value has no closing "'],
    [
      'APP_NAME="Green" Valley',
      'x.env:1: APP_NAME: "Valley" after the closing ": quote the whole value',
    ],
    [
      'ANDROID_KEYSTORE_PASSWORD=secret',
      "x.env:1: ANDROID_KEYSTORE_PASSWORD belongs in the build's environment, never in a committed file",
    ],
    // Nothing set would build the demo under the school's name for the file.
    ['', '--school: x.env sets nothing (no NAME=value line)'],
    ['# Green Valley\n\n  \n', '--school: x.env sets nothing (no NAME=value line)'],
  ])('refuses %j with one line', (text, message) => {
    const dir = temp('school-file-');
    try {
      writeFileSync(join(dir, 'x.env'), text);
      expect(() => readSchoolFile('x.env', dir)).toThrow(new SettingError(message));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<[string, Record<string, string>]>([
    ['APP_NAME=Green Valley # the short name', { APP_NAME: 'Green Valley' }],
    ['BRAND_COLOR=#1f6b35 # green', { BRAND_COLOR: '#1f6b35' }],
    ['BRAND_COLOR=#1f6b35', { BRAND_COLOR: '#1f6b35' }],
    [`APP_NAME="St. Mary's # 1" # quoted`, { APP_NAME: "St. Mary's # 1" }],
    ["APP_NAME='Green  Valley'  ", { APP_NAME: 'Green  Valley' }],
    ["APP_NAME=St. Mary's", { APP_NAME: "St. Mary's" }],
  ])('reads %j without its comment', (text, values) => {
    const dir = temp('school-file-');
    try {
      writeFileSync(join(dir, 'x.env'), text);
      expect(readSchoolFile('x.env', dir)).toEqual(values);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads quoted values and --school from the arguments', () => {
    const dir = temp('school-file-');
    try {
      writeFileSync(join(dir, 'x.env'), "APP_NAME=\"St. Mary's\"\n\nBRAND_COLOR='#1f6b35'\n");
      expect(readSchoolFile('x.env', dir)).toEqual({
        APP_NAME: "St. Mary's",
        BRAND_COLOR: '#1f6b35',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(
      commandArguments(['--school', GREEN, '--source-map'], {
        flags: ['--source-map'],
        options: ['--school'],
      }),
    ).toEqual({ flags: new Set(['--source-map']), options: { '--school': GREEN } });
    expect(() => commandArguments(['--school'], { options: ['--school'] })).toThrow(SettingError);
    expect(() => readDeployment({}, 'schools/none.env')).toThrow(
      '--school: no settings file at schools/none.env',
    );
  });
});

describe("the school's id, name and colour", () => {
  it.each<[NodeJS.ProcessEnv, string]>([
    [
      { APP_ID: 'org.green-valley.parents' },
      'APP_ID "org.green-valley.parents" is not a reverse-DNS id',
    ],
    [{ APP_ID: 'parents' }, 'APP_ID "parents" is not a reverse-DNS id'],
    [{ APP_ID: 'org.1school.parents' }, 'APP_ID "org.1school.parents" is not a reverse-DNS id'],
    [{ APP_ID: 'org.school_x.parents' }, 'APP_ID "org.school_x.parents" is not a reverse-DNS id'],
    [
      { APP_NAME: 'Green Valley International School' },
      'APP_NAME "Green Valley International School" is longer than 30 characters',
    ],
    [
      { APP_SHORT_NAME: 'Riverside Primary' },
      'APP_SHORT_NAME "Riverside Primary" is longer than 12 characters',
    ],
    [{ BRAND_COLOR: 'green' }, 'BRAND_COLOR "green" is not a colour written #rrggbb'],
    [{ BRAND_COLOR: '#1f6b3' }, 'BRAND_COLOR "#1f6b3" is not a colour written #rrggbb'],
    // Yellow under white text, and a mid green.
    [
      { BRAND_COLOR: '#ffd700' },
      'BRAND_COLOR #ffd700 has a contrast of 1.40:1 with the white text',
    ],
    [{ BRAND_COLOR: '#2e9e48' }, 'BRAND_COLOR #2e9e48 has a contrast of 3.4'],
    [{ ICON_BACKGROUND: 'white' }, 'ICON_BACKGROUND "white" is not a colour written #rrggbb'],
  ])('refuses %j', (env, message) => {
    expect(() => schoolFrom(env)).toThrow(SettingError);
    expect(() => schoolFrom(env)).toThrow(message);
  });

  it('takes ids both stores accept and colours that keep white text readable', () => {
    expect(
      schoolFrom({
        APP_ID: 'com.Example.App2',
        BRAND_COLOR: '#1F6B35',
        ICON_BACKGROUND: '#FFFFFF',
      }),
    ).toMatchObject({
      appId: 'com.Example.App2',
      brandColor: '#1f6b35',
      iconBackground: '#ffffff',
    });
    expect(schoolFrom({ BRAND_COLOR: '#767676' }).brandColor).toBe('#767676'); // 4.54:1
  });

  // Under the icon: the name itself, its first words, its first characters, or the setting.
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ APP_NAME: 'Green Valley' }, 'Green Valley'],
    [{ APP_NAME: 'School Messenger' }, 'School'],
    [{ APP_NAME: 'St. Mary’s Convent School' }, 'St. Mary’s'],
    [{ APP_NAME: 'Vidyanikethanam Parents' }, 'Vidyanikethan'.slice(0, 12)],
    [{ APP_NAME: 'Riverside Primary School', APP_SHORT_NAME: 'Riverside PS' }, 'Riverside PS'],
    [{ APP_NAME: 'Green Valley', APP_SHORT_NAME: '  ' }, 'Green Valley'],
  ])('names %j "%s" under the icon', (env, short) => {
    expect(schoolFrom(env).shortName).toBe(short);
  });

  it("gives Ionic the demo's primary colours, and their dark tint, as the stylesheet has them", () => {
    const theme = readFileSync('src/theme/global.scss', 'utf8');
    const inRoot = (css: string) =>
      Object.fromEntries(
        [...css.matchAll(/(--ion-color-primary[\w-]*|--brand-[\w-]+): ([^;]+);/g)].map((m) => [
          m[1],
          m[2],
        ]),
      );
    const [light, dark] = theme.split('@media (prefers-color-scheme: dark)');
    const [builtLight, builtDark] = primaryColourCss('#1d5fa8')
      .split('@media (prefers-color-scheme: dark)')
      .map((css) => css.replace(/:(?!root)/g, ': ').replace(/[;}]/g, ';'));
    expect(inRoot(builtLight)).toEqual(inRoot(light));
    const { '--ion-color-primary': _, ...darkTints } = inRoot(dark);
    expect(inRoot(builtDark)).toEqual(darkTints);
  });

  it.each(['#1d5fa8', '#8b1a1a', '#000000', '#767676', '#1f6b35'])(
    'tints %s where it colours text on the dark theme: readable on each ground, no lighter than that needs',
    (brand) => {
      const tint = darkTint(brand);
      const ratios = DARK_GROUNDS.map((ground) => contrastRatio(tint, ground));
      expect(Math.min(...ratios)).toBeGreaterThanOrEqual(MIN_CONTRAST);
      expect(Math.min(...ratios)).toBeLessThan(MIN_CONTRAST + 0.2);
      // Its hue: each channel the same share of the way to white.
      const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      const shares = channels(brand).map((v, i) => (channels(tint)[i] - v) / (255 - v));
      expect(Math.max(...shares) - Math.min(...shares)).toBeLessThan(0.02);
      // The pull-to-refresh's lighter disc takes a lighter tint of its own.
      expect(contrastRatio(darkTint(brand, [DARK_DISC]), DARK_DISC)).toBeGreaterThanOrEqual(
        MIN_CONTRAST,
      );
    },
  );

  it('puts the name and colour into the page after the stylesheet, escaped', () => {
    const html = withSchool(
      '<html><head><title>School Messenger</title><link rel="stylesheet" href="styles.css"></head></html>',
      { ...schoolFrom({ BRAND_COLOR: '#1f6b35' }), appName: 'A <b> & "C"' },
    );
    expect(html).toContain('<title>A &lt;b&gt; &amp; "C"</title>');
    expect(html.indexOf('--ion-color-primary:#1f6b35')).toBeGreaterThan(html.indexOf('styles.css'));
  });
});

/** How a command ends when it fails: its status and the lines it wrote. */
function failureOf(args: string[], env: Record<string, string>) {
  try {
    execFileSync('node_modules/.bin/tsx', args, { env: { ...process.env, ...env }, stdio: 'pipe' });
  } catch (error) {
    const { status, stderr } = error as { status: number; stderr: Buffer };
    return { status, lines: stderr.toString().trim().split('\n') };
  }
  return undefined;
}

describe('npm run build with a bad setting', () => {
  it.each([
    [{ BRAND_COLOR: '#ffd700' }, /^build: BRAND_COLOR #ffd700 has a contrast of 1\.40:1/],
    [{ APP_BUILD_NUMBER: 'v7' }, /^build: APP_BUILD_NUMBER must be a whole number/],
    [{ PICTURE_HOSTS: 'bad_host!' }, /^build: PICTURE_HOSTS: "bad_host!" is not a host name$/],
    [
      { SCHOOL_LOGO: 'README.md' },
      /^build: SCHOOL_LOGO: README\.md is not a picture that can be read$/,
    ],
    [{ SCHOOL_LOGO: 'schools/none.png' }, /^build: SCHOOL_LOGO: schools\/none\.png is missing$/],
  ])('stops before building, with one line naming it (%j)', (env, line) => {
    expect(failureOf(['scripts/build.ts', '--school', GREEN], env)).toEqual({
      status: 1,
      lines: [expect.stringMatching(line)],
    });
  });

  // The newcomer's command builds the same way, so it stops the same way too.
  it('stops npm start before it builds or serves, with the same line', () => {
    expect(failureOf(['scripts/start.ts'], { BRAND_COLOR: '#ffd700', PORT: '8199' })).toEqual({
      status: 1,
      lines: [expect.stringMatching(/^start: BRAND_COLOR #ffd700 has a contrast of 1\.40:1/)],
    });
  });
});

describe('names that need escaping', () => {
  it.each([
    ["St. Mary's", "St. Mary\\'s", "'St. Mary\\'s'"],
    ['"Quotes" & <tags>', '\\"Quotes\\" &amp; &lt;tags&gt;', `'"Quotes" & <tags>'`],
    ['@school', '\\@school', "'@school'"],
  ])('writes %j as Android and Capacitor read it', (appName, resource, literal) => {
    const school = { ...schoolFrom({}), appName };
    expect(schoolStrings(school)).toContain(`<string name="app_name">${resource}</string>`);
    expect(withCapacitorIdentity(readFileSync('capacitor.config.ts', 'utf8'), school)).toContain(
      `appName: ${literal},`,
    );
  });
});

describe("the school's logo", () => {
  let dir: string;
  beforeAll(async () => {
    dir = temp('logo-');
    const picture = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 4, background: '#1f6b35' } });
    await picture(1024, 1000).png().toFile(join(dir, 'oblong.png'));
    await picture(512, 512).png().toFile(join(dir, 'small.png'));
    await picture(1024, 1024).jpeg().toFile(join(dir, 'photo.png'));
    writeFileSync(join(dir, 'text.png'), 'not a picture');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['oblong.png', 'is 1024x1000, not square'],
    ['small.png', 'is 512 px wide; at least 1024 px is needed'],
    ['photo.png', 'is not a PNG'],
    ['text.png', 'is not a picture that can be read'],
    ['none.png', 'is missing'],
  ])('refuses %s with one line', async (file, reason) => {
    await expect(readLogo(join(dir, file), '#1f6b35')).rejects.toThrow(
      new SettingError(`SCHOOL_LOGO: ${join(dir, file)} ${reason}`),
    );
  });
});

describe("a second school's build", () => {
  let green: string;
  let demo: string;
  const read = (root: string, file: string) => readFileSync(join(root, file), 'utf8');

  beforeAll(async () => {
    green = projectCopy();
    demo = projectCopy();
    // A vector layer an earlier build left would shadow the drawn icon.
    mkdirSync(join(demo, RES, 'drawable'), { recursive: true });
    writeFileSync(join(demo, RES, `drawable/ic_stat_school.xml`), '<vector/>');
    await writeSchoolFiles(readDeployment({}, GREEN, { cwd: green }), green);
    await writeSchoolFiles(readDeployment({}), demo);
  });
  afterAll(() => {
    rmSync(green, { recursive: true, force: true });
    rmSync(demo, { recursive: true, force: true });
  });

  it('carries its id on both platforms', () => {
    const id = 'org.greenvalley.parents';
    expect(read(green, 'capacitor.config.ts')).toContain(`appId: '${id}',`);
    expect(read(green, NATIVE_FILES.deploymentProperties)).toMatch(
      new RegExp(`^appId=${id}$`, 'm'),
    );
    expect(read(green, NATIVE_FILES.schoolStrings)).toContain(
      `<string name="package_name">${id}</string>`,
    );
    expect(read(green, NATIVE_FILES.deploymentXcconfig)).toMatch(
      new RegExp(`^PRODUCT_BUNDLE_IDENTIFIER = ${id}$`, 'm'),
    );
    // Xcode reads the id from the configuration only while the project sets none itself.
    expect(readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')).not.toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = /,
    );
  });

  it('carries its name on both platforms', () => {
    expect(read(green, 'capacitor.config.ts')).toContain("appName: 'Green Valley',");
    expect(read(green, NATIVE_FILES.schoolStrings)).toContain(
      '<string name="app_name">Green Valley</string>',
    );
    expect(plist(read(green, NATIVE_FILES.infoPlist))['CFBundleDisplayName']).toBe('Green Valley');
    expect(read(green, NATIVE_FILES.deploymentXcconfig)).toContain(`SCHOOL_FILE = ${GREEN}`);
  });

  it('draws every launcher icon, the splash screens and the notification icon from its logo', async () => {
    type Box = [number, number, number, number];
    // Each drawn from the whole logo, or the part of a picture (as fractions) that is the logo.
    // The adaptive foreground leaves out the logo's ground, which its background layer draws.
    const middle = (dp: number): Box => [
      (1 - dp / 108) / 2,
      (1 - dp / 108) / 2,
      dp / 108,
      dp / 108,
    ];
    const fromLogo: [
      file: string,
      box?: Box,
      logoBox?: Box,
      layer?: 'foreground',
      demoBox?: Box,
    ][] = [
      [`${RES}/mipmap-xxxhdpi/ic_launcher.png`],
      [`${RES}/mipmap-mdpi/ic_launcher.png`],
      // The circle's middle is the logo's middle.
      [`${RES}/mipmap-xxxhdpi/ic_launcher_round.png`, [0.2, 0.2, 0.6, 0.6], [0.2, 0.2, 0.6, 0.6]],
      // The adaptive foreground holds the logo's square in its middle, scaled so that the
      // drawing stays within the 66dp circle: 59 of 108dp for this one, whose hills reach its
      // corners; 76.5 for the demo's.
      [
        `${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`,
        middle(59),
        undefined,
        'foreground',
        middle(76.5),
      ],
      ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'],
      [
        'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
        [0.3, 0.3, 0.4, 0.4],
      ],
      // Landscape: the logo is 0.4 of the height, in the middle.
      [`${RES}/drawable-land-xxhdpi/splash.png`, [0.5 - 0.2 * 0.6, 0.3, 0.4 * 0.6, 0.4]],
    ];
    for (const [file, box, logoBox, layer, demoBox] of fromLogo) {
      const ground = (school: string) => (layer ? school : undefined);
      const drawn = await thumb(join(green, file), box, ground('#1f6b35'));
      expect(difference(drawn, await thumb(GREEN_LOGO, logoBox)), file).toBeLessThan(20);
      expect(difference(drawn, await thumb(DEMO_LOGO, logoBox)), file).toBeGreaterThan(40);
      const demoDrawn = await thumb(join(demo, file), demoBox ?? box, ground('#1d5fa8'));
      expect(difference(demoDrawn, await thumb(DEMO_LOGO, logoBox)), file).toBeLessThan(20);
    }
    // The splash's ground and the adaptive background are the school's colours.
    const splash = await sharp(join(green, `${RES}/drawable/splash.png`))
      .raw()
      .toBuffer();
    expect([...splash.subarray(0, 3)]).toEqual([0x1f, 0x6b, 0x35]);
    expect(read(green, `${RES}/values/ic_launcher_background.xml`)).toContain('#1F6B35');
    // Android 12 and later draw their own splash on the launch theme's colour.
    expect(read(green, NATIVE_FILES.schoolStrings)).toContain(
      '<color name="school_brand">#1F6B35</color>',
    );
    expect(readFileSync(`${RES}/values/styles.xml`, 'utf8')).toContain(
      '<item name="windowSplashScreenBackground">@color/launch_splash_background</item>',
    );
    // In dark mode its ground is the dark theme's, as the older phones' splash has it.
    const splashGround = (folder: string) =>
      /<color name="launch_splash_background">([^<]*)<\/color>/.exec(
        readFileSync(`${RES}/${folder}/launch.xml`, 'utf8'),
      )?.[1];
    expect([splashGround('values'), splashGround('values-night')]).toEqual([
      '@color/school_brand',
      '@color/launch_background',
    ]);
    expect(readFileSync(`${RES}/values-night/launch.xml`, 'utf8')).toContain(
      '<color name="launch_background">#121212</color>',
    );
    // Android keeps only the alpha of a notification icon: white, and the logo's drawing.
    for (const file of [
      `${RES}/drawable-xxxhdpi/ic_stat_school.png`,
      `${RES}/mipmap-xxxhdpi/ic_launcher_monochrome.png`,
    ]) {
      const { data, info } = await sharp(join(green, file))
        .raw()
        .toBuffer({ resolveWithObject: true });
      const opaque = [...Array(info.width * info.height).keys()].filter(
        (p) => data[p * 4 + 3] > 128,
      );
      expect(
        opaque.every((p) => data[p * 4] === 255 && data[p * 4 + 2] === 255),
        file,
      ).toBe(true);
      expect(opaque.length / (info.width * info.height), file).toBeGreaterThan(0.05);
      // Its corner is transparent: the logo's ground is not part of the drawing.
      expect(data[3], file).toBe(0);
    }
  });

  // It draws every picture: seconds on a busy machine.
  it(
    'draws from a logo given by its absolute path, as a CI job gives it',
    { timeout: 30_000 },
    async () => {
      const root = projectCopy();
      try {
        const env = { SCHOOL_LOGO: resolve(GREEN_LOGO) };
        await writeSchoolFiles(readDeployment(env, GREEN, { cwd: root }), root);
        for (const file of drawnFiles())
          expect(readFileSync(join(root, file)).equals(readFileSync(join(green, file))), file).toBe(
            true,
          );
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  );

  it("leaves the demo school's build as committed", () => {
    for (const file of [
      ...drawnFiles(),
      ...Object.values(NATIVE_FILES),
      `${RES}/values/ic_launcher_background.xml`,
      `${RES}/mipmap-anydpi-v26/ic_launcher.xml`,
      `${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`,
    ]) {
      expect(readFileSync(join(demo, file)).equals(readFileSync(file)), file).toBe(true);
    }
    expect(existsSync(join(demo, RES, 'drawable/ic_stat_school.xml'))).toBe(false);
  });
});

describe("a second school's web build", () => {
  let out: string;
  beforeAll(async () => {
    out = join(temp('school-www-'), 'www');
    await build({ ...process.env, APP_NAME: '' }, ['--school', GREEN, '--output-path', out]);
  }, 180_000);
  afterAll(() => rmSync(dirname(out), { recursive: true, force: true }));

  it('has its name, colour and icons', async () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    expect(html).toContain('<title>Green Valley</title>');
    expect(html).toContain('<meta name="theme-color" content="#1f6b35">');
    expect(html).toMatch(/<style id="school-colour">:root\{--ion-color-primary:#1f6b35;/);
    expect(html).not.toContain('#1d5fa8');
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8')) as {
      name: string;
      theme_color: string;
      icons: { src: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Green Valley', theme_color: '#1f6b35' });
    // The manifest's icons, the page's and the login screen's picture; a maskable one
    // holds the logo in its middle, clear of any mask.
    const icons = [...manifest.icons, { src: 'icons/logo.png', purpose: 'any' }];
    for (const { src, purpose } of icons) {
      const box = purpose === 'maskable' ? ([0.18, 0.18, 0.64, 0.64] as const) : undefined;
      expect(
        difference(await thumb(join(out, src), box && [...box]), await thumb(GREEN_LOGO)),
        src,
      ).toBeLessThan(20);
    }
    expect(html).toContain('<link rel="icon" type="image/png" href="icons/icon-192.png"');
    // The News tile's circle, the demo's blue in the source, in the school's green.
    const tile = await sharp(join(out, 'assets/imgs/news_event.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const top = (12 * tile.info.width + tile.info.width / 2) * 4;
    expect([...tile.data.subarray(top, top + 3)]).toEqual([0x1f, 0x6b, 0x35]);
    // Compiled in: the school's server, not the demo's.
    const scripts = readdirSync(out)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(out, f), 'utf8'))
      .join('\n');
    expect(scripts).toContain('https://school.greenvalley.example/sapi/v1/index.php/');
  });
});
