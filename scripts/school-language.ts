// SCHOOL_LANGUAGE: the language the school writes its messages in, which the phones translate from.
import { canonicalTag } from '../src/platform/translation-languages';
import { SettingError } from './school';

export const DEFAULT_SCHOOL_LANGUAGE = 'en';

const KNOWN = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

/** The setting as the app is built with it: the tag in its canonical form, else as given. */
export function schoolLanguageOf(env: NodeJS.ProcessEnv): string {
  const given = env['SCHOOL_LANGUAGE'] || DEFAULT_SCHOOL_LANGUAGE;
  return canonicalTag(given) ?? given;
}

/**
 * Refuses a tag that is not BCP 47 ("en_US"), and one whose language nobody knows ("xx",
 * "qaa"): the engines would then offer no language at all, with nothing to say why.
 * `where` is the school file's line that gave it.
 */
export function checkSchoolLanguage(env: NodeJS.ProcessEnv, where?: string): string {
  const given = env['SCHOOL_LANGUAGE'] || DEFAULT_SCHOOL_LANGUAGE;
  const at = where ? `${where}: ` : '';
  const tag = canonicalTag(given);
  if (!tag)
    throw new SettingError(
      `${at}SCHOOL_LANGUAGE "${given}" is not a BCP 47 language tag such as en, hi or pt-BR`,
    );
  const language = new Intl.Locale(tag).language;
  if (!KNOWN.of(language))
    throw new SettingError(`${at}SCHOOL_LANGUAGE "${given}": "${language}" is no known language`);
  return tag;
}
