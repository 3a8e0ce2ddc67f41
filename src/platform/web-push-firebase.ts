// Loaded only where web push starts: the Firebase JS SDK stays out of the first screen's code.
import { initializeApp } from 'firebase/app';
import { getMessaging, getToken } from 'firebase/messaging';
import type { WebPush } from '../config/settings';

/**
 * The FCM registration token of this browser's push subscription, which the school server
 * sends to as to a phone's. (Firebase JS 13 offers installation ids instead; the server
 * knows registration tokens.)
 */
export function firebaseToken(webPush: WebPush, registration: ServiceWorkerRegistration) {
  const messaging = getMessaging(initializeApp(webPush.firebase));
  return getToken(messaging, {
    vapidKey: webPush.vapidKey,
    serviceWorkerRegistration: registration,
  });
}
