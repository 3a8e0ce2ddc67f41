// The page's own first screen, drawn before any of the app's code runs: it looks as the real
// one, shows the last content, keeps a tap made at first sight for the app, and leaves without
// a blank frame once the app's screen is up.
import { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeTitle,
  AppOptions,
  demoServer,
  FAMILY_NUMBER,
  familyChildrenText,
  MENU_BUTTON,
  openApp,
  plainScreenGone,
  screenEntered,
  useBrowser,
} from './harness';
import { textSizeAtStart } from './text-fit';

useBrowser();
beforeEach(() => demoServer.reset());

const APP_CODE = /\/main-\w+\.js$/;
const PLAIN = '#plain-screen';

/** Opens the app with its code held back until `release()`: only the plain screen can answer. */
async function openAtFirstSight(options: AppOptions = {}) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const app = await openApp({
    ...options,
    firstSight: true,
    beforeOpen: async (context) => {
      await context.route(APP_CODE, async (route) => {
        await released;
        await route.continue();
      });
    },
  });
  await app.page.locator(`${PLAIN} > *`).waitFor();
  return { ...app, release };
}

/** A start as the parent's last, so that the next one has the dashboard's copy. */
async function startedBefore(options: AppOptions) {
  const { page, context } = await openApp(options);
  await expect.poll(() => page.locator('page-dashboard .notice').count()).toBe(3);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('firstScreen')))
    .toContain('notices');
  return { page, context };
}

/**
 * The share of the viewport's pixels that differ between two screenshots, softened first: the
 * same text drawn in a layer of its own or not, or a fraction of a pixel over, differs in its
 * edges' anti-aliasing alone. Where each part stands is held to the pixel apart.
 */
async function differing(a: Buffer, b: Buffer) {
  const [x, y] = await Promise.all(
    [a, b].map((png) => sharp(png).blur(3).raw().toBuffer({ resolveWithObject: true })),
  );
  let off = 0;
  for (let i = 0; i < x.data.length; i += x.info.channels) {
    const delta = [0, 1, 2].reduce((sum, c) => sum + Math.abs(x.data[i + c] - y.data[i + c]), 0);
    if (delta > 48) off++;
  }
  return off / (x.info.width * x.info.height);
}

/** Where each part a parent reads or taps stands, to the pixel. */
const PARTS = [
  '.title',
  '.child .name',
  '.child .grade',
  '.notice',
  '.tile',
  '.title-band',
  '.app-icon',
  '.field-label',
  '.username',
  '.login-button',
];

const boxes = (page: Page, root: string) =>
  page.evaluate(
    ([root, parts]) =>
      parts.flatMap((part) =>
        [...document.querySelectorAll(`${root} ${part}`)].map((el) => {
          const box = el.getBoundingClientRect();
          return `${part} ${[box.left, box.top, box.width, box.height].map(Math.round).join(',')}`;
        }),
      ),
    [root, PARTS] as const,
  );

const pictures = (page: Page, root: string) =>
  page.waitForFunction(
    (root) =>
      [...document.querySelectorAll<HTMLImageElement>(`${root} img[src]`)].every((i) => i.complete),
    root,
  );

describe('the plain first screen looks as the real one', () => {
  const LOOKS = (['md', 'ios'] as const).flatMap((mode) =>
    (['light', 'dark'] as const).flatMap((scheme) =>
      [100, 200].map((size) => [mode, scheme, size] as const),
    ),
  );

  it.each(LOOKS)(
    '%s look, %s theme, text at %i per cent: the dashboard and the login',
    async (mode, colorScheme, size) => {
      const options = {
        colorScheme,
        path: mode === 'ios' ? '/?ionic:mode=ios' : '/',
        initScript: textSizeAtStart(size),
      };
      for (const enrolled of [true, false]) {
        const real = enrolled
          ? await startedBefore({ ...options, enrolled })
          : await openApp(options);
        const { page } = real;
        await screenEntered(page);
        await pictures(page, 'ion-nav');
        const realBoxes = await boxes(page, 'ion-nav');
        // No caret or focus ring in either: both screens as a parent first sees them.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const realShot = await page.screenshot();
        await page.route(APP_CODE, (route) => route.abort());
        await page.reload({ waitUntil: 'domcontentloaded' });
        await page.locator(`${PLAIN} > *`).waitFor();
        await pictures(page, PLAIN);
        const plainShot = await page.screenshot();
        expect(
          await page.locator(`${PLAIN} ${enrolled ? 'page-dashboard' : 'page-login'}`).count(),
        ).toBe(1);
        // Every part in its place, and the pixels the same but for the odd edge.
        const name = enrolled ? 'dashboard' : 'login';
        expect(await boxes(page, PLAIN), name).toEqual(realBoxes);
        const share = await differing(realShot, plainShot);
        // A child's missing photo alone is 2% of them.
        expect(share, name).toBeLessThan(0.015);
        await real.context.close();
      }
    },
  );
});

describe('the last content, at once', () => {
  it("shows the children and notices of the last start, and a copy of another enrolment's never", async () => {
    const { page } = await startedBefore({ enrolled: true });
    const mark = await page.evaluate(() => localStorage.getItem('firstScreen'));
    await page.route(APP_CODE, (route) => route.abort());
    await page.reload({ waitUntil: 'domcontentloaded' });
    const plain = page.locator(PLAIN);
    await expect
      .poll(() => plain.locator('.child .name').allInnerTexts())
      .toEqual(['Aarav Sharma', 'Diya Sharma', 'Kabir Sharma']);
    expect(await plain.locator('.notice').count()).toBe(3);

    // The same copy under another enrolment: the phone enrolled again, as another family.
    await page.evaluate(
      ([mark, other]) => {
        localStorage.setItem('firstScreen', mark);
        localStorage.setItem('CapacitorStorage.studentDetail', other);
      },
      [mark ?? '', JSON.stringify([{ STUDENTNAME: 'Other Child', mobile_number: '9000000009' }])],
    );
    await page.reload({ waitUntil: 'domcontentloaded' });
    await plain.locator('page-dashboard').waitFor();
    expect(await plain.locator('.child, .notice').count()).toBe(0);
  });

  it('an enrolment writes a new mark: the next start shows the dashboard', async () => {
    const { page, release } = await openAtFirstSight();
    release();
    await plainScreenGone(page);
    await page.locator('page-login input#username').fill(FAMILY_NUMBER);
    await page.getByRole('button', { name: 'Login' }).click();
    const password = page.locator('ion-alert', { hasText: 'Enter OTP' });
    await password.waitFor();
    await password.locator('input').fill((await demoServer.otp()).otp);
    await password.getByRole('button', { name: 'Validate' }).click();
    await page.locator('ion-nav page-dashboard').waitFor();
    await page.route(APP_CODE, (route) => route.abort());
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect.poll(() => page.locator(`${PLAIN} .child .name`).count()).toBe(3);
  });
});

describe('a tap at first sight', () => {
  const cases: [name: string, copy: boolean, tap: string, title: string, op: string][] = [
    ["a tile, with the last start's copy", true, 'Marks', 'Marks', 'getMarksOnAdno'],
    ['a tile, on the first start after an enrolment', false, 'Gallery', 'Gallery', 'getCategory'],
  ];

  it.each(cases)('%s opens its screen once', async (_name, copy, tap, title, op) => {
    const store = { studentDetail: await familyChildrenText() };
    if (copy) await (await startedBefore({ store })).context.close();
    await demoServer.reset();
    const { page, release } = await openAtFirstSight({ store });
    await page.locator(`${PLAIN} .tile`, { hasText: tap }).click();
    // Held until the app is ready, which it is not yet.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(0);
    release();
    await expect.poll(() => activeTitle(page), { timeout: 10_000 }).toBe(title);
    await screenEntered(page);
    await page.waitForTimeout(300);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(2);
    expect(await demoServer.requestsFor(op)).toHaveLength(1);
  });

  it('the menu button opens the menu', async () => {
    const { page, release } = await openAtFirstSight({ enrolled: true });
    await page.locator(`${PLAIN} .menu-button`).click();
    release();
    await expect
      .poll(() => page.locator('ion-menu.show-menu').count(), { timeout: 10_000 })
      .toBe(1);
    expect(await activeTitle(page)).toBe('Dashboard');
  });

  it('the login keeps the digits typed and sends them once on its button', async () => {
    const { page, release } = await openAtFirstSight();
    await page.locator(`${PLAIN} input`).fill(FAMILY_NUMBER);
    await page.locator(`${PLAIN} .login-button`).click();
    expect(await demoServer.requestsFor('mobileinstallsnew')).toHaveLength(0);
    release();
    await plainScreenGone(page);
    expect(await page.locator('page-login input#username').inputValue()).toBe(FAMILY_NUMBER);
    await page.locator('ion-alert').waitFor();
    const installs = await demoServer.requestsFor('mobileinstallsnew');
    expect(installs.map((r) => new URLSearchParams(r.body).get('mobile_no'))).toEqual([
      FAMILY_NUMBER,
    ]);
  });

  it('typed digits alone stay in the field, which keeps the focus', async () => {
    const { page, release } = await openAtFirstSight();
    await page.locator(`${PLAIN} input`).pressSequentially('98765');
    release();
    await plainScreenGone(page);
    const field = page.locator('page-login input#username');
    expect(await field.inputValue()).toBe('98765');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.pressSequentially('43210');
    expect(await field.inputValue()).toBe(FAMILY_NUMBER);
  });
});

describe('a touch on the plain screen is felt at once', () => {
  /**
   * The look of the control a touch lands on, from the frame after it on: the page's own
   * capture listener runs before any other, so `before` is the look at the touch.
   */
  const PRESSES = `(() => {
    const log = (window.__press = { before: '', frames: [] });
    const look = (el) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.opacity, s.boxShadow].join(' | ');
    };
    addEventListener('pointerdown', (event) => {
      const control = event.target.closest('.tile, .menu-button, .login-button, ion-button');
      if (!control) return;
      log.before = look(control);
      const tick = () => {
        log.frames.push({ look: look(control), moving: control.getAnimations({ subtree: true }).length });
        if (log.frames.length < 10) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, true);
  })();`;

  /** The share of pixels that changed at all, unblurred: a pale ripple is a change too. */
  async function changed(a: Buffer, b: Buffer) {
    const [x, y] = await Promise.all(
      [a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })),
    );
    let off = 0;
    for (let i = 0; i < x.data.length; i += x.info.channels) {
      const delta = [0, 1, 2].reduce((sum, c) => sum + Math.abs(x.data[i + c] - y.data[i + c]), 0);
      if (delta > 12) off++;
    }
    return off / (x.info.width * x.info.height);
  }

  const CONTROLS = (['md', 'ios'] as const).flatMap((mode) =>
    (
      [
        ['a tile', { enrolled: true }, '.tile', '.tile'],
        ['the menu button', { enrolled: true }, '.menu-button', '.menu-button'],
        ['the login button', {}, '.login-button', 'ion-button.login-button'],
      ] as const
    ).map(([name, options, plain, real]) => [mode, name, options, plain, real] as const),
  );

  /**
   * Holds a finger (or, on the real screen, the mouse: headless Chromium draws no pressed
   * state of its own for a touch it is sent) on a control for a while.
   */
  async function press(page: Page, selector: string, finger: boolean) {
    const control = page.locator(selector).first();
    await control.waitFor();
    const box = (await control.boundingBox())!;
    // Wider than the control: md's menu ripple spreads past the button's own box.
    const clip = { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 };
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const before = await page.screenshot({ clip });
    const cdp = await page.context().newCDPSession(page);
    if (finger)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    else {
      await page.mouse.move(point.x, point.y);
      await page.mouse.down();
    }
    // Ionic's ripple has grown, and its pressed state has come after its defer, by then.
    await page.waitForTimeout(500);
    const pressed = await page.screenshot({ clip });
    const log = await page.evaluate(
      () =>
        (
          window as unknown as {
            __press: { before: string; frames: { look: string; moving: number }[] };
          }
        ).__press,
    );
    // Lifted as a scroll would take it over: no tap.
    if (finger)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    return { before, pressed, log };
  }

  /** The mean colour of a shot: a pressed look is a change of colour over the control. */
  async function meanColour(png: Buffer) {
    const { channels } = await sharp(png).stats();
    return channels.slice(0, 3).map((c) => c.mean);
  }
  const apart = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

  it.each(CONTROLS)(
    '%s look, %s: pressed from the next frame, as the real one is',
    async (mode, _name, options, plain, real) => {
      const path = mode === 'ios' ? '/?ionic:mode=ios' : '/';
      const { page } = await openAtFirstSight({ ...options, path, initScript: PRESSES });
      await pictures(page, PLAIN);
      const early = await press(page, `${PLAIN} ${plain}`, true);
      // The frame after the touch already draws it, or starts to, as Ionic's own transitions do.
      const [next, ...later] = early.log.frames;
      expect(next.look !== early.log.before || next.moving > 0, JSON.stringify(next)).toBe(true);
      expect(later.at(-1)!.look === early.log.before && !later.at(-1)!.moving).toBe(false);
      expect(await changed(early.before, early.pressed)).toBeGreaterThan(0.05);
      // Gone with the finger, and no tap kept.
      await expect
        .poll(() => page.locator(`${PLAIN} .ion-activated, ${PLAIN} .plain-ripple`).count())
        .toBe(0);
      expect(
        await page.evaluate(
          () => (window as unknown as { plainScreen?: { action?: unknown } }).plainScreen?.action,
        ),
      ).toBeUndefined();

      // The real control pressed, on a screen of its own: the same colours.
      const app = await openApp({ ...options, path, initScript: PRESSES });
      await screenEntered(app.page);
      await pictures(app.page, 'ion-nav');
      // md's header ripples once its element is defined, with the screens' code.
      if (mode === 'md' && plain === '.menu-button')
        await app.page.locator(`${MENU_BUTTON} ion-ripple-effect`).waitFor({ state: 'attached' });
      const late = await press(app.page, `ion-nav ${real}`, false);
      const [unpressed, shown, wanted] = await Promise.all(
        [early.before, early.pressed, late.pressed].map(meanColour),
      );
      expect(apart(unpressed, wanted)).toBeGreaterThan(3);
      expect(apart(shown, wanted), JSON.stringify([unpressed, shown, wanted])).toBeLessThan(1.5);
    },
  );
});

describe('the hand-over', () => {
  /** Each frame, from the first: the plain screen in the page, the real one shown, its animations. */
  const FRAMES = `(() => {
    const frames = (window.__frames = []);
    const tick = () => {
      const real = document.querySelector('ion-nav > .ion-page');
      frames.push({
        plain: !!document.getElementById('plain-screen'),
        real: !!real && !real.classList.contains('ion-page-invisible') && getComputedStyle(real).opacity === '1',
        moving: real ? real.getAnimations().length : 0,
      });
      if (frames.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;

  it.each([
    ['the dashboard', { enrolled: true }],
    ['the login', {}],
  ])(
    '%s: the plain screen stays until the real one is up, then leaves, with no slide',
    async (_n, options) => {
      const { page } = await openApp({ ...options, initScript: FRAMES });
      await page.waitForTimeout(300);
      const frames = await page.evaluate(
        () =>
          (window as unknown as { __frames: { plain: boolean; real: boolean; moving: number }[] })
            .__frames,
      );
      const left = frames.findIndex((f) => !f.plain);
      expect(left).toBeGreaterThan(0);
      // Never a frame with neither: no blank frame between them.
      expect(frames.filter((f) => !f.plain && !f.real)).toEqual([]);
      // Up under the plain one the frame before it left, and never sliding in after.
      expect(frames[left - 1]).toMatchObject({ plain: true, real: true });
      expect(frames.slice(left).filter((f) => f.moving)).toEqual([]);
    },
  );
});
