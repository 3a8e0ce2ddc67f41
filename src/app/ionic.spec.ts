import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageDelegate } from './ionic';

/** A screen as the app's are: OnPush, its entry hooks changing what it shows. */
@Component({
  selector: 'page-hooked',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="state">{{ state }}</p>`,
})
class Hooked {
  state = 'built';

  ionViewWillEnter() {
    this.state = 'coming in';
  }

  ionViewDidLeave() {
    this.state = 'gone';
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('PageDelegate', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }),
  );

  it("shows what a screen's hooks change, with no change detection of the screen's own", async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const delegate = TestBed.inject(PageDelegate);
    const host = await delegate.attachViewToDom(container, Hooked);
    const state = () => host.querySelector('.state')?.textContent;
    expect(state()).toBe('built');

    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await flush();
    expect(state()).toBe('coming in');

    host.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    await flush();
    expect(state()).toBe('gone');

    await delegate.removeViewFromDom(container, host);
    container.remove();
  });

  // The stack asks for every screen hidden until its transition shows it; only the first,
  // which comes in unanimated, is drawn at once.
  it.each([
    ['the first screen, into an empty stack', [], ['ion-page']],
    ['a screen over one already shown', ['ion-page'], ['ion-page', 'ion-page-invisible']],
    [
      'a screen beside a leaving one',
      ['ion-page', 'ion-page-invisible'],
      ['ion-page', 'ion-page-invisible'],
    ],
  ])('%s gets the classes %j', async (_, shown, expected) => {
    const container = document.body.appendChild(document.createElement('div'));
    if (shown.length) container.appendChild(document.createElement('div')).classList.add(...shown);
    const delegate = TestBed.inject(PageDelegate);
    const host = await delegate.attachViewToDom(container, Hooked, undefined, [
      'ion-page',
      'ion-page-invisible',
    ]);
    expect([...host.classList]).toEqual(expected);
    await delegate.removeViewFromDom(container, host);
    container.remove();
  });
});
