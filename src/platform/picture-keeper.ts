import { inject, Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { createStore, del, get, set, UseStore } from 'idb-keyval';
import { SETTINGS } from '../config/settings';
import type { PageMessage } from '../sw/messages';
import { KEPT_PICTURES_BUDGET, PictureIndex, shownAgain, trimmed } from '../sw/kept-pictures';
import { nativeMayFetch, photoAddress } from './file-share';
import { isNative, platformName } from './native';
import { whenIdle } from './scheduling';

/**
 * Keeps the pictures a screen has shown, so that its kept copy shows them with no network.
 * In a browser the app's service worker keeps them as they come (`src/sw`) and serves them
 * when the network fails, so only those shown before it took the page over are handed to
 * it; on phones the picture is fetched again through native HTTP, since
 * the web view's own copy cannot be read from another origin.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNative()
      ? new NativePictureKeeper(inject(SETTINGS).cleartextHosts, platformName())
      : new BrowserPictureKeeper(),
})
export abstract class PictureKeeper {
  /** The picture at the address has shown; keep it when the phone is idle. */
  abstract keep(address: string): void;
  /** A local address for the kept picture, or undefined when none is kept. */
  abstract kept(address: string): Promise<string | undefined>;
}

/** How many pictures wait for a worker that may never come (a build without one). */
const MAX_WAITING = 200;

export class BrowserPictureKeeper extends PictureKeeper {
  private waiting?: string[];

  keep(address: string) {
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    // Through a worker it was kept on the way; before the worker took the page over, it is
    // handed over once it does.
    if (!worker || worker.controller || !photoAddress(address)) return;
    if (!this.waiting) {
      this.waiting = [];
      worker.addEventListener('controllerchange', () => this.handOver(worker), { once: true });
    }
    if (this.waiting.length < MAX_WAITING) this.waiting.push(address);
  }

  private handOver(worker: ServiceWorkerContainer) {
    const message: PageMessage = { kind: 'keep-pictures', addresses: this.waiting ?? [] };
    this.waiting = [];
    worker.controller?.postMessage(message);
  }

  kept() {
    return Promise.resolve(undefined);
  }
}

interface KeptPicture {
  type: string;
  /** The bytes in base64, as native HTTP gives them. */
  data: string;
}

const INDEX = 'index';

/** On a phone: a picture from the network, not one of the app's own files beside the page. */
export function keepable(address: string): boolean {
  const url = photoAddress(address);
  return url !== undefined && new URL(url).origin !== location.origin;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key ? String(headers![key]) : '';
}

export class NativePictureKeeper extends PictureKeeper {
  private store?: UseStore | null;
  /** One picture at a time, and the index written by one at a time. */
  private queue = Promise.resolve();
  private readonly asked = new Set<string>();
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly cleartextHosts: string[],
    private readonly platform: string,
    private readonly budget = KEPT_PICTURES_BUDGET,
  ) {
    super();
  }

  keep(address: string) {
    if (!keepable(address) || this.asked.has(address)) return;
    this.asked.add(address);
    whenIdle(() => this.enqueue(() => this.fetchAndKeep(address)), 'none');
  }

  async kept(address: string) {
    const known = this.urls.get(address);
    if (known) return known;
    const store = this.open();
    if (!store || !keepable(address)) return undefined;
    try {
      const picture = await get<KeptPicture>(address, store);
      if (!picture) return undefined;
      const bytes = Uint8Array.from(atob(picture.data), (c) => c.charCodeAt(0));
      // One address per picture for the app's life: a list shows the same one many times.
      const url = URL.createObjectURL(new Blob([bytes], { type: picture.type }));
      this.urls.set(address, url);
      return url;
    } catch {
      return undefined;
    }
  }

  private enqueue(work: () => Promise<void>) {
    this.queue = this.queue.then(work).catch(() => undefined);
  }

  private async fetchAndKeep(address: string) {
    const store = this.open();
    if (!store) return;
    const index = (await get<PictureIndex>(INDEX, store)) ?? [];
    const known = index.find(([kept]) => kept === address);
    if (known) {
      // Shown again: the last to go.
      await set(INDEX, shownAgain(index, address, known[1]), store);
      return;
    }
    const url = photoAddress(address)!;
    if (!nativeMayFetch(url, this.platform, this.cleartextHosts)) return;
    const reply = await CapacitorHttp.request({ url, method: 'GET', responseType: 'blob' });
    if (reply.status < 200 || reply.status > 299 || typeof reply.data !== 'string') return;
    const type = headerOf(reply.headers, 'content-type');
    const bytes = Math.ceil((reply.data.length * 3) / 4);
    if (!type.startsWith('image/') || bytes > this.budget) return;
    const [kept, dropped] = trimmed(shownAgain(index, address, bytes), this.budget);
    await set(address, { type, data: reply.data } satisfies KeptPicture, store);
    await set(INDEX, kept, store);
    for (const old of dropped) await del(old, store);
  }

  private open() {
    if (this.store !== undefined) return this.store;
    try {
      this.store =
        typeof indexedDB === 'undefined' ? null : createStore('kept-pictures', 'pictures');
    } catch {
      this.store = null;
    }
    return this.store;
  }
}
