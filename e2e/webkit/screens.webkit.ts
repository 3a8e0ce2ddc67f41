// Each dashboard tile's screen in WebKit with its content, and the back arrow to the same
// dashboard: the SMS log, the albums with the carousel and the photo viewer, the marks table
// and chart, the calendar month, the news cards and the timetable.
import { describe, expect, it } from 'vitest';
import { BACK_BUTTON } from '../harness';
import { FAMILY_NUMBER } from '../../tools/demo-family';
import {
  ACTIVE_SCREEN,
  activeTitle,
  click,
  count,
  drag,
  js,
  noLoading,
  openApp,
  ORIGIN,
  pageErrors,
  settled,
  stackDepth,
  texts,
  until,
  useWebKit,
  waitFor,
} from './webkit';

useWebKit();

const API = `${ORIGIN}/sapi/v1/index.php/`;

async function api<T>(op: string, fields?: Record<string, string>): Promise<T> {
  const response = await fetch(`${API}${op}/demo`, {
    method: fields ? 'POST' : 'GET',
    headers: fields
      ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
      : undefined,
    body: fields ? new URLSearchParams(fields).toString() : undefined,
  });
  return (await response.json()) as T;
}

/** Opens the dashboard tile's screen and waits for its content to be asked for and shown. */
async function openTile(label: string, title: string) {
  await openApp({ enrolled: true });
  await until(activeTitle, 'Dashboard');
  await click('page-dashboard .tile', label);
  await until(activeTitle, title);
  await until(stackDepth, 2);
  await settled(ACTIVE_SCREEN);
  await noLoading();
}

/** The back arrow of a pushed screen returns to the screen below it. */
async function backToScreen(title: string) {
  const depth = await stackDepth();
  await click(`${ACTIVE_SCREEN} ${BACK_BUTTON}`);
  await until(activeTitle, title);
  await until(stackDepth, depth - 1);
}

/** The back arrow returns to the dashboard, which keeps its notices without asking again. */
async function backToDashboard() {
  await click(`${ACTIVE_SCREEN} ${BACK_BUTTON}`);
  await until(activeTitle, 'Dashboard');
  await until(stackDepth, 1);
  expect(await count('page-dashboard .notice')).toBeGreaterThan(0);
}

/** Pixels of the canvas that are neither transparent nor grey: the chart's bars. */
const colouredPixels = (selector: string) =>
  js((s: string) => {
    const canvas = document.querySelector<HTMLCanvasElement>(s);
    if (!canvas || !canvas.width) return 0;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      const spread =
        Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]);
      if (data[i + 3] > 100 && spread > 40) n++;
    }
    return n;
  }, selector);

describe('tile screens in WebKit', () => {
  it("SMS Logs: the family's messages as cards; a card opens its full text in a sheet", async () => {
    const log = (
      await api<{ data: { Message: string }[] }>('getAllMessageOnMobIntIdnew', {
        mobile_number: FAMILY_NUMBER,
      })
    ).data;
    await openTile('SMS Logs', 'SMS Logs');
    const shown = await waitFor(async () => {
      const messages = await texts('page-testexam .sms-card .message');
      return messages.length ? messages : undefined;
    }, 'the SMS cards');
    expect(shown).toEqual(log.slice(0, shown.length).map((m) => m.Message.trim()));
    // Text in the cards can be selected in WebKit too (it needs the prefixed property).
    expect(
      await js(
        () => getComputedStyle(document.querySelector('page-testexam .what')!).webkitUserSelect,
      ),
    ).toBe('text');
    // The top card, as a parent taps it; its whole text in the sheet.
    const top = await js(() => {
      const cards = Array.from(document.querySelectorAll('page-testexam .sms-card'));
      cards.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      cards[0].classList.add('e2e-top');
      return cards[0].querySelector('.message')!.textContent.trim();
    });
    await click('page-testexam .sms-card.e2e-top');
    await until(() => texts('ion-modal.sms-message .full-text'), [top]);
    await settled('ion-modal.sms-message');
    await click('ion-modal.sms-message ion-button', 'Close');
    await until(() => count('ion-modal.sms-message .full-text'), 0);
    await backToDashboard();
    expect(await pageErrors()).toEqual([]);
  });

  it('Gallery: the album cards; a cover opens the carousel of its photos, a tap the viewer', async () => {
    const albums = (await api<{ data: { CatID: string; CatName: string }[] }>('getCategory')).data;
    const photos = (
      await api<{ data: { GalURL: string }[] }>('getCategoryAll', {
        GalCatID: String(albums[0].CatID),
      })
    ).data.map((p) => p.GalURL);
    await openTile('Gallery', 'Gallery');
    await until(
      () => texts('page-gallery .album-card .name'),
      albums.map((a) => a.CatName),
    );
    await js(() => document.querySelector('page-gallery .album-cover')!.classList.add('e2e-first'));
    await click('page-gallery .album-cover.e2e-first');
    await until(activeTitle, 'Sub Gallery');
    await waitFor(() => count('page-subgallery .swiper.swiper-initialized'), 'the carousel');
    await settled(ACTIVE_SCREEN);
    const active = () =>
      js(
        () =>
          document.querySelector('page-subgallery .swiper-slide-active img')?.getAttribute('src') ??
          null,
      );
    await until(active, photos[0]);
    // One slide per photo, and exactly one of them in view.
    const slides = await js(() =>
      Array.from(document.querySelectorAll('page-subgallery .swiper-slide'))
        .map(
          (s) =>
            [
              Number(s.getAttribute('data-swiper-slide-index')),
              s.querySelector('img')!.getAttribute('src'),
            ] as const,
        )
        .sort((a, b) => a[0] - b[0])
        .map(([, src]) => src),
    );
    expect(slides).toEqual(photos);
    const inView = await js(
      () =>
        Array.from(document.querySelectorAll('page-subgallery .swiper-slide')).filter((s) => {
          const box = s.getBoundingClientRect();
          return box.right > 1 && box.left < innerWidth - 1;
        }).length,
    );
    expect(inView).toBe(1);
    // Dragged to the left comes the next photo, past the last the first again; to the right, back.
    for (let i = 1; i <= photos.length; i++) {
      await drag('page-subgallery .swiper', 0.35, -0.35);
      await until(active, photos[i % photos.length]);
    }
    await drag('page-subgallery .swiper', -0.35, 0.35);
    await until(active, photos[photos.length - 1]);
    await click('page-subgallery .swiper-slide-active .photo');
    await until(() => texts('.pswp .pswp__counter'), [`${photos.length} / ${photos.length}`]);
    // Full screen, with the tapped photo among those it holds.
    const pictures = () =>
      js(() =>
        Array.from(document.querySelectorAll('.pswp__item img.pswp__img')).map((i) =>
          i.getAttribute('src'),
        ),
      );
    await waitFor(
      async () => (await pictures()).includes(photos[0]),
      'the tapped photo in the viewer',
    );
    const box = await js(() => {
      const box = document.querySelector('.pswp')!.getBoundingClientRect();
      return [Math.round(box.width), Math.round(box.height)];
    });
    expect(box).toEqual([390, 844]);
    await click('.pswp .pswp__button--close');
    await until(() => count('.pswp'), 0);
    await backToScreen('Gallery');
    await backToDashboard();
    expect(await pageErrors()).toEqual([]);
  });

  it("Marks: the first child's marks as a table and a bar chart in colour", async () => {
    await openTile('Marks', 'Marks');
    const table = () =>
      js(() => {
        const cells = (root: Element, s: string) =>
          Array.from(root.querySelectorAll(s)).map((c) => c.textContent.trim());
        const screen = document.querySelector('page-marks')!;
        return {
          heading: screen.querySelector('.marks-heading')?.textContent?.trim(),
          header: cells(screen, '.marks-table .column-heads th'),
          rows: Array.from(screen.querySelectorAll('.marks-table tr:not(.column-heads)')).map(
            (tr) => cells(tr, 'th, td'),
          ),
        };
      });
    await until(table, {
      heading: 'Aarav Sharma',
      header: ['Exam', 'English', 'Maths', 'Science', 'Social', 'Hindi'],
      rows: [
        ['Term 1', '78', '85', '69', '72', '88'],
        ['Term 2', '82', '79', '74', '80', '91'],
      ],
    });
    await waitFor(
      async () => (await colouredPixels('page-marks canvas')) > 2000,
      'the bars of the chart',
    );
    await backToDashboard();
    expect(await pageErrors()).toEqual([]);
  });

  it("Calender: this month with the demo school's markers, and a tapped day's event", async () => {
    await openTile('Calender', 'Calender');
    const now = new Date();
    const month = now.toLocaleString('en-US', { month: 'long' });
    await until(() => texts('page-attendance .month-title'), [`${month} ${now.getFullYear()}`]);
    const marked = () =>
      js(() =>
        Array.from(document.querySelectorAll('page-attendance .cell.day'))
          .filter((cell) => cell.querySelector('.event-marker'))
          .map((cell) => Number(cell.querySelector('.number')!.textContent)),
      );
    // Events on the 5th, 15th (two) and 28th; today's cell has no marker.
    await until(
      marked,
      [5, 15, 28].filter((day) => day !== now.getDate()),
    );
    await js(() => {
      const day = Array.from(document.querySelectorAll('page-attendance .cell.day .number')).find(
        (n) => n.textContent.trim() === '15',
      )!;
      day.classList.add('e2e-fifteen');
    });
    await click('page-attendance .e2e-fifteen');
    await until(
      () => texts('page-attendance .event-card .event-body'),
      ['Science exhibition in the school hall'],
    );
    await backToDashboard();
    expect(await pageErrors()).toEqual([]);
  });

  it('News: one card per item with its picture, date and title', async () => {
    const news = (await api<{ Data: { Title: string; SMSdate: string }[] }>('getMobileevents'))
      .Data;
    await openTile('News', 'News & Event');
    await until(
      () => texts('page-smscard .news-card .title'),
      news.map((n) => n.Title.trim()),
    );
    expect(await texts('page-smscard .news-card .day')).toEqual(
      news.map((n) => String(n.SMSdate).trim()),
    );
    await waitFor(
      () =>
        js(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('page-smscard .news-picture img'))
            .slice(0, 2)
            .every((img) => img.complete && img.naturalWidth > 0),
        ),
      'the first pictures',
    );
    await backToDashboard();
    expect(await pageErrors()).toEqual([]);
  });

  it("Time Table: the first child's week; another child's button shows theirs", async () => {
    await openTile('Time Table', 'Time Table');
    const shown = () =>
      js(() => {
        const screen = document.querySelector('page-timetable')!;
        const cells = (root: Element, s: string) =>
          Array.from(root.querySelectorAll(s)).map((c) => c.textContent.trim());
        return {
          heading: screen.querySelector('.timetable-heading')?.textContent?.trim(),
          header: cells(screen, '.timetable .column-heads th'),
          days: Array.from(screen.querySelectorAll('.timetable tr:not(.column-heads)')).map(
            (tr) => cells(tr, 'th, td')[0],
          ),
        };
      });
    const week = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    await until(shown, {
      heading: 'V-A - [Aarav Sharma]',
      header: ['Day', 'I', 'II', 'III', 'IV', 'V', 'VI'],
      days: week,
    });
    await click('page-timetable button.child', 'Diya Sharma[III-B]');
    await until(async () => (await shown()).heading, 'III-B - [Diya Sharma]');
    await backToDashboard();
    expect(await pageErrors()).toEqual([]);
  });
});
