import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { SETTINGS, WebPush } from '../config/settings';
import { AppState } from './app-state';
import { KeyValueMedium } from './key-value';
import { isNative } from './native';
import { PermissionQueue } from './permission-queue';
import { WebAppWorker } from './web-app';

/** Given once, when the push service starts. */
export interface PushSettings {
  android: { senderID: string; sound: boolean };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

/** A notification as it reaches the app. */
export interface PushMessage {
  /** The custom data of the server's push message; {} when it carried none. */
  data: Record<string, unknown>;
  /** Set when the notification reached the app while the app was in the foreground; read with isSet. */
  foreground: unknown;
}

export interface PushEvents {
  registration: (registrationId: string) => void;
  notification: (message: PushMessage) => void;
  error: (error: unknown) => void;
}

/** The push service's events after init(); handlers added right after init() miss nothing. */
export interface PushChannel {
  on<E extends keyof PushEvents>(event: E, handler: PushEvents[E]): void;
}

class Handlers implements PushChannel {
  private readonly lists: { [E in keyof PushEvents]: PushEvents[E][] } = {
    registration: [],
    notification: [],
    error: [],
  };

  on<E extends keyof PushEvents>(event: E, handler: PushEvents[E]) {
    this.lists[event].push(handler);
  }

  emit<E extends keyof PushEvents>(event: E, ...args: Parameters<PushEvents[E]>) {
    for (const handler of this.lists[event])
      (handler as (...a: Parameters<PushEvents[E]>) => void)(...args);
  }
}

const dataOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * What names one message. iOS's id is the notification request's identifier, which is the
 * sender's collapse id when it sets one, so later messages under that id would share it; FCM
 * puts its own id, unique to each message, in the data (`gcm.message_id`). Android's id is
 * FCM's already.
 */
function messageIdOf(notification: { id?: unknown; data?: unknown } | undefined): unknown {
  const fcmId = dataOf(notification?.data)['gcm.message_id'];
  return typeof fcmId === 'string' && fcmId ? fcmId : notification?.id;
}

const HANDLED_KEY = 'handledPush';
// MainActivity's note of a message that started the process before any screen of the app.
const WHILE_CLOSED_KEY = 'pushWhileClosed';
// Far more than a relaunch replays (one tap), few enough to read at once.
const HANDLED_KEPT = 30;

/**
 * Phones: the Capacitor push plugin (Firebase Cloud Messaging on Android, the iOS push
 * service on iOS). Neither platform takes its settings at run time:
 * - Android reads the sender id from android/app/google-services.json, whose project
 *   must be the one `pushSenderId` names; notifications use the default channel, with sound.
 * - iOS shows alert and badge without sound as capacitor.config.ts
 *   (PushNotifications.presentationOptions) sets.
 * On phones a notification is a foreground one only when the plugin received it
 * (pushNotificationReceived) while the App plugin says the app is active: Android hands
 * data messages to a running app also while it is in the background. A tap in the tray
 * (pushNotificationActionPerformed) never is: the parent acts on a notification the app
 * did not show, and a tap that launched the app reaches it only once its listener is
 * added, when the app is already active. A notification that was received and is then
 * tapped in the tray reaches the app once, also across starts: Android delivers the tap that
 * launched the app again when it recreates the activity (after a change of text size), so the
 * last message ids handled are kept (`handledPush`). The permission prompt waits its turn in the app's
 * permission queue; a registration the phone refuses (a debug build without the
 * Firebase configuration) is one error on the channel, and the app carries on.
 *
 * Browsers: with `webPush` (FIREBASE_WEB_CONFIG, WEB_PUSH_VAPID_KEY), the push project's web
 * app through the app's service worker (./web-push.ts). Otherwise, or where the browser
 * cannot take web push, the demo server's event stream at `devPushUrl` stands in for the push
 * service ("registration" with {"registrationId"}, "notification" with the custom data,
 * whose "foreground" member is the flag). Without either there is no push at all.
 */
@Injectable()
export class CapacitorPush implements PushService {
  private readonly settings = inject(SETTINGS);
  private readonly appState = inject(AppState);
  private readonly permissions = inject(PermissionQueue);
  private readonly medium = inject(KeyValueMedium);
  private handled?: Promise<string[]>;
  private whileClosed?: Promise<string | null>;
  private readonly worker = inject(WebAppWorker);

  // The settings describe what the native projects configure (see above); nothing reads them here.
  init(_settings: PushSettings): PushChannel {
    const channel = new Handlers();
    if (isNative()) this.startNative(channel);
    else if (this.settings.webPush) void this.startWeb(channel, this.settings.webPush);
    else if (this.settings.devPushUrl) this.startStream(channel, this.settings.devPushUrl);
    return channel;
  }

  private async startWeb(channel: Handlers, webPush: WebPush) {
    const events = {
      registration: (id: string) => channel.emit('registration', id),
      notification: (message: PushMessage) => channel.emit('notification', message),
      error: (error: unknown) => channel.emit('error', error),
    };
    // Its own chunk: a build or browser without web push never loads it.
    const started = await import('./web-push')
      .then((m) => m.startWebPush(events, webPush, this.worker, this.permissions))
      .catch((error: unknown) => {
        channel.emit('error', error);
        return true;
      });
    if (!started && this.settings.devPushUrl) this.startStream(channel, this.settings.devPushUrl);
  }

  private startNative(channel: Handlers) {
    // An Android build without google-services.json leaves the plugin out rather than crash.
    if (!Capacitor.isPluginAvailable('PushNotifications')) {
      console.warn('push is off in this build: no push project configured');
      return;
    }
    const seen = new Set<string>();
    let delivered: Promise<unknown> = Promise.resolve();
    // In order of arrival; a received one with the app's state at its arrival.
    const deliver = (data: unknown, messageId: unknown, received: boolean) => {
      if (typeof messageId === 'string' && messageId) {
        if (seen.has(messageId)) return;
        seen.add(messageId);
      }
      const foreground = received ? this.receivedInFront(messageId) : false;
      delivered = delivered.then(async () => {
        if (typeof messageId === 'string' && messageId && !(await this.firstTime(messageId)))
          return;
        channel.emit('notification', { data: dataOf(data), foreground: await foreground });
      });
    };
    // Follows the app's state from now on, not from the first notification.
    void this.appState.isForeground();
    // Listeners go first so a quick registration is not missed.
    void PushNotifications.addListener('registration', (token) =>
      channel.emit('registration', token.value),
    );
    void PushNotifications.addListener('registrationError', (error) =>
      channel.emit('error', error.error),
    );
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      deliver(notification.data, messageIdOf(notification), true),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      deliver(action.notification?.data, messageIdOf(action.notification), false),
    );
    this.permissions
      .ask(() => PushNotifications.requestPermissions())
      .then(() => PushNotifications.register())
      .catch((error: unknown) => channel.emit('error', error));
  }

  /**
   * Whether a received message reached the app in front. Android's push plugin keeps a data
   * message that started the process before any activity, and hands it over as received once
   * the app listens, when the app is in front: MainActivity notes its id, and it counts as
   * one that came in the background.
   */
  private receivedInFront(messageId: unknown) {
    const front = this.appState.isForeground();
    if (Capacitor.getPlatform() !== 'android' || typeof messageId !== 'string') return front;
    this.whileClosed ??= this.medium.get(WHILE_CLOSED_KEY).catch(() => null);
    return Promise.all([front, this.whileClosed]).then(
      ([inFront, id]) => inFront && id !== messageId,
    );
  }

  /** Whether this message id was not handled before, in this start or an earlier one; noted. */
  private async firstTime(messageId: string) {
    this.handled ??= this.medium
      .get(HANDLED_KEY)
      .then((text) => {
        const ids: unknown = JSON.parse(text ?? '[]');
        return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : [];
      })
      .catch(() => []);
    const ids = await this.handled;
    if (ids.includes(messageId)) return false;
    ids.push(messageId);
    ids.splice(0, ids.length - HANDLED_KEPT);
    await this.medium.set(HANDLED_KEY, JSON.stringify(ids)).catch((error: unknown) => {
      console.warn('handled notifications not kept', error);
    });
    return true;
  }

  private startStream(channel: Handlers, url: string) {
    const source = new EventSource(url);
    const parsed = (event: Event) => {
      try {
        return dataOf(JSON.parse((event as MessageEvent<string>).data));
      } catch (error) {
        channel.emit('error', error);
        return undefined;
      }
    };
    source.addEventListener('registration', (event) => {
      const id = parsed(event)?.['registrationId'];
      if (typeof id === 'string' && id) channel.emit('registration', id);
    });
    source.addEventListener('notification', (event) => {
      const data = parsed(event);
      if (data) channel.emit('notification', { data, foreground: data['foreground'] });
    });
    // The stream reconnects by itself after a drop; only a closed one is an error.
    source.addEventListener('error', () => {
      if (source.readyState === EventSource.CLOSED)
        channel.emit('error', new Error(`push channel closed: ${url}`));
    });
  }
}

/**
 * The phone's push service. Call init() once per start; it returns the channel whose
 * registration, notification and error events the app listens to.
 */
@Injectable({ providedIn: 'root', useClass: CapacitorPush })
export abstract class PushService {
  abstract init(settings: PushSettings): PushChannel;
}
