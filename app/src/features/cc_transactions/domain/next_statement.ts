import { fold } from '../../../core/either';
import { BillingCycleUtils, type BillingStatement } from '../../../core/utils/billing_cycle_utils';
import type { Account } from '../../accounts/domain/account';
import type { CcTransactionRepository } from './cc_transaction_repository';

/** Used when a card has no payment day. */
const DEFAULT_PAYMENT_DAY = 15;

/**
 * The statement due on the card's next payment date, from its installments due that very day;
 * none for an account without card data. A failed fetch counts as no installments.
 */
export async function nextStatementFor(
  card: Account,
  repository: Pick<CcTransactionRepository, 'getInstallmentsDueInRange'>,
  now: Date = new Date(),
): Promise<BillingStatement | undefined> {
  const data = card.creditCard;
  if (!data) return undefined;
  const due = BillingCycleUtils.nextPaymentDate(data.paymentDueDay ?? DEFAULT_PAYMENT_DAY, now, data.billingCutoffDay);
  const fetched = await repository.getInstallmentsDueInRange(data.id, due, due).catch(() => undefined);
  const rows = fetched
    ? fold(
        fetched,
        () => [],
        (r) => r,
      )
    : [];
  return BillingCycleUtils.calculateStatement({
    lines: rows.map((r) => ({
      description: r.description,
      principalAmount: r.installment.principalAmount,
      interestAmount: r.installment.interestAmount,
      totalAmount: r.installment.totalAmount,
      installmentNumber: r.installment.installmentNumber,
      installmentsTotal: r.installmentsTotal,
      isPaid: r.installment.isPaid,
      isCashAdvance: r.isCashAdvance,
      advanceFee: r.advanceFee,
    })),
    creditLimit: data.limit,
    managementFee: data.managementFee ?? 0,
    balance: card.balance,
  });
}
