import { ChangeDetectorRef, Component, signal, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CopyMedium } from '../../platform/copy-medium';
import { TranslationEngine } from '../../platform/translation';
import { FakeTranslationEngine } from '../../testing/fake-translation';
import { fakeProviders, FakeTransport, MemoryCopyMedium, storeWith } from '../../testing/fakes';
import { AttendancePage } from '../../pages/attendance/attendance';
import { DashboardPage } from '../../pages/dashboard/dashboard';
import { SmscardPage } from '../../pages/smscard/smscard';
import { TestexamPage } from '../../pages/testexam/testexam';
import { SchoolText } from './school-text';

const CHILD = { ADNO: 1021, STUDENTNAME: 'Aarav', CLASSSEC: 'V-A', mobile_number: '9876543210' };

async function providers(engine: TranslationEngine, language = 'hi') {
  const { store } = await storeWith({ studentDetail: JSON.stringify([CHILD]), language });
  const fakes = fakeProviders(store);
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: TranslationEngine, useValue: engine },
      { provide: CopyMedium, useValue: new MemoryCopyMedium() },
    ],
  });
  return fakes;
}

/** Renders what has come: a frame, the engine's replies, the screen's own later turns. */
async function untilQuiet(fixture: ComponentFixture<unknown>) {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  }
}

const shownText = (el: Element) => {
  const text = el.querySelector('.school-text')!;
  return { text: text.textContent, lang: text.getAttribute('lang'), dir: text.getAttribute('dir') };
};

@Component({
  template: `<!-- As an SMS card: a tap anywhere on it opens the message. -->
    <div class="card" role="presentation" (click)="taps = taps + 1">
      <app-school-text [text]="text()" [block]="true" />
    </div>`,
  imports: [SchoolText],
})
class OneText {
  readonly text = signal('Fees due');
  taps = 0;
}

describe('SchoolText', () => {
  async function setup(engine = new FakeTranslationEngine().pair('en', 'ur', 'available')) {
    await providers(engine, 'ur');
    const fixture = TestBed.createComponent(OneText);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const switchButton = () => el.querySelector<HTMLButtonElement>('.original-switch');
    return { fixture, el, engine, switchButton };
  }

  it('shows the school words at once, then the translation in its language, with a switch back and forth', async () => {
    const { fixture, el, switchButton } = await setup();
    expect(shownText(el)).toEqual({ text: 'Fees due', lang: null, dir: null });
    expect(switchButton()).toBeNull();
    await untilQuiet(fixture);
    expect(shownText(el)).toEqual({ text: '[ur] Fees due', lang: 'ur', dir: 'rtl' });
    expect(switchButton()?.textContent?.trim()).toBe('Show original');

    switchButton()!.click();
    fixture.detectChanges();
    expect(shownText(el)).toEqual({ text: 'Fees due', lang: null, dir: null });
    expect(switchButton()?.textContent?.trim()).toBe('Show translation');
    switchButton()!.click();
    fixture.detectChanges();
    expect(shownText(el).text).toBe('[ur] Fees due');
    // The card's own tap (open the message) is not the switch's.
    expect(fixture.componentInstance.taps).toBe(0);
  });

  it("never shows a text's late translation once the place shows another text", async () => {
    const engine = new FakeTranslationEngine().pair('en', 'ur', 'available');
    const replies: (() => void)[] = [];
    const translate = engine.translate.bind(engine);
    engine.translate = (text, source, target) =>
      new Promise((resolve, reject) =>
        replies.push(() => void translate(text, source, target).then(resolve, reject)),
      );
    const { fixture, el } = await setup(engine);
    await untilQuiet(fixture);
    // A reused card: its text changes while the first text's reply is on its way.
    fixture.componentInstance.text.set('Holiday');
    fixture.detectChanges();
    replies.shift()!();
    await untilQuiet(fixture);
    expect(shownText(el).text).toBe('Holiday');
    replies.shift()?.();
    await untilQuiet(fixture);
    expect(shownText(el).text).toBe('[ur] Holiday');
    expect(engine.asked.map((a) => a.text)).toEqual(['Fees due', 'Holiday']);
  });
});

interface ScreenCase {
  name: string;
  page: Type<unknown>;
  answer: (transport: FakeTransport) => void;
  /** What the parent does before reading, on the screen's element. */
  open?: (page: unknown, el: HTMLElement) => void;
  /** The school's texts, by selector of the place that shows one. */
  translated: [string, string][];
  /** The app's and the family's texts, which stay as they are. */
  kept: [string, string | RegExp][];
}

const SCREENS: ScreenCase[] = [
  {
    name: 'dashboard notices',
    page: DashboardPage,
    answer: (t) =>
      t.reply('flashMessage', {
        Status: 1,
        Data: [{ StudentName: 'Aarav', Discription: 'Fees due' }],
      }),
    translated: [['.notice', '[hi] Fees due']],
    kept: [
      ['.notice b', 'Aarav'],
      ['.tile .label', 'SMS Logs'],
    ],
  },
  {
    name: 'SMS log card and full message',
    page: TestexamPage,
    answer: (t) =>
      t.reply('getAllMessageOnMobIntIdnew', {
        data: [
          {
            SMSdate: '23',
            SMSMonth: 'Dec',
            type: 'Fee',
            Message: 'Fee received.',
            STUDENTNAME: 'Aarav',
            CLASSSEC: 'V-A',
          },
        ],
      }),
    open: (_page, el) => el.querySelector<HTMLElement>('.sms-card')!.click(),
    translated: [
      ['.sms-card .message', '[hi] Fee received.'],
      ['.full-text', '[hi] Fee received.'],
    ],
    kept: [
      ['.sms-card .type', 'Fee'],
      ['.sms-card .day', '23'],
      ['.sms-card .child', 'Aarav - (V-A)'],
    ],
  },
  {
    name: 'News & Event',
    page: SmscardPage,
    answer: (t) =>
      t.reply('getMobileevents', {
        Data: [
          { SMSdate: '05', SMSMonth: 'Dec', Title: 'Annual Day', Discription: 'Dances & a play' },
        ],
      }),
    translated: [
      ['.news-card .title', '[hi] Annual Day'],
      ['.news-card .description', '[hi] Dances & a play'],
    ],
    kept: [['.news-card .month', 'Dec']],
  },
  {
    name: "calendar's event",
    page: AttendancePage,
    open: (page) => (page as AttendancePage).ionViewWillEnter(),
    answer: (t) => {
      const today = new Date();
      const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
      t.reply('getCalendar', {
        Status: 1,
        Data: [{ evntDate: `${day} 10:00:00`, message: 'Sports day' }],
      });
    },
    translated: [['.event-body', '[hi] Sports day']],
    kept: [['.event-heading', /^Date: \d+, \w+ - \d{4}$/]],
  },
];

describe('the screens in the chosen language', () => {
  it.each(SCREENS)('$name', async ({ page, answer, open, translated, kept }) => {
    const engine = new FakeTranslationEngine().pair('en', 'hi', 'available');
    const { transport } = await providers(engine);
    const fixture = TestBed.createComponent(page);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    if (page === AttendancePage) open?.(fixture.componentInstance, el);
    answer(transport);
    await untilQuiet(fixture);
    if (page !== AttendancePage) open?.(fixture.componentInstance, el);
    await untilQuiet(fixture);
    const read = (selector: string) => {
      const place = el.querySelector(selector) ?? document.querySelector(selector);
      expect(place, selector).not.toBeNull();
      return place!;
    };
    for (const [selector, text] of translated) {
      const place = read(selector);
      expect(shownText(place), selector).toEqual({ text, lang: 'hi', dir: 'ltr' });
    }
    for (const [selector, text] of kept) {
      const place = read(selector);
      const shown = place.textContent?.trim();
      if (typeof text === 'string') expect(shown, selector).toBe(text);
      else expect(shown, selector).toMatch(text);
      expect(place.querySelector('[lang]'), selector).toBeNull();
    }
    // Only the school's texts went to the engine, each once.
    const sent = engine.asked.map((a) => a.text);
    expect(new Set(sent).size).toBe(sent.length);
    expect(sent.sort()).toEqual([...new Set(translated.map(([, t]) => t.slice(5)))].sort());
  });

  it('SMS log: the switch on the card shows the school words on the card', async () => {
    const { transport } = await providers(
      new FakeTranslationEngine().pair('en', 'hi', 'available'),
    );
    const fixture = TestBed.createComponent(TestexamPage);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    transport.reply('getAllMessageOnMobIntIdnew', {
      data: [{ type: 'Fee', Message: 'Fee received.' }],
    });
    await untilQuiet(fixture);
    const card = el.querySelector('.sms-card')!;
    card.querySelector<HTMLElement>('app-original-switch button')!.click();
    await untilQuiet(fixture);
    expect(shownText(card).text).toBe('Fee received.');
    expect(card.querySelector('app-original-switch')?.textContent?.trim()).toBe('Show translation');
    // The switch is not a tap on the card: the message did not open.
    expect(document.querySelector('.full-text')).toBeNull();
  });
});
