import { PushMessage } from './push';
import { PermissionQueue } from './permission-queue';
import { WebAppWorker } from './web-app';
import { startWebPush, webPushPossible } from './web-push';

const WEB_PUSH = { firebase: { apiKey: 'k' }, vapidKey: 'B' };

/** The browser's service worker container, with the app's worker active: what it is told is kept. */
class FakeContainer extends EventTarget {
  readonly told: unknown[] = [];
  readonly ready = Promise.resolve({
    active: { postMessage: (message: unknown) => this.told.push(message) },
  });
  startMessages() {
    /* the queue of messages opens with the listener */
  }
  /** A message from the worker, with a port to answer on. */
  fromWorker(data: unknown) {
    const answers: unknown[] = [];
    const port = { postMessage: (answer: unknown) => answers.push(answer) };
    const event = new MessageEvent('message', { data });
    Object.defineProperty(event, 'ports', { value: [port] });
    this.dispatchEvent(event);
    return answers;
  }
}

function browser({ permission = 'granted', answers = [] as NotificationPermission[] } = {}) {
  const container = new FakeContainer();
  const requested: NotificationPermission[] = [];
  const notification = {
    permission,
    requestPermission: () => {
      const answer = answers.shift() ?? 'default';
      requested.push(answer);
      return Promise.resolve(answer);
    },
  };
  vi.stubGlobal('Notification', notification);
  vi.stubGlobal('PushManager', class {});
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { container, requested };
}

function start(registration: unknown = {}) {
  const seen = {
    notification: [] as PushMessage[],
    error: [] as unknown[],
    registration: [] as string[],
  };
  const worker = { registration: () => Promise.resolve(registration) } as unknown as WebAppWorker;
  const started = startWebPush(
    {
      registration: (id) => seen.registration.push(id),
      notification: (message) => seen.notification.push(message),
      error: (error) => seen.error.push(error),
    },
    WEB_PUSH,
    worker,
    new PermissionQueue(),
  );
  return { seen, started };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web push in a browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it('takes a message the worker hands over once, answering before the app handles it, and claims taps', async () => {
    const { container } = browser({ permission: 'denied', answers: ['denied'] });
    // Refused permission: no web push at all, and nothing said.
    expect(webPushPossible()).toBe(false);
    Object.assign(Notification, { permission: 'default' });
    const { seen } = start();
    await settle();
    // Listening before anything else: a message that comes at once is taken.
    const message = { messageId: 'm-1', data: { id: '7' } };
    expect(container.fromWorker({ kind: 'push-received', message })).toEqual(['taken']);
    expect(container.fromWorker({ kind: 'push-received', message })).toEqual(['taken']);
    container.fromWorker({
      kind: 'push-taps',
      messages: [message, { messageId: 'm-2', data: { id: 8 } }],
    });
    expect(seen.notification).toEqual([
      { data: { id: '7' }, foreground: true },
      { data: { id: 8 }, foreground: false },
    ]);
    // A tap that opened the app is claimed at the start, and again when the worker says so.
    expect(container.told).toEqual([{ kind: 'claim-taps' }]);
    container.fromWorker({ kind: 'push-taps-waiting' });
    expect(container.told).toEqual([{ kind: 'claim-taps' }, { kind: 'claim-taps' }]);
  });

  it('asks again at the first tap where the browser leaves a request at start undecided', async () => {
    const { requested } = browser({ permission: 'default', answers: ['default', 'denied'] });
    const { started, seen } = start();
    await settle();
    expect(requested).toEqual(['default']);
    document.body.click();
    expect(requested).toEqual(['default', 'denied']);
    await expect(started).resolves.toBe(false);
    document.body.click();
    expect(requested).toHaveLength(2);
    expect(seen.error).toEqual([]);
  });

  it('goes without where the browser gives no worker, or on an iPhone outside the home screen', async () => {
    browser();
    await expect(start(null).started).resolves.toBe(false);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 Version/18.2 Mobile/15E148 Safari/604.1',
    );
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    expect(webPushPossible()).toBe(false);
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    expect(webPushPossible()).toBe(true);
  });
});
