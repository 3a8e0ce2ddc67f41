import { inject, Injectable } from '@angular/core';
import { Badge as BadgePlugin } from '@capawesome/capacitor-badge';
import { isNative } from './native';
import { PermissionQueue } from './permission-queue';

/**
 * The app-icon badge on phones. In a browser the page's own badge when the browser
 * has one (an installed web app), else nothing is shown and the count is only kept.
 */
export class PlatformBadge implements Badge {
  constructor(private readonly permissions: PermissionQueue = new PermissionQueue()) {}

  /** The browser has no way to read its badge back, so increase() counts here. */
  private count = 0;

  async isSupported() {
    return isNative() ? (await BadgePlugin.isSupported()).isSupported : 'setAppBadge' in navigator;
  }

  async checkPermissions() {
    return isNative() ? (await BadgePlugin.checkPermissions()).display : 'granted';
  }

  /** On iOS this is the notification prompt, so it waits its turn behind the others. */
  async requestPermissions() {
    if (!isNative()) return 'granted';
    return (await this.permissions.ask(() => BadgePlugin.requestPermissions())).display;
  }

  async set(count: number) {
    if (isNative()) return BadgePlugin.set({ count });
    this.count = count;
    await this.show();
  }

  async increase() {
    if (isNative()) return BadgePlugin.increase();
    this.count += 1;
    await this.show();
  }

  private async show() {
    if (!('setAppBadge' in navigator)) return;
    if (this.count > 0) await navigator.setAppBadge(this.count);
    else await navigator.clearAppBadge();
  }
}

export type BadgePermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The four badge operations the app uses, plus whether the phone shows a badge at all. */
@Injectable({ providedIn: 'root', useFactory: () => new PlatformBadge(inject(PermissionQueue)) })
export abstract class Badge {
  abstract isSupported(): Promise<boolean>;
  abstract checkPermissions(): Promise<BadgePermission>;
  abstract requestPermissions(): Promise<BadgePermission>;
  abstract set(count: number): Promise<void>;
  /** Adds one to the count shown. */
  abstract increase(): Promise<void>;
}
