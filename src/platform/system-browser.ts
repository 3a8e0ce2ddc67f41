import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/** The address, trimmed, when it is an absolute http or https address; otherwise undefined. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const address = url.trim();
  return /^https?:\/\/[^/\s]/i.test(address) ? address : undefined;
}

/** What to log about a refused address: its scheme only, never the address, which may carry tokens. */
export function schemeOf(url: unknown): string {
  if (typeof url !== 'string' || !url.trim()) return '(empty)';
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url);
  return scheme ? scheme[1].toLowerCase() + ':' : '(relative)';
}

/**
 * Phones hand the address to the platform's default browser, outside the app's web
 * view and with its own address bar; a browser opens a new tab with no link back to
 * the app. Addresses come from the school server, so only http and https are opened:
 * javascript:, file:, intent: or data: could run code or reach into the phone.
 */
@Injectable()
export class PlatformSystemBrowser implements SystemBrowser {
  open(url: string) {
    const address = webAddress(url);
    if (!address) {
      console.warn('Not opened in the browser: unsupported address scheme', schemeOf(url));
      return;
    }
    if (isNative()) {
      // Nothing to tell the user when the platform cannot open it; the error may quote the address.
      AppLauncher.openUrl({ url: address }).catch(() =>
        console.warn('The browser did not open the address'),
      );
    } else {
      window.open(address, '_blank', 'noopener,noreferrer');
    }
  }
}

/** Opens an address outside the app, in the system browser. Does not wait for it. */
@Injectable({ providedIn: 'root', useClass: PlatformSystemBrowser })
export abstract class SystemBrowser {
  abstract open(url: string): void;
}
