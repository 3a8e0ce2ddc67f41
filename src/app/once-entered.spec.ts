import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageDelegate } from './ionic';
import { OnceEntered, SCREEN_ENTERED } from './once-entered';

@Component({
  selector: 'page-screen',
  imports: [OnceEntered],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="now">{{ name }}</p>
    <p class="later" *appOnceEntered>{{ name }}</p>`,
})
class Screen {
  name = 'Marks';
}

const later = (root: ParentNode) => root.querySelector('.later')?.textContent ?? null;
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('OnceEntered', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }),
  );

  it('builds at once outside the navigation stack', async () => {
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    expect(later(fixture.nativeElement as HTMLElement)).toBe('Marks');
  });

  it("builds once the stack's screen has come in, with its bindings", async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const host = await TestBed.inject(PageDelegate).attachViewToDom(container, Screen);
    await flush();
    expect(host.querySelector('.now')?.textContent).toBe('Marks');
    expect(later(host)).toBeNull();

    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await flush();
    expect(later(host)).toBe('Marks');
    // Coming in again, back from a screen above it, builds nothing more.
    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await flush();
    expect(host.querySelectorAll('.later')).toHaveLength(1);
    await TestBed.inject(PageDelegate).removeViewFromDom(container, host);
    container.remove();
  });

  it('builds nothing for a screen dropped before it came in', async () => {
    let entered!: () => void;
    TestBed.overrideProvider(SCREEN_ENTERED, {
      useValue: new Promise<void>((resolve) => (entered = resolve)),
    });
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(later(element)).toBeNull();
    fixture.destroy();
    // The destroyed screen's own nodes stay where they were; a late build would land beside them.
    expect(element.querySelector('.now')).not.toBeNull();
    entered();
    await flush();
    expect(later(element)).toBeNull();
  });
});
