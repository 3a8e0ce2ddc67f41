// What of the visible screen's text does not fit, at any text size, for the Chromium and the
// WebKit suites alike: both run `textFitProblems` in the page (it uses nothing from here).

/**
 * The text size a test emulates: the root font size. iOS's Dynamic Type reaches the page only
 * as that (Ionic sets the root font to -apple-system-body), so for WebKit this is the real
 * mechanism at a chosen size; 200% lies between the accessibility sizes AX2 and AX3 (body
 * 33 and 40 px against 17). Android's text zoom scales every computed font size instead,
 * px ones too, and desktop Chromium cannot do that (its accessibility font scale leaves
 * computed sizes alone): the root size is as close as it offers, and exact for the app's
 * text, which is all sized in rem and em; lengths that hold text are in lh or come from the
 * content, and the SMS list measures its card, so they follow either way.
 */
export function setTextSize(percent: number) {
  document.documentElement.style.fontSize = percent === 100 ? '' : `${percent}%`;
}

/** A script that sets the text size as soon as the page has its root element, before the app runs. */
export function textSizeAtStart(percent: number) {
  return `(() => {
    const apply = () => (${setTextSize.toString()})(${percent});
    if (document.documentElement) return apply();
    new MutationObserver((_, watch) => {
      if (!document.documentElement) return;
      watch.disconnect();
      apply();
    }).observe(document, { childList: true });
  })();`;
}

/**
 * Runs in the page. Problems of the top screen's text, each named by its element:
 * - "wide": a box reaches past the screen's right edge (sideways scrollers excepted);
 * - "cut": a line of text is partly hidden by a box that clips it without scrolling, or
 *   wholly pushed out of one upwards or downwards (a title's ellipsis and the SMS card's message,
 *   whose last lines give way to "Read all", are meant);
 * - "overlap": the visible parts of two lines of text cover each other.
 */
export function textFitProblems(): string[] {
  const screens = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const screen = screens[screens.length - 1];
  if (!screen) return ['no screen'];
  const width = document.documentElement.clientWidth;
  const problems = new Set<string>();
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${[...el.classList].map((c) => '.' + c).join('')}`;
  const SCROLLERS_SIDEWAYS = '.track, .table-scroll, swiper-container, .swiper';
  // A deliberate cut: the card shows a few lines and "Read all" opens the rest.
  const CUT_ON_PURPOSE = '.sms-card .message';

  for (const el of screen.querySelectorAll('*')) {
    if (el.closest(SCROLLERS_SIDEWAYS)) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.right > width + 1) problems.add(`wide: ${name(el)}`);
  }

  // The flat tree's parent, through slots and shadow roots: ion-content scrolls inside its own.
  const parentOf = (node: Element): Element | null =>
    node.assignedSlot ?? node.parentElement ?? (node.parentNode as ShadowRoot | null)?.host ?? null;

  interface Line {
    owner: Element;
    visible: DOMRect;
  }
  const lines: Line[] = [];
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner || !node.textContent?.trim()) continue;
    const style = getComputedStyle(owner);
    if (style.visibility !== 'visible' || style.display === 'none') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      let visible = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      let clipX = true;
      let clipY = true;
      let shown = true;
      let ellipsis = false;
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      // From the text's own box outwards: its own overflow clips it first.
      for (let at: Element | null = owner; at && shown && (clipX || clipY); at = parentOf(at)) {
        const s = getComputedStyle(at);
        ellipsis ||= s.textOverflow === 'ellipsis';
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = at.getBoundingClientRect();
        // Beyond a scroller's edge the text is scrolled away, not cut; boxes further out clip
        // the scroller, not the text. What an inner box has hidden is measured no further.
        if (clipX && s.overflowX !== 'visible') {
          if (scrolls(s.overflowX)) clipX = false;
          else if (visible.right <= b.left + 1 || visible.left >= b.right - 1) shown = false;
          else if ((visible.left < b.left - 1 || visible.right > b.right + 1) && !ellipsis)
            problems.add(`cut: ${name(owner)} in ${name(at)}`);
        }
        if (clipY && s.overflowY !== 'visible') {
          if (scrolls(s.overflowY)) clipY = false;
          else if (visible.bottom <= b.top + 1 || visible.top >= b.bottom - 1) {
            shown = false;
            if (!owner.closest(CUT_ON_PURPOSE)) problems.add(`cut: ${name(owner)} in ${name(at)}`);
          } else if (visible.top < b.top - 1 || visible.bottom > b.bottom + 1) {
            problems.add(`cut: ${name(owner)} in ${name(at)}`);
          }
        }
        visible = {
          left: clipX ? Math.max(visible.left, b.left) : visible.left,
          right: clipX ? Math.min(visible.right, b.right) : visible.right,
          top: clipY ? Math.max(visible.top, b.top) : visible.top,
          bottom: clipY ? Math.min(visible.bottom, b.bottom) : visible.bottom,
        };
      }
      if (shown && visible.right - visible.left >= 1 && visible.bottom - visible.top >= 1) {
        const { left, top, right, bottom } = visible;
        lines.push({ owner, visible: new DOMRect(left, top, right - left, bottom - top) });
      }
    }
  }

  // Lines of one text node may touch; lines of different boxes must not cover each other.
  const TOLERANCE = 2;
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const [a, b] = [lines[i], lines[j]];
      if (a.owner === b.owner) continue;
      const x =
        Math.min(a.visible.right, b.visible.right) - Math.max(a.visible.left, b.visible.left);
      const y =
        Math.min(a.visible.bottom, b.visible.bottom) - Math.max(a.visible.top, b.visible.top);
      if (x > TOLERANCE && y > TOLERANCE)
        problems.add(`overlap: ${name(a.owner)} and ${name(b.owner)}`);
    }
  }
  return [...problems].slice(0, 8);
}
