import { randomInt, timingSafeEqual } from 'node:crypto';
import { calendarEvents, smsLog } from './generated';
import { avatarPng, initialsSvg, pictureSvg, simplePdf, type MediaFile } from './media';
import {
  ALBUMS,
  FAMILIES,
  MARKS,
  MARK_SUBJECTS,
  NEWS,
  NOTICES,
  SESSION,
  reviewFamily,
  TIMETABLES,
  type Family,
} from './seed';

export type RequestKind = 'plain' | 'form' | 'json';

export interface OperationInput {
  form: URLSearchParams;
  /** The parsed body when it is a JSON object, otherwise null. */
  json: Record<string, unknown> | null;
  raw: string;
  /** Scheme and host the client used, for picture addresses. */
  origin: string;
}

interface Operation {
  kind: RequestKind;
  run(input: OperationInput): object;
}

interface Install {
  id: number;
  mobile: string;
  /** Empty for the review number, which signs in with its fixed code only. */
  otp: string;
  verified: boolean;
  otpUsed: boolean;
}

/**
 * The store reviewers' sign-in: one test number, holding a made-up family, that takes one
 * fixed code instead of a one-time password. Every other number keeps the one-time password.
 */
export interface ReviewAccess {
  mobile: string;
  code: string;
}

/**
 * `REVIEW_NUMBER` and `REVIEW_CODE`, both or neither. The code is longer than the four-digit
 * passwords, so none of them ever equals it; no message repeats it.
 */
export function reviewAccessFrom(env: NodeJS.ProcessEnv): ReviewAccess | undefined {
  const mobile = env['REVIEW_NUMBER']?.trim() ?? '';
  const code = env['REVIEW_CODE']?.trim() ?? '';
  if (!mobile && !code) return undefined;
  if (!mobile || !code) throw new Error('REVIEW_NUMBER and REVIEW_CODE: set both or neither');
  if (!/^\d{10}$/.test(mobile))
    throw new Error(`REVIEW_NUMBER must be a mobile number of 10 digits, not "${mobile}"`);
  if (FAMILIES.some((family) => family.mobile === mobile))
    throw new Error(`REVIEW_NUMBER ${mobile} is a real family's number: give one of its own`);
  if (!/^\d{8,12}$/.test(code)) throw new Error('REVIEW_CODE must be 8 to 12 digits');
  return { mobile, code };
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

export interface Acknowledgement {
  body: unknown;
  raw: string;
}

const INSTALL_FIELDS = [
  'mobile_no',
  'platform_type',
  'manufacturer_name',
  'manufacturer_model',
  'os_version',
  'app_version_code',
  'deviceid',
];

export const FIRST_INSTALL_ID = 17;

export class DemoSchool {
  readonly tenant: string;
  readonly defaultSmsLogSize: number;
  smsLogSize: number;
  installs: Install[] = [];
  acks: Acknowledgement[] = [];
  pushIds = new Map<string, string>();
  // Not reset, so an app still holding an old install id never lands on someone else's install.
  private nextInstallId = FIRST_INSTALL_ID;
  private readonly sendSms: (line: string) => void;
  private readonly operations: Record<string, Operation>;
  private readonly review?: ReviewAccess;
  private readonly families: Family[];

  constructor(options: {
    tenant: string;
    smsLogSize: number;
    sendSms: (line: string) => void;
    review?: ReviewAccess;
  }) {
    this.tenant = options.tenant;
    this.review = options.review;
    this.families = options.review ? [...FAMILIES, reviewFamily(options.review.mobile)] : FAMILIES;
    this.defaultSmsLogSize = options.smsLogSize;
    this.smsLogSize = options.smsLogSize;
    this.sendSms = options.sendSms;
    this.operations = {
      getMobileevents: { kind: 'plain', run: (i) => this.news(i) },
      flashMessage: { kind: 'form', run: (i) => this.flash(i) },
      mobileinstallsnew: { kind: 'form', run: (i) => this.install(i) },
      mobileInstallerVerify: { kind: 'form', run: (i) => this.verify(i) },
      updateFirebaseId: { kind: 'form', run: (i) => this.pushId(i) },
      getMobStudentDetail: { kind: 'form', run: (i) => this.students(i) },
      getAllMessageOnMobIntIdnew: { kind: 'form', run: (i) => this.messages(i) },
      getCategory: { kind: 'plain', run: (i) => this.albums(i) },
      getCategoryAll: { kind: 'form', run: (i) => this.albumPhotos(i) },
      getCalendar: { kind: 'plain', run: () => ({ Status: 1, Data: calendarEvents(new Date()) }) },
      sendAcknowledge: { kind: 'json', run: (i) => this.acknowledge(i) },
      getMarksOnAdno: { kind: 'json', run: (i) => this.marks(i) },
      getTimetables: { kind: 'json', run: (i) => this.timetable(i) },
    };
  }

  operation(name: string): Operation | undefined {
    return Object.hasOwn(this.operations, name) ? this.operations[name] : undefined;
  }

  reset(): void {
    this.installs = [];
    this.acks = [];
    this.pushIds.clear();
    this.smsLogSize = this.defaultSmsLogSize;
  }

  latestInstall(mobile: string): Install | undefined {
    return this.installs.findLast((install) => install.mobile === mobile);
  }

  /** A password request's body as the request log may keep it: never with the review code. */
  loggable(operation: string, raw: string): string {
    if (operation !== 'mobileInstallerVerify' || !this.review) return raw;
    const form = new URLSearchParams(raw);
    if (this.findInstall(form.get('id'))?.mobile !== this.review.mobile || !form.has('otp'))
      return raw;
    form.set('otp', '(review code)');
    return form.toString();
  }

  private family(mobile: string | null): Family | undefined {
    return this.families.find((family) => family.mobile === mobile);
  }

  private news({ origin }: OperationInput) {
    return {
      Data: NEWS.map((n) => ({
        event_image: (n.https ? origin.replace(/^http:/, 'https:') : origin) + n.image,
        SMSdate: n.date,
        SMSMonth: n.month,
        Title: n.title,
        Discription: n.text,
      })),
    };
  }

  private flash({ form }: OperationInput) {
    const family = this.family(form.get('mobile_number'));
    if (!family) return { Status: 0, Data: [] };
    return {
      Status: 1,
      Data: NOTICES.map((notice, i) => {
        const child = family.children[i % family.children.length]!;
        return { StudentName: child.STUDENTNAME, Discription: notice(child) };
      }),
    };
  }

  private install({ form }: OperationInput) {
    const missing = INSTALL_FIELDS.find((field) => !form.has(field));
    if (missing) return { message: `Missing field: ${missing}`, data: {} };
    const mobile = form.get('mobile_no')!;
    if (!this.family(mobile)) {
      return { message: 'This mobile number is not registered with the school', data: {} };
    }
    const review = mobile === this.review?.mobile;
    const install: Install = {
      id: this.nextInstallId++,
      mobile,
      otp: review ? '' : String(randomInt(1000, 10000)),
      verified: false,
      otpUsed: false,
    };
    this.installs.push(install);
    this.sendSms(
      review
        ? `No SMS to ${mobile}: the review number signs in with its fixed code (install ${install.id})`
        : `SMS to ${mobile}: your one-time password is ${install.otp} (install ${install.id})`,
    );
    return { message: 'Success', data: { id: install.id, otp: install.otp } };
  }

  private findInstall(id: string | null): Install | undefined {
    return id === null
      ? undefined
      : this.installs.find((install) => String(install.id) === id.trim());
  }

  private verify({ form }: OperationInput) {
    const install = this.findInstall(form.get('id'));
    const otp = form.get('otp')?.trim() ?? '';
    const expected = install?.mobile === this.review?.mobile ? this.review?.code : install?.otp;
    if (!install || install.otpUsed || !expected || !sameText(otp, expected))
      return { status: 0, message: 'Invalid OTP' };
    install.otpUsed = true;
    install.verified = true;
    return { status: 1 };
  }

  private pushId({ form }: OperationInput) {
    const mobile = form.get('mobile_no');
    if (!this.family(mobile)) return { status: 'Mobile number is not registered' };
    this.pushIds.set(mobile!, form.get('firebase_id') ?? '');
    return { status: 'SUCCESS' };
  }

  private students({ form, origin }: OperationInput) {
    const install = this.findInstall(form.get('id'));
    if (!install?.verified) return { status: 0, data: [] };
    const family = this.family(install.mobile)!;
    return {
      status: 1,
      data: family.children.map((child) => ({
        ADNO: child.ADNO,
        STUDENTNAME: child.STUDENTNAME,
        CLASSSEC: child.CLASSSEC,
        FATHERNAME: family.father,
        photo: `${origin}/media/students/${child.slug}.svg`,
        mobile_number: family.mobile,
        SESSION,
      })),
    };
  }

  private messages({ form }: OperationInput) {
    const family = this.family(form.get('mobile_number'));
    return { data: family ? smsLog(family.children, this.smsLogSize) : [] };
  }

  private albums({ origin }: OperationInput) {
    return {
      status: 1,
      data: ALBUMS.map((album) => ({
        GalPath: `${origin}/media/gallery/${album.CatID}/cover.svg`,
        CatID: album.CatID,
        SMSdate: album.date,
        SMSMonth: album.month,
        CatName: album.name,
        Description: album.description,
      })),
    };
  }

  private albumPhotos({ form, origin }: OperationInput) {
    const album = ALBUMS.find((a) => String(a.CatID) === form.get('GalCatID'));
    if (!album) return { Status: 0, message: 'No photos in this album' };
    return {
      Status: 1,
      data: Array.from({ length: album.photos }, (_, i) => ({
        GalURL: `${origin}/media/gallery/${album.CatID}/${i + 1}.svg`,
      })),
    };
  }

  private acknowledge({ json, raw }: OperationInput) {
    if (!json) return { status: 0 };
    this.acks.push({ body: json, raw });
    return { status: 1 };
  }

  private marks({ json }: OperationInput) {
    const refusal = { Status: 0, Data: [], message: 'Marks are not published yet' };
    if (!json || !('ADNO' in json)) return refusal;
    const adno = String(json['ADNO']);
    if (!Object.hasOwn(MARKS, adno)) return refusal;
    return {
      Status: 1,
      Data: [],
      subjects: ['Exam', ...MARK_SUBJECTS],
      markk: MARKS[adno],
      subj: MARK_SUBJECTS,
      message: 'Marks found',
    };
  }

  private timetable({ json }: OperationInput) {
    const classSec = json?.['CLASSSEC'];
    if (typeof classSec !== 'string' || !Object.hasOwn(TIMETABLES, classSec)) return { Status: 0 };
    return {
      Status: 1,
      ttcols: ['Day', 'I', 'II', 'III', 'IV', 'V', 'VI'],
      ttarr: TIMETABLES[classSec]!.map((days) => ({ days })),
    };
  }
}

/** Every picture and document the replies point at, keyed by path. */
export function demoMedia(): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>();
  const svg = (path: string, text: string) =>
    files.set(path, { type: 'image/svg+xml', body: Buffer.from(text, 'utf8') });

  files.set('/photoicon.png', { type: 'image/png', body: avatarPng(64) });
  files.set('/media/circular.pdf', {
    type: 'application/pdf',
    body: simplePdf([
      'Demo Public School',
      'Circular: Winter Vacation',
      'The school will remain closed from 25 Dec to 5 Jan.',
      'Holiday homework is available with the class teacher.',
    ]),
  });
  for (const family of [...FAMILIES, reviewFamily('')]) {
    for (const child of family.children) {
      svg(`/media/students/${child.slug}.svg`, initialsSvg(child.STUDENTNAME, child.colour));
    }
  }
  for (const news of NEWS) {
    if (news.caption) svg(news.image, pictureSvg(news.caption, news.colour!, '#f4d03f'));
  }
  ALBUMS.forEach((album, a) => {
    svg(
      `/media/gallery/${album.CatID}/cover.svg`,
      pictureSvg(album.name, `hsl(${a * 90 + 20} 45% 40%)`, '#ffffff'),
    );
    for (let p = 1; p <= album.photos; p++) {
      const hue = (a * 97 + p * 53) % 360;
      svg(
        `/media/gallery/${album.CatID}/${p}.svg`,
        pictureSvg(
          `Album ${album.CatID} – Photo ${p}`,
          `hsl(${hue} 55% 42%)`,
          `hsl(${(hue + 180) % 360} 60% 70%)`,
        ),
      );
    }
  });
  return files;
}
