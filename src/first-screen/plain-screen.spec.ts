import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DashboardCopy,
  enrolmentKey,
  FIRST_SCREEN_KEY,
  FirstScreenMark,
  startPlainScreen,
} from './plain-screen';
import { TILES } from '../pages/dashboard/tiles';
import { plainScreenMarkup } from './plain-markup';

const STUDENTS = JSON.stringify([{ STUDENTNAME: 'Asha', CLASSSEC: 'V-A', ADNO: 7 }]);
const MOBILE_ID = '41';
const ENROLMENT = enrolmentKey(MOBILE_ID, STUDENTS);

const COPY: DashboardCopy = {
  children: [
    { name: 'Asha', grade: 'V-A', adno: '7', photo: 'https://school.example/asha.png' },
    { name: 'Ravi', grade: 'II-B', adno: '9', photo: '' },
  ],
  notices: [{ student: 'Asha', text: 'Fees due' }],
};

interface Start {
  /** The browser store's keys (CapacitorStorage.*). */
  store?: Record<string, string>;
  mark?: FirstScreenMark | string;
  native?: boolean;
  search?: string;
  userAgent?: string;
}

/** The native calls of the latest start; an earlier start's late calls go to its own list. */
let calls: [string, string, object][] = [];

function start({ store = {}, mark, native, search = '', userAgent }: Start = {}) {
  localStorage.clear();
  for (const [key, value] of Object.entries(store))
    localStorage.setItem('CapacitorStorage.' + key, value);
  if (mark !== undefined)
    localStorage.setItem(FIRST_SCREEN_KEY, typeof mark === 'string' ? mark : JSON.stringify(mark));
  document.documentElement.className = '';
  document.body.innerHTML = plainScreenMarkup('Green <Valley> "School"');
  window.history.replaceState(null, '', '/' + search);
  if (userAgent) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  const made: typeof calls = (calls = []);
  window.Capacitor = native
    ? {
        isNativePlatform: () => true,
        nativePromise: (plugin, method, options) => {
          made.push([plugin, method, options]);
          return Promise.resolve();
        },
      }
    : undefined;
  startPlainScreen(document, window);
  return window.plainScreen;
}

const screenShown = () => document.querySelector('#plain-screen > *')?.localName;
const names = () =>
  [...document.querySelectorAll('#plain-screen .child .name')].map((n) => n.textContent);
const notices = () =>
  [...document.querySelectorAll('#plain-screen .notice')].map((n) => n.textContent);

const enrolled = { studentDetail: STUDENTS, mobileid: MOBILE_ID };

afterEach(() => {
  vi.restoreAllMocks();
  delete window.plainScreen;
});

describe('the plain first screen', () => {
  it.each<[string, Start, string | undefined, string[]]>([
    ['a new browser: the login', {}, 'page-login', []],
    [
      'an enrolled browser with no mark: the dashboard, no copy yet',
      { store: enrolled },
      'page-dashboard',
      [],
    ],
    [
      'the copy of the same enrolment',
      { store: enrolled, mark: { screen: 'DashboardPage', enrolment: ENROLMENT, copy: COPY } },
      'page-dashboard',
      ['Asha', 'Ravi'],
    ],
    [
      "another enrolment's copy is not shown",
      { store: enrolled, mark: { screen: 'DashboardPage', enrolment: 'other', copy: COPY } },
      'page-dashboard',
      [],
    ],
    [
      'a browser store with no enrolment has the last word over a mark',
      { mark: { screen: 'DashboardPage', enrolment: ENROLMENT, copy: COPY } },
      'page-login',
      [],
    ],
    [
      'an unreadable mark: the store decides',
      { store: enrolled, mark: '{not json' },
      'page-dashboard',
      [],
    ],
    [
      'a phone: the mark decides, with its copy',
      { native: true, mark: { screen: 'DashboardPage', enrolment: ENROLMENT, copy: COPY } },
      'page-dashboard',
      ['Asha', 'Ravi'],
    ],
    [
      'a phone with no mark: nothing, as its native store may hold an earlier enrolment',
      { native: true, store: enrolled },
      undefined,
      [],
    ],
    [
      'a phone marked for the login',
      { native: true, mark: { screen: 'LoginPage' } },
      'page-login',
      [],
    ],
  ])('%s', (_name, given, screen, children) => {
    start(given);
    expect(screenShown()).toBe(screen);
    expect(names()).toEqual(children);
    const named = { 'page-login': 'LoginPage', 'page-dashboard': 'DashboardPage' } as const;
    expect(window.plainScreen?.screen).toBe(screen && named[screen as keyof typeof named]);
    // Nothing drawn: no element left to stand over the app's own screen.
    expect(document.getElementById('plain-screen') === null).toBe(screen === undefined);
  });

  it("shows the copy's children and notices as text, with only pictures that may load", () => {
    const hostile: DashboardCopy = {
      children: [
        {
          name: '<img src=x onerror="alert(1)">',
          grade: '<b>V</b>',
          adno: '1',
          photo: 'javascript:alert(1)',
        },
        { name: 'Ravi', grade: 'II-B', adno: '9', photo: 'https://school.example/r.png' },
      ],
      notices: [{ student: '<i>Asha</i>', text: '<script>alert(1)</script>' }],
    };
    const plain = start({
      store: enrolled,
      mark: { screen: 'DashboardPage', enrolment: ENROLMENT, copy: hostile },
    });
    expect(names()).toEqual(['<img src=x onerror="alert(1)">', 'Ravi']);
    expect(document.querySelectorAll('#plain-screen .child .grade b')[0].textContent).toBe(
      '<b>V</b>',
    );
    expect(notices()).toEqual(['<i>Asha</i> : <script>alert(1)</script>']);
    expect(document.querySelectorAll('#plain-screen script, #plain-screen i')).toHaveLength(0);
    const photos = [...document.querySelectorAll<HTMLImageElement>('#plain-screen .photo img')];
    expect(photos.map((img) => img.getAttribute('src'))).toEqual(['https://school.example/r.png']);
    expect(photos[0].alt).toBe('Ravi');
    // One pager dot a child, the first one active, as the real carousel draws them.
    expect([...document.querySelectorAll('#plain-screen .dot')].map((d) => d.className)).toEqual([
      'dot active',
      'dot',
    ]);
    expect(plain?.notices).toEqual([{ student: '<i>Asha</i>', text: '<script>alert(1)</script>' }]);
  });

  it('draws no pager and no notices without a copy, and every tile', () => {
    start({ store: enrolled });
    expect(document.querySelector('#plain-screen .pager')).toBeNull();
    expect(notices()).toEqual([]);
    const tiles = [...document.querySelectorAll<HTMLElement>('#plain-screen .tile')];
    expect(tiles.map((t) => [t.textContent, t.dataset['screen']])).toEqual(
      TILES.map((t) => [t.label, t.screen]),
    );
  });

  it("writes the school's name into the login as text", () => {
    start();
    expect(document.querySelector('#plain-screen .title-band')?.textContent).toBe(
      'Green <Valley> "School"',
    );
    expect(document.querySelector<HTMLImageElement>('#plain-screen .app-icon')?.alt).toBe(
      'Green <Valley> "School" app icon',
    );
  });

  it.each([
    ['an Android phone', {}, 'md'],
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)' }, 'ios'],
    [
      'an iPad that says it is a Mac',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)' },
      'ios',
    ],
    ['a look asked for in the address', { search: '?ionic:mode=ios' }, 'ios'],
    [
      'a look asked for over the engine',
      { search: '?ionic:mode=md', userAgent: 'iPhone OS 17_4' },
      'md',
    ],
  ])('takes the look Ionic will: %s', (_name, given: Start, mode) => {
    const touch = given.userAgent?.includes('Macintosh') ? 5 : 0;
    Object.defineProperty(navigator, 'maxTouchPoints', { value: touch, configurable: true });
    start(given);
    expect(document.documentElement.classList.contains(mode)).toBe(true);
    expect(document.documentElement.classList.contains(mode === 'ios' ? 'md' : 'ios')).toBe(false);
  });
});

describe('taps on the plain screen', () => {
  const tile = (screen: string) =>
    document.querySelector<HTMLElement>(`#plain-screen [data-screen="${screen}"] .label`)!;

  it('keeps the first tap only, as the screen it opens would cover the rest', () => {
    const plain = start({ store: enrolled })!;
    tile('GalleryPage').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(plain.pressed).toBe(true);
    expect(plain.touched).toBe('GalleryPage');
    tile('GalleryPage').dispatchEvent(new Event('pointerup', { bubbles: true }));
    tile('GalleryPage').click();
    tile('MarksPage').click();
    document.querySelector<HTMLElement>('#plain-screen .menu-button')!.click();
    expect(plain.pressed).toBe(false);
    expect(plain.action).toEqual({ tile: 'GalleryPage' });
  });

  it('keeps the menu button', () => {
    const plain = start({ store: enrolled })!;
    document
      .querySelector<HTMLElement>('#plain-screen .menu-button svg')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(plain.action).toEqual({ menu: true });
  });

  it('keeps the login: the digits stay in the field, the form is not sent by the page', () => {
    const plain = start()!;
    plain.field!.value = '9876543210';
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('#plain-screen form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(plain.action).toEqual({ submit: true });
    expect(plain.field!.value).toBe('9876543210');
  });

  it('stops keeping taps once stopped', () => {
    const plain = start({ store: enrolled })!;
    plain.stop();
    tile('MarksPage').click();
    expect(plain.action).toBeUndefined();
  });
});

describe('the pressed state on the plain screen', () => {
  const control = (selector: string) =>
    document.querySelector<HTMLElement>(`#plain-screen ${selector}`)!;
  const pointer = (type: string, target: Element, button = 0) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, button, clientX: 5, clientY: 5 }));
  const ripples = () => document.querySelectorAll('#plain-screen .plain-ripple').length;

  afterEach(() => vi.useRealTimers());

  it.each<[string, Start, string, number]>([
    ['a tile, md', { store: enrolled }, '.tile .label', 0],
    ['the menu button, md', { store: enrolled }, '.menu-button svg', 1],
    ['the login button, md', {}, '.login-button', 1],
    ['the menu button, ios', { store: enrolled, search: '?ionic:mode=ios' }, '.menu-button', 0],
    ['the login button, ios', { search: '?ionic:mode=ios' }, '.login-button', 0],
  ])('%s: pressed at the touch, with the ripple of its look', (_n, given, target, ripple) => {
    start(given);
    const pressable = control(target).closest('.tile, .menu-button, .login-button')!;
    pointer('pointerdown', control(target));
    expect(pressable.classList.contains('ion-activated')).toBe(true);
    expect(ripples()).toBe(ripple);
  });

  it('leaves a right click and the rest of the screen alone', () => {
    start({ store: enrolled });
    pointer('pointerdown', control('.tile'), 2);
    pointer('pointerdown', control('.title'));
    expect(document.querySelectorAll('#plain-screen .ion-activated')).toHaveLength(0);
  });

  it.each<[string, string, number, number]>([
    // A brief tap on the login button stays pressed a moment, as Ionic's does.
    ['a brief tap on the login button', 'pointerup', 50, 150],
    ['a long press on the login button', 'pointerup', 400, 0],
    ['a brief touch taken over by a scroll', 'pointercancel', 50, 0],
  ])('%s: the pressed state goes after', (_n, end, held, stays) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    start();
    const button = control('.login-button');
    pointer('pointerdown', button);
    vi.advanceTimersByTime(held);
    pointer(end, button);
    expect(button.classList.contains('ion-activated')).toBe(stays > 0);
    vi.advanceTimersByTime(stays);
    expect(button.classList.contains('ion-activated')).toBe(false);
    // The ripple grows whole, then fades and leaves.
    expect(ripples()).toBe(1);
    vi.advanceTimersByTime(Math.max(0, 325 - held - stays) + 200);
    expect(ripples()).toBe(0);
  });
});

describe('on a phone', () => {
  it.each([
    ['the dashboard, under the blue header', { screen: 'DashboardPage' } as const, 'DARK'],
    ['the login, on the page', { screen: 'LoginPage' } as const, 'DEFAULT'],
  ])('sets the status bar for %s, then lifts the splash once painted', async (_n, mark, style) => {
    start({ native: true, mark });
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls).toEqual([
      ['SystemBars', 'setStyle', { style, bar: 'StatusBar' }],
      ['SplashScreen', 'hide', {}],
    ]);
  });

  it.each([
    ['in a browser', { store: enrolled }],
    ['on a phone with no mark, for the app to lift once it has read the store', { native: true }],
  ])('leaves the splash and the bar alone %s', async (_n, given: Start) => {
    start(given);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([]);
  });
});
