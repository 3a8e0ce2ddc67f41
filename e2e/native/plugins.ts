// The native plugins the simulated phone plays. One entry per plugin: where its
// Android and iOS sources are (their headers are read from there; a platform without
// a source has no such plugin), and what each method the app may call answers.
// A method the header offers but the entry does not play fails the test that calls it.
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
  /** Each bar's style as set; Android's navigation bar only (iOS's home indicator takes none). */
  systemBars?: { statusBar: string; navigationBar?: string; dark: boolean };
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
    // Android sets both bars to the theme's style as it loads, the phone's theme being light.
    setUp: (phone) =>
      (phone.state.systemBars =
        phone.platform === 'android'
          ? { statusBar: 'LIGHT', navigationBar: 'LIGHT', dark: false }
          : { statusBar: 'DEFAULT', dark: false }),
    methods: {
      // Its three styles (SystemBarsStyle) and two bars (SystemBarType); it knows no other.
      // Android turns DEFAULT into the theme's style when it is set, and keeps that, also
      // across a configuration change; iOS keeps DEFAULT, which follows the theme, and reads
      // no bar: every call sets the status bar.
      setStyle: ({ style, bar }, phone) => {
        if (!['DARK', 'LIGHT', 'DEFAULT'].includes(String(style)))
          throw new Error(`no system bars style ${String(style)}`);
        if (![undefined, 'StatusBar', 'NavigationBar'].includes(bar as string | undefined))
          throw new Error(`no system bar ${String(bar)}`);
        const bars = phone.state.systemBars!;
        if (phone.platform === 'ios') {
          bars.statusBar = style as string;
          return;
        }
        const kept = style === 'DEFAULT' ? (bars.dark ? 'DARK' : 'LIGHT') : (style as string);
        if (bar !== 'NavigationBar') bars.statusBar = kept;
        if (bar !== 'StatusBar') bars.navigationBar = kept;
      },
    },
  },
  // iOS's bridge forwards every console message to the native log.
  { name: 'Console', ios: CORE_IOS + 'Console.swift', methods: { log: () => undefined } },
];

export type { NativeCall };
