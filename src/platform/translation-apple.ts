import { registerPlugin } from '@capacitor/core';
import { PairState, TranslationEngine } from './translation';
import { canonicalTag, languageOf } from './translation-languages';

/** Our own plugin over Apple's Translation framework, OnDeviceTranslationPlugin.swift in the iOS app. */
export interface OnDeviceTranslationPlugin {
  /** The languages the framework translates (iOS 18 and later); none on iOS 17. */
  supportedLanguages(): Promise<{ languages: string[] }>;
  availability(pair: {
    source: string;
    target: string;
  }): Promise<{ status: 'installed' | 'supported' | 'unsupported' }>;
  /** Shows the system's own prompt to download what the pair lacks; rejects when it is refused or fails. */
  prepare(pair: { source: string; target: string }): Promise<void>;
  translate(options: { text: string; source: string; target: string }): Promise<{ text: string }>;
}

const nativeTranslation = registerPlugin<OnDeviceTranslationPlugin>('OnDeviceTranslation');

const STATES = {
  installed: 'available',
  supported: 'downloadable',
  unsupported: 'unavailable',
} as const;

/**
 * iOS 18 and later: Apple's Translation framework. Its languages are the system's, shared by
 * every app; a missing one is downloaded through the system's prompt, which the plugin shows
 * only from prepare(), so only from the parent's choice.
 */
export class AppleTranslationEngine extends TranslationEngine {
  constructor(private readonly plugin: OnDeviceTranslationPlugin = nativeTranslation) {
    super();
  }

  async targets(source: string) {
    const { languages } = await this.plugin.supportedLanguages();
    const own = languageOf(source);
    const tags = languages.map(canonicalTag).filter((tag) => tag !== undefined);
    if (!own || !tags.some((tag) => languageOf(tag) === own)) return [];
    return tags.filter((tag) => languageOf(tag) !== own);
  }

  async state(source: string, target: string): Promise<PairState> {
    return STATES[(await this.plugin.availability({ source, target })).status] ?? 'unavailable';
  }

  async prepare(source: string, target: string, progress?: (fraction: number) => void) {
    progress?.(0);
    // The system's prompt shows the download itself; the app hears only its end.
    await this.plugin.prepare({ source, target });
    progress?.(1);
  }

  async translate(text: string, source: string, target: string) {
    return (await this.plugin.translate({ text, source, target })).text;
  }
}
