import {
  DestroyRef,
  Directive,
  inject,
  InjectionToken,
  TemplateRef,
  ViewContainerRef,
} from '@angular/core';

/** Resolves once the screen has finished coming in; the navigation stack provides it to each screen. */
export const SCREEN_ENTERED = new InjectionToken<Promise<void>>('screen entered');

/**
 * Resolves in the frame where the screen's slide begins; the navigation stack provides it to
 * each screen that slides in (not to the first, which comes in unanimated).
 */
export const SCREEN_SLIDING = new InjectionToken<Promise<void>>('screen sliding');

/**
 * Builds its element only once the screen has come in: for parts a parent cannot use before
 * then, such as the pull-to-refresh, so that they do not hold up a slow phone's first frame
 * of the screen. Outside the navigation stack, at once.
 */
@Directive({ selector: '[appOnceEntered]' })
export class OnceEntered {
  constructor() {
    const template = inject(TemplateRef);
    const container = inject(ViewContainerRef);
    const entered = inject(SCREEN_ENTERED, { optional: true });
    if (!entered) {
      container.createEmbeddedView(template);
      return;
    }
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    void entered.then(() => {
      if (!destroyed) container.createEmbeddedView(template).detectChanges();
    });
  }
}
