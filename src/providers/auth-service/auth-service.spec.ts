import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../config/settings';
import { HttpTransport } from '../../platform/http-transport';
import { BASE, DB, FakeTransport, TEST_SETTINGS } from '../../testing/fakes';
import {
  AHEAD_MS,
  AuthService,
  FORM_CONTENT_TYPE,
  REQUEST_TIMEOUT_MS,
  RequestFailure,
} from './auth-service';

function setup() {
  const transport = new FakeTransport();
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: HttpTransport, useValue: transport },
    ],
  });
  return { auth: TestBed.inject(AuthService), transport };
}

const FORM = { 'content-type': FORM_CONTENT_TYPE };

describe('AuthService requests', () => {
  it.each([
    {
      op: 'getMobileevents',
      call: (a: AuthService) => a.newsANDEvents(),
      method: 'GET',
      body: undefined,
      headers: undefined,
    },
    {
      op: 'flashMessage',
      call: (a: AuthService) => a.flashMessage('98765 43210'),
      method: 'POST',
      body: 'mobile_number=98765+43210',
      headers: FORM,
    },
    {
      op: 'mobileinstallsnew',
      call: (a: AuthService) =>
        a.loginInit('null', 'android', 'Acme & Co', '124.0', '14', '2.0', 'ab=cd'),
      method: 'POST',
      body: 'mobile_no=null&platform_type=android&manufacturer_name=Acme+%26+Co&manufacturer_model=124.0&os_version=14&app_version_code=2.0&deviceid=ab%3Dcd',
      headers: FORM,
    },
    {
      op: 'mobileInstallerVerify',
      call: (a: AuthService) => a.sendOTPandID(17, ''),
      method: 'POST',
      body: 'id=17&otp=',
      headers: FORM,
    },
    {
      op: 'updateFirebaseId',
      call: (a: AuthService) => a.sendFirebaseId('tok:en/+1', ' 98 '),
      method: 'POST',
      body: 'firebase_id=tok%3Aen%2F%2B1&mobile_no=+98+',
      headers: FORM,
    },
    {
      op: 'getMobStudentDetail',
      call: (a: AuthService) => a.sendMobStudentDetail('17', '2.0'),
      method: 'POST',
      body: 'id=17&ver=2.0',
      headers: FORM,
    },
    {
      op: 'getAllMessageOnMobIntIdnew',
      call: (a: AuthService) => a.getSMSAllMessage(9876543210),
      method: 'POST',
      body: 'mobile_number=9876543210',
      headers: FORM,
    },
    {
      op: 'getCategory',
      call: (a: AuthService) => a.galleryThumbmail(),
      method: 'GET',
      body: undefined,
      headers: undefined,
    },
    {
      op: 'getCategoryAll',
      call: (a: AuthService) => a.subGalleryImage('ü?x'),
      method: 'POST',
      body: 'GalCatID=%C3%BC%3Fx',
      headers: FORM,
    },
    {
      op: 'getCalendar',
      call: (a: AuthService) => a.showCalenderEventMessage(),
      method: 'GET',
      body: undefined,
      headers: undefined,
    },
    {
      op: 'sendAcknowledge',
      call: (a: AuthService) => a.sendAcknowledge(7),
      method: 'POST',
      body: '{"sn":7}',
      headers: undefined,
    },
    {
      op: 'sendAcknowledge',
      call: (a: AuthService) => a.sendAcknowledge('7'),
      method: 'POST',
      body: '{"sn":"7"}',
      headers: undefined,
    },
    {
      op: 'sendAcknowledge',
      call: (a: AuthService) => a.sendAcknowledge(undefined),
      method: 'POST',
      body: '{}',
      headers: undefined,
    },
    {
      op: 'getMarksOnAdno',
      call: (a: AuthService) => a.showStudentMarks(1021),
      method: 'POST',
      body: '{"ADNO":1021}',
      headers: undefined,
    },
    {
      op: 'getTimetables',
      call: (a: AuthService) => a.getTimetables('V A'),
      method: 'POST',
      body: '{"CLASSSEC":"V A"}',
      headers: undefined,
    },
  ])('$op sends $body', ({ op, call, method, body, headers }) => {
    const { auth, transport } = setup();
    void call(auth);
    expect(transport.sent).toEqual([{ method, url: BASE + op + DB, body, headers }]);
  });

  it('builds the URL from the two settings with nothing between', () => {
    const { auth, transport } = setup();
    void auth.showCalenderEventMessage();
    expect(transport.sent[0].url).toBe('https://school.test/sapi/v1/index.php/getCalendar/tenant1');
  });
});

describe('AuthService replies', () => {
  it('yields the parsed reply object', async () => {
    const { auth, transport } = setup();
    const reply = auth.flashMessage('1');
    transport.reply('flashMessage', { Status: 1, Data: [{ StudentName: 'A' }] });
    await expect(reply).resolves.toEqual({ Status: 1, Data: [{ StudentName: 'A' }] });
  });

  it.each([
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', 200, 'not-json'],
    ['a truncated body', '{"Status":1,"Da', 200, 'not-json'],
    ['a JSON list', '[1,2]', 200, 'not-object'],
    ['a JSON number', '42', 200, 'not-object'],
    ['JSON null', 'null', 200, 'not-object'],
    ['an error status with a JSON body', '{"message":"x"}', 500, 'status'],
    ['a not-found status', '{}', 404, 'status'],
  ])('fails on %s', async (_name, text, status, reason) => {
    const { auth, transport } = setup();
    const reply = auth.galleryThumbmail();
    transport.take('getCategory').resolve({ status, text });
    await expect(reply).rejects.toMatchObject({ reason });
  });

  it('fails when the network fails', async () => {
    const { auth, transport } = setup();
    const reply = auth.galleryThumbmail();
    transport.fail('getCategory');
    await expect(reply).rejects.toBeInstanceOf(RequestFailure);
    await expect(reply).rejects.toMatchObject({
      reason: 'network',
      message: 'network: TypeError: Failed to fetch',
    });
  });

  it('fails a request that never answers after the time-out', async () => {
    vi.useFakeTimers();
    try {
      const { auth } = setup();
      const reply = auth.getTimetables('V-A');
      const outcome = expect(reply).rejects.toMatchObject({ reason: 'timeout' });
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      let settled = false;
      reply.catch(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('AuthService asked ahead', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      name: 'the same request takes the reply asked ahead',
      ahead: (a: AuthService) => a.showStudentMarks(7),
      then: (a: AuthService) => a.showStudentMarks(7),
      after: 0,
      requests: 1,
    },
    {
      name: 'another child is asked anew',
      ahead: (a: AuthService) => a.showStudentMarks(7),
      then: (a: AuthService) => a.showStudentMarks(8),
      after: 0,
      requests: 2,
    },
    {
      name: 'another operation is asked anew',
      ahead: (a: AuthService) => a.galleryThumbmail(),
      then: (a: AuthService) => a.newsANDEvents(),
      after: 0,
      requests: 2,
    },
    {
      name: 'a reply asked too long ago is asked anew',
      ahead: (a: AuthService) => a.newsANDEvents(),
      then: (a: AuthService) => a.newsANDEvents(),
      after: AHEAD_MS + 1,
      requests: 2,
    },
  ])('$name', async ({ ahead, then, after, requests }) => {
    vi.useFakeTimers();
    const { auth, transport } = setup();
    void auth.askAhead(ahead);
    await vi.advanceTimersByTimeAsync(after);
    void then(auth).catch(() => undefined);
    expect(transport.sent).toHaveLength(requests);
  });

  it('asks once for two touches of the same tile, and anew once that reply is old', async () => {
    vi.useFakeTimers();
    const { auth, transport } = setup();
    void auth.askAhead((a) => a.newsANDEvents());
    void auth.askAhead((a) => a.newsANDEvents());
    expect(transport.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(AHEAD_MS + 1);
    void auth.askAhead((a) => a.newsANDEvents());
    expect(transport.sent).toHaveLength(2);
  });

  it("keeps two asked ahead apart: the first screen's and a tile's touched before it", () => {
    const { auth, transport } = setup();
    void auth.askAhead((a) => a.showStudentMarks(7));
    void auth.askAhead((a) => a.flashMessage('9876543210'));
    void auth.showStudentMarks(7);
    void auth.flashMessage('9876543210');
    expect(transport.sent).toHaveLength(2);
  });

  it('gives the reply asked ahead to one ask only: a later one is a new request', async () => {
    const { auth, transport } = setup();
    void auth.askAhead((a) => a.newsANDEvents());
    const first = auth.newsANDEvents();
    transport.reply('getMobileevents', { Data: ['early'] });
    await expect(first).resolves.toEqual({ Data: ['early'] });
    const second = auth.newsANDEvents();
    expect(transport.sent).toHaveLength(2);
    transport.reply('getMobileevents', { Data: ['fresh'] });
    await expect(second).resolves.toEqual({ Data: ['fresh'] });
  });

  it("passes the early request's failure to the screen's ask, and raises none itself", async () => {
    const { auth, transport } = setup();
    void auth.askAhead((a) => a.galleryThumbmail());
    transport.fail('getCategory');
    await Promise.resolve();
    await expect(auth.galleryThumbmail()).rejects.toMatchObject({ reason: 'network' });
  });
});
