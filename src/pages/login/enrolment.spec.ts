import { TestBed } from '@angular/core/testing';
import { DialogOptions } from '../../platform/alert-dialog';
import { fakeDeviceProviders } from '../../testing/fake-device';
import { fakeProviders, operationOf, settle, storeWith } from '../../testing/fakes';
import { ChainState, Enrolment, EnrolmentChain } from './enrolment';

const INSTALL = 'mobileinstallsnew';
const VERIFY = 'mobileInstallerVerify';
const UPLOAD = 'updateFirebaseId';
const DOWNLOAD = 'getMobStudentDetail';

const NUMBER = '9876543210';
const OTP = '4821';
const CHILDREN = [
  {
    ADNO: 1021,
    STUDENTNAME: 'Aarav',
    CLASSSEC: 'V-A',
    photo: '/p/a.svg',
    mobile_number: NUMBER,
    extra: { kept: true },
  },
  {
    ADNO: 'A-1102',
    STUDENTNAME: 'Kabir',
    CLASSSEC: 'I-C',
    photo: '/p/k.svg',
    mobile_number: NUMBER,
  },
];

const installed = (id: unknown = 41) => ({ message: 'Success', data: { id, otp: OTP } });

async function setup(stored: Record<string, string> = {}) {
  const { store, medium } = await storeWith(stored);
  const fakes = fakeProviders(store);
  const device = fakeDeviceProviders();
  TestBed.configureTestingModule({
    providers: [...fakes.providers, ...device.providers, Enrolment],
  });
  const enrolment = TestBed.inject(Enrolment);
  const { transport, alerts } = fakes;
  // Every dialog ever opened, also those already closed.
  const seen: DialogOptions[] = [];
  const open = alerts.open.bind(alerts);
  alerts.open = (options) => {
    seen.push(options);
    return open(options);
  };
  const run = async (step: Step) => {
    await settle();
    if ('reply' in step) transport.reply(step.reply, step.body);
    else if ('fail' in step) transport.fail(step.fail);
    else alerts.press(step.press, step.press === 'Validate' ? { OTP: step.otp ?? OTP } : {});
    await settle();
  };
  const bodyOf = (op: string, nth = 0) =>
    transport.sent.filter((s) => operationOf(s.url) === op)[nth]?.body;
  return { enrolment, store, medium, seen, run, bodyOf, ...fakes, ...device };
}

type Step = { reply: string; body: unknown } | { fail: string } | { press: string; otp?: string };

const reply = (op: string, body: unknown): Step => ({ reply: op, body });
const fail = (op: string): Step => ({ fail: op });
const press = (text: string, otp?: string): Step => ({ press: text, otp });

const describeDialog = (d: DialogOptions) =>
  `${d.header}${d.message === undefined ? '' : ` "${d.message}"`} [${d.buttons.map((b) => b.text).join(', ')}]`;

const PASSWORD_DIALOG = (title: string) => `${title} [Cancel, Validate]`;

/** Presses a button of any open dialog, not only the top one. */
function pressOn(
  dialog: DialogOptions | undefined,
  text: string,
  values: Record<string, string> = {},
) {
  const button = dialog?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.handler?.(values);
}

describe('Enrolment chain', () => {
  const toPassword = [reply(INSTALL, installed())];
  const toUpload = [...toPassword, press('Validate'), reply(VERIFY, { status: 1 })];
  const toDownload = [...toUpload, reply(UPLOAD, { status: 'SUCCESS' })];

  it.each<{
    name: string;
    steps: Step[];
    state: ChainState;
    sent: string[];
    open: string[];
    mobileid?: string;
    studentDetail?: string;
    roots?: string[];
  }>([
    {
      name: 'success path enrols and makes the dashboard the root',
      steps: [...toDownload, reply(DOWNLOAD, { status: 1, data: CHILDREN })],
      state: 'Enrolled',
      sent: [INSTALL, VERIFY, UPLOAD, DOWNLOAD],
      open: [],
      mobileid: '41',
      studentDetail: JSON.stringify(CHILDREN),
      roots: ['DashboardPage'],
    },
    {
      name: 'a successful install opens the password dialog and stores the id as text',
      steps: toPassword,
      state: 'Awaiting password',
      sent: [INSTALL],
      open: [PASSWORD_DIALOG('Enter OTP')],
      mobileid: '41',
    },
    {
      name: 'an install id sent as text is stored as it came',
      steps: [reply(INSTALL, installed('0041'))],
      state: 'Awaiting password',
      sent: [INSTALL],
      open: [PASSWORD_DIALOG('Enter OTP')],
      mobileid: '0041',
    },
    {
      name: 'a refused install shows the server text under ALERT',
      steps: [reply(INSTALL, { message: 'This mobile number is not registered', data: {} })],
      state: 'Install refused',
      sent: [INSTALL],
      open: ['ALERT "This mobile number is not registered" [OK]'],
    },
    {
      name: '"OK" on the ALERT returns to the form',
      steps: [reply(INSTALL, { message: 'Not registered', data: {} }), press('OK')],
      state: 'Form',
      sent: [INSTALL],
      open: [],
    },
    {
      name: '"success" in lower case is a refusal',
      steps: [reply(INSTALL, { message: 'success', data: { id: 41 } })],
      state: 'Install refused',
      sent: [INSTALL],
      open: ['ALERT "success" [OK]'],
    },
    {
      name: 'a refusal without a text message shows an empty ALERT',
      steps: [reply(INSTALL, { message: { html: '<b>x</b>' } })],
      state: 'Install refused',
      sent: [INSTALL],
      open: ['ALERT "" [OK]'],
    },
    {
      name: 'a failed install shows nothing',
      steps: [fail(INSTALL)],
      state: 'Form',
      sent: [INSTALL],
      open: [],
    },
    {
      name: 'a "Success" without an install id stops without storing "undefined"',
      steps: [reply(INSTALL, { message: 'Success', data: { otp: OTP } })],
      state: 'Form',
      sent: [INSTALL],
      open: [],
    },
    {
      name: 'Cancel sends nothing',
      steps: [...toPassword, press('Cancel')],
      state: 'Form',
      sent: [INSTALL],
      open: [],
      mobileid: '41',
    },
    {
      name: 'a refused password reopens an empty dialog titled "Enter Correct OTP"',
      steps: [
        ...toPassword,
        press('Validate', '0000'),
        reply(VERIFY, { status: 0, message: 'Invalid OTP' }),
      ],
      state: 'Awaiting password',
      sent: [INSTALL, VERIFY],
      open: [PASSWORD_DIALOG('Enter Correct OTP')],
      mobileid: '41',
    },
    {
      name: 'the text "true" does not accept a password',
      steps: [...toPassword, press('Validate'), reply(VERIFY, { status: 'true' })],
      state: 'Awaiting password',
      sent: [INSTALL, VERIFY],
      open: [PASSWORD_DIALOG('Enter Correct OTP')],
      mobileid: '41',
    },
    {
      name: 'a refused password, then the right one, enrols',
      steps: [
        ...toPassword,
        press('Validate', '0000'),
        reply(VERIFY, { status: 0 }),
        press('Validate'),
        reply(VERIFY, { status: '1' }),
        reply(UPLOAD, { status: 'SUCCESS' }),
        reply(DOWNLOAD, { status: true, data: CHILDREN }),
      ],
      state: 'Enrolled',
      sent: [INSTALL, VERIFY, VERIFY, UPLOAD, DOWNLOAD],
      open: [],
      mobileid: '41',
      studentDetail: JSON.stringify(CHILDREN),
      roots: ['DashboardPage'],
    },
    {
      name: 'a failed password request shows nothing',
      steps: [...toPassword, press('Validate'), fail(VERIFY)],
      state: 'Form',
      sent: [INSTALL, VERIFY],
      open: [],
      mobileid: '41',
    },
    {
      name: 'a refused upload shows its status under FIRE BASE ALERT',
      steps: [...toUpload, reply(UPLOAD, { status: 'Mobile number is not registered' })],
      state: 'Upload refused',
      sent: [INSTALL, VERIFY, UPLOAD],
      open: ['FIRE BASE ALERT "Mobile number is not registered" [OK]'],
      mobileid: '41',
    },
    {
      name: '"Success" is not "SUCCESS" for the upload',
      steps: [...toUpload, reply(UPLOAD, { status: 'Success' }), press('OK')],
      state: 'Form',
      sent: [INSTALL, VERIFY, UPLOAD],
      open: [],
      mobileid: '41',
    },
    {
      name: 'a failed upload shows nothing',
      steps: [...toUpload, fail(UPLOAD)],
      state: 'Form',
      sent: [INSTALL, VERIFY, UPLOAD],
      open: [],
      mobileid: '41',
    },
    {
      name: 'a refused download shows nothing and stores nothing',
      steps: [...toDownload, reply(DOWNLOAD, { status: 0, data: CHILDREN })],
      state: 'Form',
      sent: [INSTALL, VERIFY, UPLOAD, DOWNLOAD],
      open: [],
      mobileid: '41',
    },
    {
      name: 'a failed download shows nothing',
      steps: [...toDownload, fail(DOWNLOAD)],
      state: 'Form',
      sent: [INSTALL, VERIFY, UPLOAD, DOWNLOAD],
      open: [],
      mobileid: '41',
    },
    {
      name: 'an accepted download without a list is not stored, so the phone can enrol again',
      steps: [...toDownload, reply(DOWNLOAD, { status: 1 })],
      state: 'Form',
      sent: [INSTALL, VERIFY, UPLOAD, DOWNLOAD],
      open: [],
      mobileid: '41',
    },
    {
      name: 'an accepted empty list is stored as it came',
      steps: [...toDownload, reply(DOWNLOAD, { status: '1', data: [] })],
      state: 'Enrolled',
      sent: [INSTALL, VERIFY, UPLOAD, DOWNLOAD],
      open: [],
      mobileid: '41',
      studentDetail: '[]',
      roots: ['DashboardPage'],
    },
  ])('$name', async ({ steps, state, sent, open, mobileid, studentDetail, roots = [] }) => {
    const t = await setup();
    const chain = t.enrolment.submitForm({ username: NUMBER });
    for (const step of steps) await t.run(step);
    expect(chain.state).toBe(state);
    expect(t.transport.operations()).toEqual(sent);
    expect(t.alerts.opened.map(describeDialog)).toEqual(open);
    expect(t.store.get('mobileid')).toBe(mobileid);
    expect(t.store.get('studentDetail')).toBe(studentDetail);
    expect(t.navigator.calls.filter((c) => c.action === 'setRoot').map((c) => c.name)).toEqual(
      roots,
    );
    expect(t.navigator.calls.every((c) => c.action === 'setRoot')).toBe(true);
  });

  it('opens the password dialog with one masked, empty input and Cancel before Validate', async () => {
    const t = await setup();
    t.enrolment.submitForm({ username: NUMBER });
    await t.run(reply(INSTALL, installed()));
    const dialog = t.alerts.top!;
    expect(dialog.header).toBe('Enter OTP');
    expect(dialog.message).toBeUndefined();
    expect(dialog.inputs).toEqual([{ name: 'OTP', type: 'password', placeholder: 'Enter OTP' }]);
    expect(dialog.buttons.map(({ text, role }) => ({ text, role }))).toEqual([
      { text: 'Cancel', role: 'cancel' },
      { text: 'Validate', role: undefined },
    ]);
  });

  it('keeps "Enter Correct OTP" for every later dialog, also for another number', async () => {
    const t = await setup();
    t.enrolment.submitForm({ username: NUMBER });
    await t.run(reply(INSTALL, installed(41)));
    await t.run(press('Validate', '0000'));
    await t.run(reply(VERIFY, { status: 0 }));
    await t.run(press('Cancel'));
    expect(t.enrolment.alertTitle).toBe('Enter Correct OTP');

    t.enrolment.submitForm({ username: '9123456780' });
    await t.run(reply(INSTALL, installed(42)));
    expect(t.alerts.top?.header).toBe('Enter Correct OTP');
    await t.run(press('Validate'));
    await t.run(reply(VERIFY, { status: 1 }));
    expect(t.enrolment.alertTitle).toBe('Enter Correct OTP');
  });

  it('lets a second successful install overwrite the id that both chains send later', async () => {
    const t = await setup();
    const first = t.enrolment.submitForm({ username: NUMBER });
    await t.run(reply(INSTALL, installed(41)));
    const firstDialog = t.alerts.top;
    const second = t.enrolment.submitForm({ username: '9123456780' });
    await t.run(reply(INSTALL, installed(42)));
    expect(t.store.get('mobileid')).toBe('42');
    expect(t.enrolment.myData).toEqual({ id: 42 });

    // The parent answers the earlier dialog first: it already sends the newer id.
    pressOn(firstDialog, 'Validate', { OTP: '1111' });
    await t.run(reply(VERIFY, { status: 1 }));
    expect(first.state).toBe('Uploading');
    await t.run(press('Validate', '2222'));
    await t.run(reply(VERIFY, { status: 1 }));
    await t.run(reply(UPLOAD, { status: 'SUCCESS' }));
    await t.run(reply(UPLOAD, { status: 'SUCCESS' }));

    expect([first.state, second.state]).toEqual(['Downloading', 'Downloading']);
    expect([t.bodyOf(VERIFY, 0), t.bodyOf(VERIFY, 1)]).toEqual([
      'id=42&otp=1111',
      'id=42&otp=2222',
    ]);
    // Both uploads carry the number of the latest submission.
    expect([t.bodyOf(UPLOAD, 0), t.bodyOf(UPLOAD, 1)]).toEqual([
      'firebase_id=null&mobile_no=9123456780',
      'firebase_id=null&mobile_no=9123456780',
    ]);
    expect([t.bodyOf(DOWNLOAD, 0), t.bodyOf(DOWNLOAD, 1)]).toEqual([
      'id=42&ver=2.0',
      'id=42&ver=2.0',
    ]);
  });

  it.each<{
    name: string;
    before: Step[];
    resume: (passwordDialog?: DialogOptions) => Step[];
    sent: string[];
  }>([
    {
      name: 'the password step',
      before: [],
      resume: (passwordDialog) => (pressOn(passwordDialog, 'Validate', { OTP }), []),
      sent: [INSTALL, INSTALL],
    },
    {
      name: 'the children step',
      before: [press('Validate'), reply(VERIFY, { status: 1 })],
      resume: () => [reply(UPLOAD, { status: 'SUCCESS' })],
      sent: [INSTALL, VERIFY, UPLOAD, INSTALL],
    },
  ])(
    'stops $name when a later refused install left no install id',
    async ({ before, resume, sent }) => {
      const t = await setup();
      const first = t.enrolment.submitForm({ username: NUMBER });
      await t.run(reply(INSTALL, installed(41)));
      for (const step of before) await t.run(step);
      const passwordDialog = t.alerts.top;
      t.enrolment.submitForm({ username: '12345' });
      await t.run(reply(INSTALL, { message: 'Not registered', data: {} }));
      expect(t.enrolment.myData).toEqual({});
      for (const step of resume(passwordDialog)) await t.run(step);
      await settle();
      expect(first.state).toBe('Form');
      expect(t.transport.operations()).toEqual(sent);
      expect(t.transport.sent.map((s) => s.body ?? '').join('&')).not.toContain('undefined');
    },
  );

  it('a new screen starts again with "Enter OTP"', async () => {
    const t = await setup();
    t.enrolment.submitForm({ username: NUMBER });
    await t.run(reply(INSTALL, installed()));
    await t.run(press('Validate'));
    await t.run(reply(VERIFY, { status: 0 }));
    const next = TestBed.runInInjectionContext(() => new Enrolment());
    expect([t.enrolment.alertTitle, next.alertTitle]).toEqual(['Enter Correct OTP', 'Enter OTP']);
  });

  it('shows nothing more once the screen is gone', async () => {
    const t = await setup();
    const chains: EnrolmentChain[] = [];
    chains.push(t.enrolment.submitForm({ username: NUMBER }));
    chains.push(t.enrolment.submitForm({ username: NUMBER }));
    await t.run(reply(INSTALL, installed(41)));
    t.enrolment.ngOnDestroy();
    await t.run(reply(INSTALL, { message: 'Not registered', data: {} }));
    expect(t.alerts.opened.map(describeDialog)).toEqual([PASSWORD_DIALOG('Enter OTP')]);
    await t.run(press('Validate'));
    expect(t.transport.operations()).toEqual([INSTALL, INSTALL]);
    expect(chains.map((c) => c.state)).toEqual(['Form', 'Form']);
  });

  it('a chain that reaches the children after another enrolled does not replace the root again', async () => {
    const t = await setup();
    t.enrolment.submitForm({ username: NUMBER });
    t.enrolment.submitForm({ username: NUMBER });
    for (let i = 0; i < 2; i++) {
      await t.run(reply(INSTALL, installed(41)));
      await t.run(press('Validate'));
      await t.run(reply(VERIFY, { status: 1 }));
      await t.run(reply(UPLOAD, { status: 'SUCCESS' }));
    }
    expect(t.transport.operations().filter((op) => op === DOWNLOAD)).toHaveLength(2);
    await t.run(reply(DOWNLOAD, { status: 1, data: CHILDREN }));
    await t.run(reply(DOWNLOAD, { status: 1, data: [{ STUDENTNAME: 'other' }] }));
    expect(t.navigator.calls).toEqual([
      { action: 'setRoot', name: 'DashboardPage', params: undefined },
    ]);
    expect(t.store.get('studentDetail')).toBe(JSON.stringify(CHILDREN));
  });
});

describe('Enrolment request bodies', () => {
  const DEVICE_FIELDS =
    'platform_type=android&manufacturer_name=Test+Maker&manufacturer_model=124.0.6367.82&os_version=14&app_version_code=2.0&deviceid=install-7f3a';

  it.each<{
    name: string;
    username: string | null;
    stored?: Record<string, string>;
    otp?: string;
    bodies: string[];
  }>([
    {
      name: 'a typed number and a stored push id',
      username: NUMBER,
      stored: { fireBaseID: 'tok:en/1' },
      bodies: [
        `mobile_no=9876543210&${DEVICE_FIELDS}`,
        'id=41&otp=4821',
        'firebase_id=tok%3Aen%2F1&mobile_no=9876543210',
        'id=41&ver=2.0',
      ],
    },
    {
      name: 'a field never typed into and no push id: "null" twice',
      username: null,
      bodies: [
        `mobile_no=null&${DEVICE_FIELDS}`,
        'id=41&otp=4821',
        'firebase_id=null&mobile_no=null',
        'id=41&ver=2.0',
      ],
    },
    {
      name: 'an emptied field and an empty password',
      username: '',
      otp: '',
      bodies: [
        `mobile_no=&${DEVICE_FIELDS}`,
        'id=41&otp=',
        'firebase_id=null&mobile_no=',
        'id=41&ver=2.0',
      ],
    },
    {
      name: 'a number with blanks is sent untrimmed',
      username: ' 98765 4321',
      otp: ' 48 ',
      bodies: [
        `mobile_no=+98765+4321&${DEVICE_FIELDS}`,
        'id=41&otp=+48+',
        'firebase_id=null&mobile_no=+98765+4321',
        'id=41&ver=2.0',
      ],
    },
  ])('$name', async ({ username, stored, otp = OTP, bodies }) => {
    const t = await setup(stored);
    t.enrolment.submitForm({ username });
    expect(t.enrolment.mobilNumber).toBe(username);
    expect(t.enrolment.app_versionCode).toBe('2.0');
    await t.run(reply(INSTALL, installed(41)));
    await t.run(press('Validate', otp));
    await t.run(reply(VERIFY, { status: 1 }));
    await t.run(reply(UPLOAD, { status: 'SUCCESS' }));
    expect(t.transport.sent.map((s) => s.body)).toEqual(bodies);
    expect(t.transport.sent.every((s) => s.method === 'POST')).toBe(true);
  });

  it('sends the push id stored at the moment of the upload', async () => {
    const t = await setup({ fireBaseID: 'old' });
    t.enrolment.submitForm({ username: NUMBER });
    await t.run(reply(INSTALL, installed()));
    t.store.set('fireBaseID', 'new');
    await t.run(press('Validate'));
    await t.run(reply(VERIFY, { status: 1 }));
    expect(t.bodyOf(UPLOAD)).toBe('firebase_id=new&mobile_no=9876543210');
  });

  it('sends the device details as the adapter reports them', async () => {
    const t = await setup();
    t.deviceInfo.device = {
      platform: 'web',
      manufacturer: 'unknown',
      runtimeVersion: '1&2',
      osVersion: 'x=y',
      serial: 'é',
    };
    t.enrolment.submitForm({ username: NUMBER });
    await settle();
    expect(t.bodyOf(INSTALL)).toBe(
      'mobile_no=9876543210&platform_type=web&manufacturer_name=unknown&manufacturer_model=1%262&os_version=x%3Dy&app_version_code=2.0&deviceid=%C3%A9',
    );
  });
});

describe('Enrolment and the one-time password', () => {
  const MARK = '73915';

  it('never stores, shows or logs the install reply\'s "otp"', async () => {
    const logged: unknown[] = [];
    const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
    const spies = methods.map((m) =>
      vi.spyOn(console, m).mockImplementation((...args) => void logged.push(args)),
    );
    try {
      const t = await setup();
      // A refused install that still carries a password, then a whole enrolment.
      t.enrolment.submitForm({ username: '12345' });
      await t.run(reply(INSTALL, { message: 'Not registered', data: { id: 40, otp: MARK } }));
      t.enrolment.submitForm({ username: NUMBER });
      await t.run(reply(INSTALL, { message: 'Success', data: { id: 41, otp: Number(MARK) } }));
      expect(JSON.stringify(t.enrolment.myData)).not.toContain(MARK);
      await t.run(press('Validate', '1'));
      await t.run(reply(VERIFY, { status: 0 }));
      await t.run(press('Validate', '2'));
      await t.run(reply(VERIFY, { status: 1 }));
      await t.run(reply(UPLOAD, { status: 'SUCCESS' }));
      await t.run(reply(DOWNLOAD, { status: 1, data: CHILDREN }));

      expect(t.seen.length).toBeGreaterThanOrEqual(3);
      expect(JSON.stringify(t.medium.data)).not.toContain(MARK);
      expect(JSON.stringify(t.seen)).not.toContain(MARK);
      expect(JSON.stringify(t.enrolment.myData)).not.toContain(MARK);
      expect(JSON.stringify(t.transport.sent)).not.toContain(MARK);
      expect(JSON.stringify(logged)).not.toContain(MARK);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });
});
