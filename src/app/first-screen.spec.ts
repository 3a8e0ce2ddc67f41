import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_KEY, PlainAction, PlainScreen, readMark } from '../first-screen/plain-screen';
import { LocalStore } from '../providers/local-store/local-store';
import { storeWith } from '../testing/fakes';
import { FirstScreen } from './first-screen';
import { ScreenName } from './screens';

const CHILDREN = [
  { STUDENTNAME: 'Asha', CLASSSEC: 'V-A', ADNO: 7, photo: 'https://school.test/a.png' },
  { STUDENTNAME: 'Ravi', CLASSSEC: 'II-B', ADNO: '9', photo: 'javascript:alert(1)' },
];

async function setup(stored: Record<string, string>, plain?: Partial<PlainScreen>) {
  const { store } = await storeWith(stored);
  let screen: PlainScreen | undefined;
  if (plain) {
    const element = document.createElement('div');
    element.id = 'plain-screen';
    document.body.appendChild(element);
    screen = { screen: 'DashboardPage', element, pressed: false, stop: vi.fn(), ...plain };
    window.plainScreen = screen;
  }
  TestBed.configureTestingModule({ providers: [{ provide: LocalStore, useValue: store }] });
  return { first: TestBed.inject(FirstScreen), store, plain: screen };
}

const mark = () => readMark(localStorage);
const enrolled = { studentDetail: JSON.stringify(CHILDREN), mobileid: '41' };

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  document.getElementById('plain-screen')?.remove();
  delete window.plainScreen;
});

describe('the mark for the next start', () => {
  it("marks the login, and the dashboard with its children's copy as they are shown", async () => {
    const { first } = await setup(enrolled);
    first.mark('LoginPage');
    expect(mark()).toEqual({ screen: 'LoginPage' });
    first.mark('DashboardPage');
    expect(mark()?.copy).toEqual({
      children: [
        { name: 'Asha', grade: 'V-A', adno: '7', photo: 'https://school.test/a.png' },
        { name: 'Ravi', grade: 'II-B', adno: '9', photo: '' },
      ],
      notices: [],
    });
  });

  it('keeps the notices shown, and keeps them across starts of the same enrolment only', async () => {
    const { first, store } = await setup(enrolled);
    first.keepNotices([{ StudentName: 'Asha', Discription: 'Fees due' }, { Discription: 3 }]);
    const kept = [
      { student: 'Asha', text: 'Fees due' },
      { student: '', text: '3' },
    ];
    expect(mark()?.copy?.notices).toEqual(kept);
    first.mark('DashboardPage');
    expect(mark()?.copy?.notices).toEqual(kept);
    // A new enrolment: another install record and children's list.
    store.set('mobileid', '42');
    first.mark('DashboardPage');
    expect(mark()?.copy?.notices).toEqual([]);
  });

  it('ignores screens that never come first', async () => {
    const { first } = await setup(enrolled);
    first.mark('LoginPage');
    first.mark('GalleryPage');
    expect(mark()).toEqual({ screen: 'LoginPage' });
  });

  it('costs a full storage only the next plain screen', async () => {
    const { first } = await setup(enrolled);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => first.mark('DashboardPage')).not.toThrow();
    expect(warn).toHaveBeenCalled();
    vi.restoreAllMocks();
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull();
  });
});

describe('the hand-over', () => {
  /** What happened, in order: the leave hooks, the plain screen's removal and the replay. */
  async function handOver(
    root: ScreenName,
    plain: Partial<PlainScreen>,
    during?: (p: PlainScreen) => void,
  ) {
    const { first, plain: screen } = await setup(enrolled, plain);
    const events: string[] = [];
    first.onLeave(() => events.push(`leave, plain in page: ${screen!.element.isConnected}`));
    const done = first.handOver(root, undefined, (action: PlainAction) =>
      events.push(
        `replay ${JSON.stringify(action)}, plain in page: ${screen!.element.isConnected}`,
      ),
    );
    during?.(screen!);
    await done;
    return { events, first, screen: screen! };
  }

  it.each<[string, PlainAction, string[]]>([
    [
      'a tile: opened at once, the plain screen leaving a frame later over what comes',
      { tile: 'MarksPage' },
      ['replay {"tile":"MarksPage"}, plain in page: true', 'leave, plain in page: true'],
    ],
    [
      "the login's button: once the digits typed have moved over",
      { submit: true },
      ['leave, plain in page: true', 'replay {"submit":true}, plain in page: false'],
    ],
  ])('lets the plain screen go a frame after the real one is up; %s', async (_n, action, order) => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const stop = vi.fn();
    const { events, first } = await handOver('DashboardPage', { action, stop });
    expect(frames).toHaveBeenCalledTimes(2);
    expect(events).toEqual(order);
    expect(stop).toHaveBeenCalled();
    expect(window.plainScreen).toBeUndefined();
    expect(first.showing).toBeUndefined();
  });

  it("drops a stale plain screen's tap: it was made on another screen than the real one", async () => {
    const { events, screen } = await handOver('LoginPage', { action: { tile: 'MarksPage' } });
    expect(events).toEqual([]);
    expect(screen.element.isConnected).toBe(false);
  });

  it('waits for a finger still down on the plain screen, so its tap is not cut', async () => {
    let lifted = false;
    const { events } = await handOver('DashboardPage', { pressed: true }, (screen) => {
      setTimeout(() => {
        screen.action = { tile: 'GalleryPage' };
        lifted = true;
        screen.element.dispatchEvent(new Event('pointerup'));
      }, 50);
    });
    expect(lifted).toBe(true);
    expect(events.at(-1)).toBe('replay {"tile":"GalleryPage"}, plain in page: false');
  });

  it.each<[string, ScreenName, PlainAction, boolean]>([
    ['a tile, carried out while the root is built', 'DashboardPage', { tile: 'MarksPage' }, true],
    ['the menu button, left for the hand-over', 'DashboardPage', { menu: true }, false],
    ['a tile on a stale plain screen, dropped', 'LoginPage', { tile: 'MarksPage' }, false],
  ])('takes a tap ahead: %s, and never twice', async (_n, root, action, ahead) => {
    const { first } = await setup(enrolled, { action });
    const taken = first.takeTap(root);
    expect(taken).toEqual(ahead ? action : undefined);
    const replayed: PlainAction[] = [];
    await first.handOver(root, undefined, (a) => replayed.push(a));
    const byHandOver = root === 'DashboardPage' && !ahead ? [action] : [];
    expect(replayed).toEqual(byHandOver);
  });

  it('does nothing when the page drew no plain screen', async () => {
    const { first } = await setup(enrolled);
    const replay = vi.fn();
    await first.handOver('DashboardPage', undefined, replay);
    expect(replay).not.toHaveBeenCalled();
    expect(first.shownNotices()).toBeUndefined();
  });
});
