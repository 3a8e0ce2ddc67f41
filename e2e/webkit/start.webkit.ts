// The first start and enrolment in WebKit: the login screen, the number, the one-time
// password from the SMS, and the dashboard as the new root.
import { describe, expect, it } from 'vitest';
import { HEADER } from '../harness';
import { FAMILY_NUMBER } from '../../tools/demo-family';
import { PHONE } from './env';
import {
  activeTitle,
  click,
  count,
  demoServer,
  js,
  openApp,
  pageErrors,
  settled,
  texts,
  type,
  until,
  useWebKit,
  waitFor,
} from './webkit';

useWebKit();

describe('first start in WebKit', () => {
  it('opens the login screen, at a phone-sized window in iOS style, with no header or menu', async () => {
    await openApp();
    await waitFor(() => count('page-login .login-button'), 'the login screen');
    expect(await js(() => [innerWidth, innerHeight])).toEqual([PHONE.width, PHONE.height]);
    // Ionic draws its iOS style, as in an iPhone's web view.
    expect(await js(() => document.documentElement.classList.contains('ios'))).toBe(true);
    expect(await texts('page-login .title-band')).toEqual(['Demo Public School']);
    expect(await texts('page-login .field-label')).toEqual(['Enter Registered Mobile Number']);
    expect(await count(HEADER)).toBe(0);
    expect(await pageErrors()).toEqual([]);
  });

  it('enrols the demo family with its number and the one-time password, to the dashboard', async () => {
    await openApp();
    await type('page-login input#username', FAMILY_NUMBER);
    await click('page-login ion-button.login-button');
    await until(() => texts('ion-alert:not(.overlay-hidden) .alert-title'), ['Enter OTP']);
    const { otp } = await demoServer.otp();
    await settled('ion-alert');
    await type('ion-alert input', otp);
    await click('ion-alert .alert-button', 'Validate');
    await until(activeTitle, 'Dashboard');
    await until(() => count('page-login'), 0);
    const stored = await js(() => localStorage.getItem('CapacitorStorage.studentDetail'));
    expect(JSON.parse(stored!)).toHaveLength(3);
    expect((await demoServer.requestsFor('getMobStudentDetail')).length).toBe(1);
    expect(await pageErrors()).toEqual([]);
  });
});

describe('the start in WebKit', () => {
  it('runs its steps one after another, each measured, with no scheduler.yield to lean on', async () => {
    await openApp();
    await waitFor(() => count('page-login .login-button'), 'the login screen');
    const steps = await js(() => ({
      yields: typeof (globalThis as { scheduler?: { yield?: unknown } }).scheduler?.yield,
      measures: performance
        .getEntriesByType('measure')
        .filter((m) => m.name.startsWith('start '))
        .map((m) => ({ name: m.name, start: m.startTime, end: m.startTime + m.duration })),
    }));
    // The posted message stands in for the yield here.
    expect(steps.yields).toBe('undefined');
    const names = steps.measures.map((m) => m.name);
    const chain = ['framework', 'browser', 'ionic', 'ionic elements', 'app', 'bootstrap'].map(
      (n) => `start ${n}`,
    );
    expect(names.slice(0, chain.length)).toEqual(chain);
    expect(names).toEqual(expect.arrayContaining(['start shell', 'start first screen']));
    // Each of the entry's steps begins once the one before has ended.
    for (let i = 1; i < chain.length; i++)
      expect(steps.measures[i].start).toBeGreaterThanOrEqual(steps.measures[i - 1].end);
    expect(await pageErrors()).toEqual([]);
  });
});
