import { TestBed } from '@angular/core/testing';
import { fakeDeviceProviders } from '../../testing/fake-device';
import { fakeProviders, settle, storeWith, TEST_SETTINGS } from '../../testing/fakes';
import { LoginPage } from './login';
import { FirstScreen } from '../../app/first-screen';
import { PlainAction } from '../../first-screen/plain-screen';

async function setup() {
  const { store } = await storeWith();
  const fakes = fakeProviders(store);
  const device = fakeDeviceProviders();
  TestBed.configureTestingModule({ providers: [...fakes.providers, ...device.providers] });
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const input = root.querySelector<HTMLInputElement>('input#username')!;
  const form = root.querySelector('form')!;
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const blur = () => {
    input.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
  };
  const errorLines = () => [...root.querySelectorAll('.error-line')].map((p) => p.textContent);
  const submit = async () => {
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    root,
    input,
    type,
    blur,
    errorLines,
    submit,
    ...fakes,
    ...device,
  };
}

describe('LoginPage', () => {
  it('shows the school, the icon, the label, the field and "Login", with no header', async () => {
    const { root } = await setup();
    expect(root.querySelector('app-page-header, ion-header')).toBeNull();
    expect(root.querySelector('.title-band b')?.textContent?.trim()).toBe(
      TEST_SETTINGS.schoolDisplayName,
    );
    const icon = root.querySelector('img')!;
    expect(icon.getAttribute('src')).toBe('icons/logo.png');
    expect(icon.alt).not.toBe('');
    expect(root.querySelector('label[for="username"]')?.textContent?.trim()).toBe(
      'Enter Registered Mobile Number',
    );
    expect(root.querySelector('input#username')?.getAttribute('type')).toBe('text');
    const button = root.querySelector('ion-button')!;
    expect(button.textContent?.trim()).toBe('Login');
    expect(button.getAttribute('type')).toBe('submit');
    expect(button.closest('form')).not.toBeNull();
  });

  it.each<{ name: string; typed: string[]; blurred: boolean; lines: string[] }>([
    { name: 'never touched, empty', typed: [], blurred: false, lines: [] },
    { name: 'typed short but still focused', typed: ['123'], blurred: false, lines: [] },
    {
      name: 'touched while empty',
      typed: [],
      blurred: true,
      lines: ['* Mobile Number registered in School is required!'],
    },
    {
      name: 'touched after emptying',
      typed: ['98', ''],
      blurred: true,
      lines: ['* Mobile Number registered in School is required!'],
    },
    {
      name: '3 characters',
      typed: ['987'],
      blurred: true,
      lines: ['* Register Minimum mobile number length is 10!'],
    },
    {
      name: '9 characters',
      typed: ['987654321'],
      blurred: true,
      lines: ['* Register Minimum mobile number length is 10!'],
    },
    { name: '10 digits', typed: ['9876543210'], blurred: true, lines: [] },
    { name: '10 letters', typed: ['abcdefghij'], blurred: true, lines: [] },
    {
      name: '10 characters with blanks and a plus',
      typed: ['+98 76 543'],
      blurred: true,
      lines: [],
    },
    {
      name: '11 characters',
      typed: ['98765432101'],
      blurred: true,
      lines: ['* Register Maximum mobile number length is 10!'],
    },
  ])('error line: $name', async ({ typed, blurred, lines }) => {
    const t = await setup();
    typed.forEach(t.type);
    if (blurred) t.blur();
    expect(t.errorLines()).toEqual(lines);
  });

  it('updates the line at every change once the field was touched', async () => {
    const t = await setup();
    t.blur();
    const seen = ['', '987', '9876543210', '98765432101'].map(
      (text) => (t.type(text), t.errorLines()),
    );
    expect(seen).toEqual([
      ['* Mobile Number registered in School is required!'],
      ['* Register Minimum mobile number length is 10!'],
      [],
      ['* Register Maximum mobile number length is 10!'],
    ]);
  });

  it('holds null until first typed, then exactly the typed text', async () => {
    const t = await setup();
    const values = [t.page.authForm.value.username];
    t.blur();
    values.push(t.page.authForm.value.username);
    for (const text of [' 98 ', '']) {
      t.type(text);
      values.push(t.page.authForm.value.username);
    }
    expect(values).toEqual([null, null, ' 98 ', '']);
  });

  it.each<{ name: string; typed?: string; mobile: string }>([
    { name: 'a field never typed into sends "null"', mobile: 'null' },
    { name: 'an invalid value is still sent', typed: '987', mobile: '987' },
    { name: 'the text is sent untrimmed', typed: ' 9876543210', mobile: '+9876543210' },
  ])('submitting: $name', async ({ typed, mobile }) => {
    const t = await setup();
    if (typed !== undefined) t.type(typed);
    await t.submit();
    expect(t.transport.operations()).toEqual(['mobileinstallsnew']);
    expect(t.transport.sent[0].body).toMatch(
      new RegExp(`^mobile_no=${mobile.replace('+', '\\+')}&platform_type=`),
    );
    expect(t.errorLines()).toEqual([]);
    expect(t.page.mobilNumber).toBe(typed ?? null);
    expect(t.page.app_versionCode).toBe('2.0');
  });

  it('keeps the form usable while a request runs: a second press starts a second chain', async () => {
    const t = await setup();
    t.type('9876543210');
    await t.submit();
    expect(t.root.querySelector('ion-button')?.hasAttribute('disabled')).toBe(false);
    expect(t.input.disabled).toBe(false);
    await t.submit();
    expect(t.transport.operations()).toEqual(['mobileinstallsnew', 'mobileinstallsnew']);
    expect(t.loading.calls).toEqual([]);
  });

  it('shows the flow fields of its chain machine', async () => {
    const t = await setup();
    expect(t.page.alertTitle).toBe('Enter OTP');
    t.type('9876543210');
    await t.submit();
    t.transport.reply('mobileinstallsnew', { message: 'Success', data: { id: 7, otp: '1234' } });
    await settle();
    expect(t.page.myData).toEqual({ id: 7 });
    expect(t.alerts.top?.header).toBe('Enter OTP');
    t.alerts.press('Validate', { OTP: '0' });
    t.transport.reply('mobileInstallerVerify', { status: 0 });
    await settle();
    expect(t.page.alertTitle).toBe('Enter Correct OTP');
  });

  it('asks for READ_SMS, then CAMERA with GET_ACCOUNTS, each time it is about to show', async () => {
    const t = await setup();
    expect(t.permissions.requested).toEqual([]);
    t.page.ionViewWillEnter();
    t.page.ionViewWillEnter();
    expect(t.permissions.requested).toEqual([
      ['READ_SMS'],
      ['CAMERA', 'GET_ACCOUNTS'],
      ['READ_SMS'],
      ['CAMERA', 'GET_ACCOUNTS'],
    ]);
  });

  describe("taking over the page's plain login", () => {
    afterEach(() => document.getElementById('plain-screen')?.remove());

    /** The plain login as the page draws it, typed into before the app was ready. */
    function plainLogin(typed: string, action?: PlainAction) {
      const element = document.createElement('div');
      element.id = 'plain-screen';
      const field = document.createElement('input');
      element.appendChild(field);
      document.body.appendChild(element);
      field.value = typed;
      field.focus();
      window.plainScreen = {
        screen: 'LoginPage',
        element,
        field,
        action,
        pressed: false,
        stop: () => {},
      };
    }

    it.each([
      ['typed only: the digits and the focus move to the real field', undefined, []],
      [
        'typed and sent: the form goes as the parent sent it',
        { submit: true } as const,
        ['mobileinstallsnew'],
      ],
    ])('%s', async (_name, action: PlainAction | undefined, sent) => {
      plainLogin('9876543210', action);
      const t = await setup();
      document.body.appendChild(t.root);
      await TestBed.inject(FirstScreen).handOver('LoginPage', undefined, () => undefined);
      expect(t.input.value).toBe('9876543210');
      expect(document.activeElement).toBe(t.input);
      expect(t.transport.operations()).toEqual(sent);
      t.root.remove();
    });
  });
});
