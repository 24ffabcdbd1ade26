import { fileKindOf, type SharedItem, type ShareReceiverPlatform } from './share_receiver';

/** Query parameter with which the share worker reopens the app: `/?share=<id>`. */
export const SHARE_PARAM = 'share';
/** Window event that hands a stored share to the running app: `detail` is its id. */
export const SHARE_EVENT = 'tarvix:share';
/** Cache in which the share worker keeps each shared form under `SHARE_PATH_PREFIX` + id until the app reads it. */
export const SHARE_CACHE = 'tarvix-shares';
export const SHARE_PATH_PREFIX = '/__share/';
/** The worker that receives the manifest's share target. */
export const SHARE_WORKER_URL = '/share_target_sw.js';

// A share id as the worker makes it (a UUID); anything else in the address is not ours to read.
const SHARE_ID = /^[0-9a-f-]{36}$/i;

let launchShare: string | null | undefined;

/** Reads the launching share's id once and removes it from the address, so a reload does not share again. */
function takeLaunchShare(win: Window): string | null {
  if (launchShare !== undefined) return launchShare;
  const url = new URL(win.location.href);
  const value = url.searchParams.get(SHARE_PARAM);
  launchShare = value !== null && SHARE_ID.test(value) ? value : null;
  if (url.searchParams.has(SHARE_PARAM)) {
    url.searchParams.delete(SHARE_PARAM);
    win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }
  return launchShare;
}

/** The items of a shared form: its text (or else its address) and its files. */
export function itemsOfForm(form: FormData): SharedItem[] {
  const items: SharedItem[] = [];
  const field = (name: string) => {
    const v = form.get(name);
    return typeof v === 'string' && v.trim() !== '' ? v : undefined;
  };
  const text = field('text');
  const url = field('url');
  if (text !== undefined) items.push({ kind: 'text', path: text });
  else if (url !== undefined) items.push({ kind: 'url', path: url });
  for (const v of form.getAll('files')) {
    if (typeof v === 'string') continue;
    items.push({ kind: fileKindOf(v.type), path: v.name, mimeType: v.type || undefined, read: async () => new Uint8Array(await v.arrayBuffer()) });
  }
  return items;
}

/**
 * The Web Share Target. The installed app's manifest sends shares to the worker, which keeps the
 * shared form in a cache and reopens the app at `/?share=<id>`; the app reads that share at start
 * and deletes it. A share stored while the app runs is announced with the window event `tarvix:share`.
 */
export class WebShareReceiver implements ShareReceiverPlatform {
  #initial: string | null;

  constructor(private readonly win: Window = window) {
    this.#initial = takeLaunchShare(win);
  }

  async getInitialShare(): Promise<readonly SharedItem[] | null> {
    return this.#initial === null ? null : this.#take(this.#initial);
  }

  async resetInitialShare(): Promise<void> {
    this.#initial = null;
  }

  onShare(listener: (items: readonly SharedItem[]) => void): () => void {
    const handler = (e: Event) => {
      const id = (e as CustomEvent<unknown>).detail;
      if (typeof id !== 'string' || !SHARE_ID.test(id)) return;
      void this.#take(id).then((items) => items && listener(items));
    };
    this.win.addEventListener(SHARE_EVENT, handler);
    return () => this.win.removeEventListener(SHARE_EVENT, handler);
  }

  /** The stored share's items, deleted from the cache as they are read; null when there is none. */
  async #take(id: string): Promise<SharedItem[] | null> {
    const caches = this.win.caches as CacheStorage | undefined;
    if (!caches) return null;
    try {
      const cache = await caches.open(SHARE_CACHE);
      const key = `${SHARE_PATH_PREFIX}${id}`;
      const stored = await cache.match(key);
      if (!stored) return null;
      const form = await stored.formData();
      await cache.delete(key);
      return itemsOfForm(form);
    } catch {
      // An unreadable share is no share.
      return null;
    }
  }
}

/** Registers the share worker; without worker support (or when it fails) the app simply receives no shares. */
export function registerShareWorker(nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav)) return;
  nav.serviceWorker.register(SHARE_WORKER_URL).catch(() => undefined);
}
