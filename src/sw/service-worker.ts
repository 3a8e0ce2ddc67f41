/// <reference lib="webworker" />
// The web app's one service worker: it keeps the build for starts with no network, and
// takes the school's push messages (in the shape Firebase Cloud Messaging gives a web
// client). A message goes to one visible page of the app, which shows it as a foreground
// notification; with none, it shows as a system notification, whose tap goes to the app.
// The build compiles in the files and their revisions (scripts/web-app.ts).
import { dataOf, PageMessage, PushedMessage, pushedMessage, WorkerMessage } from './messages';

declare const self: ServiceWorkerGlobalScope;
declare const SW_PRECACHE: [file: string, revision: string][];
declare const SW_VERSION: string;
declare const SW_APP_NAME: string;
declare const SW_WEB_PUSH: boolean;

const CACHE_PREFIX = 'app-';
const CACHE = CACHE_PREFIX + SW_VERSION;
const scope = new URL(self.registration.scope);
const PRECACHED = new Set(SW_PRECACHE.map(([file]) => file));
const urlOf = (file: string) => new URL(file, scope).href;

self.addEventListener('install', (event) => event.waitUntil(precache()));

async function precache() {
  const cache = await caches.open(CACHE);
  await Promise.all(
    SW_PRECACHE.map(async ([file]) => {
      // Revalidated, so that an older copy in the browser's cache never stands for this build.
      const response = await fetch(new Request(urlOf(file), { cache: 'no-cache' }));
      if (!response.ok) throw new Error(`${file}: ${response.status}`);
      await cache.put(urlOf(file), response);
    }),
  );
}

// Until the parent's word or the next start, an open app keeps the build it started
// with, whose chunks are in the old cache: only an active worker drops other builds.
self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  ),
);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The school's server, its pictures and everything else go to the network.
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  const file =
    request.mode === 'navigate' && (path === '' || path === 'index.html') ? 'index.html' : path;
  if (!PRECACHED.has(file)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(urlOf(file)))
      .then((cached) => cached ?? fetch(request)),
  );
});

/** Taps not yet claimed by a page of the app, oldest first. */
const taps: PushedMessage[] = [];
const claimWaiters: (() => void)[] = [];

self.addEventListener('message', (event) => {
  const message = event.data as PageMessage;
  if (message?.kind === 'skip-waiting') void self.skipWaiting();
  else if (message?.kind === 'claim-taps' && event.source) {
    const answer: WorkerMessage = { kind: 'push-taps', messages: taps.splice(0) };
    event.source.postMessage(answer);
    claimWaiters.splice(0).forEach((done) => done());
  }
});

// A visible page answers at once once the app listens; one starting up may not yet.
const HANDOVER_MS = 4000;
// How long a tap waits for the page it opened or focused to claim it.
const CLAIM_MS = 30_000;

/** The parts of Firebase's web payload that the app reads. */
interface FcmPayload {
  notification?: { title?: unknown; body?: unknown };
  data?: unknown;
  fcmMessageId?: unknown;
}

if (SW_WEB_PUSH) {
  // Both on the script's first run, as browsers require of push listeners.
  self.addEventListener('push', (event) => event.waitUntil(onPush(event)));
  self.addEventListener('notificationclick', (event) => event.waitUntil(onTap(event)));
}

function payloadOf(event: PushEvent): FcmPayload {
  try {
    const json: unknown = event.data?.json();
    return typeof json === 'object' && json !== null ? json : {};
  } catch {
    return {};
  }
}

async function onPush(event: PushEvent) {
  const payload = payloadOf(event);
  const message: PushedMessage = {
    ...(typeof payload.fcmMessageId === 'string' && payload.fcmMessageId
      ? { messageId: payload.fcmMessageId }
      : {}),
    data: dataOf(payload.data),
  };
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows
    .filter((client) => client.visibilityState === 'visible')
    .sort((a, b) => Number(b.focused) - Number(a.focused));
  // One page only: two would each acknowledge it.
  for (const client of visible) if (await handedOver(client, message)) return;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // Every push shows something: browsers end the subscription of a site whose pushes do not.
  await self.registration.showNotification(text(payload.notification?.title) || SW_APP_NAME, {
    body: text(payload.notification?.body),
    icon: urlOf('icons/icon-192.png'),
    // The same message delivered again replaces its notification.
    ...(message.messageId ? { tag: message.messageId } : {}),
    data: message,
  });
}

function handedOver(client: WindowClient, message: PushedMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), HANDOVER_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const received: WorkerMessage = { kind: 'push-received', message };
    client.postMessage(received, [channel.port2]);
  });
}

async function onTap(event: NotificationEvent) {
  event.notification.close();
  const message = pushedMessage(event.notification.data);
  const again = taps.some((t) => t.messageId && t.messageId === message?.messageId);
  if (message && !again) taps.push(message);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  try {
    if (windows.length) await windows[0].focus();
    else await self.clients.openWindow(scope.href);
  } catch {
    // Refused (no user gesture left, or the browser's rule): the app claims at its next start.
  }
  const waiting: WorkerMessage = { kind: 'push-taps-waiting' };
  for (const client of windows) client.postMessage(waiting);
  if (taps.length)
    await new Promise<void>((resolve) => {
      claimWaiters.push(resolve);
      setTimeout(resolve, CLAIM_MS);
    });
}
