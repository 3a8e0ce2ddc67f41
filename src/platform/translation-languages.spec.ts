import { Language } from '@capacitor-mlkit/translation';
import {
  canonicalTag,
  fromMlKitCode,
  MLKIT_LANGUAGES,
  mlKitCode,
  ownName,
  phoneLanguageFirst,
} from './translation-languages';

describe('language codes', () => {
  it("lists exactly the ML Kit plugin's languages", () => {
    expect([...MLKIT_LANGUAGES].sort()).toEqual(Object.values(Language).sort());
  });

  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['hi-IN', 'hi'],
    ['iw', 'he'],
    ['tl', 'tl'],
    ['fil', 'tl'],
    ['nb', 'no'],
    ['zh', 'zh'],
    ['zh-Hans', 'zh'],
    // ML Kit's Chinese is written in Simplified characters only.
    ['zh-Hant', undefined],
    ['zh-TW', undefined],
    ['ne', undefined],
    ['not a tag', undefined],
  ])("ML Kit's code for %s is %s", (tag, code) => expect(mlKitCode(tag)).toBe(code));

  it('takes every ML Kit language back to a tag that maps to it again', () => {
    for (const code of MLKIT_LANGUAGES) {
      const tag = fromMlKitCode(code);
      expect(canonicalTag(tag), code).toBe(tag);
      expect(mlKitCode(tag), code).toBe(code);
    }
  });

  it.each([
    ['hi', 'हिन्दी'],
    ['ta', 'தமிழ்'],
    ['ur', 'اردو'],
    ['fr', 'français'],
  ])('names %s in itself: %s', (tag, name) => expect(ownName(tag)).toBe(name));

  it.each([
    { phone: 'hi-IN', tags: ['ur', 'hi', 'ta'], order: ['hi', 'ta', 'ur'] },
    { phone: 'pt-BR', tags: ['pt', 'pt-BR', 'es'], order: ['pt-BR', 'es', 'pt'] },
    { phone: 'de-DE', tags: ['ur', 'hi', 'ta'], order: ['hi', 'ta', 'ur'] },
    { phone: 'ta', tags: ['ta', 'hi', 'ta'], order: ['ta', 'hi'] },
  ])('lists $tags for a phone in $phone as $order', ({ phone, tags, order }) =>
    expect(phoneLanguageFirst(tags, phone)).toEqual(order),
  );
});
