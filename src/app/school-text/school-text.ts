import { ChangeDetectionStrategy, Component, computed, effect, inject, input } from '@angular/core';
import { SchoolTexts } from '../../providers/language/school-texts';

/**
 * One of the school's texts, in the parent's language once its translation is here (the
 * school's words until then, so nothing waits for it), with the language and direction on
 * its element and, beside it, the control that switches to the school's words and back.
 * `block` lays it out as a block of its own, right-aligned in a right-to-left language.
 */
@Component({
  selector: 'app-school-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="school-text" [attr.lang]="shown().lang" [attr.dir]="shown().dir">{{
      shown().text
    }}</span>
    @if (toggle() && shown().translated) {
      <button type="button" class="original-switch" (click)="switchText($event)">
        {{ shown().asWritten ? 'Show translation' : 'Show original' }}
      </button>
    }`,
  styleUrl: 'school-text.scss',
  host: { '[class.block]': 'block()' },
})
export class SchoolText {
  private readonly texts = inject(SchoolTexts);

  readonly text = input.required<string>();
  readonly block = input(false);
  /** Off where the switch stands elsewhere (`app-original-switch`), as on a card of fixed height. */
  readonly toggle = input(true);

  protected readonly shown = computed(() => this.texts.shown(this.text()));

  constructor() {
    // Asked for while it shows: a reused card that now shows another text lets the first go.
    effect((onCleanup) => onCleanup(this.texts.want(this.text())));
  }

  protected switchText(event: Event) {
    // Inside a card whose tap opens the message: the switch only switches.
    event.stopPropagation();
    this.texts.switchText(this.text());
  }
}

/** The switch between a text's translation and the school's words, standing apart from it. */
@Component({
  selector: 'app-original-switch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (shown().translated) {
    <button type="button" class="original-switch" (click)="switchText($event)">
      {{ shown().asWritten ? 'Show translation' : 'Show original' }}
    </button>
  }`,
  styleUrl: 'school-text.scss',
})
export class OriginalSwitch {
  private readonly texts = inject(SchoolTexts);

  readonly text = input.required<string>();

  protected readonly shown = computed(() => this.texts.shown(this.text()));

  protected switchText(event: Event) {
    event.stopPropagation();
    this.texts.switchText(this.text());
  }
}
