// Push through the demo server's channel: each notification is acknowledged with its
// id unchanged, a foreground one raises the "New Notification" dialog, and the
// registration id lands in the store.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoServer, openApp, storedValue, useBrowser } from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

/** The app, open and connected to the push channel (it has stored the channel's registration). */
async function connectedApp(enrolled = true) {
  const app = await openApp({ enrolled });
  await expect
    .poll(() => storedValue(app.page, 'fireBaseID'), { timeout: 10_000 })
    .toMatch(/^web-[0-9a-f]+$/);
  return app;
}

const ackBodies = async () => (await demoServer.requestsFor('sendAcknowledge')).map((r) => r.body);
const dialogs = (page: Page) => page.locator('ion-alert', { hasText: 'New Notification' });

async function dialogTexts(page: Page) {
  return dialogs(page).evaluateAll((alerts) =>
    alerts.map((a) => ({
      message: a.querySelector('.alert-message')?.textContent ?? '',
      buttons: [...a.querySelectorAll('.alert-button')].map((b) => b.textContent?.trim()),
      z: Number(getComputedStyle(a).zIndex),
    })),
  );
}

describe('push notifications', () => {
  it.each([
    { name: 'numeric id', data: { id: 7, foreground: true }, body: '{"sn":7}', message: '7' },
    { name: 'text id', data: { id: '7', foreground: true }, body: '{"sn":"7"}', message: '7' },
    { name: 'no id', data: { foreground: true }, body: '{}', message: '' },
  ])(
    '$name in the foreground: acknowledged as $body, and the dialog shows "$message"',
    async ({ data, body, message }) => {
      const { page, errors } = await connectedApp();
      await demoServer.push(data);
      await expect.poll(ackBodies).toEqual([body]);
      await expect
        .poll(() => dialogTexts(page))
        .toEqual([expect.objectContaining({ message, buttons: ['Ignore', 'View'] })]);
      expect(await demoServer.acks()).toEqual([JSON.parse(body)]);
      expect(errors).toEqual([]);
    },
  );

  it.each(['Ignore', 'View'])('"%s" closes the dialog and does nothing else', async (button) => {
    const { page, errors } = await connectedApp();
    await demoServer.push({ id: 11, foreground: true });
    await dialogs(page).waitFor();
    const screens = await page.locator('ion-nav > .ion-page').count();
    await dialogs(page).getByRole('button', { name: button }).click();
    await expect.poll(() => dialogs(page).count()).toBe(0);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(screens);
    expect(await ackBodies()).toEqual(['{"sn":11}']);
    expect(errors).toEqual([]);
  });

  it('two notifications in quick succession: two acknowledgements in order, two dialogs, the second on top', async () => {
    const { page } = await connectedApp();
    await Promise.all([
      demoServer.push({ id: 1, foreground: true }),
      demoServer.push({ id: 2, foreground: true }),
    ]);
    await expect.poll(() => dialogs(page).count()).toBe(2);
    const shown = await dialogTexts(page);
    const acks = await ackBodies();
    expect(acks.slice().sort()).toEqual(['{"sn":1}', '{"sn":2}']);
    // The dialog opened second (for the second delivered) is the one on top.
    const second = acks[1] === '{"sn":2}' ? '2' : '1';
    expect(shown.map((d) => d.message)).toEqual(second === '2' ? ['1', '2'] : ['2', '1']);
    expect(shown[1].z).toBeGreaterThan(shown[0].z);
    await dialogs(page).last().getByRole('button', { name: 'Ignore' }).click();
    await expect
      .poll(() => dialogTexts(page))
      .toEqual([expect.objectContaining({ message: second === '2' ? '1' : '2' })]);
  });

  it('a background notification is acknowledged and shows nothing', async () => {
    const { page, errors } = await connectedApp();
    await demoServer.push({ id: 9, foreground: false });
    await expect.poll(ackBodies).toEqual(['{"sn":9}']);
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a notification before enrolment is acknowledged like any other', async () => {
    const { page } = await connectedApp(false);
    await page.locator('page-login').waitFor();
    await demoServer.push({ id: 'n-3', foreground: true });
    await expect.poll(ackBodies).toEqual(['{"sn":"n-3"}']);
    await expect
      .poll(() => dialogTexts(page))
      .toEqual([expect.objectContaining({ message: 'n-3' })]);
  });

  it('stores the channel\'s registration id under "fireBaseID" and sends it nowhere', async () => {
    const { page, errors } = await openApp({ enrolled: true, store: { fireBaseID: 'older-id' } });
    await expect
      .poll(() => storedValue(page, 'fireBaseID'), { timeout: 10_000 })
      .toMatch(/^web-[0-9a-f]+$/);
    expect(await demoServer.requestsFor('updateFirebaseId')).toEqual([]);
    expect(await demoServer.firebaseIds()).toEqual({});
    expect(errors).toEqual([]);
  });
});
