import { InjectionToken } from '../../../../core/di/service_locator';
import type { ChatAttachment } from '../entities/chat';

/** A file the chat refuses; `message` is shown as it is. */
export class ChatAttachmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatAttachmentError';
  }
}

/** The PDF needs a password, or the one given did not open it. */
export class ChatAttachmentPasswordRequired extends Error {
  constructor(readonly fileName: string) {
    super(`ChatAttachmentPasswordRequired(${fileName})`);
    this.name = 'ChatAttachmentPasswordRequired';
  }
}

/** What the chat's file picker offers: photos, PDFs, workbooks and text. */
export const ATTACHMENT_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif', 'pdf', 'xlsx', 'xlsm', 'csv', 'txt', 'tsv'];

/** Checks a picked file and turns it into what the assistant reads, before it is uploaded. */
export type AttachmentPreparer = {
  /**
   * Raises `ChatAttachmentError` for a refused file and `ChatAttachmentPasswordRequired` for a
   * PDF that needs its password; errors of the PDF library or the decoder pass through.
   */
  preparar(bytes: Uint8Array, name: string, password?: string): Promise<ChatAttachment>;
};

export const AttachmentPreparer = new InjectionToken<AttachmentPreparer>('AttachmentPreparer');
