import type { CalendarDay, DayOrInstant } from '../../../core/utils/calendar_day';
import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { CcInstallment } from './cc_installment';
import type { CcTransaction } from './cc_transaction';

/** A new card purchase. The card days are used only to plan its schedule. */
export type NewCcPurchase = {
  /** The card's `credit_cards` row. */
  cardId: string;
  description: string;
  amount: number;
  purchaseDate: DayOrInstant;
  installmentsTotal: number;
  categoryId?: string | undefined;
  /** Monthly percent. */
  interestRate?: number | undefined;
  isInterestFree: boolean;
  /** Recorded as a cash advance ("cash_advance") and planned as one; a purchase otherwise. */
  isCashAdvance?: boolean | undefined;
  notes?: string | undefined;
  cutoffDay?: number | undefined;
  paymentDueDay?: number | undefined;
  /** Storage paths or signed links of the "attachments" bucket; links are stored as their paths. */
  attachments?: readonly string[] | undefined;
};

/**
 * Changes of one card movement: an absent value means no change. Only the category and the notes
 * can be cleared, with null ("Sin categoría", notes emptied); blank notes clear them too.
 */
export type CcPurchaseUpdate = {
  id: string;
  installmentsTotal?: number | undefined;
  /** Used only to re-plan the schedule. */
  cutoffDay?: number | undefined;
  paymentDueDay?: number | undefined;
  description?: string | undefined;
  notes?: string | null | undefined;
  categoryId?: string | null | undefined;
  purchaseDate?: DayOrInstant | undefined;
  amount?: number | undefined;
  interestRate?: number | undefined;
  isInterestFree?: boolean | undefined;
  /** The stored text of a `CcTxType`. */
  txType?: string | undefined;
  attachments?: readonly string[] | undefined;
};

/** An unpaid installment of one of the user's purchases, with what the lists show of it. */
export type UpcomingInstallment = {
  /** The card's account name; "Tarjeta" when it is missing. */
  readonly cardName: string;
  readonly description: string;
  readonly installment: CcInstallment;
  readonly installmentsTotal: number;
};

/** An installment of one card falling due in a range, paid or not. */
export type DueInstallment = {
  readonly advanceFee: number;
  readonly description: string;
  readonly installment: CcInstallment;
  readonly installmentsTotal: number;
  readonly isCashAdvance: boolean;
};

export type ReconcileResult = {
  /** Installments this run marked paid; those paid before it do not count. */
  readonly markedPaid: number;
};

/**
 * The gateway to card purchases and their stored schedules. Every operation answers the value or
 * a Spanish failure text; none throws. Card ids are `credit_cards` row ids.
 */
export type CcTransactionRepository = {
  createPurchase(p: NewCcPurchase): Promise<Either<Failure, CcTransaction>>;
  /** One atomic change: a failure leaves the purchase and its schedule as they were. */
  updatePurchase(u: CcPurchaseUpdate): Promise<Either<Failure, CcTransaction>>;
  /** Soft deletion; its schedule no longer counts anywhere. */
  deletePurchase(id: string): Promise<Either<Failure, void>>;
  getPurchases(cardId: string, limit: number): Promise<Either<Failure, CcTransaction[]>>;
  getRecentPurchases(limit: number, userId: string): Promise<Either<Failure, CcTransaction[]>>;
  /** "La compra ya no existe" for a deleted or unknown purchase. */
  getPurchaseById(id: string): Promise<Either<Failure, CcTransaction>>;
  /** Both days included. */
  getPurchasesByDateRange(from: CalendarDay, to: CalendarDay, userId: string): Promise<Either<Failure, CcTransaction[]>>;
  /** Live purchases and cash advances with more than one installment and at least one left. */
  getActiveInstallmentPurchases(userId: string): Promise<Either<Failure, CcTransaction[]>>;
  getInstallments(ccTransactionId: string): Promise<Either<Failure, CcInstallment[]>>;
  /** Unpaid installments of live purchases due in the range, both days included, earliest first. */
  getAllUpcomingInstallments(from: CalendarDay, to: CalendarDay, userId: string): Promise<Either<Failure, UpcomingInstallment[]>>;
  /** Installments of the card's live purchases due in the range, both days included, earliest first. */
  getInstallmentsDueInRange(cardId: string, from: CalendarDay, to: CalendarDay): Promise<Either<Failure, DueInstallment[]>>;
  /**
   * Brings the card's installments in line with its payments, past its opening debt: marks paid, by due
   * date, the due rows they cover and unmarks those they no longer do; posts the interest of rows now due.
   * Every change of the card's payments or schedules already does this; the run counts what a day passing
   * left to mark.
   */
  reconcileInstallmentPayments(cardId: string): Promise<Either<Failure, ReconcileResult>>;
  /** Plans and stores a schedule for each live purchase without one; answers the rows created. */
  backfillMissingInstallments(userId: string): Promise<Either<Failure, number>>;
};

export const CcTransactionRepository = new InjectionToken<CcTransactionRepository>('CcTransactionRepository');
