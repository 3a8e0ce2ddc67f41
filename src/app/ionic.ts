import {
  ApplicationRef,
  ChangeDetectorRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  inject,
  Injectable,
  Injector,
  Type,
} from '@angular/core';
import { menuController } from '@ionic/core/components';
import { yieldToMain } from '../platform/scheduling';
import { defineMenuElements } from '../platform/ionic/elements';
import { SCREEN_ENTERED, SCREEN_SLIDING } from './once-entered';

const LIFECYCLE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
] as const;

type PageHooks = Partial<Record<(typeof LIFECYCLE_EVENTS)[number], () => void>>;

/**
 * What ion-nav calls to show a screen: creates the Angular component with the
 * navigation parameters as inputs, forwards the page lifecycle events to its hooks,
 * and destroys it when the stack drops it.
 */
@Injectable({ providedIn: 'root' })
export class PageDelegate {
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly pages = new WeakMap<
    HTMLElement,
    { ref: ComponentRef<unknown>; unbind: () => void }
  >();

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    // Each screen is built in a task of its own, apart from the navigation's work.
    await yieldToMain();
    // The first screen comes in unanimated: hidden, it would cost a slow phone one whole
    // frame drawn before Ionic shows it. Later screens stay hidden for their slide.
    const first = !container.querySelector(':scope > .ion-page');
    const built = performance.now();
    let entered!: () => void;
    let sliding!: () => void;
    const elementInjector = Injector.create({
      providers: [
        { provide: SCREEN_ENTERED, useValue: new Promise<void>((r) => (entered = r)) },
        ...(first
          ? []
          : [{ provide: SCREEN_SLIDING, useValue: new Promise<void>((r) => (sliding = r)) }]),
      ],
    });
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector,
    });
    for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...(cssClasses ?? []).filter((c) => !first || c !== 'ion-page-invisible'));
    const page = ref.instance as PageHooks;
    // The screen's own view: the ref's is the host's, which an OnPush screen is not checked with.
    const changes = ref.injector.get(ChangeDetectorRef);
    const offs = LIFECYCLE_EVENTS.filter((name) => typeof page[name] === 'function').map((name) => {
      // A hook may change what the screen shows.
      const handler = () => {
        page[name]!();
        changes.markForCheck();
      };
      host.addEventListener(name, handler);
      return () => host.removeEventListener(name, handler);
    });
    host.addEventListener('ionViewDidEnter', entered, { once: true });
    // Ionic starts the slide's animations right after this event; they show in the next frame.
    if (!first)
      host.addEventListener('ionViewWillEnter', () => requestAnimationFrame(() => sliding()), {
        once: true,
      });
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.pages.set(host, { ref, unbind: () => offs.forEach((off) => off()) });
    if (first) performance.measure('start first screen', { start: built });
    return host;
  }

  /**
   * Makes the screen once off the page and drops it, with no change detection, so nothing
   * is asked or shown: its first opening then finds its styles in the document (which
   * restyles every element on the page once) and its template compiled.
   */
  warm(component: Type<unknown>) {
    const elementInjector = Injector.create({
      providers: [{ provide: SCREEN_ENTERED, useValue: new Promise<void>(() => undefined) }],
    });
    createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector,
    }).destroy();
  }

  removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    // A screen's destroy hook that throws is a rejection, not a throw into the stack's transition.
    return new Promise((resolve) => {
      const page = this.pages.get(host);
      this.pages.delete(host);
      page?.unbind();
      page?.ref.destroy();
      resolve();
    });
  }
}

/** Resolves once the platform's native services can be called: in a web view, when the page has loaded. */
@Injectable({ providedIn: 'root' })
export class PlatformReady {
  ready(): Promise<void> {
    return document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
}

/**
 * The side menu, as the root component and the dashboard drive it. Until its element is
 * defined the menu is neither open nor registered, so closing and asking need no wait.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  async close(): Promise<boolean> {
    // A tap in the last moments of the slide-in comes before the menu counts as open, and
    // closing would do nothing: wait for the slide to end first.
    const menu = await menuController.get();
    if (menu && (await menuController.isAnimating())) {
      await new Promise((resolve) => {
        menu.addEventListener('ionDidOpen', resolve, { once: true });
        menu.addEventListener('ionDidClose', resolve, { once: true });
      });
    }
    return menuController.close();
  }

  isOpen(): Promise<boolean> {
    return menuController.isOpen();
  }

  async toggle(): Promise<boolean> {
    await defineMenuElements();
    return menuController.toggle();
  }
}
