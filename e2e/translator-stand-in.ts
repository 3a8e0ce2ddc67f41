// A stand-in for the browser's built-in Translator API, installed before the page's own
// scripts: headless Chromium here has no translation model. It answers as Chromium does
// (availability per pair, create() refused without a tap while a download is due, download
// progress through the monitor, translate() failing on a text too long) and records every
// call in window.__translator for the test to read.
import { Page } from 'playwright-core';

export type StandInState = 'available' | 'downloadable' | 'downloading' | 'unavailable';

export interface TranslatorStandIn {
  /** Pairs keyed "source>target" ("en>hi"); a pair not named is "unavailable". */
  pairs: Record<string, StandInState>;
  /** Pairs whose download fails, with the DOMException's name ("NetworkError", "QuotaExceededError"). */
  downloadFails?: Record<string, string>;
  /** Texts the model fails on ("UnknownError"). */
  failsOn?: string[];
  /** Characters a text may have; a longer one fails with "QuotaExceededError". */
  inputQuota?: number;
  /** Holds a download at half way until the test calls window.__translator.release(). */
  holdDownload?: boolean;
  /** Milliseconds a translate() takes. */
  translateMs?: number;
}

/** What the stand-in saw, as window.__translator holds it. */
export interface TranslatorCalls {
  availability: string[];
  /** Each create(): its pair and whether the page had a user's activation then. */
  created: { pair: string; activated: boolean; result: string }[];
  translated: { pair: string; text: string }[];
  progress: number[];
}

/** Runs in the page; self-contained, as it is sent as text. */
function install(options: TranslatorStandIn) {
  const calls = {
    availability: [] as string[],
    created: [] as { pair: string; activated: boolean; result: string }[],
    translated: [] as { pair: string; text: string }[],
    progress: [] as number[],
  };
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const state = { ...options.pairs };
  const quota = options.inputQuota ?? 5000;
  const key = (o: { sourceLanguage: string; targetLanguage: string }) =>
    `${o.sourceLanguage}>${o.targetLanguage}`;
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const fail = (name: string, message: string) => new DOMException(message, name);

  const makeTranslator = (pair: string, source: string, target: string) => ({
    sourceLanguage: source,
    targetLanguage: target,
    inputQuota: quota,
    async translate(text: string) {
      calls.translated.push({ pair, text });
      await wait(options.translateMs ?? 0);
      if (text.length > quota) throw fail('QuotaExceededError', 'The input is too large.');
      if (options.failsOn?.includes(text)) throw fail('UnknownError', 'Translation failed.');
      return `[${target}] ${text}`;
    },
    measureInputUsage: (text: string) => Promise.resolve(text.length),
    destroy() {},
  });

  const Translator = {
    availability(o: { sourceLanguage: string; targetLanguage: string }) {
      calls.availability.push(key(o));
      return Promise.resolve(state[key(o)] ?? 'unavailable');
    },
    async create(o: {
      sourceLanguage: string;
      targetLanguage: string;
      monitor?: (m: EventTarget) => void;
    }) {
      const pair = key(o);
      const activated = navigator.userActivation?.isActive ?? false;
      const record = (result: string) => calls.created.push({ pair, activated, result });
      const current = state[pair] ?? 'unavailable';
      if (current === 'unavailable') {
        record('NotSupportedError');
        throw fail('NotSupportedError', 'Unable to create translator for the given languages.');
      }
      const monitor = new EventTarget() as EventTarget & {
        ondownloadprogress: ((e: ProgressEvent) => void) | null;
      };
      monitor.ondownloadprogress = null;
      o.monitor?.(monitor);
      if (current !== 'available') {
        if (!activated) {
          record('NotAllowedError');
          throw fail(
            'NotAllowedError',
            'Requires a user gesture when availability is downloading or downloadable.',
          );
        }
        state[pair] = 'downloading';
        const progress = (loaded: number) => {
          calls.progress.push(loaded);
          const event = new ProgressEvent('downloadprogress', { loaded, total: 1 });
          monitor.dispatchEvent(event);
          monitor.ondownloadprogress?.(event);
        };
        progress(0);
        await wait(20);
        progress(0.5);
        if (options.holdDownload) await held;
        await wait(20);
        const error = options.downloadFails?.[pair];
        if (error) {
          state[pair] = 'downloadable';
          record(error);
          throw fail(error, 'The model could not be downloaded.');
        }
        progress(1);
        state[pair] = 'available';
      }
      record('created');
      return makeTranslator(pair, o.sourceLanguage, o.targetLanguage);
    },
  };
  Object.defineProperty(window, 'Translator', { value: Translator, configurable: true });
  // The same arrays the calls go into, so a test reads what the page appended.
  Object.defineProperty(window, '__translator', {
    value: { ...calls, release: () => release() },
    configurable: true,
  });
}

/** The stand-in as an init script's text, e.g. for openApp's `initScript`. */
export function translatorStandIn(options: TranslatorStandIn) {
  // A transpiler that keeps function names wraps them in __name(), which the page lacks.
  return `(() => { const __name = (f) => f; (${install.toString()})(${JSON.stringify(options)}); })();`;
}

/** What the stand-in has been asked so far. */
export function translatorCalls(page: Page) {
  return page.evaluate(() => {
    const t = (window as unknown as { __translator: TranslatorCalls }).__translator;
    return JSON.parse(JSON.stringify(t)) as TranslatorCalls;
  });
}

/** Lets a download held with `holdDownload` finish. */
export function releaseDownload(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { __translator: { release(): void } }).__translator.release(),
  );
}
