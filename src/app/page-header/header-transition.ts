import { createAnimation, iosTransitionAnimation } from '@ionic/core/components';

type Options = Parameters<typeof iosTransitionAnimation>[1];
type Animation = ReturnType<typeof createAnimation>;

const OFF_RIGHT = '99.5%';
const OFF_LEFT = '-33%';

/**
 * Ionic's iOS page transition, with the plain header moving as Ionic moves its toolbar:
 * the title slides and fades, the buttons fade, and the bar's background fades over the
 * one beneath. Ionic's own transition finds only its toolbar elements, and would leave
 * this header standing still while the content slides.
 */
export function iosPageTransition(navEl: HTMLElement, opts: Options): Animation {
  const root = iosTransitionAnimation(navEl, opts);
  const back = opts.direction === 'back';
  const rtl = navEl.ownerDocument.dir === 'rtl';
  const entering = headerOf(opts.enteringEl);
  if (entering) root.addAnimation(enter(entering, back, rtl));
  const leaving = opts.leavingEl && headerOf(opts.leavingEl);
  if (leaving) root.addAnimation(leave(leaving, back, rtl));
  return root;
}

function headerOf(page: HTMLElement) {
  const toolbar = page.querySelector<HTMLElement>(':scope > app-page-header .toolbar');
  return (
    toolbar && {
      title: toolbar.querySelector<HTMLElement>('.title'),
      buttons: [...toolbar.querySelectorAll<HTMLElement>(':scope > button')],
      background: toolbar.querySelector<HTMLElement>('.background'),
    }
  );
}

const x = (offset: string, rtl: boolean) =>
  `translateX(${rtl ? (offset.startsWith('-') ? offset.slice(1) : '-' + offset) : offset})`;

function enter(header: NonNullable<ReturnType<typeof headerOf>>, back: boolean, rtl: boolean) {
  const title = createAnimation()
    .fromTo('transform', x(back ? OFF_LEFT : OFF_RIGHT, rtl), 'translateX(0%)')
    .fromTo('opacity', 0.01, 1)
    .afterClearStyles(['transform', 'opacity']);
  if (header.title) title.addElement(header.title);
  const buttons = createAnimation()
    .addElement(header.buttons)
    .fromTo('opacity', 0.01, 1)
    .afterClearStyles(['opacity']);
  const all = createAnimation().addAnimation([title, buttons]);
  if (!back && header.background) {
    all.addAnimation(
      createAnimation()
        .addElement(header.background)
        .fromTo('opacity', 0.01, 1)
        .afterClearStyles(['opacity']),
    );
  }
  return all;
}

function leave(header: NonNullable<ReturnType<typeof headerOf>>, back: boolean, rtl: boolean) {
  const title = createAnimation()
    .fromTo('transform', 'translateX(0%)', x(back ? '100%' : OFF_LEFT, rtl))
    .fromTo('opacity', 0.99, 0)
    .afterClearStyles(['transform', 'opacity']);
  if (header.title) title.addElement(header.title);
  const buttons = createAnimation()
    .addElement(header.buttons)
    .fromTo('opacity', 0.99, 0)
    .afterClearStyles(['opacity']);
  const all = createAnimation().addAnimation([title, buttons]);
  if (back && header.background) {
    all.addAnimation(
      createAnimation()
        .addElement(header.background)
        .fromTo('opacity', 1, 0)
        .afterClearStyles(['opacity']),
    );
  }
  return all;
}
