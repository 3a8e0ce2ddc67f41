// A simulated phone: the app runs in Chromium behind Capacitor's own JavaScript bridge
// (native-bridge.js from @capacitor/android or @capacitor/ios), and this file plays the
// native side the bridge talks to. It injects what the native layer injects before the
// page's own scripts (the global, the server URL, the message channel, the plugin
// headers), takes the bridge's messages, answers each call in the shape the native
// layer answers, keeps listeners and fires events to them. Every call is recorded;
// a call to a plugin or method the fake does not play is recorded as unknown.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Browser, BrowserContext, ConsoleMessage, Page, Route } from 'playwright-core';
import { MethodHeader, Platform, pluginHeader, PluginHeader } from './headers';
import { NativeState, OpenDialog, PLUGINS, PluginEntry } from './plugins';

/**
 * Where the web view serves the app: Android's origin as capacitor.config.ts sets its scheme.
 * iOS serves capacitor://localhost, a scheme Chromium cannot load, so the iPhone here uses
 * https://localhost; the bridge reads it from WEBVIEW_SERVER_URL either way.
 */
export const APP_ORIGIN: Record<Platform, string> = {
  android: 'http://localhost',
  ios: 'https://localhost',
};
const INTERCEPTOR = '/_capacitor_http_interceptor_';

const BRIDGE_SOURCE: Record<Platform, string> = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Milliseconds since the phone was made. */
  at: number;
}

/** A call the app made that a real phone would not have answered as the fake did. */
export interface UnknownCall {
  plugin: string;
  method: string;
  why: string;
}

/** A rejection in the shape the native layer sends. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface AppPluginState {
  active: boolean;
  exited: boolean;
}

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
}

interface BridgeMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the page's window holds that the native side calls: the bridge and, on Android, its channel. */
export interface BridgeWindow {
  Capacitor: {
    Plugins: Record<string, Record<string, (options?: unknown) => Promise<unknown>>>;
    nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
    triggerEvent(eventName: string, target: string): boolean;
    fromNative(result: Record<string, unknown>): void;
  };
  androidBridge: { onmessage(event: { data: string }): void };
}

/** An app as a phone has it installed: its id from the native project, its web files. */
export interface InstalledApp {
  /** Android's applicationId or the iOS bundle id, as the build wrote it into the project. */
  appId: string;
  /** The web build the web view serves from the app's own assets. */
  www: string;
}

/** The app id the build wrote for Gradle (Android) or Xcode (iOS) in the project at `root`. */
export function installedApp(platform: Platform, root: string, www: string): InstalledApp {
  const [file, line] =
    platform === 'android'
      ? ['android/app/deployment.properties', /^appId=(.+)$/m]
      : ['ios/App/deployment.xcconfig', /^PRODUCT_BUNDLE_IDENTIFIER = (.+)$/m];
  const appId = line.exec(readFileSync(join(root, file), 'utf8'))?.[1];
  if (!appId) throw new Error(`${file} names no app id`);
  return { appId, www };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** How the push service delivers a message. */
export interface Delivery {
  /** The sender's collapse id (`apns-collapse-id`): a later message with it replaces the shown one. */
  collapseId?: string;
}

export interface PhoneOptions {
  /** The demo server the app's settings point at. */
  server: string;
  /** The app installed; without it, the demo school's, its files from the demo server. */
  app?: InstalledApp;
  /** Preferences held before the app starts, as after an earlier run. */
  preferences?: Record<string, string>;
  /** Set up before the first page loads, e.g. a rejecting push registration. */
  tweak?: (phone: Phone) => void;
  /** Plugins the native build leaves out, as Android's does push without google-services.json. */
  builtWithout?: string[];
  /**
   * An http origin the school's photos come from instead, such as a media host of the
   * school's that the build does not list: another name of the demo server, which the
   * server's replies name and the phone's network reaches.
   */
  photoHost?: string;
  /** Routes of its own, set before the app loads, e.g. holding back the app's code. */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
}

/**
 * One phone of one platform with the app installed. Its native state (Preferences,
 * badge, granted permissions) outlives a reload of the page, as it outlives a
 * restart of the web view.
 */
export class Phone {
  readonly calls: NativeCall[] = [];
  readonly unknown: UnknownCall[] = [];
  readonly errors: string[] = [];
  readonly console: ConsoleMessage[] = [];
  /** Native state the plugins keep; each plugin entry reads and writes its own part. */
  readonly state: NativeState = {};
  /** Native requests made for the page, in order: fetch/XHR POSTs and the GET interceptor. */
  readonly http: {
    method: string;
    url: string;
    headers: Record<string, string>;
    body: string | null;
  }[] = [];
  readonly headers: PluginHeader[];
  page!: Page;
  context!: BrowserContext;
  private listeners: Listener[] = [];
  private retained = new Map<string, unknown[]>();
  private launchTap?: unknown;
  private readonly requestIds = new Map<string, string>();
  /** With no network: the web view's requests beyond the app's own files fail, as native HTTP's do. */
  offline = false;
  /** When the phone was made; calls' `at` counts from here. */
  readonly started = Date.now();
  private answers: Promise<unknown> = Promise.resolve();
  private readonly entries: Map<string, PluginEntry>;

  /** The installed app's id: the push service's tokens are the app's own. */
  get appId() {
    return this.options.app?.appId ?? 'org.demoschool.parents';
  }

  constructor(
    readonly platform: Platform,
    readonly options: PhoneOptions,
  ) {
    const plugins = PLUGINS.filter(
      (p) => p[platform] !== undefined && !options.builtWithout?.includes(p.name),
    );
    this.entries = new Map(plugins.map((p) => [p.name, p]));
    this.headers = plugins.map((p) => pluginHeader(p.name, platform, p[platform])!);
    for (const p of plugins) p.setUp?.(this);
    if (options.preferences) Object.assign(this.prefs(), options.preferences);
    options.tweak?.(this);
  }

  /** Preferences' store: what the app kept, across reloads. */
  prefs(): Record<string, string> {
    return (this.state.Preferences ??= {});
  }

  /** Launches the app in its own browser context. */
  async launch(browser: Browser) {
    this.context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      userAgent: USER_AGENT[this.platform],
    });
    await this.context.exposeBinding(
      '__nativeMessage',
      (_source, message: BridgeMessage | string) =>
        this.receive(
          typeof message === 'string' ? (JSON.parse(message) as BridgeMessage) : message,
        ),
    );
    await this.context.addInitScript({ content: this.injectedScript() });
    // The first route, so the last asked: every other route is the app's own or the network's.
    await this.context.route('**/*', (route) =>
      this.offline ? route.abort('internetdisconnected') : route.fallback(),
    );
    await this.context.route(`${APP_ORIGIN[this.platform]}/**`, (route) => this.serve(route));
    // Either scheme: Chromium upgrades an http picture in an https page.
    const photoHost = this.options.photoHost && new URL(this.options.photoHost).host;
    if (photoHost)
      await this.context.route(`*://${photoHost}/**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await fetch(this.options.server + url.pathname + url.search);
        await route.fulfill({
          status: response.status,
          headers: Object.fromEntries(response.headers),
          body: Buffer.from(await response.arrayBuffer()),
        });
      });
    await this.options.beforeLoad?.(this.context);
    this.page = await this.context.newPage();
    this.page.on('pageerror', (error) => this.errors.push(String(error)));
    this.page.on('console', (message) => {
      this.console.push(message);
      if (message.type() === 'error') this.errors.push(message.text());
    });
    // A new document starts with a new bridge: the listeners of the old one are gone.
    this.page.on('framenavigated', (frame) => {
      if (frame === this.page.mainFrame()) this.listeners = [];
    });
    // Routes of the test's own may hold the app's code back, and with it the load event.
    await this.page.goto(`${APP_ORIGIN[this.platform]}/`, {
      waitUntil: this.options.beforeLoad ? 'domcontentloaded' : 'load',
    });
    // The page's plain first screen, if it drew one, stands over the app until the app's own
    // has drawn; with no mark it draws none, and the app's screen is still to come.
    if (!this.options.beforeLoad)
      await this.page.waitForFunction(
        () =>
          !document.getElementById('plain-screen') && document.querySelector('ion-nav > .ion-page'),
      );
    return this.page;
  }

  /** Calls of one plugin (and method), in order. */
  callsTo(plugin: string, method?: string) {
    return this.calls.filter(
      (c) => c.plugin === plugin && (method === undefined || c.method === method),
    );
  }

  /** The app's calls, without the bridge's own console forwarding on iOS. */
  appCalls() {
    return this.calls.filter((c) => c.plugin !== 'Console');
  }

  hasListener(plugin: string, eventName: string) {
    return this.listeners.some((l) => l.plugin === plugin && l.eventName === eventName);
  }

  /**
   * Fires a plugin event to the page's listeners, as notifyListeners does. A retained
   * event with no listener yet waits for the first one (Android's retainUntilConsumed).
   */
  async fire(plugin: string, eventName: string, data: unknown, retain = false) {
    const targets = this.listeners.filter((l) => l.plugin === plugin && l.eventName === eventName);
    if (!targets.length && retain) {
      const key = `${plugin}.${eventName}`;
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const l of targets)
      await this.send({
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      });
  }

  // ---- what the user and the system do ----

  /** The user leaves the app for the home screen. */
  async toBackground() {
    this.state.app!.active = false;
    await this.fire('App', 'appStateChange', { isActive: false });
    await this.fire('App', 'pause', {});
  }

  async toForeground() {
    this.state.app!.active = true;
    await this.fire('App', 'appStateChange', { isActive: true });
    await this.fire('App', 'resume', {});
  }

  /**
   * A push message reaches the running app. Android's FCM data holds texts only; the
   * message id is FCM's on Android. iOS names it by the notification request's identifier,
   * which is the sender's collapse id when one is set, and carries FCM's id in the data
   * (`gcm.message_id`). Android keeps it for a listener still to come; iOS's willPresent
   * does not.
   */
  async receiveNotification(
    data: Record<string, unknown>,
    id = nextMessageId(),
    delivery: Delivery = {},
  ) {
    await this.fire(
      'PushNotifications',
      'pushNotificationReceived',
      { ...this.notice(data, id, delivery), title: 'School', body: 'New notice' },
      this.platform === 'android',
    );
  }

  /**
   * The user taps a notification in the system tray: the tap reaches the app first,
   * then an app in the background comes to the front. Both plugins keep the tap until
   * a listener takes it.
   */
  async tapNotification(
    data: Record<string, unknown>,
    id = nextMessageId(),
    delivery: Delivery = {},
  ) {
    await this.fire(
      'PushNotifications',
      'pushNotificationActionPerformed',
      this.tap(data, id, delivery),
      true,
    );
    if (!this.isActive()) await this.toForeground();
  }

  /**
   * The tap that launches a closed app; call it from `tweak`, before the page loads. The
   * plugin keeps it and hands it to the web app's listener, when the app is already
   * active (Android's launch intent in onCreate, iOS's response at launch).
   */
  tapToLaunch(data: Record<string, unknown>, id = nextMessageId()) {
    (this.state['app'] as AppPluginState).active = true;
    this.launchTap = this.tap(data, id);
    void this.fire('PushNotifications', 'pushNotificationActionPerformed', this.launchTap, true);
  }

  /**
   * A data message that started the app's process before any activity (Android; call it from
   * `tweak`, before the page loads). The push plugin keeps it and fires it as received when
   * it loads, so the web app's listener gets it once added, in front; MainActivity notes its
   * id in Preferences before the plugins load (native code, played here by that note).
   */
  receiveWhileClosed(data: Record<string, unknown>, id = nextMessageId()) {
    if (this.platform !== 'android') throw new Error('iOS wakes the whole app in the background');
    this.prefs()['pushWhileClosed'] = id;
    void this.receiveNotification(data, id);
  }

  /**
   * Android recreates the activity after a change it does not handle itself (the text size):
   * a new web view loads the app, and BridgeActivity hands the intent that launched the
   * activity to the plugins again, so the push plugin keeps the launching tap once more.
   * MainActivity's own guard against that is native code, not played here.
   */
  async recreateActivity() {
    if (this.platform !== 'android') throw new Error('iOS keeps its view controller');
    if (this.launchTap)
      this.retained.set('PushNotifications.pushNotificationActionPerformed', [this.launchTap]);
    await this.page.reload();
  }

  /**
   * The user switches the phone's theme. The activity takes the change itself (uiMode in its
   * configChanges) and SystemBars sets the style it keeps again; the page sees the new
   * colour scheme.
   */
  async switchTheme(dark: boolean) {
    this.state.systemBars!.dark = dark;
    await this.page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  }

  /** The colour of the status bar's icons as the system draws them now. */
  statusBarIcons(): 'light' | 'dark' {
    const { statusBar, dark } = this.state.systemBars!;
    if (statusBar === 'DEFAULT') return dark ? 'light' : 'dark';
    return statusBar === 'DARK' ? 'light' : 'dark';
  }

  /** The colour of Android's navigation bar icons as the system draws them now. */
  navigationBarIcons(): 'light' | 'dark' {
    if (this.platform !== 'android') throw new Error('iOS has no navigation bar style');
    return this.state.systemBars!.navigationBar === 'DARK' ? 'light' : 'dark';
  }

  /** What the App plugin's getState answers. */
  isActive() {
    return (this.state['app'] as AppPluginState).active;
  }

  private tap(data: Record<string, unknown>, id: string, delivery: Delivery = {}) {
    return { actionId: 'tap', notification: this.notice(data, id, delivery) };
  }

  /** The plugin's id and data for a message: iOS's request identifier and its userInfo. */
  private notice(data: Record<string, unknown>, messageId: string, { collapseId }: Delivery) {
    if (this.platform === 'android') return { id: messageId, data: this.pushData(data) };
    // The same message keeps its request, in front and in the tray.
    let identifier = this.requestIds.get(messageId);
    if (!identifier) this.requestIds.set(messageId, (identifier = randomUUID().toUpperCase()));
    return {
      id: collapseId ?? identifier,
      data: { ...this.pushData(data), 'gcm.message_id': messageId },
    };
  }

  /** Android's back key: to the app's listener when it has one, else the web view's history. */
  async pressBack() {
    if (this.platform !== 'android') throw new Error('iOS has no back key');
    if (this.hasListener('App', 'backButton')) {
      await this.fire('App', 'backButton', { canGoBack: false }, true);
      await this.page.evaluate(() =>
        (window as unknown as BridgeWindow).Capacitor.triggerEvent('backbutton', 'document'),
      );
    } else {
      this.state.app!.exited = true;
    }
  }

  /** The open system message boxes (Dialog.alert), oldest first. */
  dialogs(): OpenDialog[] {
    return this.state.dialogs!;
  }

  /** Taps the button of the message box on top. */
  closeDialog() {
    const top = this.dialogs().pop();
    if (!top) throw new Error('no message box is open');
    top.close();
  }

  private pushData(data: Record<string, unknown>) {
    if (this.platform === 'ios') return data;
    return Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
  }

  // ---- the bridge's channel ----

  private injectedScript() {
    const bridge = readFileSync(ROOT + BRIDGE_SOURCE[this.platform], 'utf8');
    const global = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
    const serverUrl = `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN[this.platform]}';`;
    // The channel: Android's web message listener object, iOS's script message handler.
    const channel =
      this.platform === 'android'
        ? `window.androidBridge = { postMessage: (json) => window.__nativeMessage(json) };
           window.CapacitorHttpAndroidInterface = { isEnabled: () => true };
           window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };`
        : `window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: true };
           window.webkit = { messageHandlers: { bridge: { postMessage: (message) => window.__nativeMessage(message) } } };`;
    const plugins = this.headers.map((h) => pluginScript(h, this.platform)).join('\n');
    const headers =
      this.platform === 'android'
        ? `window.Capacitor.PluginHeaders = ${JSON.stringify(this.headers)};`
        : this.headers
            .map(
              (h) =>
                `(function(w){var a=(w.Capacitor=w.Capacitor||{});var h=(a.PluginHeaders=a.PluginHeaders||[]);h.push(${JSON.stringify(h)});})(window);`,
            )
            .join('\n');
    // Android: global, server URL, bridge, plugins; iOS: global with server URL and config, bridge, plugins.
    return [global, serverUrl, channel, bridge, plugins, headers].join('\n\n');
  }

  /** One message from the bridge: a plugin call, a listener, or a reported page error. */
  private receive(message: BridgeMessage) {
    if (message.type === 'js.error') {
      this.errors.push(`js.error ${JSON.stringify(message)}`);
      return;
    }
    const { pluginId: plugin, methodName: method, callbackId } = message;
    const options = message.options ?? {};
    this.calls.push({ plugin, method, options, at: Date.now() - this.started });
    const header = this.headers.find((h) => h.name === plugin);
    const methodHeader: MethodHeader | undefined = header?.methods.find((m) => m.name === method);
    if (!header || !methodHeader) {
      this.unknown.push({ plugin, method, why: header ? 'no such method' : 'no such plugin' });
      // Android answers a call to a plugin it lacks with an error; otherwise both layers log it and never answer.
      if (!header && this.platform === 'android')
        void this.send({
          callbackId,
          pluginId: plugin,
          methodName: method,
          save: false,
          success: false,
          error: { message: `unable to find plugin : ${plugin}` },
        });
      return;
    }
    if (method === 'addListener') {
      // The bridge's addListener always names its event.
      const eventName = options['eventName'] as string;
      this.listeners.push({ plugin, eventName, callbackId });
      const key = `${plugin}.${eventName}`;
      const waiting = this.retained.get(key);
      this.retained.delete(key);
      for (const data of waiting ?? []) void this.fire(plugin, eventName, data);
      return;
    }
    if (method === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options['callbackId']);
      return;
    }
    if (method === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.plugin !== plugin);
      void this.send({
        callbackId,
        pluginId: plugin,
        methodName: method,
        save: false,
        success: true,
        data: {},
      });
      return;
    }
    const handler = this.entries.get(plugin)?.methods[method];
    if (!handler) {
      this.unknown.push({ plugin, method, why: 'not played by the fake' });
      void this.send({
        callbackId,
        pluginId: plugin,
        methodName: method,
        save: false,
        success: false,
        error: { message: 'not implemented', code: 'UNIMPLEMENTED' },
      });
      return;
    }
    void (async () => {
      try {
        const data = await handler(options, this);
        // Methods without a return kind are never answered.
        if (methodHeader.rtype)
          await this.send({
            callbackId,
            pluginId: plugin,
            methodName: method,
            save: false,
            success: true,
            data: data ?? {},
          });
      } catch (error) {
        const { message, code } =
          error instanceof NativeError ? error : { message: String(error), code: undefined };
        await this.send({
          callbackId,
          pluginId: plugin,
          methodName: method,
          save: false,
          success: false,
          error: { message, ...(code ? { code } : {}) },
        });
      }
    })();
  }

  /** Android answers through the web message listener's reply, iOS by evaluating fromNative. Answers keep their order. */
  private send(result: Record<string, unknown>) {
    const next = this.answers.then(
      () =>
        this.page
          .evaluate(
            ([platform, r]) => {
              const w = window as unknown as BridgeWindow;
              if (platform === 'android') w.androidBridge.onmessage({ data: JSON.stringify(r) });
              else w.Capacitor.fromNative(r);
            },
            [this.platform, result] as const,
          )
          .catch(() => undefined), // the page went away meanwhile, as a web view may
    );
    this.answers = next;
    return next;
  }

  // ---- the web view's local server and native HTTP ----

  /** Serves the app's files, as the web view's asset handler does, and the native HTTP interceptor. */
  private async serve(route: Route) {
    const url = new URL(route.request().url());
    if (url.pathname === INTERCEPTOR)
      return this.intercepted(route, url.searchParams.get('u') ?? '');
    const www = this.options.app?.www;
    if (www) {
      const file = join(www, url.pathname === '/' ? 'index.html' : url.pathname);
      if (!existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({
        contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    }
    const response = await fetch(this.options.server + url.pathname + url.search);
    await route.fulfill({
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    });
  }

  /** GETs reach native HTTP as the web view's request to the interceptor; native makes the request. */
  private async intercepted(route: Route, target: string) {
    const request = route.request();
    const headers = { ...(await request.allHeaders()) };
    for (const name of Object.keys(headers))
      if (name.startsWith(':') || DROPPED.has(name)) delete headers[name];
    if (headers['x-cap-user-agent']) headers['user-agent'] = headers['x-cap-user-agent'];
    delete headers['x-cap-user-agent'];
    this.calls.push({
      plugin: 'CapacitorHttp',
      method: 'interceptor',
      options: { url: target, method: request.method() },
      at: Date.now() - this.started,
    });
    try {
      const response = await this.nativeFetch(request.method(), target, headers, null);
      await route.fulfill({
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: Buffer.from(await response.arrayBuffer()),
      });
    } catch {
      await route.abort('failed');
    }
  }

  /** The request as the native HTTP stack sends it: from here, so no CORS applies. */
  async nativeFetch(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | null,
  ) {
    this.http.push({ method, url, headers, body });
    if (this.offline) throw new TypeError('The Internet connection appears to be offline.');
    const { server, photoHost } = this.options;
    const target =
      photoHost && url.startsWith(photoHost) ? server + url.slice(photoHost.length) : url;
    const response = await fetch(target, { method, headers, body: body ?? undefined });
    if (!photoHost || !url.startsWith(`${server}/sapi/`)) return response;
    const text = (await response.text()).replaceAll(`${server}/media/`, `${photoHost}/media/`);
    const replyHeaders = new Headers(response.headers);
    replyHeaders.delete('content-length');
    return new Response(text, { status: response.status, headers: replyHeaders });
  }
}

// Headers of the web view's own request that the native stack does not forward.
const DROPPED = new Set([
  'host',
  'origin',
  'referer',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-dest',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'connection',
  'accept-encoding',
  'cookie',
]);

const USER_AGENT: Record<Platform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

/** The per-plugin object the native layer defines in the page, before the app registers its own. */
function pluginScript(header: PluginHeader, platform: Platform) {
  const name = JSON.stringify(header.name);
  const methods = header.methods
    .filter(
      (m) =>
        m.name !== 'addListener' &&
        m.name !== 'removeListener' &&
        !(platform === 'ios' && m.name === 'removeAllListeners'),
    )
    .map((m) =>
      m.rtype === 'promise'
        ? `t[${JSON.stringify(m.name)}] = function(_options) { return w.Capacitor.nativePromise(${name}, ${JSON.stringify(m.name)}, _options); };`
        : m.rtype === 'callback'
          ? `t[${JSON.stringify(m.name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${name}, ${JSON.stringify(m.name)}, _options, _callback); };`
          : `t[${JSON.stringify(m.name)}] = function(_options) { return w.Capacitor.nativeCallback(${name}, ${JSON.stringify(m.name)}, _options); };`,
    );
  const removeAll =
    platform === 'ios'
      ? `t.removeAllListeners = function() { return w.Capacitor.nativePromise(${name}, 'removeAllListeners'); };`
      : '';
  return `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p[${name}] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${name}, eventName, callback); };
${removeAll}
${methods.join('\n')}
})(window);`;
}

let messageCount = 0;
const nextMessageId = () => `0:17${String(++messageCount).padStart(11, '0')}%simulated`;
