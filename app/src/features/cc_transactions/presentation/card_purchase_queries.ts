import { getIt } from '../../../core/di/service_locator';
import { fold, type Either, type Failure } from '../../../core/either';
import { BillingCycleUtils, type BillingStatement } from '../../../core/utils/billing_cycle_utils';
import type { Account } from '../../accounts/domain/account';
import type { CcInstallment } from '../domain/cc_installment';
import type { CcTransaction } from '../domain/cc_transaction';
import {
  CcTransactionRepository,
  type CcPurchaseUpdate,
  type NewCcPurchase,
  type ReconcileResult,
} from '../domain/cc_transaction_repository';

// What the card screens ask of a card's purchases, so that no screen holds the repository.

const cards = () => getIt.get(CcTransactionRepository);

/** Whether card purchases can be read at all: the cards feature is registered. */
export const isCardPurchasesReadable = (): boolean => getIt.isRegistered(CcTransactionRepository);

export const readCardPurchase = (id: string): Promise<Either<Failure, CcTransaction>> =>
  cards().getPurchaseById(id);

export const readCardPurchases = (cardId: string, limit: number): Promise<Either<Failure, CcTransaction[]>> =>
  cards().getPurchases(cardId, limit);

export const readPurchaseInstallments = (purchaseId: string): Promise<Either<Failure, CcInstallment[]>> =>
  cards().getInstallments(purchaseId);

export const createCardPurchase = (purchase: NewCcPurchase): Promise<Either<Failure, CcTransaction>> =>
  cards().createPurchase(purchase);

export const updateCardPurchase = (update: CcPurchaseUpdate): Promise<Either<Failure, CcTransaction>> =>
  cards().updatePurchase(update);

export const deleteCardPurchase = (id: string): Promise<Either<Failure, void>> => cards().deletePurchase(id);

/** The sync button's two steps, in this order: the user's missing schedules, then the card's paid installments. */
export async function syncCardInstallments(
  userId: string,
  cardId: string,
): Promise<{ backfill: Either<Failure, number>; reconcile: Either<Failure, ReconcileResult> }> {
  const repo = cards();
  const backfill = await repo.backfillMissingInstallments(userId);
  const reconcile = await repo.reconcileInstallmentPayments(cardId);
  return { backfill, reconcile };
}

/** Used when a card has no payment day. */
const DEFAULT_PAYMENT_DAY = 15;

/**
 * The statement due on the card's next payment date, from its installments due that very day;
 * none for an account without card data. A failed fetch counts as no installments.
 */
export async function nextStatementFor(
  card: Account,
  repository: CcTransactionRepository = cards(),
  now: Date = new Date(),
): Promise<BillingStatement | undefined> {
  const data = card.creditCard;
  if (!data) return undefined;
  const due = BillingCycleUtils.nextPaymentDate(data.paymentDueDay ?? DEFAULT_PAYMENT_DAY, now);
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
