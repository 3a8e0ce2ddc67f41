import { PlatformBadge } from './badge';

describe('Badge in a browser', () => {
  afterEach(() => {
    delete (navigator as Partial<Navigator>).setAppBadge;
    delete (navigator as Partial<Navigator>).clearAppBadge;
  });

  it("shows the kept count on the page's badge when the browser has one", async () => {
    const shown: (number | 'clear')[] = [];
    Object.assign(navigator, {
      setAppBadge: (count: number) => Promise.resolve(void shown.push(count)),
      clearAppBadge: () => Promise.resolve(void shown.push('clear')),
    });
    const badge = new PlatformBadge();
    expect(await badge.isSupported()).toBe(true);
    await badge.increase();
    await badge.increase();
    await badge.set(0);
    await badge.increase();
    await badge.set(5);
    expect(shown).toEqual([1, 2, 'clear', 1, 5]);
  });

  it('keeps quiet without one, and grants its permission', async () => {
    const badge = new PlatformBadge();
    expect(await badge.isSupported()).toBe(false);
    await expect(badge.set(3).then(() => badge.increase())).resolves.toBeUndefined();
    expect([await badge.checkPermissions(), await badge.requestPermissions()]).toEqual([
      'granted',
      'granted',
    ]);
  });
});
