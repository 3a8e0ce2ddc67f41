import { CapacitorRuntimePermissions, PermissionName } from './permissions';

function plugin(answer: () => Promise<unknown> = async () => ({})) {
  const calls: { permissions: PermissionName[] }[] = [];
  return {
    calls,
    request: (options: { permissions: PermissionName[] }) => (calls.push(options), answer()),
  };
}

describe('CapacitorRuntimePermissions', () => {
  it.each([
    ['android', [{ permissions: ['READ_SMS'] }, { permissions: ['CAMERA', 'GET_ACCOUNTS'] }]],
    ['ios', []],
    ['web', []],
  ])('on %s asks the native plugin %j', (platform, expected) => {
    const native = plugin();
    const permissions = new CapacitorRuntimePermissions(native, () => platform);
    permissions.request(['READ_SMS']);
    permissions.request(['CAMERA', 'GET_ACCOUNTS']);
    expect(native.calls).toEqual(expected);
  });

  it('does not wait for an answer, and a failed request only leaves a diagnostic', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const native = plugin(() => Promise.reject(new Error('activity gone')));
      const permissions = new CapacitorRuntimePermissions(native, () => 'android');
      expect(permissions.request(['READ_SMS'])).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });
});
