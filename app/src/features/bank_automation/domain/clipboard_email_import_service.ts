/*
 * Turns the clipboard text into an e-mail message that has only a body and passes it to the
 * ingestion service, whose answer goes back to the caller unchanged.
 */
import { left, failure, type Either, type Failure } from '../../../core/either';
import type { ClipboardPlatform } from '../../../core/platform/clipboard';
import { errorText } from '../../../core/utils/error_text';
import type { EmailIngestionService } from './email_ingestion_service';
import type { PendingTransaction } from './pending_transaction';

export const CLIPBOARD_SOURCE = 'email_clipboard';

/** A copied alert, read from the clipboard and ingested like a shared one. */
export class ClipboardEmailImportService {
  constructor(
    private readonly clipboard: ClipboardPlatform,
    private readonly ingestion: Pick<EmailIngestionService, 'ingest'>,
  ) {}

  async importFromClipboard(userId: string): Promise<Either<Failure, PendingTransaction>> {
    let text: string | null;
    try {
      text = await this.clipboard.readText();
    } catch (e) {
      return left(failure(`No se pudo leer el portapapeles: ${errorText(e)}`));
    }
    // Null, empty and blank text all end up as '' here, so one check stops them before any parser
    // runs.
    const body = text?.trim() ?? '';
    if (body === '') return left(failure('El portapapeles esta vacio.'));
    // No sender is given, so the parsers have only the body to recognise the bank by.
    return this.ingestion.ingest({ body }, CLIPBOARD_SOURCE, userId);
  }
}
