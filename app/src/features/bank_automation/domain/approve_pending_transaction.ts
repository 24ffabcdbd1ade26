import { left, right, isRight, failure, type Either, type Failure } from '../../../core/either';
import type { AccountIdentifierKind } from '../../accounts/domain/account';
import type { PayrollCategoryService } from '../../accounts/domain/payroll_category_service';
import type { RecurringReconciler } from '../../recurring/domain/recurring_reconciler';
import type { ApprovalRoad, BankAutomationRepository, LearntIdentifier } from './bank_automation_repository';
import { transactionTypeOf, type ParsedBankEvent } from './parsed_bank_event';
import type { PendingTransaction } from './pending_transaction';

/** The user's choices on the approval page. */
export type ApprovePendingOverrides = {
  readonly accountId: string;
  readonly categoryId?: string | undefined;
  readonly description?: string | undefined;
  readonly notes?: string | undefined;
  readonly isHistorical?: boolean;
  readonly isStarred?: boolean;
  /** The card profile of the chosen card account: the capture becomes a card purchase (money out only). */
  readonly creditCardId?: string | undefined;
  readonly installments?: number;
  readonly isInterestFree?: boolean;
  readonly interestRate?: number | undefined;
  readonly paymentDueDay?: number | undefined;
  readonly cutoffDay?: number | undefined;
  /** A withdrawal on a credit card: recorded as a cash advance, with its own rules. */
  readonly isCashAdvance?: boolean;
  readonly transferToAccountId?: string | undefined;
};

export type ApprovalResult = { readonly id: string; readonly isCc: boolean };

/** The name a movement gets when the user typed none. */
export function defaultDescription(e: ParsedBankEvent): string {
  switch (e.kind) {
    case 'transferOut':
      return 'Transferencia enviada';
    case 'transferIn':
      return 'Transferencia recibida';
    case 'purchase':
      return e.merchant !== undefined ? `Compra: ${e.merchant}` : 'Compra';
    case 'paymentReceived':
      return e.counterpartyName !== undefined ? `Pago recibido de ${e.counterpartyName}` : 'Pago recibido';
    case 'paymentMade':
      return e.counterpartyName !== undefined ? `Pago a ${e.counterpartyName}` : 'Pago';
    case 'atmWithdrawal':
      return 'Retiro en cajero';
    case 'directDebit':
      return 'Debito automatico';
    case 'unknown':
      return 'Movimiento';
  }
}

const identifierKindFor = (productKind: string | undefined): AccountIdentifierKind =>
  productKind === 'credit_card' ? 'creditCard' : productKind === 'debit_card' ? 'debitCard' : 'accountNumber';

/** The alert's digits, for the charged account to learn unless another account already holds them. */
function learntFrom(event: ParsedBankEvent): LearntIdentifier | undefined {
  const digits = event.accountLastFour.trim();
  return digits === '' ? undefined : { lastFour: digits, kind: identifierKindFor(event.extras.productKind) };
}

/**
 * Turns a parsed capture into exactly one movement: a transfer, a card purchase or a plain movement.
 * The movement, the capture's approval, the recurring rule it fulfils and the digits its account learns
 * are one backend step, so no failure, second tap or second device can make a second movement of the
 * same capture, or a movement without its rule moved on.
 */
export class ApprovePendingTransaction {
  constructor(
    private readonly captures: Pick<BankAutomationRepository, 'approveCapture'>,
    private readonly payroll: Pick<PayrollCategoryService, 'suggestForAccountId'>,
    private readonly reconciler: Pick<RecurringReconciler, 'findMatch'>,
  ) {}

  async call({ pending, overrides }: { pending: PendingTransaction; overrides: ApprovePendingOverrides }): Promise<Either<Failure, ApprovalResult>> {
    const event = pending.parsed;
    const resolved = (pending.status === 'approved' || pending.status === 'autoApproved') && pending.resolvedTransactionId !== undefined;
    if (resolved && !event) return right({ id: pending.resolvedTransactionId, isCc: false });
    if (!event) return left(failure('La transaccion aun no ha sido procesada. Intenta en unos segundos.'));
    if (event.currencyCode !== 'COP') return left(failure(`Solo soportamos COP por ahora. Esta alerta venia en ${event.currencyCode}.`));

    const description = overrides.description ?? defaultDescription(event);
    const isIncome = transactionTypeOf(event.kind) === 'income';

    if (overrides.transferToAccountId !== undefined) {
      const road: ApprovalRoad = {
        kind: 'transfer',
        fromAccountId: overrides.accountId,
        toAccountId: overrides.transferToAccountId,
        amount: event.amount,
        date: event.occurredAt,
        notes: overrides.notes ?? description,
        learn: learntFrom(event),
      };
      const made = await this.captures.approveCapture(pending.id, road);
      if (!isRight(made)) return left(failure(`No pudimos crear el traspaso: ${made.value.message}`));
      if (made.value.id === '') return left(failure('El traspaso se creo pero el repo no devolvio la tx de salida.'));
      return right({ id: made.value.id, isCc: false });
    }

    // Money in on a card lowers its debt: it is a plain income on the card account, never a purchase.
    if (overrides.creditCardId !== undefined && !isIncome) {
      const made = await this.captures.approveCapture(pending.id, {
        kind: 'cardPurchase',
        purchase: {
          cardId: overrides.creditCardId,
          description,
          amount: event.amount,
          purchaseDate: event.occurredAt,
          installmentsTotal: overrides.installments ?? 1,
          categoryId: overrides.categoryId,
          interestRate: overrides.interestRate,
          isInterestFree: overrides.isInterestFree ?? true,
          isCashAdvance: overrides.isCashAdvance ?? false,
          notes: overrides.notes,
          cutoffDay: overrides.cutoffDay,
          paymentDueDay: overrides.paymentDueDay,
        },
      });
      if (!isRight(made)) return left(failure(`No pudimos registrar la compra: ${made.value.message}`));
      return right({ id: made.value.id, isCc: made.value.isCc });
    }

    const match = await this.reconciler.findMatch(overrides.accountId, event.amount, event.occurredAt, isIncome, pending.userId);
    const categoryId =
      overrides.categoryId ??
      (await this.payroll.suggestForAccountId(overrides.accountId, description, isIncome, pending.userId, event.amount));
    const made = await this.captures.approveCapture(pending.id, {
      kind: 'plain',
      accountId: overrides.accountId,
      categoryId,
      type: isIncome ? 'income' : 'expense',
      amount: event.amount,
      date: event.occurredAt,
      description,
      notes: overrides.notes,
      isHistorical: overrides.isHistorical ?? false,
      isStarred: overrides.isStarred ?? false,
      recurringRuleId: match?.ruleId,
      rule: match,
      learn: learntFrom(event),
    });
    if (!isRight(made)) return left(failure(`No pudimos crear la transaccion: ${made.value.message}`));
    return right({ id: made.value.id, isCc: made.value.isCc });
  }
}

/** Discards a capture, whatever its status. */
export class RejectPendingTransaction {
  constructor(private readonly captures: Pick<BankAutomationRepository, 'markRejected'>) {}

  async call({ pendingId }: { pendingId: string; reason?: string }): Promise<Either<Failure, PendingTransaction>> {
    const r = await this.captures.markRejected(pendingId);
    return isRight(r) ? right(r.value) : left(r.value);
  }
}
