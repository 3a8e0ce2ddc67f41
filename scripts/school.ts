// A school's own app: one settings file (`--school schools/<name>.env`) gives every build
// setting under the name it has in the environment; the environment wins over the file.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';

/** A bad setting: the build and the release check print its message alone, without a stack. */
export class SettingError extends Error {}

/** What a school's file may set: everything that makes the app the school's, nothing secret. */
export const SCHOOL_FILE_SETTINGS = [
  'APP_ID',
  'APP_NAME',
  'SCHOOL_LOGO',
  'BRAND_COLOR',
  'SCHOOL_API_BASE_URL',
  'SCHOOL_DB_NAME',
  'SCHOOL_DISPLAY_NAME',
  'SITE_BASE_URL',
  'PUSH_SENDER_ID',
  'PICTURE_HOSTS',
  'APP_BUILD_NUMBER',
  'PLAY_STORE_BUILD',
  'IOS_TEAM_ID',
  // Both public: every web app of the push project carries them.
  'FIREBASE_WEB_CONFIG',
  'WEB_PUSH_VAPID_KEY',
];

// The file is committed: signing passwords stay in the environment of the build.
const ENVIRONMENT_ONLY = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
  'DEV_PUSH_URL',
];

/** The demo school's identity, used where neither the file nor the environment sets one. */
export const DEMO_SCHOOL = {
  appId: 'org.demoschool.parents',
  appName: 'School Messenger',
  logo: 'assets/icon-source.png',
  brandColor: '#1d5fa8',
};

/**
 * `NAME=value` lines; `#` starts a comment line; a value may be in double or single quotes.
 * SCHOOL_LOGO is relative to the file's folder and comes back relative to `cwd`.
 */
export function readSchoolFile(file: string, cwd = '.'): Record<string, string> {
  if (!existsSync(join(cwd, file))) throw new SettingError(`--school: no settings file at ${file}`);
  const values: Record<string, string> = {};
  readFileSync(join(cwd, file), 'utf8')
    .split(/\r?\n/)
    .forEach((line, i) => {
      const where = `${file}:${i + 1}`;
      const text = line.trim();
      if (!text || text.startsWith('#')) return;
      const m = /^([A-Z][A-Z0-9_]*)\s*=\s*(.*)$/.exec(text);
      if (!m) throw new SettingError(`${where}: expected NAME=value`);
      const [, name, raw] = m;
      if (ENVIRONMENT_ONLY.includes(name))
        throw new SettingError(
          `${where}: ${name} belongs in the build's environment, never in a committed file`,
        );
      if (!SCHOOL_FILE_SETTINGS.includes(name))
        throw new SettingError(`${where}: ${name} is not a setting`);
      if (name in values) throw new SettingError(`${where}: ${name} is set twice`);
      const quoted = /^(["'])(.*)\1$/.exec(raw);
      values[name] = quoted ? quoted[2] : raw;
    });
  if (values['SCHOOL_LOGO'] && !isAbsolute(values['SCHOOL_LOGO']))
    values['SCHOOL_LOGO'] = relative(cwd, join(cwd, dirname(file), values['SCHOOL_LOGO']));
  return values;
}

/** The build's environment over the school's file: a variable that is set and not empty wins. */
export function withSchoolFile(
  env: NodeJS.ProcessEnv,
  file: string | undefined,
  cwd = '.',
): NodeJS.ProcessEnv {
  // Only --school names the file the release builds check against.
  if (!file) return { ...env, SCHOOL_FILE: undefined };
  const fromEnv = Object.fromEntries(Object.entries(env).filter(([, v]) => v));
  return { ...readSchoolFile(file, cwd), ...fromEnv, SCHOOL_FILE: file };
}

/** `--school <file>` from the command line, and the other arguments. */
export function schoolArgument(args: string[]): { school?: string; rest: string[] } {
  const i = args.indexOf('--school');
  if (i < 0) return { rest: args };
  const school = args[i + 1];
  if (!school || school.startsWith('--'))
    throw new SettingError('--school needs a settings file, e.g. --school schools/demo.env');
  return { school, rest: [...args.slice(0, i), ...args.slice(i + 2)] };
}

export interface School {
  /** Android applicationId and iOS bundle id. */
  appId: string;
  /** Under the icon, in the stores and in the web manifest. */
  appName: string;
  /** Square PNG, at least 1024 px, from which every icon and splash is drawn. */
  logo: string;
  /** `#rrggbb`, lower case. */
  brandColor: string;
}

// Both platforms' rules at once: Android wants segments that start with a letter, of letters,
// digits and "_"; iOS takes letters, digits, "-" and ".". What both accept is this.
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
// App Store Connect takes an app name of at most 30 characters.
const MAX_NAME = 30;
export const MIN_CONTRAST = 4.5;

export function schoolFrom(env: NodeJS.ProcessEnv): School {
  const appId = env['APP_ID'] || DEMO_SCHOOL.appId;
  if (!APP_ID.test(appId) || appId.length > 155)
    throw new SettingError(
      `APP_ID "${appId}" is not a reverse-DNS id such as org.greenvalley.parents (letters and digits, each part starting with a letter, at least two parts)`,
    );
  const appName = (env['APP_NAME'] || DEMO_SCHOOL.appName).trim();
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(appName))
    throw new SettingError('APP_NAME holds a control character');
  if ([...appName].length > MAX_NAME)
    throw new SettingError(
      `APP_NAME "${appName}" is longer than ${MAX_NAME} characters, the most the App Store takes`,
    );
  const brandColor = (env['BRAND_COLOR'] || DEMO_SCHOOL.brandColor).toLowerCase();
  if (!/^#[0-9a-f]{6}$/.test(brandColor))
    throw new SettingError(`BRAND_COLOR "${brandColor}" is not a colour written #rrggbb`);
  const ratio = contrastRatio(brandColor, BRAND_CONTRAST);
  if (ratio < MIN_CONTRAST)
    throw new SettingError(
      `BRAND_COLOR ${brandColor} has a contrast of ${ratio.toFixed(2)}:1 with the white text on it (headers, buttons); at least ${MIN_CONTRAST}:1 is needed: choose a darker colour`,
    );
  return { appId, appName, logo: env['SCHOOL_LOGO'] || DEMO_SCHOOL.logo, brandColor };
}

// Headers, tiles and solid buttons write white on the brand colour, and screens write the brand
// colour on white: both need the one ratio.
export const BRAND_CONTRAST = '#ffffff';

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
}

/** WCAG 2 relative luminance. */
function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function mix(hex: string, toward: number, amount: number): string {
  return (
    '#' +
    rgb(hex)
      .map((v) => Math.round(v + (toward - v) * amount))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
  );
}

/** Ionic's primary colour variables, its shade and tint as Ionic's colour generator makes them. */
export function primaryColourCss(brandColor: string): string {
  const vars: [string, string][] = [
    ['--ion-color-primary', brandColor],
    ['--ion-color-primary-rgb', rgb(brandColor).join(', ')],
    ['--ion-color-primary-contrast', BRAND_CONTRAST],
    ['--ion-color-primary-contrast-rgb', rgb(BRAND_CONTRAST).join(', ')],
    ['--ion-color-primary-shade', mix(brandColor, 0, 0.12)],
    ['--ion-color-primary-tint', mix(brandColor, 255, 0.1)],
  ];
  return `:root{${vars.map(([k, v]) => `${k}:${v}`).join(';')}}`;
}
