import type { AppLinksPlatform } from './app_links';

/** Query parameter that carries an app link into the web app: `/?link=<encoded link>`. */
export const APP_LINK_PARAM = 'link';
/** Window event that hands a link to the running app: `new CustomEvent(APP_LINK_EVENT, { detail: link })`. */
export const APP_LINK_EVENT = 'tarvix:app-link';

/** The address at which the web app opens an app link (what e-mails point to). */
export function appLinkAddress(origin: string, link: string): string {
  return `${origin}/?${APP_LINK_PARAM}=${encodeURIComponent(link)}`;
}

let launchLink: string | null | undefined;

/**
 * Reads the launching link once, at the first call, and removes it from the address so that a
 * reload does not open it again.
 */
function takeLaunchLink(win: Window): string | null {
  if (launchLink !== undefined) return launchLink;
  const url = new URL(win.location.href);
  const value = url.searchParams.get(APP_LINK_PARAM);
  launchLink = value && value.trim() !== '' ? value : null;
  if (url.searchParams.has(APP_LINK_PARAM)) {
    url.searchParams.delete(APP_LINK_PARAM);
    win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }
  return launchLink;
}

/**
 * App links on the web. A link launches the app through the address `/?link=<encoded link>`,
 * read at start. While the app runs, a link arrives as the window event `tarvix:app-link`
 * whose `detail` is the link text (used by in-app anchors and by tests); a link opened from
 * outside loads the address above instead.
 */
export class WebAppLinks implements AppLinksPlatform {
  readonly #initial: string | null;

  constructor(private readonly win: Window = window) {
    this.#initial = takeLaunchLink(win);
  }

  async getInitialLink(): Promise<string | null> {
    return this.#initial;
  }

  onLink(listener: (link: string) => void): () => void {
    const handler = (e: Event) => {
      const detail = (e as CustomEvent<unknown>).detail;
      if (typeof detail === 'string') listener(detail);
    };
    this.win.addEventListener(APP_LINK_EVENT, handler);
    return () => this.win.removeEventListener(APP_LINK_EVENT, handler);
  }
}

/** Forgets the launching link read (tests). */
export function resetLaunchLinkForTests(): void {
  launchLink = undefined;
}
