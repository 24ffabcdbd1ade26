/*
 * Takes an alert e-mail through parser choice, parsing, account lookup, automation choice and
 * keyword rules, and ends in a stored capture or a failure with a Spanish reason. Each step needs
 * the result of an earlier one, and the first that fails ends the run before anything is stored.
 * `ingest` only decides the status; `storeCapture` does the writing and, for an automatic
 * approval, also makes the movement.
 */
import { left, right, isRight, failure, type Either, type Failure } from '../../../core/either';
import type { ApprovePendingTransaction } from './approve_pending_transaction';
import { applyKeywordRules, type Automation, type AutomationRepository } from './automation';
import type { BankAutomationRepository } from './bank_automation_repository';
import { readAlert, type EmailParserRegistry } from './email_transaction_parser';
import type { IdentifierResolver } from './identifier_resolver';
import type { EmailMessage, ParsedBankEvent } from './parsed_bank_event';
import type { PendingStatus, PendingTransaction } from './pending_transaction';

/**
 * Inclusive: a confidence of exactly 0.75 is approved automatically, 0.74 waits for the user.
 */
export const AUTO_APPROVE_CONFIDENCE = 0.75;
export const ALREADY_IMPORTED = 'Esta transaccion ya fue importada desde el extracto del mes.';

/** The automation of the resolved account first, else the first of the list. */
export const pickBestAutomation = (list: readonly Automation[], accountId: string | undefined): Automation | undefined =>
  list.find((a) => accountId !== undefined && a.accountId === accountId) ?? list[0];

type Captures = Pick<BankAutomationRepository, 'findExistingImportedTransaction' | 'insertPending' | 'markAutoApproved'>;

/**
 * Stores a capture, and when its automation approves it on its own, makes its movement at once: a capture
 * the user never sees in the inbox must not wait for a tap that never comes. When that approval fails the
 * capture stays open for the user, never marked approved without a movement.
 */
export async function storeCapture(
  captures: Captures,
  approve: Pick<ApprovePendingTransaction, 'call'>,
  p: {
    accountId: string | undefined;
    automation: Automation;
    event: ParsedBankEvent;
    rawText: string;
    source: string;
    status: PendingStatus;
    userId: string;
  },
  markTriggered: (id: string) => void,
): Promise<Either<Failure, PendingTransaction>> {
  // Runs before the insert, so an alert already covered by a statement import leaves no second
  // capture. A failed search counts as no match and the capture is still stored.
  const imported = await captures.findExistingImportedTransaction(p.event, p.userId, p.accountId);
  if (isRight(imported) && imported.value !== undefined) return left(failure(ALREADY_IMPORTED));
  // Without an account there is nothing to book the movement on, so such a capture stays pending
  // even when the status asks for approval. This check is also what makes the `!` on `accountId`
  // below valid.
  const auto = p.status === 'autoApproved' && p.accountId !== undefined;
  // An automatic approval is first stored as 'pending', because its movement does not exist yet;
  // the label changes only after `approve.call` has succeeded.
  const stored = await captures.insertPending({
    accountId: p.accountId,
    automationId: p.automation.id,
    event: p.event,
    rawText: p.rawText,
    source: p.source,
    status: p.status === 'autoApproved' ? 'pending' : p.status,
    userId: p.userId,
  });
  markTriggered(p.automation.id);
  if (!isRight(stored)) return left(stored.value);
  if (!auto) return right(stored.value);
  const made = await approve.call({ pending: stored.value, overrides: { accountId: p.accountId! } });
  // A failed approval is still a success for the caller: the capture is stored and comes back as
  // pending.
  if (!isRight(made)) return right(stored.value);
  await captures.markAutoApproved(stored.value.id);
  // `stored.value` was read before the approval, so the new status and the movement's id are laid
  // over a copy of it.
  return right({ ...stored.value, status: 'autoApproved' as const, resolvedTransactionId: made.value.id });
}

/** The on-device road from a shared or pasted alert e-mail to a stored capture. */
export class EmailIngestionService {
  constructor(
    private readonly registry: EmailParserRegistry,
    private readonly captures: Captures,
    private readonly automations: Pick<AutomationRepository, 'findMatching' | 'markTriggered'>,
    private readonly resolver: Pick<IdentifierResolver, 'resolve'>,
    private readonly approve: Pick<ApprovePendingTransaction, 'call'>,
  ) {}

  async ingest(message: EmailMessage, source: string, userId: string): Promise<Either<Failure, PendingTransaction>> {
    const { parser } = this.registry.pick(message);
    if (!parser) return left(failure('No reconocimos el remitente. Solo soportamos alertas bancarias conocidas.'));
    const parsed = readAlert(parser, message);
    if (!isRight(parsed)) return parsed;
    const event = parsed.value;
    // The alert's digits must lead to one of the user's accounts; otherwise the run ends here and
    // no capture is kept.
    const identifier = await this.resolver.resolve(event.accountLastFour);
    if (!identifier) return left(failure(`Last4 *${event.accountLastFour} no esta asociado a ninguna cuenta tuya.`));
    const found = await this.automations.findMatching(event.bankId, 'emailAppsScript');
    if (!isRight(found)) return left(found.value);
    const automation = pickBestAutomation(found.value, identifier.accountId);
    if (!automation) return left(failure(`No hay automatizacion activa de correo para ${event.bankId}`));
    const action = applyKeywordRules(automation, event.merchant, { counterpartyName: event.counterpartyName });
    if (action === 'ignore') return left(failure('Descartado por regla de keyword'));
    // A forced review or a manual-review policy wins over any confidence. Only when neither
    // applies does the score decide, so 0.9 under a manual-review policy still gives 'pending'.
    const status: PendingStatus =
      action === 'forceReview' || automation.confidencePolicy === 'manualReview'
        ? 'pending'
        : event.confidence >= AUTO_APPROVE_CONFIDENCE
          ? 'autoApproved'
          : 'pending';
    // Marking the automation as triggered is not awaited, so it does not delay the result.
    return storeCapture(
      this.captures,
      this.approve,
      { accountId: identifier.accountId, automation, event, rawText: message.body, source, status, userId },
      (id) => void this.automations.markTriggered(id),
    );
  }
}
