import { InjectionToken } from '../../di/service_locator';

export type SharedItemKind = 'image' | 'video' | 'text' | 'file' | 'url';

/** One item another app shared into this one. */
export type SharedItem = {
  readonly kind: SharedItemKind;
  /** The text itself for a text or URL item; the file's name for the others. */
  readonly path: string;
  readonly mimeType?: string | undefined;
  /** A file's whole content; absent for text and URL items. */
  readonly read?: () => Promise<Uint8Array>;
};

/** The system's share target: the share that launched the app, and the shares that arrive while it runs. */
export type ShareReceiverPlatform = {
  /** The items of the share that launched the app, or null. */
  getInitialShare(): Promise<readonly SharedItem[] | null>;
  /** Forgets the launching share, so it is not handed out again. */
  resetInitialShare(): Promise<void>;
  /** Calls `listener` with the items of each later share; answers the unsubscribe. */
  onShare(listener: (items: readonly SharedItem[]) => void): () => void;
};

export const ShareReceiverPlatform = new InjectionToken<ShareReceiverPlatform>('ShareReceiverPlatform');

/** An item's kind from the MIME type of a shared file. */
export function fileKindOf(mimeType: string): SharedItemKind {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  return 'file';
}
