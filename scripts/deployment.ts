// One deployment: the school's file and the environment, read once at a command's start into
// the values every writer and check is handed, instead of each reading the environment again.
import { Settings } from '../src/config/settings';
import { NetworkPlan, networkPlan, Release, releaseFrom } from './native-config';
import {
  DEMO_SCHOOL,
  readSchoolFileLines,
  School,
  SCHOOL_FILE_SETTINGS,
  schoolFrom,
  SettingError,
} from './school';
import { checkSchoolLanguage } from './school-language';
import { settingsFrom } from './settings';

export interface Deployment {
  /** The environment over the school's file: what the values below were read from. */
  env: NodeJS.ProcessEnv;
  settings: Settings;
  school: School;
  release: Release;
  network: NetworkPlan;
  /** Where each setting the file and the environment both give came from, when they differ. */
  sources: string[];
}

/**
 * The deployment of an environment that already holds the school file's values. Every bad
 * setting is refused at once, one line each, in one SettingError. `fileLines` names the
 * school file's line of each value taken from it.
 */
export function deploymentFrom(
  env: NodeJS.ProcessEnv,
  fileLines: Record<string, string> = {},
): Deployment {
  const problems: string[] = [];
  const attempt = <T>(read: () => T): T | undefined => {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      problems.push(error.message);
      return undefined;
    }
  };
  const settings = settingsFrom(env);
  const school = attempt(() => schoolFrom(env));
  const release = attempt(() => releaseFrom(settings, env, school?.appId ?? DEMO_SCHOOL.appId));
  const network = attempt(() => networkPlan(settings, env['PICTURE_HOSTS']));
  const language = attempt(() => checkSchoolLanguage(env, fileLines['SCHOOL_LANGUAGE']));
  if (!school || !release || !network || !language) throw new SettingError(problems.join('\n'));
  return { env, settings, school, release, network, sources: [] };
}

export interface ReadOptions {
  /** The folder the file's name and its SCHOOL_LOGO are relative to. */
  cwd?: string;
  /** Values the command sets over the file, e.g. `npm start`'s demo server; the environment still wins. */
  fixed?: { values: Record<string, string>; by: string };
}

/**
 * `--school <file>` (or none) under the environment: a variable that is set and not empty
 * wins over the file, and the deployment says so for each one that differs.
 */
export function readDeployment(
  givenEnv: NodeJS.ProcessEnv,
  schoolFile?: string,
  { cwd = '.', fixed }: ReadOptions = {},
): Deployment {
  const file = schoolFile ? readSchoolFileLines(schoolFile, cwd) : {};
  const fromEnv = Object.fromEntries(
    Object.entries(givenEnv).filter(([, value]) => value),
  ) as Record<string, string>;
  const env: NodeJS.ProcessEnv = {
    ...Object.fromEntries(Object.entries(file).map(([name, { value }]) => [name, value])),
    ...fixed?.values,
    ...fromEnv,
    // Only --school names the file the release builds check against.
    SCHOOL_FILE: schoolFile,
  };
  const sources: string[] = [];
  const fileLines: Record<string, string> = {};
  for (const name of SCHOOL_FILE_SETTINGS) {
    const inFile = file[name];
    const over = name in fromEnv ? 'the environment' : fixed?.by;
    if (inFile && env[name] !== inFile.value)
      sources.push(`${name}: ${env[name]} from ${over}, not ${inFile.value} from ${inFile.where}`);
    else if (inFile) fileLines[name] = inFile.where;
  }
  return { ...deploymentFrom(env, fileLines), sources };
}

/** Each setting whose source the file and the environment disagree on, as the command's lines. */
export function printSources(deployment: Deployment, command: string) {
  for (const line of deployment.sources) console.log(`${command}: ${line}`);
}
