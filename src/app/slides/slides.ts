import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  signal,
  viewChild,
} from '@angular/core';

/**
 * A swipe-only carousel with pager dots: no autoplay, no loop. CSS scroll-snap does
 * the moving, so the first screen carries no carousel library.
 * The track takes focus, so keyboard users can scroll it with the arrow keys.
 */
@Component({
  selector: 'app-slides',
  template: `
    <div
      class="track"
      #track
      (scroll)="onScroll()"
      role="region"
      aria-roledescription="carousel"
      [attr.aria-label]="label()"
      tabindex="0"
    >
      <ng-content />
    </div>
    @if (count() > 0) {
      <div class="pager" aria-hidden="true">
        @for (dot of dots(); track $index) {
          <span class="dot" [class.active]="$index === active()"></span>
        }
      </div>
    }
  `,
  styleUrl: 'slides.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Slides {
  readonly count = input.required<number>();
  readonly label = input('');
  protected readonly active = signal(0);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  protected dots() {
    return Array.from({ length: this.count() });
  }

  protected onScroll() {
    const el = this.track().nativeElement;
    const width = el.clientWidth || 1;
    this.active.set(Math.round(Math.abs(el.scrollLeft) / width));
  }
}
