import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeProviders, FakeTransport, storeWith } from '../testing/fakes';
import { Navigator, READY_WITHIN_MS } from './navigator';
import { SCREENS, ScreenName } from './screens';

/** The stack's calls as Ionic's element would receive them, with the page class pushed. */
class FakeStack {
  readonly calls: { action: string; page?: Type<unknown> }[] = [];
  push(page: Type<unknown>) {
    this.calls.push({ action: 'push', page });
    return Promise.resolve(true);
  }
  setRoot(page: Type<unknown>) {
    this.calls.push({ action: 'setRoot', page });
    return Promise.resolve(true);
  }
}

const CHILDREN = [
  { ADNO: 7, STUDENTNAME: 'Asha', CLASSSEC: 'V-A', mobile_number: '9876543210' },
  { ADNO: 8, STUDENTNAME: 'Ravi', CLASSSEC: 'II-B', mobile_number: '9876543210' },
];

async function setup(children: unknown[] = CHILDREN) {
  const { store } = await storeWith({ studentDetail: JSON.stringify(children) });
  const fakes = fakeProviders(store);
  TestBed.configureTestingModule({ providers: fakes.providers });
  // The real one: the fakes' stands in for it in the screens.
  const navigator = TestBed.runInInjectionContext(() => new Navigator());
  const stack = new FakeStack();
  navigator.attach(stack as unknown as HTMLIonNavElement);
  return { ...fakes, navigator, stack };
}

describe('Navigator', () => {
  it('at a cold start, loads the first screen and makes it the root', async () => {
    const { navigator, stack } = await setup();
    const roots: ScreenName[] = [];
    navigator.onRootChange((name) => roots.push(name));
    await navigator.setRoot('DashboardPage');
    expect(stack.calls).toEqual([{ action: 'setRoot', page: await SCREENS.DashboardPage.load() }]);
    expect(roots).toEqual(['DashboardPage']);
  });

  // The first screen's request goes out while its code loads, in a task of its own, and the
  // screen then built takes its reply instead of asking again.
  it.each([
    { start: 'a family with a number', children: CHILDREN, sent: ['flashMessage'] },
    { start: 'an empty list', children: [], sent: [] },
    { start: 'a list with no number', children: [{ ADNO: 7, STUDENTNAME: 'Asha' }], sent: [] },
  ])('a cold start on the dashboard, $start, asks $sent', async ({ children, sent }) => {
    const { navigator, transport } = await setup([...children]);
    const root = navigator.setRoot('DashboardPage');
    expect(transport.operations()).toEqual([]);
    await root;
    expect(transport.operations()).toEqual(sent);
    if (sent.length) expect(String(transport.sent[0].body)).toContain('9876543210');
    const fixture = TestBed.createComponent(await SCREENS.DashboardPage.load());
    fixture.detectChanges();
    expect(transport.operations()).toEqual(sent);
    fixture.destroy();
  });

  it("asks nothing ahead for a root whose code is loaded: the screen's own ask comes at once", async () => {
    const { navigator, transport } = await setup();
    await navigator.setRoot('DashboardPage');
    const asked = transport.operations().length;
    await navigator.setRoot('DashboardPage');
    await new Promise((resolve) => setTimeout(resolve));
    expect(transport.operations().length).toBe(asked);
  });

  it('puts a screen pushed while the root still loads on the stack after the root, not under it', async () => {
    const { navigator, stack } = await setup();
    navigator.prepare('MarksPage');
    await vi.waitFor(() => expect(navigator['loaded'].has('MarksPage')).toBe(true));
    const root = navigator.setRoot('DashboardPage');
    const pushed = navigator.push('MarksPage');
    await Promise.all([root, pushed]);
    expect(stack.calls.map((c) => c.action)).toEqual(['setRoot', 'push']);
  });

  it('pushes a screen whose code is not loaded yet once it is', async () => {
    const { navigator, stack } = await setup();
    await navigator.push('MarksPage');
    expect(stack.calls).toEqual([{ action: 'push', page: await SCREENS.MarksPage.load() }]);
  });

  it("pushes a loaded screen in the tap's own task, with no wait for the import or another screen's reply", async () => {
    const { navigator, stack } = await setup();
    navigator.prepare('MarksPage');
    navigator.prepare('GalleryPage');
    await vi.waitFor(() => expect(navigator['loaded'].has('MarksPage')).toBe(true));
    void navigator.push('MarksPage');
    expect(stack.calls).toEqual([{ action: 'push', page: await SCREENS.MarksPage.load() }]);
  });

  // Built while its reply is on the way, a screen would fill in frames after its slide began.
  it.each([
    { reply: 'comes', answer: (t: FakeTransport) => t.reply('getCategory', { data: [] }) },
    { reply: 'fails', answer: (t: FakeTransport) => t.fail('getCategory') },
  ])('pushes a touched screen once the reply asked at its touch $reply', async ({ answer }) => {
    const { navigator, stack, transport } = await setup();
    navigator.prepare('GalleryPage');
    const pushed = navigator.push('GalleryPage');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(stack.calls).toEqual([]);
    answer(transport);
    await pushed;
    expect(stack.calls).toEqual([{ action: 'push', page: await SCREENS.GalleryPage.load() }]);
  });

  it('waits for that reply no longer than READY_WITHIN_MS after the touch', async () => {
    const { navigator, stack } = await setup();
    const page = await SCREENS.GalleryPage.load();
    await navigator['load']('GalleryPage');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      navigator.prepare('GalleryPage');
      await vi.advanceTimersByTimeAsync(40);
      const pushed = navigator.push('GalleryPage');
      await vi.advanceTimersByTimeAsync(READY_WITHIN_MS - 41);
      expect(stack.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await pushed;
      expect(stack.calls).toEqual([{ action: 'push', page }]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Each screen's first request, asked at the touch, is the one the screen then makes: a
  // screen that asked anything else would send a second request.
  it.each([
    { name: 'GalleryPage', first: 'getCategory', body: undefined },
    { name: 'MarksPage', first: 'getMarksOnAdno', body: '{"ADNO":7}' },
    { name: 'AttendancePage', first: 'getCalendar', body: undefined },
    { name: 'SmscardPage', first: 'getMobileevents', body: undefined },
    { name: 'TimetablePage', first: 'getTimetables', body: '{"CLASSSEC":"V-A"}' },
    { name: 'TestexamPage', first: 'getAllMessageOnMobIntIdnew', body: 'mobile_number=9876543210' },
  ] as const)(
    '$name, prepared, opens on the reply asked at the touch',
    async ({ name, first, body }) => {
      const { navigator, transport } = await setup();
      navigator.prepare(name);
      expect(transport.operations()).toEqual([first]);
      expect(transport.sent[0].body).toEqual(body);
      const fixture = TestBed.createComponent(await SCREENS[name].load());
      fixture.detectChanges();
      (fixture.componentInstance as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
      expect(transport.operations()).toEqual([first]);
      fixture.destroy();
    },
  );

  it.each([
    ['asks nothing for a screen that shows the first child when there is none', 'MarksPage', []],
    ['asks nothing ahead for a screen without a first request', 'SubgalleryPage', CHILDREN],
    [
      'asks no SMS log for a child stored without the family number',
      'TestexamPage',
      [{ ADNO: 7, STUDENTNAME: 'Asha', CLASSSEC: 'V-A', mobile_number: '' }],
    ],
  ] as const)('%s', async (_name, screen, children) => {
    const { navigator, transport } = await setup([...children]);
    navigator.prepare(screen);
    expect(transport.sent).toEqual([]);
  });
});
