// The engine check in WebKit, the engine of iPhones: an iOS older than the oldest supported
// gets the school's name and "Please update iOS", and none of the app runs.
import { describe, expect, it } from 'vitest';
import { SUPPORTED_ENGINES } from '../../src/config/engines';
import { demoServer, js, openApp, pageErrors, until, useWebKit, withUserAgent } from './webkit';

useWebKit();

const iPhone = (version: string) =>
  `Mozilla/5.0 (iPhone; CPU iPhone OS ${version.replace('.', '_')} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;
const [major] = SUPPORTED_ENGINES.ios.split('.');

describe('engine check in WebKit', () => {
  it(`iOS ${Number(major) - 1}.7: the school and "Please update iOS", and no module runs`, async () => {
    await withUserAgent(iPhone(`${Number(major) - 1}.7`));
    await openApp();
    await until(
      () => js(() => document.body.innerText.trim().split(/\n+/)),
      ['Demo Public School', 'Please update iOS'],
    );
    expect(
      await js(
        () => customElements.get('ion-app') === undefined && !document.querySelector('ion-app'),
      ),
    ).toBe(true);
    expect(await demoServer.log()).toEqual([]);
    expect(await pageErrors()).toEqual([]);
  });

  it(`iOS ${SUPPORTED_ENGINES.ios}: the app starts at the login screen`, async () => {
    await withUserAgent(iPhone(SUPPORTED_ENGINES.ios));
    await openApp();
    await until(() => js(() => !!document.querySelector('page-login .login-button')), true);
    expect(await pageErrors()).toEqual([]);
  });
});
