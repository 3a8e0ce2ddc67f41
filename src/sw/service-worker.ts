/// <reference lib="webworker" />
// The web app's one service worker: it keeps the build for starts with no network, and
// takes the school's push messages (in the shape Firebase Cloud Messaging gives a web
// client). A message goes to one visible page of the app, which shows it as a foreground
// notification; with none, it shows as a system notification, whose tap goes to the app.
// The build compiles in the files and their revisions (scripts/web-app.ts).
import { KEPT_PICTURES_BUDGET, PictureIndex, shownAgain, trimmed } from './kept-pictures';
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
  const inScope = url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
  const path = inScope ? url.pathname.slice(scope.pathname.length) : '';
  const file =
    request.mode === 'navigate' && (path === '' || path === 'index.html') ? 'index.html' : path;
  if (!inScope || !PRECACHED.has(file)) {
    // The school's pictures come from the network, and from what was kept of them without one.
    if (request.destination === 'image' && /^https?:$/.test(url.protocol))
      event.respondWith(pictureOf(request, event));
    // The school's server and everything else go to the network.
    return;
  }
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(urlOf(file)))
      .then((cached) => cached ?? fetch(request)),
  );
});

// Kept apart from the build's caches, so that a new build keeps them.
const PICTURES = 'kept-pictures';
const PICTURE_INDEX = urlOf('kept-pictures-index');
// A picture from another site without CORS headers does not tell its size: counted as a photo.
const UNTOLD_BYTES = 400 * 1024;
let keeping = Promise.resolve();

async function pictureOf(request: Request, event: FetchEvent): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok || response.type === 'opaque')
      event.waitUntil(keptInTurn(request.url, response.clone()));
    return response;
  } catch (error) {
    const kept = await caches.match(request.url, { cacheName: PICTURES });
    if (kept) return kept;
    throw error;
  }
}

// Pictures that showed before the worker took the page over: fetched again, mostly from the
// browser's own cache.
const MAX_HANDED_OVER = 200;
async function keepFetched(addresses: unknown[]) {
  for (const address of addresses) {
    if (typeof address !== 'string' || !/^https?:/i.test(address)) continue;
    const url = new URL(address);
    // The app's own pictures are kept with its build.
    if (url.origin === scope.origin && PRECACHED.has(url.pathname.slice(scope.pathname.length)))
      continue;
    try {
      const response = await fetch(new Request(address, { mode: 'no-cors' }));
      if (response.ok || response.type === 'opaque') await keptInTurn(address, response);
    } catch {
      // Gone or offline: it is kept the next time it shows.
    }
  }
}

/** One picture at a time, so that the index is written by one at a time. */
function keptInTurn(address: string, response: Response) {
  keeping = keeping.then(() => keepPicture(address, response)).catch(() => undefined);
  return keeping;
}

async function keepPicture(address: string, response: Response) {
  // A picture's address may lead to a page or a document instead.
  const type = response.headers.get('content-type') ?? '';
  if (response.type !== 'opaque' && !type.startsWith('image/')) return;
  const cache = await caches.open(PICTURES);
  const bytes = response.type === 'opaque' ? UNTOLD_BYTES : (await response.clone().blob()).size;
  if (bytes > KEPT_PICTURES_BUDGET) return;
  const stored = await cache.match(PICTURE_INDEX);
  const index = stored ? ((await stored.json()) as PictureIndex) : [];
  const [kept, dropped] = trimmed(shownAgain(index, address, bytes), KEPT_PICTURES_BUDGET);
  await cache.put(address, response);
  await cache.put(
    PICTURE_INDEX,
    new Response(JSON.stringify(kept), { headers: { 'content-type': 'application/json' } }),
  );
  for (const old of dropped) await cache.delete(old);
}

/** Taps not yet claimed by a page of the app, oldest first. */
const taps: PushedMessage[] = [];
const claimWaiters: (() => void)[] = [];

self.addEventListener('message', (event) => {
  const message = event.data as PageMessage;
  if (message?.kind === 'skip-waiting') void self.skipWaiting();
  else if (message?.kind === 'keep-pictures' && Array.isArray(message.addresses))
    event.waitUntil(keepFetched(message.addresses.slice(0, MAX_HANDED_OVER)));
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
