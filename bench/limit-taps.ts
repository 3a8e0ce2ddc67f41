// The taps' limit page: the static dashboard, where a tile's tap fetches its screen's content
// with the request the app's screen makes, builds the screen in plain markup and slides it in
// with Ionic's md transition; the back arrow slides it out. No framework: what a tap costs at
// the least. Built with esbuild into the page (limit-pages.ts); the bench taps it as the app.
import { MD_BACK, MD_FORWARD } from './md-transition';
import { MONTH_NAMES as MONTHS } from '../src/pages/attendance/calendar';

interface Child {
  ADNO?: unknown;
  STUDENTNAME?: unknown;
  CLASSSEC?: unknown;
  mobile_number?: unknown;
}

type Reply = Record<string, unknown>;

interface Screen {
  tag: string;
  title: string;
  menu: boolean;
  load: () => Promise<Reply>;
  /** The content under the header, from the reply. */
  show: (reply: Reply, page: HTMLElement) => string;
  /** Wires the screen's own buttons once it is in the page. */
  wire?: (page: HTMLElement, reply: Reply) => void;
  /** Runs once the screen is in place, as the app draws its chart then. */
  entered?: (page: HTMLElement) => void;
}

const API = '/sapi/v1/index.php/';
const DB = '/demo';

// The app's transport: fetch, the reply's text parsed as JSON.
async function send(operation: string, init: RequestInit): Promise<Reply> {
  const response = await fetch(API + operation + DB, { credentials: 'omit', ...init });
  return JSON.parse(await response.text()) as Reply;
}
const get = (operation: string) => send(operation, { method: 'GET' });
const form = (operation: string, fields: Record<string, string>) =>
  send(operation, {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
const json = (operation: string, members: Record<string, unknown>) =>
  send(operation, { method: 'POST', body: JSON.stringify(members) });

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const esc = (value: unknown) =>
  text(value).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!,
  );
const items = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : []);
const list = (value: unknown) => items(value) as Record<string, unknown>[];

// The children's list as the app stores it after enrolment.
const children = parse(localStorage.getItem('CapacitorStorage.studentDetail')) as Child[];

function parse(text: string | null): unknown[] {
  try {
    return items(JSON.parse(text ?? '[]'));
  } catch {
    return [];
  }
}

const ARROW =
  '<svg viewBox="0 0 512 512" aria-hidden="true"><path class="arrow" d="M244 400 100 256l144-144M120 256h292"/></svg>';
const MENU =
  '<svg viewBox="0 0 512 512" aria-hidden="true"><path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z"/></svg>';

const childButtons = (label: (child: Child) => string) =>
  `<div class="children" role="group" aria-label="Children">${children
    .map(
      (c, i) => `<button type="button" class="child" data-child="${i}">${esc(label(c))}</button>`,
    )
    .join('')}</div>`;

/** A table whose first cell of each row names the row. */
function table(head: unknown[], rows: unknown[][]) {
  const th = head.map((h) => `<th scope="col">${esc(h)}</th>`).join('');
  const body = rows
    .map(
      ([first, ...rest]) =>
        `<tr><th scope="row">${esc(first)}</th>${rest.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`,
    )
    .join('');
  return `<table><thead><tr>${th}</tr></thead><tbody>${body}</tbody></table>`;
}

// The app's virtual list keeps the cards on screen and six cards' height beyond.
const SMS_CARD_PX = 156;
const smsCards = () => Math.ceil(innerHeight / SMS_CARD_PX) + 6;

function smsLog(reply: Reply) {
  const entries = list(reply['data']);
  const names = [...new Set(entries.map((e) => text(e['STUDENTNAME'])).filter(Boolean))];
  const filters =
    names.length > 1
      ? `<div class="child-filters" role="group" aria-label="Messages of"><button type="button" aria-pressed="true">All</button>${names
          .map((n) => `<button type="button" aria-pressed="false">${esc(n)}</button>`)
          .join('')}</div>`
      : '';
  const cards = entries
    .slice(0, smsCards())
    .map(
      (e, i) =>
        `<div class="sms-item" role="listitem" aria-posinset="${i + 1}" aria-setsize="${entries.length}"><div class="sms-card">` +
        `<div class="when"><img class="avatar" src="/photoicon.png" alt="" width="40" height="40"><div class="day">${esc(e['SMSdate'])}</div><div class="month">${esc(e['SMSMonth'])}</div></div>` +
        `<div class="what"><div class="type">${esc(e['type'])}</div><div class="message-box"><div class="message">${esc(e['Message'])}</div><button type="button" class="more">Read all</button></div>` +
        `<div class="child">${esc(e['STUDENTNAME'])} - (${esc(e['CLASSSEC'])})</div></div></div></div>`,
    )
    .join('');
  return (
    `<div class="sms-tools"><input type="search" class="sms-search" aria-label="Search messages" placeholder="Search messages" autocomplete="off">${filters}</div>` +
    `<div role="list" aria-label="SMS messages">${cards}</div>`
  );
}

/** An album or a news item: a picture, its date, name and text. */
const pictureCard = (
  kind: string,
  picture: unknown,
  day: unknown,
  month: unknown,
  name: unknown,
  about: unknown,
) =>
  `<section class="card ${kind}-card"><button type="button" class="cover" aria-label="Open ${esc(name)}"><img src="${esc(picture)}" alt="" loading="lazy" decoding="async"></button>` +
  `<div class="head"><div class="date-block"><div class="day">${esc(day)}</div><div class="month">${esc(month)}</div></div><h2 class="name">${esc(name)}</h2></div>` +
  `<p class="description">${esc(about)}</p></section>`;

function marksCard(name: unknown, reply: Reply) {
  const rows = list(reply['markk']).map((s) => [s['label'], ...items(s['data'])]);
  return (
    `<h2 class="card-title marks-heading">${esc(name)}</h2>` +
    `<div class="table-scroll" role="region" aria-label="Marks">${table(items(reply['subjects']), rows)}</div>` +
    `<div class="chart-box"><canvas role="img" aria-label="Bar chart of the marks of ${esc(name)}"></canvas></div>`
  );
}

/** Bars of each series by subject, as the app's chart: drawn once the screen is in place. */
function drawChart(page: HTMLElement, reply: Reply) {
  const canvas = page.querySelector('canvas');
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return;
  const { width, height } = canvas.getBoundingClientRect();
  canvas.width = width * devicePixelRatio;
  canvas.height = height * devicePixelRatio;
  ctx.scale(devicePixelRatio, devicePixelRatio);
  const series = list(reply['markk']);
  const subjects = list(reply['subj']);
  const slot = width / Math.max(1, subjects.length);
  const bar = (slot * 0.8) / Math.max(1, series.length);
  series.forEach((s, i) => {
    ctx.fillStyle = ['#9ad0f5', '#ffb1c1', '#a0e0c0'][i % 3];
    items(s['data']).forEach((v, j) => {
      const h = ((typeof v === 'number' ? v : 0) / 100) * (height - 20);
      ctx.fillRect(j * slot + slot * 0.1 + i * bar, height - 20 - h, bar - 2, h);
    });
  });
  ctx.fillStyle = '#666';
  ctx.font = '12px system-ui';
  subjects.forEach((s, j) => ctx.fillText(text(s), j * slot + slot * 0.2, height - 4));
}

/** The app's month grid: whole weeks, with a fifth row where four would do. */
function calendar(shown: Date, events: Record<string, unknown>[]) {
  const year = shown.getFullYear();
  const month = shown.getMonth();
  const first = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const before = new Date(year, month, 0).getDate();
  const last = new Date(year, month, days).getDay();
  let after = 6 - last;
  if (first + days + after < 32) after += 7;
  const today = new Date();
  const isToday = (d: number) =>
    today.getFullYear() === year && today.getMonth() === month && today.getDate() === d;
  const on = (d: number) => {
    const prefix = `${year}-${String(month + 1).padStart(2, '0')}-${String(d).padStart(2, '0')} `;
    return events.filter((e) => text(e['evntDate']).startsWith(prefix));
  };
  const cells = [
    ...['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'].map(
      (w) => `<div class="weekday" aria-hidden="true">${w}</div>`,
    ),
    ...Array.from(
      { length: first },
      (_, i) => `<div class="cell other-month" aria-hidden="true">${before - first + 1 + i}</div>`,
    ),
    ...Array.from({ length: days }, (_, i) => {
      const d = i + 1;
      const marker = !isToday(d) && on(d).length ? '<span class="event-marker"></span>' : '';
      return `<button type="button" class="cell day${isToday(d) ? ' today' : ''}"><span class="number">${d}</span>${marker}</button>`;
    }),
    ...Array.from(
      { length: after },
      (_, i) => `<div class="cell other-month" aria-hidden="true">${i + 1}</div>`,
    ),
  ].join('');
  const title = `${MONTHS[month]} ${year}`;
  const todays = today.getFullYear() === year && today.getMonth() === month;
  const message = todays
    ? on(today.getDate())
        .map((e) => text(e['message']))
        .at(-1)
    : undefined;
  const card = todays
    ? `<section class="card event-card"><h2 class="card-title event-heading">Date: ${today.getDate()}, ${MONTHS[month]} - ${year}</h2><div class="event-body">${esc(message || 'No Events for this Date')}</div></section>`
    : '';
  return (
    `<section class="calendar" aria-label="Calendar"><div class="month-header">` +
    `<button type="button" class="month-step" aria-label="Previous month"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5 8 12l7 7"/></svg></button>` +
    `<h2 class="month-title" aria-live="polite">${title}</h2>` +
    `<button type="button" class="month-step" aria-label="Next month"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9 5l7 7-7 7"/></svg></button>` +
    `</div><div class="grid">${cells}</div></section>${card}`
  );
}

function timetableCard(child: Child, reply: Reply) {
  const rows = list(reply['ttarr']).map((r) => items(r['days']));
  return (
    `<h2 class="card-title timetable-heading">${esc(child.CLASSSEC)} - [${esc(child.STUDENTNAME)}]</h2>` +
    `<div class="table-scroll" role="region" aria-label="Timetable">${table(items(reply['ttcols']), rows)}</div>`
  );
}

/** A child's button asks again and replaces the card, as the app's screen does. */
function wireChildren(
  page: HTMLElement,
  ask: (child: Child) => Promise<string>,
  shown?: () => void,
) {
  page.querySelector('.children')?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-child]');
    if (!button) return;
    void ask(children[Number(button.dataset['child'])]).then((html) => {
      page.querySelector('.card')!.innerHTML = html;
      shown?.();
    });
  });
}

/** After the frame that shows what is in the page now, as the app draws its chart. */
const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then));

const first = (): Child => children[0] ?? {};
/** The reply a screen shows, for what it draws later. */
const lastReply = new WeakMap<HTMLElement, Reply>();

const SCREENS: Record<string, Screen> = {
  'SMS Logs': {
    tag: 'page-testexam',
    title: 'SMS Logs',
    menu: true,
    load: () => form('getAllMessageOnMobIntIdnew', { mobile_number: text(first().mobile_number) }),
    show: smsLog,
  },
  Gallery: {
    tag: 'page-gallery',
    title: 'Gallery',
    menu: true,
    load: () => get('getCategory'),
    show: (reply) =>
      list(reply['data'])
        .map((a) =>
          pictureCard(
            'album',
            a['GalPath'],
            a['SMSdate'],
            a['SMSMonth'],
            a['CatName'],
            a['Description'],
          ),
        )
        .join(''),
  },
  Marks: {
    tag: 'page-marks',
    title: 'Marks',
    menu: true,
    load: () => json('getMarksOnAdno', { ADNO: first().ADNO }),
    show: (reply) =>
      childButtons((c) => text(c.STUDENTNAME)) +
      `<section class="card marks-card">${marksCard(first().STUDENTNAME, reply)}</section>`,
    wire: (page) =>
      wireChildren(
        page,
        async (child) => {
          const reply = await json('getMarksOnAdno', { ADNO: child.ADNO });
          lastReply.set(page, reply);
          return marksCard(child.STUDENTNAME, reply);
        },
        () => afterPaint(() => drawChart(page, lastReply.get(page) ?? {})),
      ),
    entered: (page) => afterPaint(() => drawChart(page, lastReply.get(page) ?? {})),
  },
  Calender: {
    tag: 'page-attendance',
    title: 'Calender',
    menu: true,
    load: () => get('getCalendar'),
    show: (reply) => calendar(new Date(), list(reply['Data'])),
    wire: (page, reply) => {
      const shown = new Date();
      page.addEventListener('click', (event) => {
        const step = (event.target as Element).closest('.month-step');
        if (!step) return;
        shown.setDate(1);
        shown.setMonth(
          shown.getMonth() + (step.getAttribute('aria-label') === 'Next month' ? 1 : -1),
        );
        page.querySelector('.content')!.innerHTML = calendar(shown, list(reply['Data']));
      });
    },
  },
  News: {
    tag: 'page-smscard',
    title: 'News & Event',
    menu: true,
    load: () => get('getMobileevents'),
    show: (reply) =>
      list(reply['Data'])
        .map((n) =>
          pictureCard(
            'news',
            n['event_image'],
            n['SMSdate'],
            n['SMSMonth'],
            n['Title'],
            n['Discription'],
          ),
        )
        .join(''),
  },
  'Time Table': {
    tag: 'page-timetable',
    title: 'Time Table',
    menu: false,
    load: () => json('getTimetables', { CLASSSEC: first().CLASSSEC }),
    show: (reply) =>
      childButtons((c) => `${text(c.STUDENTNAME)}[${text(c.CLASSSEC)}]`) +
      `<section class="card timetable-card">${timetableCard(first(), reply)}</section>`,
    wire: (page) =>
      wireChildren(page, async (child) =>
        timetableCard(child, await json('getTimetables', { CLASSSEC: child.CLASSSEC })),
      ),
  },
};

const nav = document.querySelector('ion-nav')!;
/** A tap while a page slides does nothing, as ion-nav refuses a second transition. */
let busy = false;

async function open(screen: Screen) {
  busy = true;
  try {
    const reply = await screen.load();
    const page = document.createElement(screen.tag);
    page.className = 'ion-page can-go-back';
    page.innerHTML =
      `<header class="toolbar"><button type="button" class="back-button" aria-label="back">${ARROW}</button>` +
      (screen.menu
        ? `<button type="button" class="menu-button" aria-label="menu">${MENU}</button>`
        : '') +
      `<h1 class="title">${esc(screen.title)}</h1></header><div class="content"></div>`;
    page.querySelector('.content')!.innerHTML = screen.show(reply, page);
    page.querySelector('.back-button')!.addEventListener('click', () => void close(page));
    lastReply.set(page, reply);
    screen.wire?.(page, reply);
    const below = nav.lastElementChild as HTMLElement;
    // ion-nav's stacking and its md transition.
    page.style.zIndex = '101';
    below.style.zIndex = '100';
    page.style.pointerEvents = 'none';
    nav.append(page);
    const slide = page.animate(MD_FORWARD.keyframes, {
      duration: MD_FORWARD.duration,
      easing: MD_FORWARD.easing,
      fill: 'both',
    });
    await slide.finished;
    slide.cancel();
    page.style.removeProperty('pointer-events');
    below.classList.add('ion-page-hidden');
    screen.entered?.(page);
  } finally {
    busy = false;
  }
}

async function close(page: HTMLElement) {
  if (busy) return;
  busy = true;
  try {
    const below = page.previousElementSibling as HTMLElement;
    below.classList.remove('ion-page-hidden');
    below.style.zIndex = '99';
    page.style.zIndex = '100';
    page.style.pointerEvents = 'none';
    const slide = page.animate(MD_BACK.keyframes, {
      duration: MD_BACK.duration,
      easing: MD_BACK.easing,
      fill: 'both',
    });
    await slide.finished;
    page.remove();
  } finally {
    busy = false;
  }
}

document.querySelector('page-dashboard .tiles')!.addEventListener('click', (event) => {
  const tile = (event.target as Element).closest('.tile');
  const screen = tile && SCREENS[(tile.textContent ?? '').trim()];
  if (screen && !busy) void open(screen);
});
