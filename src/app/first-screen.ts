import { inject, Injectable } from '@angular/core';
import {
  DashboardCopy,
  enrolmentKey,
  FIRST_SCREEN_KEY,
  FirstScreenMark,
  NoticeCopy,
  PlainAction,
  PlainScreen,
  readMark,
} from '../first-screen/plain-screen';
import { pictureUrl, textOf } from '../providers/auth-service/wire';
import { LocalStore } from '../providers/local-store/local-store';
import { readStudents } from '../providers/local-store/student-record';
import { SCREENS, ScreenName } from './screens';
import { TILES } from '../pages/dashboard/tiles';

/** How long the hand-over waits for the first screen's pictures to be decoded. */
const PICTURES_WITHIN_MS = 300;
/** How long it waits for a finger on the plain screen to lift, so that its tap is not cut. */
const RELEASE_WITHIN_MS = 1000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const within = (ms: number, work: Promise<unknown>) =>
  Promise.race([work, new Promise((resolve) => setTimeout(resolve, ms))]);

/** The screen a dashboard tile opens, or undefined for any other name. */
export function tileScreen(name: string | undefined): ScreenName | undefined {
  return TILES.find((t) => t.screen === name)?.screen;
}

/**
 * The code of a tile's screen touched on the plain screen, fetched as the app starts, so that
 * it has come and been evaluated by the time the dashboard under it is up.
 */
export function fetchTouchedScreen() {
  const touched = tileScreen(window.plainScreen?.touched);
  if (touched) void SCREENS[touched].load().catch(() => undefined); // its opening meets the same failure
}

/** Which enrolment the store holds. */
export const enrolmentOf = (store: LocalStore) =>
  enrolmentKey(store.get('mobileid') ?? null, store.get('studentDetail') ?? null);

/**
 * The page's plain first screen (drawn before any framework code) and the mark it is chosen
 * by at the next start: this keeps the mark and the dashboard's copy, hands the plain screen
 * over to the real one and carries out what was tapped on it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly store = inject(LocalStore);
  private plain = typeof window === 'undefined' ? undefined : window.plainScreen;
  private readonly leaving: ((plain: PlainScreen) => void)[] = [];
  /** The plain screen's tap already carried out, before the hand-over. */
  private taken?: PlainAction;

  /** The screen the page drew, while it is showing. */
  get showing(): PlainScreen | undefined {
    return this.plain;
  }

  /** The notices the plain dashboard shows, for the real one to start with. */
  shownNotices(): NoticeCopy[] | undefined {
    return this.plain?.screen === 'DashboardPage' ? this.plain.notices : undefined;
  }

  /** Run in the frame the plain screen leaves, just before: the real screen takes what was typed. */
  onLeave(adopt: (plain: PlainScreen) => void) {
    if (this.plain) this.leaving.push(adopt);
  }

  /** The mark for the next start: the first screen, and for the dashboard the enrolment's copy. */
  mark(screen: ScreenName) {
    if (screen === 'LoginPage') return this.write({ screen });
    if (screen !== 'DashboardPage') return;
    const enrolment = enrolmentOf(this.store);
    const earlier = readMark(localStorage);
    // A copy made under another enrolment (a new one, a restored backup) is dropped.
    const notices = earlier?.enrolment === enrolment ? (earlier.copy?.notices ?? []) : [];
    this.write({ screen, enrolment, copy: this.copyWith(notices) });
  }

  /** What the dashboard now shows, for the next start's plain screen. */
  keepNotices(notices: { StudentName?: unknown; Discription?: unknown }[]) {
    const shown = notices.map((n) => ({
      student: textOf(n.StudentName),
      text: textOf(n.Discription),
    }));
    this.write({
      screen: 'DashboardPage',
      enrolment: enrolmentOf(this.store),
      copy: this.copyWith(shown),
    });
  }

  /**
   * A tile's tap made on the plain screen of this root, taken now to be carried out at once,
   * while the root is still being built; the hand-over then leaves it. The menu's waits for
   * the hand-over: the menu opens over a dashboard that is there.
   */
  takeTap(root: ScreenName): PlainAction | undefined {
    const action = this.plain?.screen === root ? this.plain.action : undefined;
    if (!action || !('tile' in action)) return undefined;
    this.taken = action;
    return action;
  }

  /**
   * Once the real first screen is up: it draws a frame under the plain one, which then
   * leaves in the next, and the tap kept on it is carried out. A plain screen of another
   * screen than the real one (its mark was stale) leaves with its tap.
   * A tap on the login's button is carried out after the digits typed have moved over.
   */
  async handOver(
    root: ScreenName,
    page: Element | undefined,
    replay: (action: PlainAction) => void,
  ) {
    const plain = this.plain;
    if (!plain) return;
    const same = plain.screen === root;
    // A tap already made goes first: what it opens takes frames to come, and the real screen,
    // which looks the same, is drawn under the plain one by the time it slides in.
    const early = same && plain.action && !('submit' in plain.action) ? plain.action : undefined;
    if (early && early !== this.taken) replay(early);
    else if (!early && same && page) await within(PICTURES_WITHIN_MS, decoded(page));
    await nextFrame();
    if (plain.pressed) await within(RELEASE_WITHIN_MS, released(plain.element));
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        if (same) this.leaving.forEach((adopt) => adopt(plain));
        this.leaving.length = 0;
        plain.stop();
        plain.element.remove();
        this.plain = undefined;
        delete window.plainScreen;
        resolve();
      }),
    );
    if (same && plain.action && plain.action !== early) replay(plain.action);
  }

  private copyWith(notices: NoticeCopy[]): DashboardCopy {
    const children = readStudents(this.store).map((child) => ({
      name: textOf(child.STUDENTNAME),
      grade: textOf(child.CLASSSEC),
      adno: textOf(child.ADNO),
      photo: pictureUrl(child.photo),
    }));
    return { children, notices };
  }

  private write(mark: FirstScreenMark) {
    try {
      localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(mark));
    } catch (error) {
      // A full or refused storage costs the next start its plain screen, nothing more.
      console.warn('first screen not kept', error);
    }
  }
}

/** Every picture in the screen decoded (or failed), so that none pops in after the hand-over. */
function decoded(page: Element) {
  const pictures = [...page.querySelectorAll('img')].filter((img) => img.getAttribute('src'));
  return Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
}

function released(element: Element) {
  return new Promise<void>((resolve) => {
    const done = () => {
      element.removeEventListener('pointerup', done);
      element.removeEventListener('pointercancel', done);
      // The click follows its pointerup in the same task.
      setTimeout(resolve);
    };
    element.addEventListener('pointerup', done);
    element.addEventListener('pointercancel', done);
  });
}
