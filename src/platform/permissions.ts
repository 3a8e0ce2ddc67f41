import { inject, Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { SETTINGS } from '../config/settings';
import { platformName } from './native';
import { PermissionQueue } from './permission-queue';

/** Names the native side knows: Android's permission names without the "android.permission." prefix. */
export type PermissionName = 'READ_SMS' | 'CAMERA' | 'GET_ACCOUNTS';

/**
 * Android runtime permissions. A request is fire-and-forget: the answer is never
 * awaited or read, and a refusal changes nothing. iOS and browsers ask nothing, nor does a
 * Play Store build, whose manifest declares none of them.
 * Requests wait their turn in the app's permission queue, behind any other prompt.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new CapacitorRuntimePermissions(
      inject(PermissionQueue),
      nativePermissions,
      platformName,
      inject(SETTINGS).loginPermissions,
    ),
})
export abstract class RuntimePermissions {
  abstract request(permissions: PermissionName[]): void;
}

interface RuntimePermissionsPlugin {
  /**
   * Asks for the permissions in one system prompt. The native side queues a request
   * made while another prompt is showing, since Android would cancel it outright.
   */
  request(options: { permissions: PermissionName[] }): Promise<unknown>;
}

/** Our own plugin, RuntimePermissionsPlugin.java, registered in MainActivity. */
const nativePermissions = registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions');

export class CapacitorRuntimePermissions extends RuntimePermissions {
  constructor(
    private readonly queue: PermissionQueue,
    private readonly plugin: RuntimePermissionsPlugin = nativePermissions,
    private readonly platform: () => string = platformName,
    private readonly enabled = true,
  ) {
    super();
  }

  request(permissions: PermissionName[]): void {
    if (!this.enabled || this.platform() !== 'android' || permissions.length === 0) return;
    // Nobody waits for the answer; a failed request is only worth a diagnostic.
    void this.queue
      .ask(() => this.plugin.request({ permissions }))
      .catch((error: unknown) => console.warn('permission request failed', error));
  }
}
