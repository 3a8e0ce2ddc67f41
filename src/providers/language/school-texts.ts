import { inject, Injectable, Injector, signal } from '@angular/core';
import { afterPaint } from '../../platform/scheduling';
import { TranslationEngine } from '../../platform/translation';
import { TranslationCopies } from '../offline-copies/translation-copies';
import { LanguageChoice } from './language-choice';

/**
 * The longest text sent to an engine, in characters: the engines take seconds over a long
 * one, and the phone's engine caps what one call takes. A longer text stays as written.
 */
export const MAX_TRANSLATED_LENGTH = 2000;

/** Texts with the engine at once: a screen's dozen fill in together, a scroll's hundreds queue. */
const AT_ONCE = 4;

/** What a place shows for one of the school's texts. */
export interface ShownText {
  text: string;
  /** Set on a translation only. */
  lang?: string;
  dir?: 'ltr' | 'rtl';
  /** A translation exists for the text, shown or not. */
  translated: boolean;
  /** The parent chose to read this text as the school wrote it. */
  asWritten: boolean;
}

const RTL_LANGUAGES = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);
const RTL_SCRIPTS = new Set(['arab', 'hebr', 'nkoo', 'syrc', 'thaa']);

/** The writing direction of a BCP 47 language, its script subtag first. */
export function writingDirection(lang: string): 'ltr' | 'rtl' {
  const [language, ...subtags] = lang.toLowerCase().split(/[-_]/);
  const script = subtags.find((tag) => /^[a-z]{4}$/.test(tag));
  if (script) return RTL_SCRIPTS.has(script) ? 'rtl' : 'ltr';
  return RTL_LANGUAGES.has(language) ? 'rtl' : 'ltr';
}

const primary = (lang: string) => lang.toLowerCase().split(/[-_]/)[0];

/** One chosen language's translations; a session left behind by a change of choice gets nothing shown. */
class Session {
  readonly translations = new Map<string, string>();
  /** Texts the engine failed on, or was never asked for since it cannot translate the pair. */
  readonly failed = new Set<string>();
  /** Texts waiting for the engine, oldest first. */
  readonly queue = new Set<string>();
  /** The texts the parent reads as written. */
  readonly asWritten = new Set<string>();
  readonly waiting = new Map<string, (() => void)[]>();
  workers = 0;
  engine?: Promise<TranslationEngine | null>;
  kept?: Promise<ReadonlyMap<string, string>>;

  constructor(
    readonly source: string,
    readonly target: string,
  ) {}

  settle(text: string) {
    const waiting = this.waiting.get(text);
    this.waiting.delete(text);
    waiting?.forEach((done) => done());
  }
}

/**
 * The school's texts in the parent's chosen language. A place shows `shown(text)` (the
 * school's words until their translation is here), and `want(text)` while it shows it;
 * nothing is asked of the engine or the kept copies while the choice is "Original".
 * Translations are keyed by the text itself, so a place that changes its text (a reused
 * card) never shows the translation of the one before.
 */
@Injectable({ providedIn: 'root' })
export class SchoolTexts {
  private readonly choice = inject(LanguageChoice);
  private readonly injector = inject(Injector);
  private readonly copies = inject(TranslationCopies);
  /** Moves whenever what a text shows may have changed. */
  private readonly revision = signal(0);
  private session?: Session;
  /** How many places show each text now. */
  private readonly wanted = new Map<string, number>();

  /** What to show for the text now; reads signals, so a computed follows it. */
  shown(text: string): ShownText {
    this.revision();
    const target = this.choice.chosen();
    const session = this.session;
    const translation =
      target && session?.target === target ? session.translations.get(text) : undefined;
    if (translation === undefined) return { text, translated: false, asWritten: false };
    if (session?.asWritten.has(text)) return { text, translated: true, asWritten: true };
    return {
      text: translation,
      lang: target ?? undefined,
      dir: writingDirection(target ?? ''),
      translated: true,
      asWritten: false,
    };
  }

  /** The text shows in a place until the returned function is called; its translation is asked for then. */
  want(text: string): () => void {
    const target = this.choice.chosen();
    if (!target || !this.worthTranslating(text, target)) return () => undefined;
    this.wanted.set(text, (this.wanted.get(text) ?? 0) + 1);
    const session = this.sessionFor(target);
    if (!session.translations.has(text) && !session.failed.has(text)) {
      session.queue.add(text);
      this.run(session);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (this.wanted.get(text) ?? 1) - 1;
      if (count > 0) this.wanted.set(text, count);
      else this.wanted.delete(text);
    };
  }

  /** Shows the school's words for this text, or its translation again. */
  switchText(text: string) {
    const session = this.session;
    if (!session?.translations.has(text)) return;
    if (!session.asWritten.delete(text)) session.asWritten.add(text);
    this.changed();
  }

  /**
   * What to show for a text that cannot change once shown (a dialog): its translation when
   * it comes within `ms`, else the school's words. At once while the choice is "Original".
   */
  async within(text: string, ms: number): Promise<ShownText> {
    const target = this.choice.chosen();
    if (!target || !this.worthTranslating(text, target)) return this.shown(text);
    const release = this.want(text);
    const session = this.sessionFor(target);
    if (!session.translations.has(text) && !session.failed.has(text)) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        const waiting = session.waiting.get(text) ?? [];
        waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
        session.waiting.set(text, waiting);
      });
    }
    release();
    return this.shown(text);
  }

  private worthTranslating(text: string, target: string) {
    return (
      !!text.trim() &&
      text.length <= MAX_TRANSLATED_LENGTH &&
      primary(target) !== primary(this.choice.source)
    );
  }

  private sessionFor(target: string): Session {
    if (this.session?.target !== target) {
      this.session = new Session(this.choice.source, target);
      this.changed();
    }
    return this.session;
  }

  private changed() {
    this.revision.update((n) => n + 1);
  }

  /** Works through the session's queue, AT_ONCE texts at a time, once what is on screen is painted. */
  private run(session: Session) {
    while (session.workers < Math.min(AT_ONCE, session.queue.size)) {
      session.workers++;
      afterPaint(() => {
        void this.work(session).finally(() => {
          session.workers--;
          if (session.queue.size && this.session === session) this.run(session);
        });
      });
    }
  }

  private async work(session: Session) {
    const kept = await (session.kept ??= this.readKept(session));
    // What was kept first: it needs no engine, so it shows at once, and offline too.
    let found = false;
    for (const text of session.queue) found = this.takeKept(session, kept, text) || found;
    if (found && this.session === session) this.changed();
    if (!session.queue.size) return;
    const engine = await (session.engine ??= this.engineFor(session));
    for (const text of session.queue) {
      if (this.session !== session) return;
      if (this.takeKept(session, kept, text)) {
        this.changed();
        continue;
      }
      session.queue.delete(text);
      // No longer shown anywhere: a text that comes back is asked for again.
      if (session.translations.has(text) || !this.wanted.has(text)) {
        session.settle(text);
        continue;
      }
      const translation = engine ? await this.translate(engine, session, text) : undefined;
      if (translation === undefined) session.failed.add(text);
      else {
        session.translations.set(text, translation);
        this.copies.keep(session.source, session.target, text, translation);
      }
      if (this.session === session) this.changed();
      session.settle(text);
    }
  }

  private async translate(engine: TranslationEngine, session: Session, text: string) {
    try {
      const translation = await engine.translate(text, session.source, session.target);
      return typeof translation === 'string' && translation.trim() ? translation : undefined;
    } catch {
      // The text stays as the school wrote it; the others go on.
      return undefined;
    }
  }

  private async readKept(session: Session): Promise<ReadonlyMap<string, string>> {
    try {
      return await this.copies.read(session.source, session.target);
    } catch {
      return new Map();
    }
  }

  /** A kept translation of a queued text is taken, and marked as used again. */
  private takeKept(session: Session, kept: ReadonlyMap<string, string>, text: string) {
    const translation = kept.get(text);
    if (translation === undefined) return false;
    session.queue.delete(text);
    session.translations.set(text, translation);
    this.copies.keep(session.source, session.target, text, translation);
    session.settle(text);
    return true;
  }

  /** The engine, when it can translate the pair now; a download is only ever the parent's choice. */
  private async engineFor(session: Session): Promise<TranslationEngine | null> {
    const engine = this.injector.get(TranslationEngine, null);
    if (!engine) return null;
    try {
      return (await engine.state(session.source, session.target)) === 'available' ? engine : null;
    } catch {
      return null;
    }
  }
}
