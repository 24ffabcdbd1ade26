import { InjectionToken } from '../../di/service_locator';

/** Links on the app's own scheme that open the app: the launching one and later ones. */
export type AppLinksPlatform = {
  /** The link that launched the app, or null; the same answer on every call. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. Returns the unsubscribe function. */
  onLink(listener: (link: string) => void): () => void;
};

export const AppLinksPlatform = new InjectionToken<AppLinksPlatform>('AppLinksPlatform');
