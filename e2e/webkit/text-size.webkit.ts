// Every screen in WebKit, the engine of iPhones, at the default text size, at 200% and at
// 312%, the largest accessibility size (AX5: body text 53 px against 17): the text is whole,
// nothing overlaps and nothing is wider than the screen. The size is set once the app runs,
// as when the parent changes Dynamic Type with the app open.
import { describe, expect, it } from 'vitest';
import { DASHBOARD_TILES } from '../../tools/demo-family';
import { BACK_BUTTON } from '../harness';
import { setTextSize, textFitProblems } from '../text-fit';
import {
  ACTIVE_SCREEN,
  activeTitle,
  click,
  count,
  js,
  noLoading,
  openApp,
  settled,
  stackDepth,
  until,
  useWebKit,
  waitFor,
} from './webkit';

useWebKit();

/** The screen has come in, its reply is shown and its pictures and chart have drawn. */
async function shown() {
  await settled(ACTIVE_SCREEN);
  await noLoading();
  await new Promise((r) => setTimeout(r, 600));
}

describe.each([{ size: 100 }, { size: 200 }, { size: 312 }])('at $size% text', ({ size }) => {
  it('every screen keeps its text whole, clear of other text and within the screen', async () => {
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      const problems = await js(textFitProblems);
      if (problems.length) found[name] = problems;
    };

    const rootSize = () =>
      js(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    await openApp();
    const unscaled = await rootSize();
    await js(setTextSize, size);
    expect(await rootSize()).toBeCloseTo((unscaled * size) / 100, 2);
    await waitFor(() => count('page-login'), 'the login');
    await shown();
    await check('Login');

    await openApp({ enrolled: true });
    await js(setTextSize, size);
    await until(activeTitle, 'Dashboard');
    await shown();
    await check('Dashboard');
    for (const [label, title] of DASHBOARD_TILES) {
      await click('page-dashboard .tile', label);
      await until(activeTitle, title);
      await until(stackDepth, 2);
      await shown();
      await check(title);
      if (title === 'Gallery') {
        await click('page-gallery .album-cover');
        await until(activeTitle, 'Sub Gallery');
        await until(stackDepth, 3);
        await shown();
        await check('Sub Gallery');
        await click(`${ACTIVE_SCREEN} ${BACK_BUTTON}`);
        await until(stackDepth, 2);
      }
      await click(`${ACTIVE_SCREEN} ${BACK_BUTTON}`);
      await until(stackDepth, 1);
    }
    expect(found).toEqual({});
  });
});
