// Fakes for the device facilities of the login screen; never part of the app build.
import { Provider } from '@angular/core';
import { DeviceDetails, DeviceInfo } from '../platform/device-info';
import { PermissionName, RuntimePermissions } from '../platform/permissions';

export const TEST_DEVICE: DeviceDetails = {
  platform: 'android',
  manufacturer: 'Test Maker',
  runtimeVersion: '124.0.6367.82',
  osVersion: '14',
  serial: 'install-7f3a',
};

export class FakeDeviceInfo extends DeviceInfo {
  calls = 0;

  constructor(public device: DeviceDetails = { ...TEST_DEVICE }) {
    super();
  }

  details() {
    this.calls++;
    return Promise.resolve({ ...this.device });
  }
}

/** Records each request; answers nothing, as the app never reads an answer. */
export class FakePermissions extends RuntimePermissions {
  readonly requested: PermissionName[][] = [];

  request(permissions: PermissionName[]) {
    this.requested.push([...permissions]);
  }
}

export function fakeDeviceProviders() {
  const deviceInfo = new FakeDeviceInfo();
  const permissions = new FakePermissions();
  const providers: Provider[] = [
    { provide: DeviceInfo, useValue: deviceInfo },
    { provide: RuntimePermissions, useValue: permissions },
  ];
  return { providers, deviceInfo, permissions };
}
