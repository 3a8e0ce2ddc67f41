// The first screen in plain markup, drawn by the page itself before any framework code runs
// (the build inlines this as a classic script, allowed by its hash). The app keeps a mark of
// which screen comes first, and a copy of what the dashboard last showed, where this can read
// them at once: localStorage, on phones too. Taps before the app is ready are kept for it.

/** The localStorage key of the mark the app keeps for the next start. */
export const FIRST_SCREEN_KEY = 'firstScreen';
/** Where the browser build's store keeps its keys (the store's own medium). */
const BROWSER_STORE_PREFIX = 'CapacitorStorage.';

export type FirstScreenName = 'DashboardPage' | 'LoginPage';

export interface ChildCopy {
  name: string;
  grade: string;
  adno: string;
  /** A picture address the app has already checked, or empty. */
  photo: string;
}

export interface NoticeCopy {
  student: string;
  text: string;
}

/** What the dashboard last showed. */
export interface DashboardCopy {
  children: ChildCopy[];
  notices: NoticeCopy[];
}

/** The mark, as the app writes it. */
export interface FirstScreenMark {
  screen: FirstScreenName;
  /** The enrolment the copy was made under; a copy is shown only under the same one. */
  enrolment?: string;
  copy?: DashboardCopy;
}

/** A tap on the plain screen, carried out by the app once it is ready. */
export type PlainAction = { tile: string } | { menu: true } | { submit: true };

/** What the plain screen hands over to the app. */
export interface PlainScreen {
  screen: FirstScreenName;
  element: HTMLElement;
  /** The first tap, if any: the real screen would have covered the plain one after it. */
  action?: PlainAction;
  /** A tile's touch; its click may still come. */
  touched?: string;
  /** A finger or button is down on the plain screen. */
  pressed: boolean;
  /** The notices the plain dashboard shows, so the real one starts with the same. */
  notices?: NoticeCopy[];
  /** The login's field. */
  field?: HTMLInputElement;
  /** Stops listening; the app calls it as it removes the plain screen. */
  stop(): void;
}

/** Capacitor's bridge, which the phones inject before the page's own scripts. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
}

declare global {
  interface Window {
    plainScreen?: PlainScreen;
    Capacitor?: NativeBridge;
  }
}

/** The mark, or undefined when none was written or it cannot be read. */
export function readMark(storage: Storage): FirstScreenMark | undefined {
  let mark: unknown;
  try {
    mark = JSON.parse(storage.getItem(FIRST_SCREEN_KEY) ?? 'null');
  } catch {
    return undefined;
  }
  if (typeof mark !== 'object' || mark === null) return undefined;
  const screen = (mark as FirstScreenMark).screen;
  return screen === 'DashboardPage' || screen === 'LoginPage'
    ? (mark as FirstScreenMark)
    : undefined;
}

/** Which enrolment a store holds: the install's id and the children's list, as stored. */
export function enrolmentKey(mobileid: string | null, studentDetail: string | null): string {
  const text = `${mobileid ?? ''}\n${studentDetail ?? ''}`;
  // FNV-1a: only to tell one enrolment from another, not to keep anything secret.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36) + text.length.toString(36);
}

/**
 * Which screen comes first, and the copy to show. In a browser the store is in localStorage
 * too and has the last word; a phone's store is native, and the phone clears the mark
 * with the store (a restored backup never brings one without the other). A phone with no
 * mark gets none: the school's earlier app kept the same store without one, so an enrolled
 * parent's update would meet the login; the splash stays until the app has read the store.
 */
function chooseScreen(win: Window): { screen: FirstScreenName; copy?: DashboardCopy } | undefined {
  const storage = win.localStorage;
  const mark = readMark(storage);
  if (win.Capacitor?.isNativePlatform?.()) {
    if (!mark) return undefined;
    return { screen: mark.screen, copy: mark.enrolment ? mark.copy : undefined };
  }
  const students = storage.getItem(BROWSER_STORE_PREFIX + 'studentDetail');
  if (students === null) return { screen: 'LoginPage' };
  const enrolment = enrolmentKey(storage.getItem(BROWSER_STORE_PREFIX + 'mobileid'), students);
  const same = mark?.screen === 'DashboardPage' && mark.enrolment === enrolment;
  return { screen: 'DashboardPage', copy: same ? mark.copy : undefined };
}

/** Ionic's choice of look, made the same way before Ionic runs. */
export function ionicMode(win: Window): 'ios' | 'md' {
  const asked = /[?&]ionic:mode=(ios|md)\b/.exec(win.location.search);
  if (asked) return asked[1] as 'ios' | 'md';
  const ua = win.navigator.userAgent;
  const ipad = /iPad/i.test(ua) || (/Macintosh/i.test(ua) && win.navigator.maxTouchPoints > 1);
  return /iPhone|iPod/i.test(ua) || ipad ? 'ios' : 'md';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const isPicture = (url: string) => /^(https?:\/\/|\/|assets\/)/i.test(url);

/** Fills the dashboard's children and notices from the copy, as text. */
function fillDashboard(
  doc: Document,
  page: DocumentFragment,
  copy: DashboardCopy | undefined,
): NoticeCopy[] {
  const children = Array.isArray(copy?.children) ? copy.children : [];
  const notices = Array.isArray(copy?.notices) ? copy.notices : [];
  const track = page.querySelector('.track')!;
  const pager = page.querySelector('.pager')!;
  const slide = doc.getElementById('plain-child') as HTMLTemplateElement;
  for (const child of children) {
    const node = doc.importNode(slide.content, true);
    const photo = text(child?.photo);
    const img = node.querySelector('img')!;
    if (isPicture(photo)) {
      img.src = photo;
      img.alt = text(child.name);
    } else img.remove();
    node.querySelector('.name b')!.textContent = text(child?.name);
    const [grade, adno] = node.querySelectorAll('.grade b');
    grade.textContent = text(child?.grade);
    adno.textContent = text(child?.adno);
    track.appendChild(node);
    const dot = doc.createElement('span');
    dot.className = pager.childElementCount ? 'dot' : 'dot active';
    pager.appendChild(dot);
  }
  if (!children.length) pager.remove();
  const tiles = page.querySelector('.tiles')!;
  const shown: NoticeCopy[] = notices.map((notice) => ({
    student: text(notice?.student),
    text: text(notice?.text),
  }));
  for (const notice of shown) {
    const p = doc.createElement('p');
    const name = doc.createElement('b');
    name.textContent = notice.student;
    p.className = 'notice';
    p.append(name, ' : ' + notice.text);
    tiles.before(p);
  }
  return shown;
}

/** Draws the plain first screen and starts keeping taps; does nothing when the page has none. */
export function startPlainScreen(doc: Document, win: Window) {
  const element = doc.getElementById('plain-screen');
  if (!element) return;
  let chosen: ReturnType<typeof chooseScreen>;
  try {
    chosen = chooseScreen(win);
  } catch {
    // No storage (a browser that refuses it): the app's own first screen, as before.
  }
  if (!chosen) {
    element.remove();
    return;
  }
  const mode = ionicMode(win);
  // As Ionic will: the screens' looks and fonts hang on it.
  doc.documentElement.classList.add(mode);
  const template = doc.getElementById(
    chosen.screen === 'DashboardPage' ? 'plain-dashboard' : 'plain-login',
  ) as HTMLTemplateElement;
  const page = doc.importNode(template.content, true);
  const state: PlainScreen = { screen: chosen.screen, element, pressed: false, stop: () => {} };
  if (chosen.screen === 'DashboardPage') state.notices = fillDashboard(doc, page, chosen.copy);
  element.appendChild(page);
  state.field = element.querySelector('input') ?? undefined;

  const take = (action: PlainAction) => (state.action ??= action);
  const onClick = (event: Event) => {
    const target = event.target as Element;
    const tile = target.closest<HTMLElement>('[data-screen]');
    if (tile) take({ tile: tile.dataset['screen']! });
    else if (target.closest('.menu-button')) take({ menu: true });
  };
  const onSubmit = (event: Event) => {
    event.preventDefault();
    take({ submit: true });
  };
  const presses = pressedStates(doc, mode);
  const onDown = (event: Event) => {
    state.pressed = true;
    const target = event.target as Element;
    state.touched ??= target.closest<HTMLElement>('[data-screen]')?.dataset['screen'];
    if ((event as PointerEvent).button !== 2) presses.press(target, event as PointerEvent);
  };
  const onUp = () => {
    state.pressed = false;
    presses.release(false);
  };
  const onCancel = () => {
    state.pressed = false;
    presses.release(true);
  };
  const listeners: [string, EventListener][] = [
    ['click', onClick],
    ['submit', onSubmit],
    ['pointerdown', onDown],
    ['pointerup', onUp],
    ['pointercancel', onCancel],
  ];
  for (const [type, listener] of listeners) element.addEventListener(type, listener);
  state.stop = () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
  };
  win.plainScreen = state;
  uncoverOnPhone(win, chosen.screen);
}

/** The controls that show a pressed state, and those that ripple in md, as Ionic's do. */
const PRESSABLE = '.tile, .menu-button, .login-button';
const RIPPLES: [selector: string, unbounded: boolean][] = [
  ['.menu-button', true],
  ['.login-button', false],
];
/** Ionic's pressed class, which the screens' stylesheets draw in each look. */
const ACTIVATED = 'ion-activated';
/** Ionic's: a ripple stays until it has grown, then fades; a brief press stays on a moment. */
const RIPPLE_GROWS_MS = 325;
const RIPPLE_FADES_MS = 200;
const PRESS_STAYS_MS = 150;

/**
 * The pressed state at the touch itself, in the next frame, as Ionic's tap handling gives the
 * real controls theirs (it is not running yet): the pressed class, and in md the ripple, drawn
 * as Ionic's ripple element draws it.
 */
function pressedStates(doc: Document, mode: 'ios' | 'md') {
  let pressed: { control: Element; at: number; ripple?: HTMLElement } | undefined;
  const now = () => doc.defaultView!.performance.now();
  const later = (ms: number, then: () => void) => doc.defaultView!.setTimeout(then, ms);

  const ripple = (control: Element, unbounded: boolean, event: PointerEvent) => {
    const rect = control.getBoundingClientRect();
    const { width, height } = rect;
    const largest = Math.max(width, height);
    const radius = unbounded ? largest : Math.sqrt(width * width + height * height) + 10;
    const size = Math.floor(largest * 0.5);
    const x = unbounded ? width / 2 : event.clientX - rect.left;
    const y = unbounded ? height / 2 : event.clientY - rect.top;
    const host = doc.createElement('span');
    host.className = unbounded ? 'plain-ripple unbounded' : 'plain-ripple';
    const wave = doc.createElement('span');
    wave.className = 'ripple-effect';
    Object.assign(wave.style, {
      top: `${y - size / 2}px`,
      left: `${x - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
    });
    wave.style.setProperty('--final-scale', String(radius / size));
    wave.style.setProperty('--translate-end', `${width / 2 - x}px, ${height / 2 - y}px`);
    host.appendChild(wave);
    control.appendChild(host);
    return host;
  };

  return {
    press(target: Element, event: PointerEvent) {
      const control = target.closest(PRESSABLE);
      if (!control || pressed) return;
      control.classList.add(ACTIVATED);
      const rippled = RIPPLES.find(([selector]) => control.matches(selector));
      pressed = {
        control,
        at: now(),
        ripple: mode === 'md' && rippled ? ripple(control, rippled[1], event) : undefined,
      };
    },
    /** A cancelled press (a scroll began) goes at once. */
    release(cancelled: boolean) {
      if (!pressed) return;
      const { control, at, ripple } = pressed;
      pressed = undefined;
      const held = now() - at;
      const brief = !cancelled && control.matches('.login-button') && held < PRESS_STAYS_MS;
      if (brief) later(PRESS_STAYS_MS, () => control.classList.remove(ACTIVATED));
      else control.classList.remove(ACTIVATED);
      if (!ripple) return;
      later(Math.max(0, RIPPLE_GROWS_MS - held), () => {
        ripple.firstElementChild!.classList.add('fade-out');
        later(RIPPLE_FADES_MS, () => ripple.remove());
      });
    },
  };
}

/**
 * On a phone the splash screen gives way once the plain screen has been painted, after the
 * status bar is set for it through the core's SystemBars, as the app sets it (light icons
 * over the header, the theme's own over the login),
 * as the app's start-up sequence orders them; the app sets both again when it is ready.
 */
function uncoverOnPhone(win: Window, screen: FirstScreenName) {
  const bridge = win.Capacitor;
  if (!bridge?.isNativePlatform?.() || !bridge.nativePromise) return;
  const call = bridge.nativePromise.bind(bridge);
  const style = screen === 'LoginPage' ? 'DEFAULT' : 'DARK';
  win.requestAnimationFrame(() =>
    win.setTimeout(() => {
      call('SystemBars', 'setStyle', { style, bar: 'StatusBar' }).catch(() => undefined);
      call('SplashScreen', 'hide', {}).catch(() => undefined);
    }),
  );
}
