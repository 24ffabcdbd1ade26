import { InjectionToken } from '../../di/service_locator';

/** The system clipboard, text only. */
export type ClipboardPlatform = {
  /** The clipboard's text, or null when empty, refused or unavailable. */
  readText(): Promise<string | null>;
  /** True when the text was placed on the clipboard. */
  writeText(text: string): Promise<boolean>;
};

export const ClipboardPlatform = new InjectionToken<ClipboardPlatform>('ClipboardPlatform');
