import { Injectable } from '@angular/core';
import { Device, DeviceId, DeviceInfo as CapacitorInfo } from '@capacitor/device';

/** What the install record says about the phone; every value is a text. */
export interface DeviceDetails {
  platform: string;
  manufacturer: string;
  /** Version of the native runtime that hosts the app (the web view), not the model. */
  runtimeVersion: string;
  osVersion: string;
  /**
   * Modern Android and iOS withhold the hardware serial number from apps, so this is
   * the platform's stable per-install identifier instead.
   */
  serial: string;
}

/** Sent for a detail the platform does not report. */
export const UNKNOWN_DETAIL = 'unknown';

/** The part of the device plugin this adapter uses; tests hand in their own. */
export interface DeviceSource {
  getInfo(): Promise<
    Pick<CapacitorInfo, 'platform' | 'manufacturer' | 'webViewVersion' | 'osVersion'>
  >;
  getId(): Promise<DeviceId>;
}

/** Device details for the install record. Never rejects: a detail it cannot get is "unknown". */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceInfo() })
export abstract class DeviceInfo {
  abstract details(): Promise<DeviceDetails>;
}

/** Capacitor's device plugin; its web implementation answers in a browser (platform "web"). */
export class CapacitorDeviceInfo extends DeviceInfo {
  constructor(private readonly device: DeviceSource = Device) {
    super();
  }

  async details(): Promise<DeviceDetails> {
    const [info, id] = await Promise.all([
      attempt(() => this.device.getInfo()),
      attempt(() => this.device.getId()),
    ]);
    return {
      platform: detailText(info?.platform),
      manufacturer: detailText(info?.manufacturer),
      runtimeVersion: detailText(info?.webViewVersion),
      osVersion: detailText(info?.osVersion),
      serial: detailText(id?.identifier),
    };
  }
}

// A plugin may throw at once or reject; either way the login goes on without the detail.
async function attempt<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

function detailText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : UNKNOWN_DETAIL;
}
