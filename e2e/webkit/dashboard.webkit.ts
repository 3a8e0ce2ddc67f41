// The dashboard in WebKit: one slide per child with its swipe-to-move track, the school's
// notices, six tiles, and the side menu.
import { describe, expect, it } from 'vitest';
import { BACK_BUTTON } from '../harness';
import {
  activeTitle,
  ACTIVE_SCREEN,
  click,
  visibleCount,
  familyChildrenText,
  js,
  openApp,
  ORIGIN,
  pageErrors,
  stackDepth,
  texts,
  until,
  useWebKit,
  waitFor,
} from './webkit';
import { FAMILY_NUMBER } from '../../tools/demo-family';

useWebKit();

const TILES = ['SMS Logs', 'Gallery', 'Marks', 'Calender', 'News', 'Time Table'];

async function serverNotices(): Promise<string[]> {
  const response = await fetch(`${ORIGIN}/sapi/v1/index.php/flashMessage/demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ mobile_number: FAMILY_NUMBER }).toString(),
  });
  const reply = (await response.json()) as { Data: { StudentName: string; Discription: string }[] };
  return reply.Data.map((n) => `${n.StudentName} : ${n.Discription}`);
}

const activeDots = () =>
  js(() =>
    Array.from(document.querySelectorAll('page-dashboard app-slides .dot')).map((d) =>
      d.classList.contains('active'),
    ),
  );

/** The enrolled app's dashboard, with its side menu opened from the menu button. */
async function openMenuOnDashboard() {
  await openApp({ enrolled: true });
  await until(activeTitle, 'Dashboard');
  await waitFor(() => js(() => customElements.get('ion-menu') !== undefined), 'the side menu');
  await click(`${ACTIVE_SCREEN} .toolbar > .menu-button`);
  await until(
    () => js(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen()),
    true,
  );
}

describe('dashboard in WebKit', () => {
  it('shows a slide per child that moves when swiped, the notices and six tiles in two rows', async () => {
    const children = JSON.parse(await familyChildrenText()) as Record<string, string>[];
    const notices = await serverNotices();
    await openApp({ store: { studentDetail: JSON.stringify(children) } });
    await until(
      () => texts('page-dashboard .child .name'),
      children.map((c) => c['STUDENTNAME']),
    );
    await until(() => texts('page-dashboard .notice'), notices);
    expect(await texts('page-dashboard .tile .label')).toEqual(TILES);
    const tops = await js(() =>
      Array.from(document.querySelectorAll('page-dashboard .tile')).map((t) =>
        Math.round(t.getBoundingClientRect().top),
      ),
    );
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(new Set(tops.slice(3)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0]);
    // Every picture loads: the children's photos, the backdrop and the tiles'.
    await until(
      () =>
        js(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('page-dashboard img')).every(
            (img) => img.complete && img.naturalWidth > 0,
          ),
        ),
      true,
    );
    // The track snaps to a child; scrolled to the end, the last dot is the active one.
    expect(await activeDots()).toEqual([true, false, false]);
    await js(() => {
      const track = document.querySelector('page-dashboard app-slides .track')!;
      track.scrollTo({ left: track.scrollWidth, behavior: 'instant' });
    });
    await until(activeDots, [false, false, true]);
    const snapped = await js(() => {
      const track = document.querySelector('page-dashboard app-slides .track')!;
      return track.scrollLeft === track.scrollWidth - track.clientWidth;
    });
    expect(snapped).toBe(true);
    expect(await pageErrors()).toEqual([]);
  });

  it('opens the side menu with its entries, and an entry replaces the screen', async () => {
    await openMenuOnDashboard();
    expect(await texts('ion-menu .menu-slide h2')).toEqual([
      'Aarav Sharma',
      'Diya Sharma',
      'Kabir Sharma',
    ]);
    expect(await texts('ion-menu ion-item')).toEqual([
      'Dashboard',
      'Calendar',
      'Gallery',
      'Test Exam',
      'Marks Result',
      'News Event',
      'Language',
    ]);
    await click('ion-menu ion-item', 'Gallery');
    await until(activeTitle, 'Gallery');
    await until(stackDepth, 1);
    await until(
      () => js(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen()),
      false,
    );
    expect(await visibleCount(`${ACTIVE_SCREEN} ${BACK_BUTTON}`)).toBe(0);
    expect(await pageErrors()).toEqual([]);
  });

  it('pushes the Language screen, which says in one line that WebKit has no engine', async () => {
    await openMenuOnDashboard();
    await click('ion-menu ion-item', 'Language');
    await until(activeTitle, 'Language');
    await until(stackDepth, 2);
    await waitFor(
      () => js(() => document.querySelector('page-language .no-engine') !== null),
      'the no-engine line',
    );
    expect(await texts('page-language [role=status] p')).toEqual([
      'Translation is not available on this device.',
    ]);
    expect(await visibleCount('page-language [role=radio]')).toBe(0);
    expect(await visibleCount(`${ACTIVE_SCREEN} ${BACK_BUTTON}`)).toBe(1);
    expect(await pageErrors()).toEqual([]);
  });
});
