import { inject, Injectable, OnDestroy } from '@angular/core';
import { Navigator } from '../../app/navigator';
import { SETTINGS } from '../../config/settings';
import { AuthService } from '../../providers/auth-service/auth-service';
import { equalsTrue } from '../../providers/auth-service/flags';
import {
  InstallReply,
  PushIdReply,
  StudentDetailReply,
  VerifyReply,
} from '../../providers/auth-service/replies';
import { textOf } from '../../providers/auth-service/wire';
import { LocalStore } from '../../providers/local-store/local-store';
import { AlertDialog } from '../../platform/alert-dialog';
import { DeviceInfo } from '../../platform/device-info';

export const FIRST_TITLE = 'Enter OTP';
export const REFUSED_TITLE = 'Enter Correct OTP';

/** Where one chain stands; 'Form' is where every refusal, failure and dismissal ends. */
export type ChainState =
  | 'Registering'
  | 'Install refused'
  | 'Awaiting password'
  | 'Verifying'
  | 'Uploading'
  | 'Upload refused'
  | 'Downloading'
  | 'Enrolled'
  | 'Form';

/** One press of "Login" and the steps that follow from it. */
export interface EnrolmentChain {
  readonly state: ChainState;
}

class Chain implements EnrolmentChain {
  state: ChainState = 'Registering';
}

export interface LoginValue {
  username?: string | null;
}

/**
 * The enrolment chain: install, one-time password, push id, children's list. Several
 * chains may run at once; each step reads mobilNumber, myData and alertTitle as they
 * are when it runs, so a later install's id is the one every later step sends.
 * Lives as long as the login screen.
 */
@Injectable()
export class Enrolment implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly alerts = inject(AlertDialog);
  private readonly navigator = inject(Navigator);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly settings = inject(SETTINGS);

  /** Once a password was refused, every later dialog of this screen says so. */
  alertTitle = FIRST_TITLE;
  mobilNumber: string | null | undefined;
  app_versionCode?: string;
  /** The "data" of the latest install reply, whatever it said, without its one-time password. */
  myData: unknown;

  /** Set when the screen is gone: replies still arriving for it change nothing. */
  private ended = false;

  submitForm(value: LoginValue): EnrolmentChain {
    const chain = new Chain();
    this.app_versionCode = this.settings.versionCode;
    this.mobilNumber = value.username;
    const mobileNo = formText(this.mobilNumber);
    const versionCode = this.app_versionCode;
    void this.deviceInfo
      .details()
      .then((device) =>
        this.auth.loginInit(
          mobileNo,
          device.platform,
          device.manufacturer,
          device.runtimeVersion,
          device.osVersion,
          versionCode,
          device.serial,
        ),
      )
      .then(
        (reply) => this.installed(chain, reply),
        () => this.end(chain),
      );
    return chain;
  }

  checkOTPAndIDLogin(chain: Chain = new Chain()): EnrolmentChain {
    if (this.ended) return this.end(chain);
    chain.state = 'Awaiting password';
    void this.alerts.open({
      header: this.alertTitle,
      inputs: [{ name: 'OTP', type: 'password', placeholder: 'Enter OTP' }],
      buttons: [
        // The cancel role also runs for a tap beside the dialog or the back key.
        { text: 'Cancel', role: 'cancel', handler: () => void this.end(chain) },
        { text: 'Validate', handler: (values) => void this.validate(chain, values['OTP'] ?? '') },
      ],
    });
    return chain;
  }

  updateFireBaseID(chain: Chain = new Chain()): EnrolmentChain {
    if (this.ended) return this.end(chain);
    chain.state = 'Uploading';
    // Whatever push id is stored now; registration may have replaced it meanwhile.
    const pushId = this.store.get('fireBaseID') ?? 'null';
    this.auth.sendFirebaseId(pushId, formText(this.mobilNumber)).then(
      (reply) => this.uploaded(chain, reply),
      () => this.end(chain),
    );
    return chain;
  }

  sendMobStudentDetailID(chain: Chain = new Chain()): EnrolmentChain {
    const id = this.installId();
    if (this.ended || id === undefined) return this.end(chain);
    chain.state = 'Downloading';
    this.auth.sendMobStudentDetail(id, this.settings.versionCode).then(
      (reply) => this.downloaded(chain, reply),
      () => this.end(chain),
    );
    return chain;
  }

  ngOnDestroy() {
    this.ended = true;
  }

  private installed(chain: Chain, reply: InstallReply) {
    if (this.ended) return this.end(chain);
    this.myData = withoutPassword(reply.data);
    if (reply.message !== 'Success') {
      chain.state = 'Install refused';
      this.notice('ALERT', reply.message, chain);
      return chain;
    }
    const id = this.installId();
    // A "Success" without an id leaves nothing to verify: stop rather than store "undefined".
    if (id === undefined) return this.end(chain);
    this.store.set('mobileid', String(id));
    return this.checkOTPAndIDLogin(chain);
  }

  private validate(chain: Chain, otp: string) {
    // A later chain's refused install may have replaced myData; sending "undefined" would be useless.
    const id = this.installId();
    if (this.ended || id === undefined) return this.end(chain);
    chain.state = 'Verifying';
    this.auth.sendOTPandID(id, otp).then(
      (reply) => this.verified(chain, reply),
      () => this.end(chain),
    );
    return chain;
  }

  private verified(chain: Chain, reply: VerifyReply) {
    if (this.ended) return this.end(chain);
    if (equalsTrue(reply.status)) {
      this.updateFireBaseID(chain);
    } else {
      this.alertTitle = REFUSED_TITLE;
      this.checkOTPAndIDLogin(chain);
    }
    return chain;
  }

  private uploaded(chain: Chain, reply: PushIdReply) {
    if (this.ended) return this.end(chain);
    if (reply.status === 'SUCCESS') {
      this.sendMobStudentDetailID(chain);
    } else {
      chain.state = 'Upload refused';
      this.notice('FIRE BASE ALERT', reply.status, chain);
    }
    return chain;
  }

  private downloaded(chain: Chain, reply: StudentDetailReply) {
    if (this.ended) return this.end(chain);
    // Only a list is stored: the list is never downloaded again, and start-up needs one.
    if (!equalsTrue(reply.status) || !Array.isArray(reply.data)) return this.end(chain);
    this.store.set('studentDetail', JSON.stringify(reply.data));
    chain.state = 'Enrolled';
    this.ended = true;
    void this.navigator.setRoot('DashboardPage');
    return chain;
  }

  /** The server's text in a dialog with one "OK"; the cancel role makes any dismissal count. */
  private notice(header: string, message: unknown, chain: Chain) {
    void this.alerts.open({
      header,
      message: textOf(message),
      buttons: [{ text: 'OK', role: 'cancel', handler: () => void this.end(chain) }],
    });
  }

  private installId(): string | number | undefined {
    const data = this.myData;
    if (typeof data !== 'object' || data === null) return undefined;
    const id = (data as { id?: unknown }).id;
    if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
    return typeof id === 'string' && id.trim() !== '' ? id : undefined;
  }

  private end(chain: Chain): EnrolmentChain {
    if (chain.state !== 'Enrolled') chain.state = 'Form';
    return chain;
  }
}

/** A field that never held a value is sent as the four letters "null". */
function formText(value: string | null | undefined): string {
  return value === null || value === undefined ? 'null' : value;
}

/** The install record's data with its "otp" left out, so the password is never kept. */
function withoutPassword(data: unknown): unknown {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return data;
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(data)) {
    if (key !== 'otp') kept[key] = (data as Record<string, unknown>)[key];
  }
  return kept;
}
