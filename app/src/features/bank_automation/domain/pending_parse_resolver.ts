/*
 * Takes each raw capture to one of three ends: parsed and attached, superseded by an imported
 * transaction, or marked with the reason it could not be read. The account is resolved before the
 * duplicate lookup because that lookup takes the account id. Exceptions are caught inside the
 * loop, so one bad capture does not stop those after it.
 */
import { isRight } from '../../../core/either';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import type { BankAutomationRepository } from './bank_automation_repository';
import { readAlert, type EmailParserRegistry } from './email_transaction_parser';
import type { IdentifierResolver } from './identifier_resolver';

/**
 * These texts are stored with the capture and `record` compares them with the stored one, so after
 * a rewording captures that still fail for this reason are written once more.
 */
export const NO_PARSER_REASON = 'Aun no reconocemos este banco o formato. Toca Revisar para registrarlo a mano.';
export const UNEXPECTED_REASON = 'No pudimos procesar este movimiento automaticamente. Toca Revisar para registrarlo a mano.';

type Captures = Pick<
  BankAutomationRepository,
  'listPendingParseRaw' | 'markParseFailed' | 'attachParsed' | 'findExistingImportedTransaction' | 'markSuperseded'
>;

/** Parses the raw captures that the mail-forwarding script stored, one after the other. */
export class PendingParseResolver {
  constructor(
    private readonly captures: Captures,
    private readonly registry: EmailParserRegistry,
    private readonly resolver: Pick<IdentifierResolver, 'resolve'>,
  ) {}

  /** How many captures got their parse. Never fails. */
  async resolveAll(userId: string): Promise<number> {
    const read = await this.captures.listPendingParseRaw(userId);
    // A failed listing is treated as an empty one, and the method returns 0.
    const raws = isRight(read) ? read.value : [];
    let attached = 0;
    for (const raw of raws) {
      const record = async (reason: string) => {
        // A capture that fails again for the same reason is not written again.
        if (raw.parseError !== reason) await this.captures.markParseFailed(raw.id, reason);
      };
      try {
        const message = {
          body: raw.rawText,
          ...(raw.from !== '' ? { from: raw.from } : {}),
          ...(raw.subject !== '' ? { subject: raw.subject } : {}),
        };
        const { parser } = this.registry.pick(message);
        if (!parser) {
          await record(NO_PARSER_REASON);
          continue;
        }
        const parsed = readAlert(parser, message);
        if (!isRight(parsed)) {
          await record(parsed.value.message);
          continue;
        }
        const event = parsed.value;
        // No matching account is not an error: the event goes on with an undefined account id.
        const account = await this.resolver.resolve(event.accountLastFour);
        // A forwarded alert of a movement a statement already brought is that movement, not a new one.
        const imported = await this.captures.findExistingImportedTransaction(event, userId, account?.accountId);
        // A lookup that fails counts as no match, so the event is still attached.
        if (isRight(imported) && imported.value !== undefined) {
          await this.captures.markSuperseded(raw.id, imported.value);
          // Superseded captures are not part of the returned count.
          continue;
        }
        const done = await this.captures.attachParsed(raw.id, event, account?.accountId);
        if (isRight(done)) attached++;
        else await record(done.value.message);
      } catch (e) {
        debugLog(`[PendingParseResolver] fallo en ${raw.id}: ${errorText(e)}`);
        try {
          await this.captures.markParseFailed(raw.id, UNEXPECTED_REASON);
        } catch {
          // Nothing more to do: the capture stays raw and is tried again next time.
        }
      }
    }
    return attached;
  }
}
