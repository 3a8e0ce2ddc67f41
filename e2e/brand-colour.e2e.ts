// The brand colour where it colours text and icons in the dark theme: every such control must
// read at 4.5:1 on the ground it sits on, in both looks, for the demo's colour and for a dark
// red, which reads far worse on near-black. axe sees only text, so colours are read here.
import { Locator } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { contrastRatio, MIN_CONTRAST, primaryColourCss } from '../scripts/school';
import {
  activeScreen,
  demoServer,
  FAMILY_NUMBER,
  noLoading,
  openApp,
  openFromMenu,
  pull,
  useBrowser,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

/** The colour a property of the element has, and the opaque ground it is drawn on. */
function colourAndGround(
  control: Locator,
  property: 'color' | 'background-color' | 'border-top-color' | 'outline-color',
) {
  return control.evaluate((el, property) => {
    const rgb = (css: string) => {
      const m = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/.exec(css);
      return m ? { rgb: [+m[1], +m[2], +m[3]], alpha: m[4] === undefined ? 1 : +m[4] } : undefined;
    };
    let ground: number[] | undefined;
    for (let at: Element | null = el; at && !ground;) {
      // ion-content draws its ground inside its shadow root.
      const inside = at.shadowRoot?.querySelector('#background-content');
      for (const box of inside ? [at, inside] : [at]) {
        const colour = rgb(getComputedStyle(box).backgroundColor);
        if (colour && colour.alpha === 1 && box !== el) ground = colour.rgb;
      }
      at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    }
    return { colour: rgb(getComputedStyle(el).getPropertyValue(property))!, ground };
  }, property);
}

/** The controls in the brand colour on screen now, each read as the contrast of its colour on its ground. */
async function contrasts(
  controls: [name: string, Locator, Parameters<typeof colourAndGround>[1]][],
) {
  const found: Record<string, string> = {};
  for (const [name, control, property] of controls) {
    await control.waitFor({ state: 'attached' });
    const { colour, ground } = await colourAndGround(control, property);
    expect(colour.alpha, name).toBe(1);
    expect(ground, name).toBeDefined();
    found[name] = contrastRatio(colour.rgb, ground!).toFixed(2);
  }
  return found;
}

/** The controls that read below the minimum, with their ratios. */
const unreadable = (found: Record<string, string>) =>
  Object.entries(found).filter(([, ratio]) => +ratio < MIN_CONTRAST);

async function openDark(brand: string, look: 'md' | 'ios', enrolled: boolean) {
  const app = await openApp({
    colorScheme: 'dark',
    enrolled,
    path: look === 'ios' ? '/?ionic:mode=ios' : '/',
  });
  // As the build writes it for a school of this colour.
  await app.page.evaluate((css) => {
    document.getElementById('school-colour')!.textContent = css;
  }, primaryColourCss(brand));
  return app;
}

describe.each(
  ['#1d5fa8', '#8b1a1a'].flatMap((brand) =>
    (['md', 'ios'] as const).map((look) => ({ brand, look })),
  ),
)('the brand colour $brand in the dark theme, $look look', ({ brand, look }) => {
  it('reads at 4.5:1 in the one-time password dialog\'s "Cancel" and "Validate"', async () => {
    const { page } = await openDark(brand, look, false);
    const field = page.getByRole('textbox').first();
    await field.focus();
    const ring = await contrasts([["the number field's focus ring", field, 'outline-color']]);
    expect(unreadable(ring), JSON.stringify(ring)).toEqual([]);
    await field.fill(FAMILY_NUMBER);
    await page.getByRole('button', { name: 'Login' }).click();
    const dialog = page.locator('ion-alert', { hasText: 'Enter OTP' });
    await dialog.waitFor();
    await page.waitForTimeout(400); // the dialog's entrance
    const found = await contrasts([
      ['Cancel', dialog.getByRole('button', { name: 'Cancel' }), 'color'],
      ['Validate', dialog.getByRole('button', { name: 'Validate' }), 'color'],
    ]);
    expect(unreadable(found), JSON.stringify(found)).toEqual([]);
  });

  it("reads at 4.5:1 in the calendar's month arrows, event marks and its card's button", async () => {
    const { page } = await openDark(brand, look, true);
    await openFromMenu(page, 'Calendar', 'Calender');
    await noLoading(page);
    const screen = activeScreen(page);
    await screen.locator('.event-marker').first().waitFor();
    await screen
      .locator('.cell.day', { has: page.locator('.event-marker') })
      .first()
      .click();
    const found = await contrasts([
      ['previous month', screen.getByRole('button', { name: 'Previous month' }), 'color'],
      ['next month', screen.getByRole('button', { name: 'Next month' }), 'color'],
      ['event mark', screen.locator('.event-marker').first(), 'background-color'],
      ['Add to calendar', screen.locator('.add-to-calendar'), 'color'],
      ['its border', screen.locator('.add-to-calendar'), 'border-top-color'],
    ]);
    expect(unreadable(found), JSON.stringify(found)).toEqual([]);
  });

  it('reads at 4.5:1 in the SMS log\'s "Read all" and its filter buttons', async () => {
    const { page } = await openDark(brand, look, true);
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await noLoading(page);
    const screen = activeScreen(page);
    const filter = screen.locator('.child-filters button[aria-pressed="false"]').first();
    const found = await contrasts([
      ['Read all', screen.locator('.more').first(), 'color'],
      ['a filter button', filter, 'border-top-color'],
    ]);
    expect(unreadable(found), JSON.stringify(found)).toEqual([]);
  });

  it("reads at 4.5:1 in the pull-to-refresh's spinner", async () => {
    const { page } = await openDark(brand, look, true);
    await openFromMenu(page, 'Calendar', 'Calender');
    await noLoading(page);
    await demoServer.config({ delayMs: 3000 });
    await pull(page);
    const spinner = activeScreen(page).locator('ion-refresher.refresher-refreshing ion-spinner');
    const found = await contrasts([['spinner', spinner.first(), 'color']]);
    expect(unreadable(found), JSON.stringify(found)).toEqual([]);
  });

  it('reads at 4.5:1 in the loading indicator', async () => {
    await demoServer.config({ delayMs: 1500 });
    const { page } = await openDark(brand, look, true);
    const opened = openFromMenu(page, 'Marks Result', 'Marks');
    const spinner = page.locator('ion-loading:not(.overlay-hidden) ion-spinner');
    const found = await contrasts([['spinner', spinner, 'color']]);
    expect(unreadable(found), JSON.stringify(found)).toEqual([]);
    await opened;
  });
});

describe('the brand colour in the light theme', () => {
  it('stays the brand colour itself where it colours text', async () => {
    const { page } = await openApp({ enrolled: true });
    await openFromMenu(page, 'Calendar', 'Calender');
    await noLoading(page);
    const arrow = activeScreen(page).getByRole('button', { name: 'Next month' });
    expect(await arrow.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(29, 95, 168)');
  });
});
