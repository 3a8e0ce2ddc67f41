// Fakes of the push, badge and orientation adapters; never part of the app build.
import { BadgePermission, Badge } from '../platform/badge';
import { Orientation } from '../platform/orientation';
import { PushChannel, PushEvents, PushMessage, PushService, PushSettings } from '../platform/push';

/** Hands the test the channel's handlers so it can play the push service. */
export class FakePush extends PushService implements PushChannel {
  readonly settings: PushSettings[] = [];
  private readonly handlers: { [E in keyof PushEvents]: PushEvents[E][] } = {
    registration: [],
    notification: [],
    error: [],
  };

  init(settings: PushSettings) {
    this.settings.push(settings);
    return this;
  }

  on<E extends keyof PushEvents>(event: E, handler: PushEvents[E]) {
    this.handlers[event].push(handler);
  }

  register(registrationId: string) {
    this.handlers.registration.forEach((handler) => handler(registrationId));
  }

  notify(message: PushMessage) {
    this.handlers.notification.forEach((handler) => handler(message));
  }

  fail(error: unknown) {
    this.handlers.error.forEach((handler) => handler(error));
  }
}

/** Records every call in order, e.g. ["checkPermissions", "set 0", "increase"]. */
export class FakeBadge extends Badge {
  readonly calls: string[] = [];
  /** What checkPermissions answers, or an error it rejects with. */
  permission: BadgePermission | Error = 'granted';
  /** What requestPermissions answers, or an error it rejects with. */
  requested: BadgePermission | Error = 'granted';

  isSupported() {
    this.calls.push('isSupported');
    return Promise.resolve(true);
  }

  checkPermissions() {
    this.calls.push('checkPermissions');
    return answer(this.permission);
  }

  requestPermissions() {
    this.calls.push('requestPermissions');
    return answer(this.requested);
  }

  set(count: number) {
    this.calls.push(`set ${count}`);
    return Promise.resolve();
  }

  increase() {
    this.calls.push('increase');
    return Promise.resolve();
  }
}

function answer(value: BadgePermission | Error): Promise<BadgePermission> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

export class FakeOrientation extends Orientation {
  unlocked = 0;

  unlock() {
    this.unlocked++;
    return Promise.resolve();
  }
}
