import { inject, Injectable } from '@angular/core';
import { SETTINGS } from '../../config/settings';
import { HttpTransport } from '../../platform/http-transport';
import {
  AcknowledgeReply,
  AlbumsReply,
  CalendarReply,
  FlashReply,
  InstallReply,
  MarksReport,
  NewsEventsReply,
  PhotosReply,
  PushIdReply,
  SmsLogReply,
  StudentDetailReply,
  TimetableReport,
  VerifyReply,
} from './replies';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A stalled network must not leave a modal loading indicator up for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

export type FormValue = string | number;

/** How long a request asked ahead of its screen stays usable for that screen's own ask. */
export const AHEAD_MS = 2000;

/** Why a request yielded no reply object. */
export class RequestFailure extends Error {
  constructor(
    readonly reason: 'network' | 'timeout' | 'status' | 'not-json' | 'not-object',
    detail = '',
  ) {
    super(detail ? `${reason}: ${detail}` : reason);
    this.name = 'RequestFailure';
  }
}

interface ServerRequest {
  method: 'GET' | 'POST';
  operation: string;
  body?: string;
  headers?: Record<string, string>;
}

/**
 * The one way to the school server. Each method starts its request at once and
 * yields the parsed reply object, or rejects with a RequestFailure. Holds nothing
 * between calls but the requests asked ahead of their screens.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly settings = inject(SETTINGS);
  private readonly transport = inject(HttpTransport);
  /**
   * The requests asked ahead, each until its screen asks the same or it is too old: at a
   * start, the first screen's and a tile's touched on the page's plain first screen.
   */
  private readonly ahead = new Map<string, { reply: Promise<unknown>; at: number }>();
  private askingAhead = false;

  /**
   * Starts the request that `ask` makes now, as a screen about to open would, so that the
   * screen's own ask of the same request within AHEAD_MS takes its reply instead of waiting
   * for a new one: a tile's touch comes some frames before its click. Settles when the
   * reply is in, whatever it was.
   */
  askAhead(ask: (auth: AuthService) => Promise<unknown>): Promise<void> {
    this.askingAhead = true;
    try {
      // Settles with the reply; the screen's own ask sees a failure.
      return ask(this).then(
        () => undefined,
        () => undefined,
      );
    } finally {
      this.askingAhead = false;
    }
  }

  newsANDEvents() {
    return this.get<NewsEventsReply>('getMobileevents');
  }

  flashMessage(mobileNumber: FormValue) {
    return this.postForm<FlashReply>('flashMessage', [['mobile_number', mobileNumber]]);
  }

  loginInit(
    mobileNo: FormValue,
    platformType: FormValue,
    manufacturerName: FormValue,
    manufacturerModel: FormValue,
    osVersion: FormValue,
    appVersionCode: FormValue,
    deviceId: FormValue,
  ) {
    return this.postForm<InstallReply>('mobileinstallsnew', [
      ['mobile_no', mobileNo],
      ['platform_type', platformType],
      ['manufacturer_name', manufacturerName],
      ['manufacturer_model', manufacturerModel],
      ['os_version', osVersion],
      ['app_version_code', appVersionCode],
      ['deviceid', deviceId],
    ]);
  }

  sendOTPandID(id: FormValue, otp: FormValue) {
    return this.postForm<VerifyReply>('mobileInstallerVerify', [
      ['id', id],
      ['otp', otp],
    ]);
  }

  sendFirebaseId(firebaseId: FormValue, mobileNo: FormValue) {
    return this.postForm<PushIdReply>('updateFirebaseId', [
      ['firebase_id', firebaseId],
      ['mobile_no', mobileNo],
    ]);
  }

  sendMobStudentDetail(id: FormValue, ver: FormValue) {
    return this.postForm<StudentDetailReply>('getMobStudentDetail', [
      ['id', id],
      ['ver', ver],
    ]);
  }

  getSMSAllMessage(mobileNumber: FormValue) {
    return this.postForm<SmsLogReply>('getAllMessageOnMobIntIdnew', [
      ['mobile_number', mobileNumber],
    ]);
  }

  galleryThumbmail() {
    return this.get<AlbumsReply>('getCategory');
  }

  subGalleryImage(galCatId: FormValue) {
    return this.postForm<PhotosReply>('getCategoryAll', [['GalCatID', galCatId]]);
  }

  showCalenderEventMessage() {
    return this.get<CalendarReply>('getCalendar');
  }

  /** The id keeps its type; without one the body is an empty object. */
  sendAcknowledge(sn?: unknown) {
    return this.postJson<AcknowledgeReply>('sendAcknowledge', { sn });
  }

  showStudentMarks(adno: unknown) {
    return this.postJson<MarksReport>('getMarksOnAdno', { ADNO: adno });
  }

  getTimetables(classSec: unknown) {
    return this.postJson<TimetableReport>('getTimetables', { CLASSSEC: classSec });
  }

  private get<T>(operation: string) {
    return this.send<T>({ method: 'GET', operation });
  }

  private postForm<T>(operation: string, fields: [string, FormValue][]) {
    // URLSearchParams is the URL standard's form serializer: a blank becomes "+",
    // "&" and "=" are escaped, text is UTF-8.
    const body = new URLSearchParams(
      fields.map(([name, value]) => [name, String(value)]),
    ).toString();
    return this.send<T>({
      method: 'POST',
      operation,
      body,
      headers: { 'content-type': FORM_CONTENT_TYPE },
    });
  }

  private postJson<T>(operation: string, members: Record<string, unknown>) {
    // JSON.stringify leaves out undefined members and writes no blanks.
    return this.send<T>({ method: 'POST', operation, body: JSON.stringify(members) });
  }

  private send<T>(request: ServerRequest): Promise<T> {
    const key = JSON.stringify([request.method, request.operation, request.body ?? null]);
    const now = performance.now();
    for (const [k, { at }] of this.ahead) if (now - at > AHEAD_MS) this.ahead.delete(k);
    const ahead = this.ahead.get(key);
    if (this.askingAhead) {
      // A second touch of the same tile: the first one's request is still good.
      if (ahead) return ahead.reply as Promise<T>;
      const reply = this.ask<T>(request);
      this.ahead.set(key, { reply, at: now });
      return reply;
    }
    // Used once: a later ask (a pull, another child) wants a fresh reply.
    this.ahead.delete(key);
    return ahead ? (ahead.reply as Promise<T>) : this.ask<T>(request);
  }

  private async ask<T>(request: ServerRequest): Promise<T> {
    const url = this.settings.apiBaseUrl + request.operation + this.settings.dbName;
    const response = await answerWithin(
      this.transport.request({
        method: request.method,
        url,
        body: request.body,
        headers: request.headers,
      }),
      REQUEST_TIMEOUT_MS,
    );
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure('status', String(response.status));
    }
    return parseReply<T>(response.text);
  }
}

/** A reply body must be the JSON text of one object; anything else is a failure. */
export function parseReply<T>(text: string): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestFailure('not-json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestFailure('not-object');
  }
  return value as T;
}

/** The transport's answer, or a RequestFailure: "network" when it fails, "timeout" when it is late. */
function answerWithin<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestFailure('timeout')), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(new RequestFailure('network', String(error)));
      },
    );
  });
}
