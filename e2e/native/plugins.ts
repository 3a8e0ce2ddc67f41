// The native plugins the simulated phone plays. One entry per plugin: where its
// Android and iOS sources are (their headers are read from there; a platform without
// a source has no such plugin), and what each method the app may call answers.
// A method the header offers but the entry does not play fails the test that calls it.
import { readFileSync } from 'node:fs';
import type { NativeCall, Phone } from './phone';
import { NativeError } from './phone';

export type Handler = (options: Record<string, unknown>, phone: Phone) => unknown;

export type Permission = 'prompt' | 'granted' | 'denied';

/** A system message box (Dialog.alert), up until its button is tapped. */
export interface OpenDialog {
  options: Record<string, unknown>;
  close: () => void;
}

/**
 * Native state the plugins keep, one part each. A part is made by its plugin's setUp
 * (Preferences' and the prompts' on first use), so it is there on a phone built with the plugin.
 */
export interface NativeState {
  Preferences?: Record<string, string>;
  prompts?: { showing: number; log: PromptRecord[] };
  push?: { permission: Permission; register: 'token' | 'throws' };
  badge?: { count: number; permission: Permission };
  dialogs?: OpenDialog[];
  app?: { active: boolean; exited: boolean };
  opened?: unknown[];
  /** The app's own permission plugin's queue: its last request, settled either way. */
  runtimePermissions?: Promise<unknown>;
  files?: Record<string, { data: unknown; encoding: unknown }>;
  shared?: Record<string, unknown>[];
  /** The status bar's style as SystemBars keeps it, and the phone's theme. */
  systemBars?: { statusBar: string; dark: boolean };
  /** ML Kit on Android: the models on the phone, each download asked, and how downloads go. */
  mlKit?: TranslationModels;
  /** Apple's Translation framework: the phone's iOS, its languages, those installed, each prompt. */
  appleTranslation?: TranslationModels & { iOS: number; supported: string[] };
}

export interface TranslationModels {
  /** Languages whose model is on the phone. */
  installed: string[];
  /** Each download (Android) or download prompt (iOS), in order. */
  downloads: string[];
  /** Every text handed to the engine. */
  translated: string[];
  /** A download fails with this message: no network, no space, the prompt dismissed. */
  failWith?: string;
  /** A download waits for this before it ends. */
  hold?: Promise<void>;
}

/** ML Kit's languages, as its plugin's Language enum lists them. */
const MLKIT_CODES = [
  ...readFileSync(
    new URL(
      '../../node_modules/@capacitor-mlkit/translation/dist/esm/definitions.js',
      import.meta.url,
    ),
    'utf8',
  ).matchAll(/Language\["\w+"\] = "([a-z]+)"/g),
].map(([, code]) => code);

/** Languages as Apple writes them ("en-US") matched by their language. */
const languageOf = (identifier: string) => identifier.split(/[-_]/)[0];

/** A download in the fake: it waits for the test's hold, then fails or lands. */
async function download(models: TranslationModels, what: string, languages: string[]) {
  models.downloads.push(what);
  await models.hold;
  if (models.failWith) throw new NativeError(models.failWith);
  models.installed.push(...languages.filter((l) => !models.installed.includes(l)));
}

export interface PluginEntry {
  name: string;
  android?: string;
  ios?: string;
  /** Native state the plugin starts with on a fresh phone. */
  setUp?: (phone: Phone) => void;
  methods: Record<string, Handler>;
}

const CORE_ANDROID =
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/';
const CORE_IOS = 'node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/';
const android = (pkg: string, path: string) => `node_modules/${pkg}/android/src/main/java/${path}`;
const ios = (pkg: string, path: string) => `node_modules/${pkg}/ios/${path}`;

export const DEVICE: Record<'android' | 'ios', { info: Record<string, unknown>; id: string }> = {
  android: {
    info: {
      name: 'Pixel 8',
      model: 'Pixel 8',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '15',
      androidSDKVersion: 35,
      manufacturer: 'Google',
      isVirtual: false,
      memUsed: 52428800,
      webViewVersion: '140.0.7339.207',
    },
    id: '3f9a6c1d2b7e4a85',
  },
  ios: {
    info: {
      name: 'iPhone',
      model: 'iPhone',
      platform: 'ios',
      operatingSystem: 'ios',
      osVersion: '18.5',
      iOSVersion: 180500,
      manufacturer: 'Apple',
      isVirtual: false,
      memUsed: 41943040,
      webViewVersion: '18.5',
    },
    id: '6C1E3B4A-92D7-4F0B-8E51-0A7D2C9F3B18',
  },
};

/** The registration token the push service gives this app: each app id has its own. */
export const pushTokenFor = (appId: string) =>
  `fcm-token:${appId === DEMO_APP_ID ? '' : `${appId}:`}APA91bHsimulatedPhone0123456789`;

const DEMO_APP_ID = 'org.demoschool.parents';

export const PUSH_TOKEN = pushTokenFor(DEMO_APP_ID);

/**
 * A system permission prompt. One shows at a time: on Android a request made while
 * another prompt shows is cancelled at once (an empty, denied answer); on iOS the
 * second request joins the first. Either way it is recorded as a collision.
 */
export async function prompt(phone: Phone, what: string[]) {
  const prompts = (phone.state.prompts ??= { showing: 0, log: [] });
  const record: PromptRecord = { what, start: Date.now(), end: 0, collided: prompts.showing > 0 };
  prompts.log.push(record);
  if (record.collided && phone.platform === 'android') {
    record.end = Date.now();
    return 'denied';
  }
  prompts.showing += 1;
  // A person reads a prompt before answering it; long enough for a second request to meet it.
  await new Promise((resolve) => setTimeout(resolve, 400));
  prompts.showing -= 1;
  record.end = Date.now();
  return 'granted';
}

export interface PromptRecord {
  what: string[];
  start: number;
  end: number;
  collided: boolean;
}

export function promptLog(phone: Phone): PromptRecord[] {
  return phone.state.prompts?.log ?? [];
}

/** What the native HTTP stack puts on the wire for a request with this body and content type. */
export function wireBody(options: Record<string, unknown>): string | null {
  const headers = (options['headers'] ?? {}) as Record<string, string>;
  const contentType = Object.entries(headers).find(
    ([k]) => k.toLowerCase() === 'content-type',
  )?.[1];
  const data = options['data'];
  // Both stacks write no body without a content type; a text body goes out as it is.
  if (!contentType || data === undefined || data === null) return null;
  if (typeof data === 'string') return data;
  if (contentType.includes('application/json')) return JSON.stringify(data);
  throw new NativeError(`the fake does not encode ${typeof data} data as ${contentType}`);
}

/** The reply's "data" as the native layer hands it to the bridge: JSON replies parsed, others as text. */
function replyData(phone: Phone, contentType: string, text: string): unknown {
  if (!contentType.includes('application/json')) return text;
  try {
    return text.trim() === '' ? '' : (JSON.parse(text) as unknown);
  } catch (error) {
    // Android's parser throws and the call rejects; iOS hands over the parser's message.
    if (phone.platform === 'android') throw new NativeError(`JSONException: ${String(error)}`);
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}

export const PLUGINS: PluginEntry[] = [
  {
    name: 'Preferences',
    android: android(
      '@capacitor/preferences',
      'com/capacitorjs/plugins/preferences/PreferencesPlugin.java',
    ),
    ios: ios('@capacitor/preferences', 'Sources/PreferencesPlugin/PreferencesPlugin.swift'),
    methods: {
      // The plugin's API takes string keys and values.
      get: ({ key }, phone) => ({ value: phone.prefs()[key as string] ?? null }),
      set: ({ key, value }, phone) => {
        phone.prefs()[key as string] = value as string;
      },
    },
  },
  {
    name: 'Device',
    android: android('@capacitor/device', 'com/capacitorjs/plugins/device/DevicePlugin.java'),
    ios: ios('@capacitor/device', 'Sources/DevicePlugin/DevicePlugin.swift'),
    methods: {
      getInfo: (_, phone) => DEVICE[phone.platform].info,
      getId: (_, phone) => ({ identifier: DEVICE[phone.platform].id }),
    },
  },
  {
    name: 'PushNotifications',
    android: android(
      '@capacitor/push-notifications',
      'com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java',
    ),
    ios: ios(
      '@capacitor/push-notifications',
      'Sources/PushNotificationsPlugin/PushNotificationsPlugin.swift',
    ),
    setUp: (phone) => (phone.state.push = { permission: 'prompt', register: 'token' }),
    methods: {
      checkPermissions: (_, phone) => ({ receive: phone.state.push!.permission }),
      requestPermissions: async (_, phone) => {
        if (phone.state.push!.permission === 'prompt')
          phone.state.push!.permission = await prompt(phone, ['notifications']);
        return { receive: phone.state.push!.permission };
      },
      register: (_, phone) => {
        // A debug build without the Firebase configuration throws in the native layer.
        if (phone.state.push!.register === 'throws')
          throw new NativeError('Default FirebaseApp is not initialized in this process');
        setTimeout(
          () =>
            void phone.fire(
              'PushNotifications',
              'registration',
              { value: pushTokenFor(phone.appId) },
              true,
            ),
          20,
        );
      },
    },
  },
  {
    name: 'Badge',
    android: android(
      '@capawesome/capacitor-badge',
      'io/capawesome/capacitorjs/plugins/badge/BadgePlugin.java',
    ),
    ios: ios('@capawesome/capacitor-badge', 'Plugin/BadgePlugin.swift'),
    setUp: (phone) => (phone.state.badge = { count: 0, permission: 'prompt' }),
    methods: {
      isSupported: () => ({ isSupported: true }),
      // Android declares no permission strings for it, so it is granted without a prompt.
      checkPermissions: (_, phone) => ({
        display: phone.platform === 'android' ? 'granted' : phone.state.badge!.permission,
      }),
      requestPermissions: async (_, phone) => {
        const badge = phone.state.badge!;
        if (phone.platform === 'android') return { display: 'granted' };
        if (badge.permission === 'prompt') badge.permission = await prompt(phone, ['badge']);
        return { display: badge.permission };
      },
      set: ({ count }, phone) => {
        phone.state.badge!.count = Number(count ?? 0);
      },
      increase: (_, phone) => {
        phone.state.badge!.count += 1;
      },
      get: (_, phone) => ({ count: phone.state.badge!.count }),
    },
  },
  {
    name: 'Dialog',
    android: android('@capacitor/dialog', 'com/capacitorjs/plugins/dialog/DialogPlugin.java'),
    ios: ios('@capacitor/dialog', 'Sources/DialogPlugin/DialogPlugin.swift'),
    setUp: (phone) => (phone.state.dialogs = []),
    // The system box stays up until its button is tapped (tapDialogButton).
    methods: {
      alert: (options, phone) =>
        new Promise<void>((close) => phone.state.dialogs!.push({ options, close })),
    },
  },
  {
    name: 'StatusBar',
    android: android(
      '@capacitor/status-bar',
      'com/capacitorjs/plugins/statusbar/StatusBarPlugin.java',
    ),
    ios: ios('@capacitor/status-bar', 'Sources/StatusBarPlugin/StatusBarPlugin.swift'),
    // The plugin's three styles (Style in its definitions); it knows no other.
    methods: {
      setStyle: (options) => {
        if (!['DARK', 'LIGHT', 'DEFAULT'].includes(String(options['style'])))
          throw new Error(`no status bar style ${String(options['style'])}`);
      },
    },
  },
  {
    name: 'SplashScreen',
    android: android(
      '@capacitor/splash-screen',
      'com/capacitorjs/plugins/splashscreen/SplashScreenPlugin.java',
    ),
    ios: ios('@capacitor/splash-screen', 'Sources/SplashScreenPlugin/SplashScreenPlugin.swift'),
    methods: { hide: () => undefined },
  },
  {
    name: 'ScreenOrientation',
    android: android(
      '@capacitor/screen-orientation',
      'com/capacitorjs/plugins/screenorientation/ScreenOrientationPlugin.java',
    ),
    ios: ios(
      '@capacitor/screen-orientation',
      'Sources/ScreenOrientationPlugin/ScreenOrientationPlugin.swift',
    ),
    methods: { unlock: () => undefined },
  },
  {
    name: 'App',
    android: android('@capacitor/app', 'com/capacitorjs/plugins/app/AppPlugin.java'),
    ios: ios('@capacitor/app', 'Sources/AppPlugin/AppPlugin.swift'),
    setUp: (phone) => (phone.state.app = { active: true, exited: false }),
    methods: {
      getState: (_, phone) => ({ isActive: phone.state.app!.active }),
      exitApp: (_, phone) => {
        phone.state.app!.exited = true;
      },
    },
  },
  {
    name: 'AppLauncher',
    android: android(
      '@capacitor/app-launcher',
      'com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java',
    ),
    ios: ios('@capacitor/app-launcher', 'Sources/AppLauncherPlugin/AppLauncherPlugin.swift'),
    setUp: (phone) => (phone.state.opened = []),
    methods: {
      openUrl: ({ url }, phone) => {
        phone.state.opened!.push(url);
        return { completed: true };
      },
    },
  },
  {
    // The app's own plugin; iOS has none.
    name: 'RuntimePermissions',
    android: 'android/app/src/main/java/org/demoschool/parents/RuntimePermissionsPlugin.java',
    setUp: (phone) => {
      phone.state.runtimePermissions = Promise.resolve();
    },
    methods: {
      // The plugin asks for its own requests one after the other; other plugins' prompts it cannot see.
      request: ({ permissions }, phone) => {
        const wanted = permissions as string[];
        const asked = phone.state.runtimePermissions!.then(() => prompt(phone, wanted));
        phone.state.runtimePermissions = asked.catch(() => undefined);
        return asked.then((answer) => Object.fromEntries(wanted.map((p) => [p, answer])));
      },
    },
  },
  {
    name: 'CapacitorHttp',
    android: CORE_ANDROID + 'CapacitorHttp.java',
    ios: CORE_IOS + 'CapacitorHttp.swift',
    methods: {
      request: async (options, phone) => {
        const headers = { ...((options['headers'] ?? {}) as Record<string, string>) };
        const response = await phone.nativeFetch(
          String((options['method'] as string | undefined) ?? 'GET').toUpperCase(),
          options['url'] as string,
          headers,
          wireBody(options),
        );
        // A blob comes back as base64, the way both native layers hand over bytes.
        const data =
          options['responseType'] === 'blob'
            ? Buffer.from(await response.arrayBuffer()).toString('base64')
            : replyData(phone, response.headers.get('content-type') ?? '', await response.text());
        return {
          status: response.status,
          headers: Object.fromEntries(response.headers),
          url: response.url,
          data,
        };
      },
    },
  },
  {
    name: 'Filesystem',
    android: `node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt`,
    ios: ios('@capacitor/filesystem', 'Sources/FilesystemPlugin/FilesystemPlugin.swift'),
    setUp: (phone) => (phone.state.files = {}),
    // Files are kept by their address, as the system's share sheet would read them.
    methods: {
      writeFile: (options, phone) => {
        const uri = `file:///${String(options['directory']).toLowerCase()}/${String(options['path'])}`;
        phone.state.files![uri] = { data: options['data'], encoding: options['encoding'] };
        return { uri };
      },
    },
  },
  {
    name: 'Share',
    android: android('@capacitor/share', 'com/capacitorjs/plugins/share/SharePlugin.java'),
    ios: ios('@capacitor/share', 'Sources/SharePlugin/SharePlugin.swift'),
    setUp: (phone) => (phone.state.shared = []),
    methods: {
      share: (options, phone) => {
        phone.state.shared!.push(options);
        return { activityType: 'save' };
      },
    },
  },
  {
    // ML Kit's plugin on Android. Its iOS side is a CocoaPods pod, which this iOS project
    // (Swift Package Manager) does not link: the iPhone has no such plugin.
    name: 'Translation',
    android: android(
      '@capacitor-mlkit/translation',
      'io/capawesome/capacitorjs/plugins/mlkit/translation/TranslationPlugin.java',
    ),
    setUp: (phone) => (phone.state.mlKit = { installed: ['en'], downloads: [], translated: [] }),
    methods: {
      getDownloadedModels: (_, phone) => ({ languages: [...phone.state.mlKit!.installed] }),
      downloadModel: async ({ language }, phone) => {
        // TranslateRemoteModel.Builder refuses a code that is not ML Kit's.
        if (!MLKIT_CODES.includes(language as string))
          throw new NativeError(`Invalid translate language: ${String(language)}`);
        await download(phone.state.mlKit!, language as string, [language as string]);
      },
      // The plugin downloads what the pair lacks (over Wi-Fi) before it translates.
      translate: async ({ text, sourceLanguage, targetLanguage }, phone) => {
        const models = phone.state.mlKit!;
        const pair = [sourceLanguage, targetLanguage] as string[];
        if (!pair.every((l) => MLKIT_CODES.includes(l)))
          throw new NativeError(`Invalid translate language: ${pair.join(', ')}`);
        const missing = pair.filter((l) => !models.installed.includes(l));
        if (missing.length) await download(models, `for a text: ${missing.join(', ')}`, missing);
        models.translated.push(text as string);
        return { text: `[${targetLanguage as string}] ${text as string}` };
      },
    },
  },
  {
    // The app's own plugin over Apple's Translation framework; Android has none.
    name: 'OnDeviceTranslation',
    ios: 'ios/App/App/OnDeviceTranslationPlugin.swift',
    setUp: (phone) =>
      (phone.state.appleTranslation = {
        iOS: 18,
        // As the plugin hands them over: each language's minimal identifier.
        supported: ['en', 'en-GB', 'hi', 'ta', 'ur'],
        installed: ['en'],
        downloads: [],
        translated: [],
      }),
    methods: {
      supportedLanguages: (_, phone) => {
        const apple = phone.state.appleTranslation!;
        return { languages: apple.iOS < 18 ? [] : apple.supported };
      },
      availability: ({ source, target }, phone) => {
        const apple = phone.state.appleTranslation!;
        const pair = [source, target].map((l) => languageOf(l as string));
        if (apple.iOS < 18 || !pair.every((l) => apple.supported.some((s) => languageOf(s) === l)))
          return { status: 'unsupported' };
        return {
          status: pair.every((l) => apple.installed.includes(l)) ? 'installed' : 'supported',
        };
      },
      // The system's prompt: the parent taps Download, or dismisses it (failWith).
      prepare: async ({ source, target }, phone) => {
        const apple = phone.state.appleTranslation!;
        if (apple.iOS < 18) throw new NativeError('Translation needs iOS 18', 'UNAVAILABLE');
        const pair = [source, target].map((l) => languageOf(l as string));
        await download(apple, pair.join('>'), pair);
      },
      translate: ({ text, source, target }, phone) => {
        const apple = phone.state.appleTranslation!;
        if (apple.iOS < 18) throw new NativeError('Translation needs iOS 18', 'UNAVAILABLE');
        const pair = [source, target].map((l) => languageOf(l as string));
        if (!pair.every((l) => apple.installed.includes(l)))
          throw new NativeError('The languages are not on this iPhone', 'NOT_INSTALLED');
        apple.translated.push(text as string);
        return { text: `[${target as string}] ${text as string}` };
      },
    },
  },
  // The platform's own plugins: headers only; the app calls none of their methods.
  {
    name: 'CapacitorCookies',
    android: CORE_ANDROID + 'CapacitorCookies.java',
    ios: CORE_IOS + 'CapacitorCookies.swift',
    methods: {},
  },
  {
    name: 'WebView',
    android: CORE_ANDROID + 'WebView.java',
    ios: CORE_IOS + 'WebView.swift',
    methods: {},
  },
  {
    name: 'SystemBars',
    android: CORE_ANDROID + 'SystemBars.java',
    ios: CORE_IOS + 'SystemBars.swift',
    setUp: (phone) => (phone.state.systemBars = { statusBar: 'DEFAULT', dark: false }),
    methods: {
      // Its three styles (SystemBarsStyle) and two bars (SystemBarType); it knows no other.
      // Android turns DEFAULT into the theme's style when it is set, and keeps that; iOS keeps
      // DEFAULT, which follows the theme.
      setStyle: ({ style, bar }, phone) => {
        if (!['DARK', 'LIGHT', 'DEFAULT'].includes(String(style)))
          throw new Error(`no system bars style ${String(style)}`);
        if (![undefined, 'StatusBar', 'NavigationBar'].includes(bar as string | undefined))
          throw new Error(`no system bar ${String(bar)}`);
        const bars = phone.state.systemBars!;
        if (bar === 'NavigationBar') return;
        bars.statusBar =
          style === 'DEFAULT' && phone.platform === 'android'
            ? bars.dark
              ? 'DARK'
              : 'LIGHT'
            : (style as string);
      },
    },
  },
  // iOS's bridge forwards every console message to the native log.
  { name: 'Console', ios: CORE_IOS + 'Console.swift', methods: { log: () => undefined } },
];

export type { NativeCall };
