import { inject, Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { SETTINGS } from '../config/settings';
import { isNative, platformName } from './native';

/** A small file made by the app, such as a calendar event. */
export interface TextFile {
  name: string;
  type: string;
  text: string;
}

/**
 * Hands a photo or a file to the system, from where the parent keeps or sends it: the
 * share sheet on phones; in a browser the Web Share API where it can share, else a
 * download. The app asks no permission itself; iOS asks once when the parent picks
 * "Save Image" in the sheet, with the reason in Info.plist. A share sheet that the parent
 * closes is not an error.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNative()
      ? new CapacitorFileShare(inject(SETTINGS).cleartextHosts, platformName())
      : new BrowserFileShare(),
})
export abstract class FileShare {
  /** The photo at the address, as the file `name`. */
  abstract sharePhoto(url: string, name: string): Promise<void>;
  abstract shareFile(file: TextFile): Promise<void>;
}

/** A file name of letters, digits, dots, dashes and underscores only, as every file system takes. */
export function safeFileName(name: string, fallback: string): string {
  const safe = name
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(-80);
  return safe || fallback;
}

/** The last part of the address's path, made safe, for the shared photo's file name. */
export function photoFileName(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url, 'https://x.invalid/').pathname.split('/').pop() ?? '');
  } catch {
    // An address that does not decode keeps the fallback name.
  }
  const name = safeFileName(last, 'photo.jpg');
  return /\.[a-z0-9]{2,5}$/i.test(name) ? name : `${name}.jpg`;
}

/** The address made absolute, when it is an http or https one: the server hands addresses out. */
export function photoAddress(url: string): string | undefined {
  try {
    const address = new URL(url, location.href);
    return /^https?:$/.test(address.protocol) ? address.href : undefined;
  } catch {
    return undefined;
  }
}

/** A photo the phone will not let the app download; the message says why, for the parent. */
export class PhotoNotShareable extends Error {}

const LOCAL_HOST = /^\d{1,3}(\.\d{1,3}){3}$|:|^[^.]+$|\.local$/;

/**
 * Whether the phone's native HTTP may fetch the address. iOS's App Transport Security lets
 * it reach http only at the listed hosts and local ones (IP addresses, unqualified and
 * .local names); `PICTURE_HOSTS=*` opens the rest to the web view alone. On Android the
 * network security configuration decides for the web view and native HTTP alike, so what
 * shows can be fetched.
 */
export function nativeMayFetch(address: string, platform: string, cleartextHosts: string[]) {
  const url = new URL(address);
  if (platform !== 'ios' || url.protocol !== 'http:') return true;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return cleartextHosts.includes(host) || LOCAL_HOST.test(host);
}

// Files go to the cache directory: the system may clear it, and nothing else reads it.
const SHARE_DIR = 'shared';

export class CapacitorFileShare extends FileShare {
  constructor(
    private readonly cleartextHosts: string[],
    private readonly platform: string,
  ) {
    super();
  }

  async sharePhoto(url: string, name: string) {
    const address = photoAddress(url);
    if (!address) throw new Error('not a web address');
    if (!nativeMayFetch(address, this.platform, this.cleartextHosts))
      throw new PhotoNotShareable(
        'This photo comes over an unprotected connection (http). The iPhone lets the app show it, but not download it, so it cannot be shared.',
      );
    // Native HTTP gives the bytes as base64, which is what the file is written from.
    const reply = await CapacitorHttp.request({
      url: address,
      method: 'GET',
      responseType: 'blob',
    });
    if (reply.status < 200 || reply.status > 299 || typeof reply.data !== 'string') {
      throw new Error(`the photo did not download (${reply.status})`);
    }
    await this.share(name, { data: reply.data });
  }

  async shareFile(file: TextFile) {
    await this.share(file.name, { data: file.text, encoding: Encoding.UTF8 });
  }

  private async share(name: string, content: { data: string; encoding?: Encoding }) {
    const { uri } = await Filesystem.writeFile({
      path: `${SHARE_DIR}/${name}`,
      directory: Directory.Cache,
      recursive: true,
      ...content,
    });
    try {
      await Share.share({ title: name, files: [uri] });
    } catch (error) {
      if (!/cancel/i.test(String(error))) throw error;
    }
  }
}

export class BrowserFileShare extends FileShare {
  async sharePhoto(url: string, name: string) {
    const address = photoAddress(url);
    if (!address) throw new Error('not a web address');
    const file = await fetchFile(address, name);
    if (file && navigator.canShare?.({ files: [file] })) return webShare({ files: [file] });
    if (typeof navigator.share === 'function') return webShare({ url: address });
    download(file ?? address, name);
  }

  /** A download: a browser offers no calendar or file app to hand it to. */
  shareFile(file: TextFile) {
    // A failure is a rejection, as on phones.
    return new Promise<void>((resolve) => {
      download(new File([file.text], file.name, { type: file.type }), file.name);
      resolve();
    });
  }
}

/** The photo as a file; undefined when the browser may not read it (another origin, offline). */
async function fetchFile(url: string, name: string): Promise<File | undefined> {
  try {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) return undefined;
    const blob = await response.blob();
    return new File([blob], name, { type: blob.type || 'image/jpeg' });
  } catch {
    return undefined;
  }
}

async function webShare(data: ShareData) {
  try {
    await navigator.share(data);
  } catch (error) {
    if ((error as Error)?.name !== 'AbortError') throw error;
  }
}

function download(what: File | string, name: string) {
  const href = typeof what === 'string' ? what : URL.createObjectURL(what);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  if (typeof what !== 'string') setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
