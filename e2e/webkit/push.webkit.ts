// A push notification through the demo server's channel, in WebKit: acknowledged with its
// id, and the "New Notification" dialog in the foreground.
import { describe, expect, it } from 'vitest';
import {
  click,
  count,
  demoServer,
  js,
  openApp,
  pageErrors,
  settled,
  until,
  useWebKit,
  waitFor,
} from './webkit';

useWebKit();

const dialog = () =>
  js(() =>
    Array.from(document.querySelectorAll('ion-alert'))
      .filter((a) => a.textContent?.includes('New Notification'))
      .map((a) => ({
        message: a.querySelector('.alert-message')?.textContent ?? '',
        buttons: Array.from(a.querySelectorAll('.alert-button')).map((b) => b.textContent?.trim()),
      })),
  );

describe('push in WebKit', () => {
  it('a foreground notification is acknowledged and raises the dialog; "View" closes it', async () => {
    await openApp({ enrolled: true });
    await waitFor(
      () =>
        js(() => /^web-[0-9a-f]+$/.test(localStorage.getItem('CapacitorStorage.fireBaseID') ?? '')),
      'the push channel registration',
    );
    expect((await demoServer.push({ id: 7, foreground: true })).delivered).toBe(1);
    await until(
      async () => (await demoServer.requestsFor('sendAcknowledge')).map((r) => r.body),
      ['{"sn":7}'],
    );
    await until(dialog, [{ message: '7', buttons: ['Ignore', 'View'] }]);
    await settled('ion-alert');
    await click('ion-alert .alert-button', 'View');
    await until(() => count('ion-alert'), 0);
    expect(await demoServer.acks()).toEqual([{ sn: 7 }]);
    expect(await pageErrors()).toEqual([]);
  });
});
