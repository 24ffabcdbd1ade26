import type { SharedItem, ShareReceiverPlatform } from '../../../core/platform/share_receiver';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import type { EmailMessage } from './parsed_bank_event';

export const SHARE_SOURCE = 'email_share';

/** A shared mail file's whole content as UTF-8 text; bytes that are not UTF-8 fail. */
export async function readEmlFile(item: SharedItem): Promise<string> {
  if (!item.read) throw new Error(`sin contenido: ${item.path}`);
  return new TextDecoder('utf-8', { fatal: true }).decode(await item.read());
}

const isMailFile = (item: SharedItem) =>
  item.kind === 'file' && (item.mimeType?.toLowerCase() === 'message/rfc822' || item.path.toLowerCase().endsWith('.eml'));

/**
 * The first usable item of a share as an e-mail: a text, or a mail file read whole (headers and
 * encodings stay in the body; the parsers look for the alert sentence in it). Photos, videos,
 * addresses and other files are skipped.
 */
export async function emailOfShare(items: readonly SharedItem[]): Promise<EmailMessage | undefined> {
  for (const item of items) {
    if (item.kind === 'text') return { body: item.path };
    if (!isMailFile(item)) continue;
    try {
      return { body: await readEmlFile(item) };
    } catch (e) {
      debugLog(`No pude leer archivo .eml: ${errorText(e)}`);
    }
  }
  return undefined;
}

/** Alerts shared into the app from a mail app: the launching one and those shared while it runs. */
export class ShareIntentListener {
  #initialized = false;
  readonly #listeners = new Set<(m: EmailMessage) => void>();

  constructor(private readonly receiver: ShareReceiverPlatform) {}

  /** Subscribes to the system's shares once; a second call does nothing. */
  async initialize(): Promise<void> {
    if (this.#initialized) return;
    // Marked first, so a failed subscription is not retried.
    this.#initialized = true;
    try {
      this.receiver.onShare((items) => {
        emailOfShare(items).then(
          (m) => m && this.#publish(m),
          (e: unknown) => debugLog(`ShareIntentListener stream error: ${errorText(e)}`),
        );
      });
    } catch (e) {
      debugLog(`ShareIntentListener.initialize fallo: ${errorText(e)}`);
    }
  }

  /** The e-mail shared when the app was launched, handed out once. */
  async getInitial(): Promise<EmailMessage | undefined> {
    try {
      const items = await this.receiver.getInitialShare();
      if (!items) return undefined;
      const message = await emailOfShare(items);
      await this.receiver.resetInitialShare();
      return message;
    } catch (e) {
      debugLog(`ShareIntentListener.getInitial fallo: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Each e-mail shared while the app runs; answers the unsubscribe. */
  onShared(listener: (m: EmailMessage) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #publish(m: EmailMessage): void {
    for (const l of [...this.#listeners]) l(m);
  }
}
