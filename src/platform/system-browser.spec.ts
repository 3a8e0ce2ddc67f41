import { Capacitor } from '@capacitor/core';
import { PlatformSystemBrowser, schemeOf, webAddress } from './system-browser';

describe('PlatformSystemBrowser', () => {
  let opened: unknown[][];

  beforeEach(() => {
    opened = [];
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => (opened.push(args), null));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('on a phone hands the address to the app launcher instead of opening a tab itself', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    new PlatformSystemBrowser().open(' https://school.test/circular.pdf');
    // The launcher's stand-in in this test browser opens the address with only a target.
    await vi.waitFor(() =>
      expect(opened).toEqual([['https://school.test/circular.pdf', '_blank']]),
    );
  });

  it('on a phone still refuses an address that is not http or https', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    new PlatformSystemBrowser().open('intent://scan/#Intent;end');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(opened).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), 'intent:');
  });

  it('in a browser opens a new tab with no way back to the app', () => {
    new PlatformSystemBrowser().open('http://school.test/a');
    expect(opened).toEqual([['http://school.test/a', '_blank', 'noopener,noreferrer']]);
  });
});

describe('address checks', () => {
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['HTTP://A.TEST', 'HTTP://A.TEST'],
    ['https://', undefined],
    ['https:///x', undefined],
    ['//a.test/x', undefined],
    ['vbscript:x', undefined],
    [null, undefined],
  ])('webAddress(%o) is %o', (url, expected) => expect(webAddress(url)).toBe(expected));

  it.each([
    ['javascript:alert(1)', 'javascript:'],
    [' Data:text/plain,x', 'data:'],
    ['ms-settings:privacy', 'ms-settings:'],
    ['relative/path', '(relative)'],
    ['   ', '(empty)'],
    [undefined, '(empty)'],
  ])('schemeOf(%o) is %o', (url, expected) => expect(schemeOf(url)).toBe(expected));
});
