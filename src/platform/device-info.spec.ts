import { CapacitorDeviceInfo, DeviceSource } from './device-info';

type Info = Awaited<ReturnType<DeviceSource['getInfo']>>;

const PHONE: Info = {
  platform: 'android',
  manufacturer: 'Test Maker',
  webViewVersion: '124.0.6367.82',
  osVersion: '14',
};

function source(
  info: () => Promise<Info>,
  id: () => Promise<{ identifier: string }>,
): DeviceSource {
  return { getInfo: info, getId: id };
}

describe('CapacitorDeviceInfo', () => {
  it.each<{ name: string; device: DeviceSource; expected: Record<string, string> }>([
    {
      name: 'reports the web view version as the runtime, and the install identifier as the serial',
      device: source(
        () => Promise.resolve({ ...PHONE, model: 'Pixel 8' } as Info),
        () => Promise.resolve({ identifier: 'a1b2c3' }),
      ),
      expected: {
        platform: 'android',
        manufacturer: 'Test Maker',
        runtimeVersion: '124.0.6367.82',
        osVersion: '14',
        serial: 'a1b2c3',
      },
    },
    {
      name: 'falls back to "unknown" when the info is refused',
      device: source(
        () => Promise.reject(new Error('not available')),
        () => Promise.resolve({ identifier: 'a1b2c3' }),
      ),
      expected: {
        platform: 'unknown',
        manufacturer: 'unknown',
        runtimeVersion: 'unknown',
        osVersion: 'unknown',
        serial: 'a1b2c3',
      },
    },
    {
      name: 'falls back to "unknown" when the id throws at once',
      device: source(
        () => Promise.resolve(PHONE),
        () => {
          throw new Error('not implemented');
        },
      ),
      expected: {
        platform: 'android',
        manufacturer: 'Test Maker',
        runtimeVersion: '124.0.6367.82',
        osVersion: '14',
        serial: 'unknown',
      },
    },
    {
      name: 'turns empty, missing and non-text details into texts',
      device: source(
        () =>
          Promise.resolve({
            platform: 'web',
            manufacturer: '',
            webViewVersion: undefined,
            osVersion: 15,
          } as unknown as Info),
        () => Promise.resolve({ identifier: null } as unknown as { identifier: string }),
      ),
      expected: {
        platform: 'web',
        manufacturer: 'unknown',
        runtimeVersion: 'unknown',
        osVersion: '15',
        serial: 'unknown',
      },
    },
  ])('$name', async ({ device, expected }) => {
    await expect(new CapacitorDeviceInfo(device).details()).resolves.toEqual(expected);
  });

  it('works over the web implementation in a browser', async () => {
    const details = await new CapacitorDeviceInfo().details();
    expect(details.platform).toBe('web');
    expect(Object.values(details).every((value) => typeof value === 'string' && value !== '')).toBe(
      true,
    );
  });
});
