import { PermissionQueue } from './permission-queue';
import { CapacitorRuntimePermissions, PermissionName } from './permissions';

/** The native plugin; each request is answered when the test says so. */
function plugin(answer: () => Promise<unknown> = () => Promise.resolve({})) {
  const calls: { permissions: PermissionName[] }[] = [];
  return {
    calls,
    request: (options: { permissions: PermissionName[] }) => (calls.push(options), answer()),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorRuntimePermissions', () => {
  it.each([
    ['android', true, [{ permissions: ['READ_SMS'] }, { permissions: ['CAMERA', 'GET_ACCOUNTS'] }]],
    ['android', false, []],
    ['ios', true, []],
    ['web', true, []],
  ])(
    'on %s with the requests built in: %s, asks the native plugin %j',
    async (platform, enabled, expected) => {
      const native = plugin();
      const permissions = new CapacitorRuntimePermissions(
        new PermissionQueue(),
        native,
        () => platform,
        enabled,
      );
      permissions.request(['READ_SMS']);
      permissions.request(['CAMERA', 'GET_ACCOUNTS']);
      await settle();
      expect(native.calls).toEqual(expected);
    },
  );

  it("asks one request at a time, each after the prompt before it, also another plugin's", async () => {
    const answers: (() => void)[] = [];
    const native = plugin(() => new Promise<void>((resolve) => answers.push(resolve)));
    const queue = new PermissionQueue();
    const permissions = new CapacitorRuntimePermissions(queue, native, () => 'android');
    let notificationAsked = false;
    void queue.ask(() => {
      notificationAsked = true;
      return Promise.resolve();
    });
    permissions.request(['READ_SMS']);
    permissions.request(['CAMERA', 'GET_ACCOUNTS']);
    await settle();
    expect([notificationAsked, native.calls.length]).toEqual([true, 1]);
    answers[0]();
    await settle();
    expect(native.calls).toEqual([
      { permissions: ['READ_SMS'] },
      { permissions: ['CAMERA', 'GET_ACCOUNTS'] },
    ]);
  });

  it('does not wait for an answer, and a failed request only leaves a diagnostic and lets the next through', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      let fail = true;
      const native = plugin(() =>
        fail ? ((fail = false), Promise.reject(new Error('activity gone'))) : Promise.resolve({}),
      );
      const permissions = new CapacitorRuntimePermissions(
        new PermissionQueue(),
        native,
        () => 'android',
      );
      expect(permissions.request(['READ_SMS'])).toBeUndefined();
      permissions.request(['CAMERA']);
      await settle();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(native.calls).toHaveLength(2);
    } finally {
      warn.mockRestore();
    }
  });
});
