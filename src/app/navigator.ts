import { inject, Injectable, Type } from '@angular/core';
import { SCREENS, ScreenName } from './screens';
import { AuthService } from '../providers/auth-service/auth-service';
import { LocalStore } from '../providers/local-store/local-store';
import { readStudents } from '../providers/local-store/student-record';
import { whenQuiet, yieldToMain } from '../platform/scheduling';
import { PageDelegate } from './ionic';

/**
 * A new screen starts to slide in without Ionic first waiting for every Ionic element in
 * it to render; the slide starts nearly transparent or off the edge, so they render
 * unseen. A new object each time: the stack writes its own choices (direction, whether
 * to animate) into it, and the first root is not animated.
 */
const enter = () => ({ deepWait: false });

const none = Promise.resolve();

/**
 * How long after its touch a screen waits for the first reply asked then, so that it opens
 * with its content. Built while the reply is on its way, it would fill in frames after its
 * slide began: the web view takes a reply in only once the building and a frame are over.
 */
export const READY_WITHIN_MS = 100;

/** Parameters a screen receives; the one in use is `data`, an album's id. */
export type NavParams = { data?: unknown };

/**
 * The main navigation stack. Screens navigate by name through here and never
 * import each other, so each stays in its own chunk.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private nav?: HTMLIonNavElement;
  private rootName?: ScreenName;
  private readonly rootListeners: ((name: ScreenName) => void)[] = [];
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly pages = inject(PageDelegate);
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  /** The screen last touched, and when its first reply came or it stopped waiting for it. */
  private prepared?: { name: ScreenName; ready: Promise<void> };
  /** Until the latest root has been handed to the stack: a push before it would be wiped by it. */
  private rootPending?: Promise<void>;

  attach(nav: HTMLIonNavElement) {
    this.nav = nav;
  }

  /** The screen at the bottom of the stack. */
  get root(): ScreenName | undefined {
    return this.rootName;
  }

  onRootChange(listener: (name: ScreenName) => void) {
    this.rootListeners.push(listener);
  }

  /** The screen becomes the only one on the stack, created afresh even if it is showing. */
  async setRoot(name: ScreenName, params?: NavParams) {
    let handed!: () => void;
    const pending = new Promise<void>((resolve) => (handed = resolve));
    this.rootPending = pending;
    const queued = () => {
      if (this.rootPending === pending) this.rootPending = undefined;
      handed();
    };
    try {
      let page = this.loaded.get(name);
      if (!page) {
        // While its code comes, the screen's first request goes out, in a task of its own: the
        // first screen is otherwise built in one long task with it. Before the screen is made,
        // or it would ask a second time.
        const loading = this.load(name);
        loading.catch(() => undefined); // awaited below
        await yieldToMain();
        void this.askFirst(name);
        page = await loading;
      }
      this.rootName = name;
      this.rootListeners.forEach((listener) => listener(name));
      const set = this.requireNav().setRoot(page, params, enter());
      queued();
      await set;
    } finally {
      queued();
    }
  }

  /**
   * At the touch of what opens the screen, before its click: fetches the screen's code and
   * asks for its first reply, so that both may be there by the time it is built.
   */
  prepare(name: ScreenName) {
    void this.load(name).catch(() => undefined); // push() meets the same failure
    const reply = this.askFirst(name);
    this.prepared = reply && {
      name,
      ready: new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, READY_WITHIN_MS);
        void reply.then(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
    };
  }

  private askFirst(name: ScreenName) {
    const asksFirst = SCREENS[name].asksFirst;
    return asksFirst
      ? this.auth.askAhead((auth) => asksFirst(auth, readStudents(this.store)) ?? none)
      : undefined;
  }

  async push(name: ScreenName, params?: NavParams) {
    const prepared = this.prepared;
    this.prepared = undefined;
    // A push asked while the root is still coming (a tap kept from the page's first screen)
    // goes on the stack after it, and starts as soon as the root is in.
    if (this.rootPending) await this.rootPending;
    // A screen whose code is here and whose reply is in (or was not asked ahead) is pushed
    // in the tap's own task: even an import that has loaded answers only in a later one.
    const page = this.loaded.get(name) ?? (await this.load(name));
    if (prepared?.name === name) await prepared.ready;
    await this.requireNav().push(page, params, enter());
  }

  private async load(name: ScreenName) {
    const page = await SCREENS[name].load();
    this.loaded.set(name, page);
    return page;
  }

  /**
   * Fetches the given screens' chunks one by one while the phone is idle and left alone, and
   * makes each screen once off the page, so that a tap later opens its screen without
   * waiting for the network, the parser or a restyle of the whole page.
   */
  preload(names: ScreenName[]) {
    const queue = [...names];
    const next = () => {
      const name = queue.shift();
      if (name)
        void this.load(name).then(
          (page) =>
            whenQuiet(() => {
              try {
                this.pages.warm(page);
              } catch {
                // Its opening meets the same failure, where it can be shown.
              }
              whenQuiet(next);
            }),
          () => whenQuiet(next),
        );
    };
    whenQuiet(next);
  }

  async pop() {
    // A second tap on the back arrow while the screen slides away pops nothing more. Both
    // screens have rendered: waiting for their Ionic elements would only cost a frame.
    await this.requireNav().pop({ skipIfBusy: true, deepWait: false });
  }

  async canGoBack() {
    return this.requireNav().canGoBack();
  }

  private requireNav() {
    if (!this.nav) throw new Error('navigation stack not attached');
    return this.nav;
  }
}
