// A school's own app: one settings file (`--school schools/<name>.env`) gives every build
// setting under the name it has in the environment; the environment wins over the file.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';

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
  'SCHOOL_LANGUAGE',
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

/** A setting as the school's file gives it, with the line that gives it. */
export interface FileSetting {
  value: string;
  /** `file:line`, for messages. */
  where: string;
}

/**
 * `NAME=value` lines; `#` starts a comment, at the start of a line or after a space (so
 * `BRAND_COLOR=#1f6b35` keeps its `#`); a value may be in double or single quotes, and is then
 * taken as written, `#` included. SCHOOL_LOGO is relative to the file's folder and comes back
 * relative to `cwd`, or absolute as given.
 */
export function readSchoolFileLines(file: string, cwd = '.'): Record<string, FileSetting> {
  // A file named by its absolute path (a CI job's) keeps it.
  const path = resolve(cwd, file);
  if (!existsSync(path)) throw new SettingError(`--school: no settings file at ${file}`);
  const settings: Record<string, FileSetting> = {};
  readFileSync(path, 'utf8')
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
      if (name in settings) throw new SettingError(`${where}: ${name} is set twice`);
      settings[name] = { value: fileValue(raw, `${where}: ${name}`), where };
    });
  const logo = settings['SCHOOL_LOGO'];
  if (logo?.value && !isAbsolute(logo.value))
    logo.value = isAbsolute(file)
      ? resolve(dirname(file), logo.value)
      : relative(cwd, resolve(cwd, dirname(file), logo.value));
  return settings;
}

/** The value after `=`: quoted, or up to a comment. */
function fileValue(raw: string, what: string): string {
  const quote = raw[0];
  if (quote === '"' || quote === "'") {
    const end = raw.indexOf(quote, 1);
    if (end < 0) throw new SettingError(`${what}: the value has no closing ${quote}`);
    const after = raw.slice(end + 1).trim();
    if (after && !after.startsWith('#'))
      throw new SettingError(
        `${what}: "${after}" after the closing ${quote}: quote the whole value`,
      );
    return raw.slice(1, end);
  }
  return raw.replace(/\s+#.*$/, '').trim();
}

/** The school file's values by name. */
export function readSchoolFile(file: string, cwd = '.'): Record<string, string> {
  return Object.fromEntries(
    Object.entries(readSchoolFileLines(file, cwd)).map(([name, { value }]) => [name, value]),
  );
}

/**
 * The command's arguments, refused with one line where one is not among `flags` (on their own)
 * or `options` (each followed by its value): a mistyped `--shcool` must not build the demo.
 */
export function commandArguments(
  args: string[],
  { flags = [], options = [] }: { flags?: string[]; options?: string[] },
): { flags: Set<string>; options: Record<string, string> } {
  const found = { flags: new Set<string>(), options: {} as Record<string, string> };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (flags.includes(arg)) found.flags.add(arg);
    else if (options.includes(arg)) {
      const value = args[++i];
      if (!value || value.startsWith('--'))
        throw new SettingError(
          arg === '--school'
            ? '--school needs a settings file, e.g. --school schools/demo.env'
            : `${arg} needs a value`,
        );
      found.options[arg] = value;
    } else {
      const known = [...options, ...flags].join(', ');
      throw new SettingError(
        arg.startsWith('-')
          ? `unknown option ${arg} (this command takes ${known})`
          : `unexpected argument "${arg}" (this command takes ${known})`,
      );
    }
  }
  return found;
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
