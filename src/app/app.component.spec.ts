import { TestBed } from '@angular/core/testing';
import { AppChrome } from '../platform/app-chrome';
import { BackKey } from '../platform/back-key';
import { Badge, BadgePermission } from '../platform/badge';
import { PushMessage, PushService } from '../platform/push';
import { FakeBadge, FakePush } from '../testing/fake-push';
import { TranslationEngine } from '../platform/translation';
import { FakeTranslationEngine } from '../testing/fake-translation';
import { fakeProviders, FakeNavigator, settle, storeWith, TEST_SETTINGS } from '../testing/fakes';
import { MyApp, NOTICE_WAIT_MS } from './app.component';
import { PlatformReady, SideMenu } from './ionic';
import { Navigator } from './navigator';
import { Overlays } from './overlays';
import { ScreenName } from './screens';
import { PlainAction, readMark } from '../first-screen/plain-screen';

const CHILDREN = [
  {
    ADNO: 1021,
    STUDENTNAME: 'Aarav Sharma',
    photo: 'https://school.test/a.png',
    mobile_number: '9876543210',
  },
  { ADNO: '1034', STUDENTNAME: 'Diya Sharma', photo: 'https://school.test/d.png' },
  { ADNO: 'A-1102', STUDENTNAME: 'Kabir Sharma' },
];

/** The shell's navigator also takes the stack and reports root changes. */
class ShellNavigator extends FakeNavigator {
  attached?: HTMLElement;
  depth = 1;
  canGoBack() {
    return Promise.resolve(this.depth > 1);
  }
  private readonly listeners: ((name: ScreenName) => void)[] = [];
  attach(nav: HTMLElement) {
    this.attached = nav;
  }
  onRootChange(listener: (name: ScreenName) => void) {
    this.listeners.push(listener);
  }
  override async setRoot(name: ScreenName) {
    await super.setRoot(name);
    this.listeners.forEach((listener) => listener(name));
  }
}

async function setup(
  stored: Record<string, string> = {},
  permission: BadgePermission | Error = 'granted',
  engine?: TranslationEngine,
) {
  const { store } = await storeWith(stored);
  const fakes = fakeProviders(store);
  const navigator = new ShellNavigator();
  const push = new FakePush();
  const badge = new FakeBadge();
  badge.permission = permission;
  const chrome: string[] = [];
  const menu: string[] = [];
  const menuState = { open: false };
  let backKey = () => undefined as void;
  let platformReady!: () => void;
  const ready = new Promise<void>((resolve) => (platformReady = resolve));
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: Navigator, useValue: navigator },
      { provide: PushService, useValue: push },
      { provide: Badge, useValue: badge },
      ...(engine ? [{ provide: TranslationEngine, useValue: engine }] : []),
      { provide: PlatformReady, useValue: { ready: () => ready } },
      {
        provide: SideMenu,
        useValue: {
          close: () => Promise.resolve(menu.push('close')),
          toggle: () => Promise.resolve(menu.push('toggle')),
          isOpen: () => Promise.resolve(menuState.open),
        },
      },
      {
        provide: AppChrome,
        useValue: {
          setStatusBar: (ground: string) => {
            chrome.push(`status bar over ${ground}`);
            return Promise.resolve();
          },
          hideSplash: () => Promise.resolve(chrome.push('splash')),
        },
      },
      {
        provide: BackKey,
        useValue: {
          onPress: (handler: () => void) => {
            chrome.push('back key');
            backKey = handler;
          },
          exitApp: () => chrome.push('exit'),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(MyApp);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const becomeReady = async () => {
    platformReady();
    await settle();
  };
  const openMenu = async () => {
    host.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    // The menu's elements come in a chunk of their own, slow to load on a cold test run.
    await vi.waitFor(() => expect(host.querySelector('ion-menu ion-item')).not.toBeNull(), {
      timeout: 5000,
    });
  };
  return {
    ...fakes,
    store,
    fixture,
    app: fixture.componentInstance,
    host,
    navigator,
    push,
    badge,
    chrome,
    menu,
    becomeReady,
    openMenu,
    menuState,
    pressBack: async () => {
      backKey();
      await settle();
    },
  };
}

describe('MyApp foreground notifications in the chosen language', () => {
  /** Translates to Urdu, taking longer than the dialog waits for a text starting "Slow". */
  function engine() {
    const fake = new FakeTranslationEngine().pair('en', 'ur', 'available');
    const translate = fake.translate.bind(fake);
    fake.translate = (text, source, target) =>
      new Promise((resolve, reject) =>
        setTimeout(
          () => translate(text, source, target).then(resolve, reject),
          text.startsWith('Slow') ? NOTICE_WAIT_MS + 300 : 0,
        ),
      );
    return fake;
  }

  it('shows the translation that comes within the wait, else the school words, in the order they came', async () => {
    const t = await setup(
      { studentDetail: JSON.stringify(CHILDREN), language: 'ur' },
      'granted',
      engine(),
    );
    await t.becomeReady();
    t.push.notify({ data: { id: 'Slow bus today' }, foreground: true });
    t.push.notify({ data: { id: 'Sports day' }, foreground: true });
    await vi.waitFor(() => expect(t.alerts.opened).toHaveLength(2), {
      timeout: NOTICE_WAIT_MS * 3,
    });
    expect(t.alerts.opened.map(({ message, messageLang }) => ({ message, messageLang }))).toEqual([
      { message: 'Slow bus today', messageLang: undefined },
      { message: '[ur] Sports day', messageLang: { lang: 'ur', dir: 'rtl' } },
    ]);
  });

  it('opens at once with the school words while the choice is "Original"', async () => {
    const fake = engine();
    const t = await setup({ studentDetail: JSON.stringify(CHILDREN) }, 'granted', fake);
    await t.becomeReady();
    t.push.notify({ data: { id: 'Sports day' }, foreground: true });
    await settle();
    expect(t.alerts.opened.map((d) => d.message)).toEqual(['Sports day']);
    expect(fake.asked).toEqual([]);
  });
});

const texts = (host: HTMLElement, selector: string) =>
  [...host.querySelectorAll(selector)].map((el) => el.textContent.trim());

describe("MyApp and the page's plain first screen", () => {
  afterEach(() => {
    document.getElementById('plain-screen')?.remove();
    delete window.plainScreen;
    localStorage.clear();
  });

  function drawn(screen: 'DashboardPage' | 'LoginPage', action?: PlainAction) {
    const element = document.body.appendChild(document.createElement('div'));
    element.id = 'plain-screen';
    window.plainScreen = { screen, element, action, pressed: false, stop: () => undefined };
    return element;
  }

  it.each<[string, PlainAction | undefined, string[], string[]]>([
    [
      'a tile opens its screen, asked ahead as its touch would',
      { tile: 'MarksPage' },
      ['push MarksPage'],
      [],
    ],
    ['the menu button opens the menu', { menu: true }, [], ['toggle']],
    ['a screen that no tile opens is not opened', { tile: 'SubgalleryPage' }, [], []],
    ['no tap: nothing more', undefined, [], []],
  ])('%s', async (_name, action, pushed, menuCalls) => {
    const element = drawn('DashboardPage', action);
    const { navigator, menu } = await setup({ studentDetail: JSON.stringify(CHILDREN) });
    await vi.waitFor(() => expect(element.isConnected).toBe(false));
    await settle();
    const calls = navigator.calls.map((c) => `${c.action} ${c.name}`);
    expect(calls).toEqual(['setRoot DashboardPage', ...pushed]);
    expect(navigator.prepared).toEqual(pushed.map((p) => p.split(' ')[1]));
    expect(menu).toEqual(menuCalls);
  });

  it("asks a tapped tile's screen ahead and pushes it right behind the root, only once", async () => {
    const element = drawn('DashboardPage', { tile: 'GalleryPage' });
    window.plainScreen!.touched = 'GalleryPage';
    const { navigator } = await setup({ studentDetail: JSON.stringify(CHILDREN) });
    expect(navigator.prepared).toEqual(['GalleryPage']);
    // Before the hand-over: the tapped screen does not wait for the plain one to leave.
    expect(element.isConnected).toBe(true);
    expect(navigator.calls.map((c) => c.action)).toEqual(['setRoot', 'push']);
    await vi.waitFor(() => expect(element.isConnected).toBe(false));
    await settle();
    expect(navigator.prepared).toEqual(['GalleryPage']);
    expect(navigator.calls.map((c) => `${c.action} ${c.name}`)).toEqual([
      'setRoot DashboardPage',
      'push GalleryPage',
    ]);
  });

  it('marks the first screen for the next start', async () => {
    await setup();
    expect(readMark(localStorage)).toEqual({ screen: 'LoginPage' });
    TestBed.resetTestingModule();
    await setup({ studentDetail: JSON.stringify(CHILDREN) });
    expect(readMark(localStorage)?.screen).toBe('DashboardPage');
  });
});

describe('MyApp start', () => {
  it.each<{ name: string; stored: Record<string, string>; root: ScreenName; header: unknown }>([
    { name: 'absent', stored: {}, root: 'LoginPage', header: undefined },
    { name: 'an empty list', stored: { studentDetail: '[]' }, root: 'DashboardPage', header: [] },
    {
      name: 'unreadable text',
      stored: { studentDetail: '{oops' },
      root: 'DashboardPage',
      header: [],
    },
    {
      name: 'three children',
      stored: { studentDetail: JSON.stringify(CHILDREN) },
      root: 'DashboardPage',
      header: CHILDREN,
    },
  ])('with "studentDetail" $name opens $root', async ({ stored, root, header }) => {
    const { app, navigator } = await setup(stored);
    expect(app.rootPage).toBe(root);
    expect(app.disPlayStudentDetail).toEqual(header);
    expect(navigator.calls).toEqual([{ action: 'setRoot', name: root, params: undefined }]);
    await settle();
    // Only a dashboard start fetches the tiles' screens ahead; the login is seen once.
    expect(navigator.preloaded.length).toBe(root === 'DashboardPage' ? 1 : 0);
  });

  it('builds the menu when it first opens, before the first screen is up', async () => {
    const { host, openMenu } = await setup({ studentDetail: JSON.stringify(CHILDREN) });
    expect(host.querySelectorAll('ion-menu *')).toHaveLength(0);
    await openMenu();
    expect(texts(host, 'ion-menu ion-item')).toHaveLength(7);
  });

  it('builds the menu by itself once the first screen is up and the phone is idle', async () => {
    const { host, fixture } = await setup({ studentDetail: '[]' });
    await vi.waitFor(
      () => {
        fixture.detectChanges();
        expect(texts(host, 'ion-menu ion-item')).toHaveLength(7);
      },
      { timeout: 5000 },
    );
  });

  it('reads the children once: the menu header keeps the list of the start', async () => {
    const { host, store, fixture, app, openMenu } = await setup({
      studentDetail: JSON.stringify(CHILDREN),
    });
    await openMenu();
    expect(texts(host, 'ion-menu .menu-slide h2')).toEqual([
      'Aarav Sharma',
      'Diya Sharma',
      'Kabir Sharma',
    ]);
    expect(
      [...host.querySelectorAll('ion-menu .menu-slide img')].map((img) => img.getAttribute('src')),
    ).toEqual(['https://school.test/a.png', 'https://school.test/d.png']);
    store.set('studentDetail', JSON.stringify([{ STUDENTNAME: 'Someone new' }]));
    fixture.detectChanges();
    expect(app.disPlayStudentDetail).toEqual(CHILDREN);
    expect(texts(host, 'ion-menu .menu-slide h2')).toEqual([
      'Aarav Sharma',
      'Diya Sharma',
      'Kabir Sharma',
    ]);
  });

  it('builds the menu entries in order: each screen replaces the root, the Language screen is pushed', async () => {
    const { app, host, navigator, menu, openMenu } = await setup({ studentDetail: '[]' });
    await openMenu();
    const expected = [
      { title: 'Dashboard', component: 'DashboardPage' },
      { title: 'Calendar', component: 'AttendancePage' },
      { title: 'Gallery', component: 'GalleryPage' },
      { title: 'Test Exam', component: 'TestexamPage' },
      { title: 'Marks Result', component: 'MarksPage' },
      { title: 'News Event', component: 'SmscardPage' },
      { title: 'Language', component: 'LanguagePage', pushed: true },
    ];
    expect(app.pages).toEqual(expected);
    expect(texts(host, 'ion-menu ion-item')).toEqual(expected.map((e) => e.title));
    navigator.calls.length = 0;
    host.querySelectorAll<HTMLElement>('ion-menu ion-item').forEach((item) => item.click());
    await settle();
    expect(navigator.calls).toEqual(
      expected.map((e) => ({
        action: e.pushed ? 'push' : 'setRoot',
        name: e.component,
        params: undefined,
      })),
    );
    expect(menu).toEqual(expected.map(() => 'close'));
  });

  it.each<{ start: string; stored: Record<string, string>; roots: ScreenName[]; bars: string[] }>([
    { start: 'the login', stored: {}, roots: ['DashboardPage'], bars: ['page', 'header'] },
    {
      start: 'the dashboard',
      stored: { studentDetail: '[]' },
      roots: ['AttendancePage'],
      bars: ['header'],
    },
  ])(
    'sets the status bar for what lies under it, from $start on, and again only when that changes',
    async ({ stored, roots, bars }) => {
      const { chrome, becomeReady, navigator } = await setup(stored);
      await becomeReady();
      for (const root of roots) await navigator.setRoot(root);
      expect(chrome.filter((c) => c.startsWith('status bar'))).toEqual(
        bars.map((ground) => `status bar over ${ground}`),
      );
    },
  );

  it('runs nothing of the ready sequence before the platform is ready, then each step in order', async () => {
    const { chrome, push, badge, becomeReady, navigator } = await setup({ studentDetail: '[]' });
    expect(navigator.calls).toHaveLength(1);
    expect([chrome, push.settings, badge.calls]).toEqual([[], [], []]);
    await becomeReady();
    expect(chrome).toEqual(['status bar over header', 'splash', 'back key']);
    expect(push.settings).toEqual([
      {
        android: { senderID: TEST_SETTINGS.pushSenderId, sound: true },
        ios: { alert: true, badge: true, sound: false },
      },
    ]);
    expect(badge.calls).toEqual(['checkPermissions', 'set 0']);
  });

  it.each([
    {
      name: 'granted',
      permission: 'granted' as const,
      calls: ['checkPermissions', 'set 0'],
      logged: 0,
    },
    {
      name: 'denied',
      permission: 'denied' as const,
      calls: ['checkPermissions', 'set 0', 'requestPermissions'],
      logged: 0,
    },
    {
      name: 'not yet asked',
      permission: 'prompt' as const,
      calls: ['checkPermissions', 'set 0', 'requestPermissions'],
      logged: 0,
    },
    {
      name: 'a failed check',
      permission: new Error('no plugin'),
      calls: ['checkPermissions', 'set 0'],
      logged: 1,
    },
  ])('badge permission $name: $calls', async ({ permission, calls, logged }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { badge, becomeReady, alerts, messageBox } = await setup({}, permission);
    await becomeReady();
    expect(badge.calls).toEqual(calls);
    expect(errors).toHaveBeenCalledTimes(logged);
    expect([alerts.opened, messageBox.shown]).toEqual([[], []]);
    errors.mockRestore();
  });

  it('logs a failed permission request and shows nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { badge, becomeReady, alerts } = await setup({}, 'denied');
    badge.requested = new Error('refused');
    await becomeReady();
    expect(errors).toHaveBeenCalledWith('badge permission failed', badge.requested);
    expect(alerts.opened).toEqual([]);
    errors.mockRestore();
  });
});

describe('MyApp back key', () => {
  afterEach(() => document.querySelectorAll('ion-alert').forEach((el) => el.remove()));

  /** A dialog element as Ionic leaves it in the page: shown, or hidden once dismissed. */
  function dialogInPage(name: string, hidden: boolean, seen: string[]) {
    const el = document.createElement('ion-alert') as HTMLElement & { dismiss: unknown };
    if (hidden) el.classList.add('overlay-hidden');
    el.dismiss = (_data: unknown, role: string) =>
      Promise.resolve(void seen.push(`${name} dismissed (${role})`));
    document.body.append(el);
  }

  it.each([
    {
      name: 'the latest open dialog, which closes alone',
      dialogs: ['first', 'latest'],
      overlay: true,
      menuOpen: true,
      depth: 2,
      done: ['latest dismissed (cancel)'],
    },
    {
      name: "a dialog already hidden, passed over for a screen's overlay",
      dialogs: ['hidden'],
      overlay: true,
      menuOpen: true,
      depth: 2,
      done: ['overlay closed'],
    },
    {
      name: "a screen's overlay, which closes and leaves the screen",
      dialogs: [],
      overlay: true,
      menuOpen: true,
      depth: 2,
      done: ['overlay closed'],
    },
    {
      name: 'the open side menu, which closes',
      dialogs: [],
      overlay: false,
      menuOpen: true,
      depth: 2,
      done: ['menu close'],
    },
    {
      name: 'a pushed screen, which is popped',
      dialogs: [],
      overlay: false,
      menuOpen: false,
      depth: 2,
      done: ['pop'],
    },
    {
      name: 'the root screen alone, which leaves the app',
      dialogs: [],
      overlay: false,
      menuOpen: false,
      depth: 1,
      done: ['exit'],
    },
  ])('closes what is on top first: $name', async ({ dialogs, overlay, menuOpen, depth, done }) => {
    const t = await setup({ studentDetail: JSON.stringify(CHILDREN) });
    await t.becomeReady();
    const seen: string[] = [];
    dialogs.forEach((name) => dialogInPage(name, name === 'hidden', seen));
    if (overlay) TestBed.inject(Overlays).opened(() => seen.push('overlay closed'));
    t.menuState.open = menuOpen;
    t.navigator.depth = depth;
    const before = {
      menu: t.menu.length,
      calls: t.navigator.calls.length,
      chrome: t.chrome.length,
    };

    await t.pressBack();
    seen.push(
      ...t.menu.slice(before.menu).map((m) => `menu ${m}`),
      ...t.navigator.calls.slice(before.calls).map((c) => c.action),
      ...t.chrome.slice(before.chrome),
    );
    expect(seen).toEqual(done);
  });
});

describe('MyApp push events', () => {
  async function ready(stored: Record<string, string> = {}) {
    const t = await setup(stored);
    await t.becomeReady();
    t.badge.calls.length = 0;
    return t;
  }

  const NOTIFICATION = {
    header: 'New Notification',
    buttons: [{ text: 'Ignore' }, { text: 'View' }],
  };

  it.each<{ name: string; message: PushMessage; body: string; badge: string[]; dialog?: string }>([
    {
      name: 'numeric id, foreground',
      message: { data: { id: 7 }, foreground: true },
      body: '{"sn":7}',
      badge: ['set 0', 'increase', 'set 0'],
      dialog: '7',
    },
    {
      name: 'text id, foreground',
      message: { data: { id: '7' }, foreground: true },
      body: '{"sn":"7"}',
      badge: ['set 0', 'increase', 'set 0'],
      dialog: '7',
    },
    {
      name: 'no id, foreground',
      message: { data: {}, foreground: true },
      body: '{}',
      badge: ['set 0', 'increase', 'set 0'],
      dialog: '',
    },
    {
      name: 'flag "1" from the channel',
      message: { data: { id: 3, foreground: 1 }, foreground: 1 },
      body: '{"sn":3}',
      badge: ['set 0', 'increase', 'set 0'],
      dialog: '3',
    },
    {
      name: 'numeric id, background',
      message: { data: { id: 7 }, foreground: false },
      body: '{"sn":7}',
      badge: ['set 0', 'increase'],
    },
    {
      name: 'text id, flag absent',
      message: { data: { id: 'n-12' }, foreground: undefined },
      body: '{"sn":"n-12"}',
      badge: ['set 0', 'increase'],
    },
    {
      name: 'no id, flag 0',
      message: { data: {}, foreground: 0 },
      body: '{}',
      badge: ['set 0', 'increase'],
    },
  ])('$name: acknowledged as $body', async ({ message, body, badge: badgeCalls, dialog }) => {
    const { push, transport, badge, alerts, messageBox } = await ready();
    push.notify(message);
    expect(transport.operations()).toEqual(['sendAcknowledge']);
    expect(transport.sent[0]).toMatchObject({ method: 'POST', body });
    await settle();
    expect(badge.calls).toEqual(badgeCalls);
    expect(alerts.opened).toEqual(
      dialog === undefined ? [] : [{ ...NOTIFICATION, message: dialog }],
    );
    expect(messageBox.shown).toEqual([]);
  });

  it('each dialog button only closes it', async () => {
    const { push, alerts, transport, badge } = await ready();
    for (const button of ['Ignore', 'View']) {
      push.notify({ data: { id: 1 }, foreground: true });
      await settle();
      const before = [transport.sent.length, badge.calls.length];
      alerts.press(button);
      expect(alerts.opened).toEqual([]);
      expect([transport.sent.length, badge.calls.length]).toEqual(before);
    }
  });

  it('stacks the dialogs of two quick notifications, the second on top, after two acknowledgements in order', async () => {
    const { push, transport, alerts, badge } = await ready();
    push.notify({ data: { id: 1 }, foreground: true });
    push.notify({ data: { id: 2 }, foreground: true });
    expect(transport.sent.map((s) => s.body)).toEqual(['{"sn":1}', '{"sn":2}']);
    await settle();
    expect(alerts.opened.map((d) => d.message)).toEqual(['1', '2']);
    expect(badge.calls).toEqual(['set 0', 'increase', 'set 0', 'set 0', 'increase', 'set 0']);
  });

  it('adds up notifications handled in the background, and a foreground one clears the badge', async () => {
    const { push, badge, alerts } = await ready();
    push.notify({ data: { id: 1 }, foreground: false });
    push.notify({ data: { id: 2 }, foreground: false });
    await settle();
    expect(badge.calls).toEqual(['set 0', 'increase', 'set 1', 'increase']);
    expect(alerts.opened).toEqual([]);
    push.notify({ data: { id: 3 }, foreground: true });
    await settle();
    expect(badge.calls.slice(4)).toEqual(['set 2', 'increase', 'set 0']);
  });

  it.each([
    ['fails', (t: Awaited<ReturnType<typeof ready>>) => t.transport.fail('sendAcknowledge')],
    [
      'is refused',
      (t: Awaited<ReturnType<typeof ready>>) => t.transport.reply('sendAcknowledge', 'oops', 500),
    ],
  ])('an acknowledgement that %s is not repeated and shows nothing more', async (_name, answer) => {
    const t = await ready();
    t.push.notify({ data: { id: 9 }, foreground: false });
    answer(t);
    await settle();
    expect(t.transport.operations()).toEqual(['sendAcknowledge']);
    expect([t.alerts.opened, t.messageBox.shown]).toEqual([[], []]);
  });

  it('acknowledges before enrolment like any other', async () => {
    const { push, transport } = await ready({});
    push.notify({ data: { id: 5 }, foreground: false });
    expect(transport.sent.map((s) => s.body)).toEqual(['{"sn":5}']);
  });

  it('stores each registration id, replacing the last, and sends nothing', async () => {
    const { push, app, store, transport } = await ready({ studentDetail: '[]', fireBaseID: 'old' });
    push.register('tok-1');
    expect([app.fireBaseRegistrationID, store.get('fireBaseID')]).toEqual(['tok-1', 'tok-1']);
    push.register('tok-2');
    expect([app.fireBaseRegistrationID, store.get('fireBaseID')]).toEqual(['tok-2', 'tok-2']);
    expect(transport.sent).toEqual([]);
  });

  it('writes a push error to the error log only', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { push, alerts, messageBox, transport, badge } = await ready();
    const failure = new Error('SERVICE_NOT_AVAILABLE');
    push.fail(failure);
    await settle();
    expect(errors).toHaveBeenCalledWith('push error', failure);
    expect([alerts.opened, messageBox.shown, transport.sent, badge.calls]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    errors.mockRestore();
  });
});
