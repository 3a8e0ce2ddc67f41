import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readDeployment } from './deployment';
import { SettingError } from './school';

describe('SCHOOL_LANGUAGE', () => {
  const dir = mkdtempSync(join(tmpdir(), 'school-language-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [undefined, 'en'],
    ['hi', 'hi'],
    // Canonical: the case of each subtag, and the old codes' current ones.
    ['EN-us', 'en-US'],
    ['pt-br', 'pt-BR'],
    ['iw', 'he'],
    ['zh-Hant', 'zh-Hant'],
  ])('%s builds the app for %s', (given, tag) => {
    const env = given === undefined ? {} : { SCHOOL_LANGUAGE: given };
    expect(readDeployment(env).settings.schoolLanguage).toBe(tag);
  });

  it.each([
    ['en_US', 'SCHOOL_LANGUAGE "en_US" is not a BCP 47 language tag such as en, hi or pt-BR'],
    // Well formed (a language subtag may have eight letters), but no language.
    ['English', 'SCHOOL_LANGUAGE "English": "english" is no known language'],
    ['en,hi', 'SCHOOL_LANGUAGE "en,hi" is not a BCP 47 language tag such as en, hi or pt-BR'],
    ['xx', 'SCHOOL_LANGUAGE "xx": "xx" is no known language'],
    ['qaa-IN', 'SCHOOL_LANGUAGE "qaa-IN": "qaa" is no known language'],
  ])('refuses %s', (given, message) => {
    const read = () => readDeployment({ SCHOOL_LANGUAGE: given });
    expect(read).toThrow(SettingError);
    expect(read).toThrow(new SettingError(message));
  });

  it("refuses a bad code with the school file's line, and says nothing of one the environment overrides", () => {
    const file = join(dir, 'x.env');
    writeFileSync(file, 'APP_NAME=X School\n# in the school file\nSCHOOL_LANGUAGE=xx\n');
    expect(() => readDeployment({}, file)).toThrow(
      new SettingError(`${file}:3: SCHOOL_LANGUAGE "xx": "xx" is no known language`),
    );
    const { settings, sources } = readDeployment({ SCHOOL_LANGUAGE: 'ta' }, file);
    expect(settings.schoolLanguage).toBe('ta');
    expect(sources).toEqual([`SCHOOL_LANGUAGE: ta from the environment, not xx from ${file}:3`]);
  });

  it('is refused with the other bad settings, one line each', () => {
    expect(() => readDeployment({ APP_ID: 'parents', SCHOOL_LANGUAGE: 'xx' })).toThrow(
      /^APP_ID "parents" is not a reverse-DNS id[^\n]*\nSCHOOL_LANGUAGE "xx": "xx" is no known language$/,
    );
  });
});
