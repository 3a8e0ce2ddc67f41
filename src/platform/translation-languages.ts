// Language codes between BCP 47, as the app and the browser write them, and the engines' own.

/** ML Kit's languages, in its own codes (its plugin's `Language`). */
export const MLKIT_LANGUAGES = [
  'af',
  'ar',
  'be',
  'bg',
  'bn',
  'ca',
  'cs',
  'cy',
  'da',
  'de',
  'el',
  'en',
  'eo',
  'es',
  'et',
  'fa',
  'fi',
  'fr',
  'ga',
  'gl',
  'gu',
  'he',
  'hi',
  'hr',
  'ht',
  'hu',
  'id',
  'is',
  'it',
  'ja',
  'ka',
  'kn',
  'ko',
  'lt',
  'lv',
  'mk',
  'mr',
  'ms',
  'mt',
  'nl',
  'no',
  'pl',
  'pt',
  'ro',
  'ru',
  'sk',
  'sl',
  'sq',
  'sv',
  'sw',
  'ta',
  'te',
  'th',
  'tl',
  'tr',
  'uk',
  'ur',
  'vi',
  'zh',
];

/** The tag in its canonical form ("EN-us" is "en-US", "iw" is "he", "tl" is "fil"); undefined when malformed. */
export function canonicalTag(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

/** The tag's language subtag ("hi" of "hi-IN"); undefined when malformed. */
export function languageOf(tag: string): string | undefined {
  const canonical = canonicalTag(tag);
  return canonical && new Intl.Locale(canonical).language;
}

// ML Kit's codes that differ from BCP 47's canonical ones.
const MLKIT_OF: Record<string, string> = { fil: 'tl', nb: 'no', nn: 'no' };
const BCP47_OF: Record<string, string> = { tl: 'fil' };

/**
 * ML Kit's code for a BCP 47 tag, or undefined where it has none. Its Chinese model is
 * Simplified Chinese: a tag written in Traditional characters has none.
 */
export function mlKitCode(tag: string): string | undefined {
  const canonical = canonicalTag(tag);
  if (!canonical) return undefined;
  const locale = new Intl.Locale(canonical);
  if (locale.language === 'zh' && locale.maximize().script === 'Hant') return undefined;
  const code = MLKIT_OF[locale.language] ?? locale.language;
  return MLKIT_LANGUAGES.includes(code) ? code : undefined;
}

/** The BCP 47 tag of one of ML Kit's codes. */
export function fromMlKitCode(code: string): string {
  return BCP47_OF[code] ?? code;
}

/** The language's name in itself (हिन्दी, اردو), or the tag where the phone knows none. */
export function ownName(tag: string): string {
  try {
    return new Intl.DisplayNames([tag], { type: 'language' }).of(tag) ?? tag;
  } catch {
    return tag;
  }
}

/**
 * The languages in the order the Language screen lists them: the phone's own language first
 * when it is one of them (by its language subtag: a phone in "hi-IN" finds "hi"), then the
 * rest by tag. Each once.
 */
export function phoneLanguageFirst(tags: string[], phoneLanguage: string): string[] {
  const unique = [...new Set(tags)].sort();
  const own = languageOf(phoneLanguage);
  const exact = unique.find((tag) => tag === canonicalTag(phoneLanguage));
  const first = exact ?? unique.find((tag) => languageOf(tag) === own);
  return first ? [first, ...unique.filter((tag) => tag !== first)] : unique;
}
