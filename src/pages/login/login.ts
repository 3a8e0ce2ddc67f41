import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  inject,
  ChangeDetectionStrategy,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { FirstScreen } from '../../app/first-screen';
import { Picture } from '../../app/picture';
import { PlainScreen } from '../../first-screen/plain-screen';
import { SETTINGS } from '../../config/settings';
import { RuntimePermissions } from '../../platform/permissions';
import { Enrolment, EnrolmentChain, LoginValue } from './enrolment';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { definePageElements } from '../../platform/ionic/page-elements';

// Ionic elements that the first screen does not need come with the screens that do.
definePageElements(ionButton);

/** The failing rule's line, checked in this order; at most one of them fails at a time. */
const RULE_TEXTS: [rule: string, text: string][] = [
  ['required', 'Mobile Number registered in School is required!'],
  ['minlength', 'Register Minimum mobile number length is 10!'],
  ['maxlength', 'Register Maximum mobile number length is 10!'],
];

@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ReactiveFormsModule, Picture],
  // One chain machine per login screen, so a new screen starts again with "Enter OTP".
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [Enrolment],
})
export class LoginPage {
  private readonly enrolment = inject(Enrolment);
  private readonly permissions = inject(RuntimePermissions);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly schoolDisplayName = inject(SETTINGS).schoolDisplayName;

  // Validation never blocks: "Login" stays enabled and sends whatever the field holds.
  readonly authForm = new FormGroup({
    username: new FormControl<string | null>(null, [
      // eslint-disable-next-line @typescript-eslint/unbound-method -- Angular's validators are plain functions that read no `this`.
      Validators.required,
      Validators.minLength(10),
      Validators.maxLength(10),
    ]),
  });

  constructor() {
    inject(FirstScreen).onLeave((plain) => this.takeOver(plain));
  }

  get alertTitle() {
    return this.enrolment.alertTitle;
  }

  get mobilNumber() {
    return this.enrolment.mobilNumber;
  }

  get app_versionCode() {
    return this.enrolment.app_versionCode;
  }

  get myData() {
    return this.enrolment.myData;
  }

  /** "* " and the failing rule's text, once the field has lost focus; otherwise nothing. */
  protected get errorLine(): string | undefined {
    const control = this.authForm.controls.username;
    if (!control.touched) return undefined;
    const failing = RULE_TEXTS.find(([rule]) => control.hasError(rule));
    return failing && '* ' + failing[1];
  }

  ionViewWillEnter() {
    this.requestPermissions();
  }

  submitForm(value: LoginValue): EnrolmentChain {
    return this.enrolment.submitForm(value);
  }

  checkOTPAndIDLogin(): EnrolmentChain {
    return this.enrolment.checkOTPAndIDLogin();
  }

  updateFireBaseID(): EnrolmentChain {
    return this.enrolment.updateFireBaseID();
  }

  sendMobStudentDetailID(): EnrolmentChain {
    return this.enrolment.sendMobStudentDetailID();
  }

  /** What was typed and tapped on the page's plain login before the app was ready. */
  private takeOver(plain: PlainScreen) {
    const field = plain.field;
    if (field?.value) this.authForm.controls.username.setValue(field.value);
    if (field && document.activeElement === field)
      this.host.nativeElement.querySelector<HTMLInputElement>('#username')?.focus();
    if (plain.action && 'submit' in plain.action) this.submitForm(this.authForm.value);
  }

  /** The second request does not wait for the first; no answer is read. */
  private requestPermissions() {
    this.permissions.request(['READ_SMS']);
    this.permissions.request(['CAMERA', 'GET_ACCOUNTS']);
  }
}
