import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { PageHeader } from '../../app/page-header/page-header';
import { platformName } from '../../platform/native';
import { definePageElements } from '../../platform/ionic/page-elements';
import { TranslationEngine } from '../../platform/translation';
import { ownName, phoneLanguageFirst } from '../../platform/translation-languages';
import { LanguageChoice } from '../../providers/language/language-choice';

definePageElements();

interface Choice {
  /** BCP 47; null is the school's own words. */
  tag: string | null;
  name: string;
}

interface Download {
  tag: string;
  name: string;
  /** 0 to 1. */
  fraction: number;
}

/** What each system does about a download on a metered network, and what the app asks of it. */
export const DOWNLOAD_RULES: Record<string, string> = {
  android: 'Android downloads it over Wi-Fi only, as this app asks: never over mobile data.',
  ios: 'iOS asks before it downloads, and uses mobile data only as its own settings allow.',
  web: 'The browser downloads it once, over any connection, and keeps it.',
};

/**
 * The language the school's messages are read in: the school's own words, or any language
 * the phone's engine translates them into, each written in its own name. A language the
 * phone lacks is downloaded when chosen, here and only here.
 */
@Component({
  selector: 'page-language',
  templateUrl: 'language.html',
  styleUrl: 'language.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader],
})
export class LanguagePage implements OnInit {
  private readonly engine = inject(TranslationEngine);
  protected readonly choice = inject(LanguageChoice);

  /** Undefined until the engine has answered; empty where there is none. */
  protected readonly choices = signal<Choice[] | undefined>(undefined);
  protected readonly download = signal<Download | undefined>(undefined);
  protected readonly failure = signal('');
  protected readonly rule = DOWNLOAD_RULES[platformName()] ?? DOWNLOAD_RULES['web'];
  /** The parent's last tap: a download that ends after "Original" was chosen changes nothing. */
  private wanted: string | null = null;

  ngOnInit() {
    void this.listLanguages();
  }

  private async listLanguages() {
    const targets = await this.engine.targets(this.choice.source).catch(() => []);
    this.choices.set(
      targets.length
        ? [
            { tag: null, name: 'Original' },
            ...phoneLanguageFirst(targets, navigator.language).map((tag) => ({
              tag,
              name: ownName(tag),
            })),
          ]
        : [],
    );
  }

  protected async pick({ tag, name }: Choice) {
    if (tag === null) {
      this.wanted = null;
      this.failure.set('');
      this.choice.choose(null);
      return;
    }
    if (this.download()) return; // one download at a time
    this.wanted = tag;
    this.failure.set('');
    const source = this.choice.source;
    const state = await this.engine.state(source, tag).catch(() => 'unavailable' as const);
    if (state === 'available') {
      this.choice.choose(tag);
      return;
    }
    if (state === 'unavailable') {
      this.failure.set(`${name} cannot be translated into on this device.`);
      return;
    }
    this.download.set({ tag, name, fraction: 0 });
    try {
      await this.engine.prepare(source, tag, (fraction) =>
        this.download.update((d) => d && { ...d, fraction }),
      );
      if (this.wanted === tag) this.choice.choose(tag);
    } catch {
      this.failure.set(
        `Downloading ${name} failed: check the connection and the free space, then choose it again.`,
      );
    } finally {
      this.download.set(undefined);
    }
  }

  protected percent(fraction: number) {
    return Math.round(Math.min(Math.max(fraction, 0), 1) * 100);
  }
}
