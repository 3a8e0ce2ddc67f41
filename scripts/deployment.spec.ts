import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDeployment } from './deployment';
import {
  deploymentProperties,
  deploymentXcconfig,
  outsideProjectProblem,
  writeNativeConfig,
} from './native-config';
import { SettingError } from './school';
import { demoServer } from './start';

const GREEN = 'schools/green-valley.env';

describe('a deployment read once', () => {
  it('holds the settings, the school and the release of the file under the environment', () => {
    const { settings, school, release, network, env } = readDeployment(
      { APP_BUILD_NUMBER: '8' },
      GREEN,
    );
    expect(school).toMatchObject({ appId: 'org.greenvalley.parents', appName: 'Green Valley' });
    expect(settings.apiBaseUrl).toBe('https://school.greenvalley.example/sapi/v1/index.php/');
    expect(release).toMatchObject({ buildNumber: '8', appId: school.appId, schoolFile: GREEN });
    expect(network.cleartextHosts).toEqual(['photos.greenvalley.example']);
    expect(env['SCHOOL_FILE']).toBe(GREEN);
  });

  it.each<[string, NodeJS.ProcessEnv, string[]]>([
    ['the file alone', {}, []],
    ['the environment saying what the file says', { APP_BUILD_NUMBER: '7' }, []],
    ['an empty variable, which leaves the file its value', { APP_NAME: '' }, []],
    [
      'the environment over the file',
      { APP_BUILD_NUMBER: '8', BRAND_COLOR: '#1d5fa8' },
      [
        `BRAND_COLOR: #1d5fa8 from the environment, not #1f6b35 from ${GREEN}:5`,
        `APP_BUILD_NUMBER: 8 from the environment, not 7 from ${GREEN}:12`,
      ],
    ],
  ])('says where a setting came from: %s', (_, env, sources) => {
    expect(readDeployment(env, GREEN).sources).toEqual(sources);
  });

  it("gives npm start the school's app against the demo server, the environment still first", () => {
    const fixed = demoServer('http://127.0.0.1:8219', {});
    const { settings, school, sources } = readDeployment(
      { SITE_BASE_URL: 'http://site.test' },
      GREEN,
      {
        fixed,
      },
    );
    expect(school.appId).toBe('org.greenvalley.parents');
    expect(settings).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8219/sapi/v1/index.php/',
      dbName: '/demo',
      devPushUrl: 'http://127.0.0.1:8219/push',
      siteBaseUrl: 'http://site.test',
    });
    expect(sources).toEqual([
      `SCHOOL_API_BASE_URL: http://127.0.0.1:8219/sapi/v1/index.php/ from npm start (the demo server), not https://school.greenvalley.example/sapi/v1/index.php/ from ${GREEN}:6`,
      `SCHOOL_DB_NAME: /demo from npm start (the demo server), not /greenvalley from ${GREEN}:7`,
      `SITE_BASE_URL: http://site.test from the environment, not https://www.greenvalley.example from ${GREEN}:9`,
    ]);
  });

  it('refuses every bad setting at once, one line each', () => {
    const read = () =>
      readDeployment({ APP_ID: 'parents', APP_BUILD_NUMBER: 'v7', PICTURE_HOSTS: 'bad_host!' });
    expect(read).toThrow(SettingError);
    expect(read).toThrow(
      /^APP_ID "parents" is not a reverse-DNS id[^\n]*\nAPP_BUILD_NUMBER must be[^\n]*\nPICTURE_HOSTS: "bad_host!" is not a host name$/,
    );
  });
});

describe('a logo given by its absolute path', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'deployment-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, () => { env: NodeJS.ProcessEnv; file?: string }]>([
    [
      'in the environment',
      () => ({ env: { SCHOOL_LOGO: resolve('schools/green-valley/logo.png') } }),
    ],
    [
      "in the school's file",
      () => {
        writeFileSync(
          join(dir, 'x.env'),
          `SCHOOL_LOGO=${resolve('schools/green-valley/logo.png')}\n`,
        );
        return { env: {}, file: join(dir, 'x.env') };
      },
    ],
  ])('stays absolute %s', (_, given) => {
    const { env, file } = given();
    expect(readDeployment(env, file).school.logo).toBe(resolve('schools/green-valley/logo.png'));
  });

  it("is beside a school's file that is named by its absolute path", () => {
    writeFileSync(join(dir, 'y.env'), 'SCHOOL_LOGO=logo.png\n');
    expect(readDeployment({}, join(dir, 'y.env')).school.logo).toBe(join(dir, 'logo.png'));
  });
});

describe("the school's file as the native files name it", () => {
  let outside: string;
  beforeAll(() => {
    outside = mkdtempSync(join(tmpdir(), 'deployment-'));
    writeFileSync(join(outside, 'z.env'), 'APP_NAME=Elsewhere\n');
  });
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  it.each([
    ['relative', GREEN],
    ['from the project folder', `./${GREEN}`],
    ['by its absolute path', resolve(GREEN)],
    ['through a folder and back', `schools/../${GREEN}`],
  ])('is relative to the project when given %s', (_, given) => {
    const { release } = readDeployment({}, given);
    expect(release.schoolFile).toBe(GREEN);
    expect(deploymentProperties(release)).toMatch(new RegExp(`^schoolFile=${GREEN}$`, 'm'));
    expect(deploymentXcconfig(release)).toMatch(new RegExp(`^SCHOOL_FILE = ${GREEN}$`, 'm'));
  });

  it('is refused for the native files when it lies outside the project', () => {
    const deployment = readDeployment({}, join(outside, 'z.env'));
    expect(outsideProjectProblem(deployment.release)).toBe(
      `--school: ${join(outside, 'z.env')} is outside the project, and the native files would name it by a path of this machine only: keep the school's file in the project (schools/) and give it from there`,
    );
    expect(() => writeNativeConfig(deployment, outside)).toThrow(SettingError);
    expect(outsideProjectProblem(readDeployment({}, GREEN).release)).toBeUndefined();
  });

  it('stops the build before anything is built', () => {
    const { status, err } = run(['scripts/build.ts', '--school', join(outside, 'z.env')], {});
    expect(status).toBe(1);
    expect(err.trim()).toMatch(/^build: --school: \S+z\.env is outside the project/);
  });
});

/** A command's status and what it wrote on each stream. */
function run(args: string[], env: NodeJS.ProcessEnv) {
  try {
    const out = execFileSync('node_modules/.bin/tsx', args, {
      env: { PATH: process.env['PATH'], ...env },
      stdio: 'pipe',
      // npm start that took a mistyped flag would build and serve, and never end.
      timeout: 120_000,
    });
    return { status: 0, out: out.toString(), err: '' };
  } catch (error) {
    const { status, stdout, stderr } = error as { status: number; stdout: Buffer; stderr: Buffer };
    return { status, out: stdout.toString(), err: stderr.toString() };
  }
}

describe('each command', () => {
  it.each([
    ['build', ['scripts/build.ts', '--school', GREEN]],
    ['release-check', ['scripts/release-check.ts', '--school', GREEN]],
  ])(
    'prints where a setting came from when the file and the environment disagree (%s)',
    (command, args) => {
      // A logo that is no picture stops the build before ng build.
      const { out } = run(args, { APP_BUILD_NUMBER: '8', SCHOOL_LOGO: 'README.md' });
      expect(out.split('\n')).toEqual(
        expect.arrayContaining([
          `${command}: SCHOOL_LOGO: README.md from the environment, not schools/green-valley/logo.png from ${GREEN}:4`,
          `${command}: APP_BUILD_NUMBER: 8 from the environment, not 7 from ${GREEN}:12`,
        ]),
      );
    },
  );

  it.each([
    [
      ['scripts/build.ts', '--shcool', GREEN],
      'build: unknown option --shcool (this command takes --school, --output-path, --source-map)',
    ],
    [
      ['scripts/build.ts', GREEN],
      `build: unexpected argument "${GREEN}" (this command takes --school, --output-path, --source-map)`,
    ],
    [
      ['scripts/release-check.ts', '--andriod'],
      'release-check: unknown option --andriod (this command takes --school, --android, --ios, --web)',
    ],
    [
      ['scripts/start.ts', '--shcool', GREEN],
      'start: unknown option --shcool (this command takes --school)',
    ],
    [
      ['scripts/release-check.ts', '--school'],
      'release-check: --school needs a settings file, e.g. --school schools/demo.env',
    ],
  ])('refuses %j with one line', (args, line) => {
    const { status, err } = run(args, { PORT: '8219' });
    expect({ status, lines: err.trim().split('\n') }).toEqual({ status: 1, lines: [line] });
  });
});
