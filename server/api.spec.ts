import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { calendarEvents } from './generated';
import { reviewAccessFrom } from './school';
import { startServer, type RunningServer } from './server';
import { API, client, raw, shapeOf, type Client } from './testing';

const FAMILY = '9876543210';
const STRANGER = '9000000001';
const DEVICE = {
  platform_type: 'android',
  manufacturer_name: 'Acme',
  manufacturer_model: 'Phone 5',
  os_version: '14',
  app_version_code: '2.0',
  deviceid: 'device-1',
};
const { deviceid: _, ...WITHOUT_DEVICE_ID } = DEVICE;

let server: RunningServer;
let api: Client;
const sms: string[] = [];

beforeAll(async () => {
  server = await startServer({
    port: 0,
    wwwDir: '/nonexistent',
    sendSms: (line) => sms.push(line),
  });
  api = client(server.url);
});
afterAll(() => server.close());
beforeEach(() => api.admin('reset', {}));

const str = 'string';
const num = 'number';

type Call =
  ['get', string] | ['form', string, Record<string, string> | string] | ['text', string, string];
interface Case {
  name: string;
  call: Call;
  exact?: unknown;
  shape?: unknown;
  match?: Record<string, unknown>;
}

const MARKS_REFUSED = { Status: 0, Data: [], message: 'Marks are not published yet' };

const cases: Case[] = [
  {
    name: 'news',
    call: ['get', 'getMobileevents'],
    shape: {
      Data: [{ event_image: str, SMSdate: str, SMSMonth: str, Title: str, Discription: str }],
    },
  },
  {
    name: 'notices for the family',
    call: ['form', 'flashMessage', { mobile_number: FAMILY }],
    match: { Status: 1 },
    shape: { Status: num, Data: [{ StudentName: str, Discription: str }] },
  },
  {
    name: 'notices for a stranger',
    call: ['form', 'flashMessage', { mobile_number: STRANGER }],
    exact: { Status: 0, Data: [] },
  },
  {
    name: 'install for the family',
    call: ['form', 'mobileinstallsnew', { mobile_no: FAMILY, ...DEVICE }],
    match: { message: 'Success' },
    shape: { message: str, data: { id: num, otp: str } },
  },
  {
    name: 'install for a stranger',
    call: ['form', 'mobileinstallsnew', { mobile_no: STRANGER, ...DEVICE }],
    exact: { message: 'This mobile number is not registered with the school', data: {} },
  },
  {
    name: 'install without device id',
    call: ['form', 'mobileinstallsnew', { mobile_no: FAMILY, ...WITHOUT_DEVICE_ID }],
    exact: { message: 'Missing field: deviceid', data: {} },
  },
  {
    name: 'verify an unknown install',
    call: ['form', 'mobileInstallerVerify', { id: '99999', otp: '1234' }],
    exact: { status: 0, message: 'Invalid OTP' },
  },
  {
    name: 'push id for the family',
    call: ['form', 'updateFirebaseId', { firebase_id: 'tok-1', mobile_no: FAMILY }],
    exact: { status: 'SUCCESS' },
  },
  {
    name: 'push id "null"',
    call: ['form', 'updateFirebaseId', { firebase_id: 'null', mobile_no: FAMILY }],
    exact: { status: 'SUCCESS' },
  },
  {
    name: 'push id for a stranger',
    call: ['form', 'updateFirebaseId', { firebase_id: 'tok-1', mobile_no: STRANGER }],
    exact: { status: 'Mobile number is not registered' },
  },
  {
    name: 'students of an unknown install',
    call: ['form', 'getMobStudentDetail', { id: '99999', ver: '2.0' }],
    exact: { status: 0, data: [] },
  },
  {
    name: 'message log for the family',
    call: ['form', 'getAllMessageOnMobIntIdnew', { mobile_number: FAMILY }],
    shape: {
      data: [
        { SMSdate: str, SMSMonth: str, type: str, Message: str, STUDENTNAME: str, CLASSSEC: str },
      ],
    },
  },
  {
    name: 'message log for a stranger',
    call: ['form', 'getAllMessageOnMobIntIdnew', { mobile_number: STRANGER }],
    exact: { data: [] },
  },
  {
    name: 'albums',
    call: ['get', 'getCategory'],
    match: { status: 1 },
    shape: {
      status: num,
      data: [
        { GalPath: str, CatID: num, SMSdate: str, SMSMonth: str, CatName: str, Description: str },
        { GalPath: str, CatID: str, SMSdate: str, SMSMonth: str, CatName: str, Description: str },
      ],
    },
  },
  {
    name: 'photos of album 3, asked as text',
    call: ['form', 'getCategoryAll', { GalCatID: '3' }],
    match: { Status: 1 },
    shape: { Status: num, data: [{ GalURL: str }] },
  },
  {
    name: 'photos of the empty album',
    call: ['form', 'getCategoryAll', { GalCatID: '15' }],
    exact: { Status: 1, data: [] },
  },
  {
    name: 'photos of an unknown album',
    call: ['form', 'getCategoryAll', { GalCatID: '99' }],
    exact: { Status: 0, message: 'No photos in this album' },
  },
  {
    name: 'calendar',
    call: ['get', 'getCalendar'],
    match: { Status: 1 },
    shape: { Status: num, Data: [{ evntDate: str, message: str }] },
  },
  {
    name: 'acknowledge a message',
    call: ['text', 'sendAcknowledge', '{"sn":5}'],
    exact: { status: 1 },
  },
  {
    name: 'acknowledge with an empty object',
    call: ['text', 'sendAcknowledge', '{}'],
    exact: { status: 1 },
  },
  {
    name: 'marks by numeric ADNO',
    call: ['text', 'getMarksOnAdno', '{"ADNO":1021}'],
    exact: {
      Status: 1,
      Data: [],
      subjects: ['Exam', 'English', 'Maths', 'Science', 'Social', 'Hindi'],
      markk: [
        { label: 'Term 1', data: [78, 85, 69, 72, 88] },
        { label: 'Term 2', data: [82, 79, 74, 80, 91] },
      ],
      subj: ['English', 'Maths', 'Science', 'Social', 'Hindi'],
      message: 'Marks found',
    },
  },
  {
    name: 'marks by the same ADNO as text',
    call: ['text', 'getMarksOnAdno', '{"ADNO":"1021"}'],
    match: { Status: 1 },
  },
  {
    name: 'marks of the second child',
    call: ['text', 'getMarksOnAdno', '{"ADNO":"1034"}'],
    match: { Status: 1 },
  },
  {
    name: 'marks not published',
    call: ['text', 'getMarksOnAdno', '{"ADNO":"A-1102"}'],
    exact: MARKS_REFUSED,
  },
  {
    name: 'marks of an unknown ADNO',
    call: ['text', 'getMarksOnAdno', '{"ADNO":"constructor"}'],
    exact: MARKS_REFUSED,
  },
  {
    name: 'timetable of V-A',
    call: ['text', 'getTimetables', '{"CLASSSEC":"V-A"}'],
    match: { Status: 1, ttcols: ['Day', 'I', 'II', 'III', 'IV', 'V', 'VI'] },
    shape: { Status: num, ttcols: [str], ttarr: [{ days: [str] }] },
  },
  {
    name: 'no timetable for I-C',
    call: ['text', 'getTimetables', '{"CLASSSEC":"I-C"}'],
    exact: { Status: 0 },
  },
  {
    name: 'timetable of an unknown class',
    call: ['text', 'getTimetables', '{"CLASSSEC":"X-Z"}'],
    exact: { Status: 0 },
  },
];

function send(call: Call): Promise<unknown> {
  switch (call[0]) {
    case 'get':
      return api.get(call[1]);
    case 'form':
      return api.form(call[1], call[2]);
    case 'text':
      return api.text(call[1], call[2]);
  }
}

describe('operation replies', () => {
  it.each(cases)('$name', async ({ call, exact, shape, match }) => {
    const reply = await send(call);
    if (exact !== undefined) expect(reply).toEqual(exact);
    if (shape !== undefined) expect(shapeOf(reply)).toEqual(shape);
    if (match !== undefined) expect(reply).toMatchObject(match);
  });

  it('gives every child of the family in order, with the app-visible fields', async () => {
    const { data } = (await api.form('mobileinstallsnew', { mobile_no: FAMILY, ...DEVICE })) as {
      data: { id: number; otp: string };
    };
    await api.form('mobileInstallerVerify', { id: String(data.id), otp: data.otp });
    const reply = (await api.form('getMobStudentDetail', { id: String(data.id), ver: '2.0' })) as {
      status: number;
      data: Array<Record<string, unknown>>;
    };
    expect(reply.status).toBe(1);
    expect(reply.data.map((c) => [c['ADNO'], c['STUDENTNAME'], c['CLASSSEC']])).toEqual([
      [1021, 'Aarav Sharma', 'V-A'],
      ['1034', 'Diya Sharma', 'III-B'],
      ['A-1102', 'Kabir Sharma', 'I-C'],
    ]);
    expect(reply.data[0]).toMatchObject({
      mobile_number: FAMILY,
      FATHERNAME: expect.any(String) as unknown,
      SESSION: '2025-26',
    });
    expect(reply.data.every((c) => String(c['photo']).startsWith(`${server.url}/media/`))).toBe(
      true,
    );
  });

  it('has marks whose first column is the label, within the mark range', async () => {
    for (const adno of ['1021', '1034']) {
      const reply = (await api.text('getMarksOnAdno', JSON.stringify({ ADNO: adno }))) as {
        subjects: string[];
        subj: string[];
        markk: Array<{ data: number[] }>;
      };
      expect(reply.subjects.slice(1)).toEqual(reply.subj);
      for (const term of reply.markk) {
        expect(term.data).toHaveLength(reply.subj.length);
        expect(term.data.every((m) => m >= 40 && m <= 95)).toBe(true);
      }
    }
  });

  it('lays out the timetable as Mon to Sat rows of day plus six periods', async () => {
    const reply = (await api.text('getTimetables', '{"CLASSSEC":"III-B"}')) as {
      ttarr: Array<{ days: string[] }>;
    };
    expect(reply.ttarr.map((row) => row.days[0])).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(reply.ttarr.every((row) => row.days.length === 7)).toBe(true);
  });
});

describe('install and one-time password', () => {
  type Installed = { message: string; data: { id: number; otp: string } };
  const install = (mobile = FAMILY) =>
    api.form('mobileinstallsnew', { mobile_no: mobile, ...DEVICE }) as Promise<Installed>;
  const verify = (id: number, otp: string) =>
    api.form('mobileInstallerVerify', { id: String(id), otp });
  const students = async (id: number) =>
    ((await api.form('getMobStudentDetail', { id: String(id), ver: '2.0' })) as { status: number })
      .status;

  it('texts the OTP and hands it to the admin endpoint', async () => {
    sms.length = 0;
    const { data } = await install();
    expect(data.otp).toMatch(/^\d{4}$/);
    expect(sms).toEqual([
      `SMS to ${FAMILY}: your one-time password is ${data.otp} (install ${data.id})`,
    ]);
    expect(await api.admin(`otp?mobile=${FAMILY}`)).toEqual(data);
  });

  it('numbers installs upwards', async () => {
    const first = await install();
    const second = await install('9123456780');
    expect(second.data.id).toBe(first.data.id + 1);
  });

  it('accepts an OTP only once and only for its own install', async () => {
    const a = await install();
    let b = await install();
    while (b.data.otp === a.data.otp) b = await install();

    expect(await verify(b.data.id, a.data.otp)).toEqual({ status: 0, message: 'Invalid OTP' });
    expect(await students(a.data.id)).toBe(0);
    expect(await verify(a.data.id, a.data.otp)).toEqual({ status: 1 });
    expect(await students(a.data.id)).toBe(1);
    expect(await verify(a.data.id, a.data.otp)).toEqual({ status: 0, message: 'Invalid OTP' });
    expect(await students(b.data.id)).toBe(0);
  });
});

describe('review access', () => {
  const REVIEW = { mobile: '9000000099', code: '52817364' };
  let reviewed: RunningServer;
  let rapi: Client;
  const lines: string[] = [];
  beforeAll(async () => {
    reviewed = await startServer({
      port: 0,
      wwwDir: '/nonexistent',
      sendSms: (line) => lines.push(line),
      review: REVIEW,
    });
    rapi = client(reviewed.url);
  });
  afterAll(() => reviewed.close());
  beforeEach(() => rapi.admin('reset', {}));

  type Installed = { message: string; data: { id: number; otp: string } };
  const install = (mobile: string) =>
    rapi.form('mobileinstallsnew', { mobile_no: mobile, ...DEVICE }) as Promise<Installed>;
  const verify = (id: number, otp: string) =>
    rapi.form('mobileInstallerVerify', { id: String(id), otp });
  const children = async (id: number) =>
    (
      (await rapi.form('getMobStudentDetail', { id: String(id), ver: '2.0' })) as {
        data: Array<{ STUDENTNAME: string; mobile_number: string }>;
      }
    ).data;

  it('signs the test number in with the fixed code, to a made-up family with content', async () => {
    lines.length = 0;
    const { message, data } = await install(REVIEW.mobile);
    expect(message).toBe('Success');
    // No password is sent or handed out, and nothing repeats the code.
    expect(data.otp).toBe('');
    expect(await verify(data.id, REVIEW.code)).toEqual({ status: 1 });
    const family = await children(data.id);
    expect(family.map((c) => [c.STUDENTNAME, c.mobile_number])).toEqual([
      ['Sample Student', REVIEW.mobile],
    ]);
    const marks = (await rapi.text('getMarksOnAdno', '{"ADNO":"R-101"}')) as { Status: number };
    expect(marks.Status).toBe(1);
    const log = JSON.stringify(await rapi.admin('log'));
    for (const text of [log, ...lines]) expect(text).not.toContain(REVIEW.code);
  });

  it.each([
    ['a wrong code', '52817365'],
    ['the code with a digit short', REVIEW.code.slice(1)],
    ['an empty code', ''],
  ])('refuses the test number %s', async (_name, code) => {
    const { data } = await install(REVIEW.mobile);
    expect(await verify(data.id, code)).toEqual({ status: 0, message: 'Invalid OTP' });
    expect(await children(data.id)).toEqual([]);
  });

  it('takes the code once per install, like a password', async () => {
    const { data } = await install(REVIEW.mobile);
    expect(await verify(data.id, REVIEW.code)).toEqual({ status: 1 });
    expect(await verify(data.id, REVIEW.code)).toEqual({ status: 0, message: 'Invalid OTP' });
    const again = await install(REVIEW.mobile);
    expect(await verify(again.data.id, REVIEW.code)).toEqual({ status: 1 });
  });

  it('never takes the fixed code for another number, which keeps its one-time password', async () => {
    lines.length = 0;
    const { data } = await install(FAMILY);
    expect(await verify(data.id, REVIEW.code)).toEqual({ status: 0, message: 'Invalid OTP' });
    expect(lines).toEqual([
      `SMS to ${FAMILY}: your one-time password is ${data.otp} (install ${data.id})`,
    ]);
    expect(await verify(data.id, data.otp)).toEqual({ status: 1 });
    expect(await rapi.form('mobileinstallsnew', { mobile_no: STRANGER, ...DEVICE })).toEqual({
      message: 'This mobile number is not registered with the school',
      data: {},
    });
  });

  it('has no test number unless the server is given one', async () => {
    expect(await api.form('mobileinstallsnew', { mobile_no: REVIEW.mobile, ...DEVICE })).toEqual({
      message: 'This mobile number is not registered with the school',
      data: {},
    });
  });

  it.each<[NodeJS.ProcessEnv, ReturnType<typeof reviewAccessFrom>]>([
    [{}, undefined],
    [{ REVIEW_NUMBER: ' 9000000099 ', REVIEW_CODE: '52817364' }, REVIEW],
  ])('reads the settings %o', (env, expected) => {
    expect(reviewAccessFrom(env)).toEqual(expected);
  });

  it.each<[NodeJS.ProcessEnv, string]>([
    [{ REVIEW_NUMBER: '9000000099' }, 'REVIEW_NUMBER and REVIEW_CODE: set both or neither'],
    [{ REVIEW_CODE: '52817364' }, 'REVIEW_NUMBER and REVIEW_CODE: set both or neither'],
    [{ REVIEW_NUMBER: '900', REVIEW_CODE: '52817364' }, 'REVIEW_NUMBER must be a mobile number'],
    [{ REVIEW_NUMBER: FAMILY, REVIEW_CODE: '52817364' }, "is a real family's number"],
    [{ REVIEW_NUMBER: '9000000099', REVIEW_CODE: '1234' }, 'REVIEW_CODE must be 8 to 12 digits'],
    [
      { REVIEW_NUMBER: '9000000099', REVIEW_CODE: 'abcdefgh' },
      'REVIEW_CODE must be 8 to 12 digits',
    ],
  ])('refuses the settings %o, without repeating the code', (env, refusal) => {
    expect(() => reviewAccessFrom(env)).toThrow(refusal);
    expect(() => reviewAccessFrom(env)).not.toThrow(env['REVIEW_CODE'] ?? 'no code given');
  });
});

describe('request decoding', () => {
  it('decodes "+" and percent escapes in form values', async () => {
    const reply = await api.form(
      'updateFirebaseId',
      'firebase_id=ab+c%3Ad%2Fe%C3%A9&mobile_no=98765%343210',
    );
    expect(reply).toEqual({ status: 'SUCCESS' });
    expect(await api.admin('firebase')).toEqual({ [FAMILY]: 'ab c:d/eé' });
  });

  it.each([
    ['getMarksOnAdno', MARKS_REFUSED],
    ['getTimetables', { Status: 0 }],
    ['sendAcknowledge', { status: 0 }],
  ])('answers %s bodies that are not a JSON object with its refusal', async (op, refusal) => {
    for (const body of ['ADNO=1021', '[1021]', 'null', '"V-A"', '{"ADNO":', '']) {
      expect(await api.text(op, body)).toEqual(refusal);
    }
    expect(await api.admin('acks')).toEqual([]);
    expect(await api.get('getCategory')).toMatchObject({ status: 1 });
  });

  it.each([
    `${API}/getNothing/demo`,
    `${API}/getMobileevents/other`,
    `${API}/getMobileevents`,
    `${API}/getMobileevents/demo/extra`,
    `${API}/hasOwnProperty/demo`,
  ])('refuses %s as an unknown operation', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Unknown operation' });
  });

  it('refuses the wrong method for an operation', async () => {
    const res = await fetch(`${server.url}${API}/flashMessage/demo`);
    expect(res.status).toBe(405);
  });

  it('answers CORS preflights', async () => {
    const res = await raw(server.url, `${API}/flashMessage/demo`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toMatch(/GET.*POST/);
    expect(res.headers['access-control-allow-headers']).toMatch(/content-type/i);
  });
});

describe('admin endpoints', () => {
  it('logs each request with its method, content type and raw body', async () => {
    await api.get('getCalendar');
    await api.text('sendAcknowledge', '{"sn":"41"}');
    await api.form('flashMessage', { mobile_number: FAMILY });
    const log = (await api.admin('log')) as Array<Record<string, unknown>>;
    expect(log.map(({ at: _at, ...rest }) => rest)).toEqual([
      { op: 'getCalendar', tenant: 'demo', method: 'GET', contentType: null, body: '' },
      {
        op: 'sendAcknowledge',
        tenant: 'demo',
        method: 'POST',
        contentType: 'text/plain;charset=UTF-8',
        body: '{"sn":"41"}',
      },
      {
        op: 'flashMessage',
        tenant: 'demo',
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
        body: `mobile_number=${FAMILY}`,
      },
    ]);
    expect(await api.admin('acks')).toEqual([{ sn: '41' }]);
  });

  it('resizes the message log and restores it on reset', async () => {
    const log = async () =>
      (
        (await api.form('getAllMessageOnMobIntIdnew', { mobile_number: FAMILY })) as {
          data: Array<Record<string, string>>;
        }
      ).data;
    expect(await log()).toHaveLength(36);

    await api.admin('config', { smsLogSize: 5000 });
    const big = await log();
    expect(big).toHaveLength(5000);
    expect(await log()).toEqual(big);
    expect(new Set(big.map((e) => e['STUDENTNAME']))).toEqual(
      new Set(['Aarav Sharma', 'Diya Sharma', 'Kabir Sharma']),
    );
    expect(big.some((e) => e['Message']!.length > 300)).toBe(true);
    expect(big[0]).toMatchObject({ SMSdate: '23', SMSMonth: 'Dec' });

    await api.admin('reset', {});
    expect(await log()).toHaveLength(36);
  });

  it('rejects a bad config', async () => {
    const res = await fetch(`${server.url}/__demo/config`, {
      method: 'POST',
      body: '{"smsLogSize":-1}',
    });
    expect(res.status).toBe(400);
  });

  it('delays API replies when asked', async () => {
    await api.admin('config', { delayMs: 150 });
    const started = Date.now();
    await api.get('getCategory');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('clears installs, acknowledgements and push ids on reset', async () => {
    await api.form('mobileinstallsnew', { mobile_no: FAMILY, ...DEVICE });
    await api.text('sendAcknowledge', '{}');
    await api.form('updateFirebaseId', { firebase_id: 't', mobile_no: FAMILY });
    await api.admin('reset', {});
    expect(await fetch(`${server.url}/__demo/otp?mobile=${FAMILY}`).then((r) => r.status)).toBe(
      404,
    );
    expect(await api.admin('acks')).toEqual([]);
    expect(await api.admin('firebase')).toEqual({});
    expect(await api.admin('log')).toEqual([]);
  });
});

describe('calendar events', () => {
  it.each([
    ['mid-month', new Date(2025, 5, 12, 8), ['2025-06', '2025-07']],
    ['December rolls into January', new Date(2025, 11, 31, 23, 30), ['2025-12', '2026-01']],
    ['31 January goes to February', new Date(2026, 0, 31), ['2026-01', '2026-02']],
  ])('%s', (_label, now, months) => {
    const events = calendarEvents(now);
    const dates = events.map((e) => e.evntDate);
    expect(dates.every((d) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(d))).toBe(true);
    expect(new Set(dates.map((d) => d.slice(0, 7)))).toEqual(new Set(months));
    expect(dates.some((d) => d.endsWith(' 00:00:00'))).toBe(true);
    expect(dates.some((d) => d.endsWith(' 23:59:59'))).toBe(true);
    expect([...dates].sort()).not.toEqual(dates);

    const days = dates.map((d) => d.slice(0, 10));
    const shared = events.filter((e, i) => days.indexOf(days[i]!) !== days.lastIndexOf(days[i]!));
    expect(shared).toHaveLength(2);
    expect(shared[0]!.message).not.toBe(shared[1]!.message);
  });
});
