import { AppStateSource, CapacitorAppState } from './app-state';

/** The App plugin: getState answers when the test says so; changes are fired by the test. */
function app(state: () => Promise<{ isActive: boolean }>) {
  const handlers: ((s: { isActive: boolean }) => void)[] = [];
  const source: AppStateSource = {
    getState: state,
    addListener: (_event, handler) => {
      handlers.push(handler);
      return Promise.resolve();
    },
  };
  return { source, change: (isActive: boolean) => handlers.forEach((h) => h({ isActive })) };
}

describe('CapacitorAppState', () => {
  it.each([
    ['in the foreground', () => Promise.resolve({ isActive: true }), true],
    ['in the background', () => Promise.resolve({ isActive: false }), false],
    ['unable to say', () => Promise.reject(new Error('no activity')), true],
  ])('on a phone %s reports %s', async (_name, state, expected) => {
    const phone = app(state);
    expect(await new CapacitorAppState(phone.source, () => true).isForeground()).toBe(expected);
  });

  it('follows the changes after the first answer, and a change before the answer wins', async () => {
    let answer!: (s: { isActive: boolean }) => void;
    const phone = app(() => new Promise((resolve) => (answer = resolve)));
    const state = new CapacitorAppState(phone.source, () => true);
    const first = state.isForeground();
    await Promise.resolve();
    phone.change(false);
    answer({ isActive: true });
    expect([await first, await state.isForeground()]).toEqual([true, false]);
    phone.change(true);
    expect(await state.isForeground()).toBe(true);
  });

  it('in a browser reads whether the page is visible, without the plugin', async () => {
    const phone = app(() => Promise.reject(new Error('not implemented on web')));
    expect(await new CapacitorAppState(phone.source, () => false).isForeground()).toBe(true);
  });
});
