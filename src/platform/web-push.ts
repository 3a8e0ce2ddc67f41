import type { WebPush } from '../config/settings';
import { PageMessage, PushedMessage, pushedMessage, WorkerMessage } from '../sw/messages';
import type { PushMessage } from './push';
import { PermissionQueue } from './permission-queue';
import { WebAppWorker } from './web-app';

/** Where web push reports to: the push channel's events. */
export interface WebPushEvents {
  registration(registrationId: string): void;
  notification(message: PushMessage): void;
  error(error: unknown): void;
}

/** iOS delivers web push only to an app added to the home screen. */
function isAppleOutsideHomeScreen() {
  const ua = navigator.userAgent;
  const apple =
    /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
  const standalone =
    matchMedia('(display-mode: standalone)').matches ||
    (navigator as { standalone?: boolean }).standalone === true;
  return apple && !standalone;
}

/** Whether this browser can take web push at all, as far as can be told without asking. */
export function webPushPossible() {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined' &&
    Notification.permission !== 'denied' &&
    !isAppleOutsideHomeScreen()
  );
}

/**
 * The notification permission. A browser that asks only on a tap (Safari, Firefox) leaves
 * a request made at start undecided: then it is asked at the parent's next tap or key.
 */
async function notificationPermission(permissions: PermissionQueue) {
  if (Notification.permission !== 'default') return Notification.permission;
  const answer = await permissions.ask(() => Notification.requestPermission());
  if (answer !== 'default') return answer;
  return new Promise<NotificationPermission>((resolve) => {
    const ask = () => {
      removeEventListener('click', ask, true);
      removeEventListener('keydown', ask, true);
      // Within the tap itself, which is what those browsers require.
      Notification.requestPermission().then(resolve, () => resolve('denied'));
    };
    addEventListener('click', ask, true);
    addEventListener('keydown', ask, true);
  });
}

/**
 * Push through the push project's web app: the service worker takes each message and hands
 * it to a visible page (received in the foreground) or shows it, and a tap on what it showed
 * comes back here as a tap in the tray. Every listener is in place before the registration
 * starts. Resolves false where the browser cannot take web push (no service worker,
 * permission refused): the app then goes on without it, saying nothing.
 */
export async function startWebPush(
  events: WebPushEvents,
  webPush: WebPush,
  worker: WebAppWorker,
  permissions: PermissionQueue,
): Promise<boolean> {
  if (!webPushPossible()) return false;
  const container = navigator.serviceWorker;
  const seen = new Set<string>();
  const deliver = (message: PushedMessage | undefined, foreground: boolean) => {
    if (!message) return;
    // A message handed over and then delivered again (a retry, a second tap) counts once.
    if (message.messageId) {
      if (seen.has(message.messageId)) return;
      seen.add(message.messageId);
    }
    events.notification({ data: message.data, foreground });
  };
  let claim = () => undefined as void;
  container.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
    const message = event.data;
    if (message?.kind === 'push-received') {
      // Taken at once, before the app's handling: the worker would otherwise show it too.
      event.ports[0]?.postMessage('taken');
      deliver(pushedMessage(message.message), true);
    } else if (message?.kind === 'push-taps-waiting') claim();
    else if (message?.kind === 'push-taps')
      for (const tap of message.messages) deliver(pushedMessage(tap), false);
  });
  container.startMessages();
  const registration = await worker.registration();
  if (!registration) return false;
  const ready = await container.ready;
  claim = () => {
    const message: PageMessage = { kind: 'claim-taps' };
    ready.active?.postMessage(message);
  };
  // A tap that opened the app waits in the worker.
  claim();
  if ((await notificationPermission(permissions)) !== 'granted') return false;
  try {
    const { firebaseToken } = await import('./web-push-firebase');
    events.registration(await firebaseToken(webPush, ready));
  } catch (error) {
    // The browser's own refusal of a subscription (a private window, a push service it
    // cannot reach) leaves the app without web push, as a refused permission does.
    if (error instanceof DOMException) {
      console.warn('web push unavailable', error);
      return false;
    }
    events.error(error);
  }
  return true;
}
