// Fakes shared by specs; never part of the app build.
import { Injector, Provider } from '@angular/core';
import { AlertDialog, DialogOptions } from '../platform/alert-dialog';
import { HttpRequestSpec, HttpResponseText, HttpTransport } from '../platform/http-transport';
import { CopyMedium } from '../platform/copy-medium';
import { KeyValueMedium } from '../platform/key-value';
import { LoadingIndicator } from '../platform/loading-indicator';
import { MessageBox } from '../platform/message-box';
import { Navigator, NavParams } from '../app/navigator';
import { ScreenName } from '../app/screens';
import { SETTINGS, Settings } from '../config/settings';
import { LocalStore } from '../providers/local-store/local-store';

export const TEST_SETTINGS: Settings = {
  apiBaseUrl: 'https://school.test/sapi/v1/index.php/',
  dbName: '/tenant1',
  schoolDisplayName: 'Test School',
  pushSenderId: '1234',
  siteBaseUrl: 'https://site.test',
  devPushUrl: '',
  versionCode: '2.0',
  schoolLanguage: 'en',
  loginPermissions: true,
  cleartextHosts: [],
};

export const BASE = TEST_SETTINGS.apiBaseUrl;
export const DB = TEST_SETTINGS.dbName;

interface Pending {
  spec: HttpRequestSpec;
  resolve: (response: HttpResponseText) => void;
  reject: (error: unknown) => void;
}

/** Holds every request until the test answers it. */
export class FakeTransport extends HttpTransport {
  readonly pending: Pending[] = [];
  readonly sent: HttpRequestSpec[] = [];

  request(spec: HttpRequestSpec) {
    this.sent.push(spec);
    return new Promise<HttpResponseText>((resolve, reject) =>
      this.pending.push({ spec, resolve, reject }),
    );
  }

  /** The oldest unanswered request whose operation is `operation`. */
  take(operation?: string): Pending {
    const index = this.pending.findIndex(
      (p) => operation === undefined || operationOf(p.spec.url) === operation,
    );
    if (index < 0) throw new Error(`no pending request${operation ? ' for ' + operation : ''}`);
    return this.pending.splice(index, 1)[0];
  }

  reply(operation: string | undefined, body: unknown, status = 200) {
    this.take(operation).resolve({
      status,
      text: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  fail(operation?: string) {
    this.take(operation).reject(new TypeError('Failed to fetch'));
  }

  operations() {
    return this.sent.map((s) => operationOf(s.url));
  }
}

export function operationOf(url: string) {
  return url.slice(BASE.length, url.length - DB.length);
}

export class MemoryMedium extends KeyValueMedium {
  constructor(readonly data: Record<string, string> = {}) {
    super();
  }

  get(key: string) {
    return Promise.resolve(key in this.data ? this.data[key] : null);
  }

  set(key: string, value: string) {
    this.data[key] = value;
    return Promise.resolve();
  }
}

export class FakeMessageBox extends MessageBox {
  readonly shown: string[] = [];

  show(message: string) {
    this.shown.push(message);
    return Promise.resolve();
  }
}

export class FakeAlertDialog extends AlertDialog {
  readonly opened: DialogOptions[] = [];

  open(options: DialogOptions) {
    this.opened.push(options);
    return Promise.resolve();
  }

  get top(): DialogOptions | undefined {
    return this.opened[this.opened.length - 1];
  }

  /** Presses a button of the latest dialog, as the user would. */
  press(text: string, values: Record<string, string> = {}) {
    const dialog = this.top;
    const button = dialog?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the top dialog`);
    this.opened.pop();
    button.handler?.(values);
  }
}

/** Records show/dismissAll in order. */
export class FakeLoading {
  readonly calls: ('show' | 'dismissAll')[] = [];
  show() {
    this.calls.push('show');
  }
  dismissAll() {
    this.calls.push('dismissAll');
  }
}

export class FakeNavigator {
  readonly calls: { action: 'setRoot' | 'push' | 'pop'; name?: ScreenName; params?: NavParams }[] =
    [];
  setRoot(name: ScreenName, params?: NavParams) {
    this.calls.push({ action: 'setRoot', name, params });
    return Promise.resolve();
  }
  push(name: ScreenName, params?: NavParams) {
    this.calls.push({ action: 'push', name, params });
    return Promise.resolve();
  }
  pop() {
    this.calls.push({ action: 'pop' });
    return Promise.resolve();
  }
  readonly prepared: ScreenName[] = [];
  prepare(name: ScreenName) {
    this.prepared.push(name);
  }
  readonly preloaded: ScreenName[][] = [];
  preload(names: ScreenName[]) {
    this.preloaded.push(names);
  }
}

/** A loaded LocalStore over memory, with the given texts already stored. */
export async function storeWith(data: Record<string, string> = {}) {
  const medium = new MemoryMedium({ ...data });
  const store = Injector.create({
    providers: [{ provide: KeyValueMedium, useValue: medium }, LocalStore],
  }).get(LocalStore);
  await store.load();
  return { store, medium };
}

/** Providers for a screen under test, with every outside facility faked. */
export function fakeProviders(store: LocalStore) {
  const transport = new FakeTransport();
  const messageBox = new FakeMessageBox();
  const alerts = new FakeAlertDialog();
  const loading = new FakeLoading();
  const navigator = new FakeNavigator();
  const providers: Provider[] = [
    { provide: SETTINGS, useValue: TEST_SETTINGS },
    { provide: HttpTransport, useValue: transport },
    { provide: LocalStore, useValue: store },
    { provide: MessageBox, useValue: messageBox },
    { provide: AlertDialog, useValue: alerts },
    { provide: LoadingIndicator, useValue: loading },
    { provide: Navigator, useValue: navigator },
  ];
  return { providers, transport, messageBox, alerts, loading, navigator };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Kept copies in memory, as the app's storage would hold them. */
export class MemoryCopyMedium extends CopyMedium {
  readonly data = new Map<string, unknown>();

  get<T>(key: string) {
    return Promise.resolve(this.data.get(key) as T | undefined);
  }

  /** A value the storage could not clone is a rejection, as it is in IndexedDB. */
  set(key: string, value: unknown) {
    return new Promise<void>((resolve) => {
      this.data.set(key, structuredClone(value));
      resolve();
    });
  }
}
