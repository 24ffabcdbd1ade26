import { sumMoney } from '../../../core/currency';
import {
  addDays,
  bogotaDayOf,
  calendarDay,
  compareDays,
  daysBetween,
  sameDay,
  type CalendarDay,
} from '../../../core/utils/calendar_day';
import { fold, type Either, type Failure } from '../../../core/either';
import { Bloc, type Emitter } from '../../../core/state';
import {
  BillingCycleUtils,
  type BillingStatement,
  type CyclePhase,
  type InstallmentSummary,
  type PaymentComparison,
} from '../../../core/utils/billing_cycle_utils';
import type { Account } from '../../accounts/domain/account';
import type { CcTransactionRepository, DueInstallment, ReconcileResult } from '../domain/cc_transaction_repository';

export abstract class CcStatementEvent {}

/** (Re)computes the statement of this card account. */
export class LoadStatement extends CcStatementEvent {
  constructor(readonly account: Account) {
    super();
  }
}

export type CcStatementStatus = 'initial' | 'loading' | 'loaded' | 'error';

export type CcStatementState = {
  readonly status: CcStatementStatus;
  /** Only in the error state. */
  readonly errorMessage: string | undefined;
  /** First day of the cycle holding today. */
  readonly cycleStart: CalendarDay | undefined;
  /** Its cutoff. */
  readonly cycleEnd: CalendarDay | undefined;
  readonly nextCutoff: CalendarDay | undefined;
  /** The payment this statement covers. */
  readonly paymentDate: CalendarDay | undefined;
  readonly daysUntilCutoff: number;
  readonly daysUntilPayment: number;
  readonly phase: CyclePhase;
  /** Days of credit a purchase made today gets before its payment date. */
  readonly freeCreditDays: number;
  /** Nothing unpaid falls due on the regular next payment date; the payment shown is a later one. */
  readonly upToDate: boolean;
  readonly statement: BillingStatement | undefined;
  /** The lines due on `paymentDate`, paid or not, in due-date order. */
  readonly installments: readonly InstallmentSummary[];
  readonly comparison: PaymentComparison | undefined;
  /** The sync button's two steps are out; a reload of the statement keeps this. */
  readonly syncing: boolean;
};

export const CcStatementStates = {
  initial: {
    status: 'initial',
    errorMessage: undefined,
    cycleStart: undefined,
    cycleEnd: undefined,
    nextCutoff: undefined,
    paymentDate: undefined,
    daysUntilCutoff: 0,
    daysUntilPayment: 0,
    phase: 'purchasing',
    freeCreditDays: 0,
    upToDate: false,
    statement: undefined,
    installments: [],
    comparison: undefined,
    syncing: false,
  } as const satisfies CcStatementState,
};

const NOT_A_CARD = 'No es una tarjeta de credito';
// Installments are only ever recorded from 2020 on: the past-due read starts there.
const HISTORY_START = calendarDay(2020, 1, 1);
const HORIZON_MONTHS = 3;
/** Half a month of the card's rate on each unpaid principal that is past due. */
const LATE_CHARGE_SHARE = 0.5;
/** The projection's payment when nothing is due: 5 % of the balance. */
const FALLBACK_PAYMENT_SHARE = 0.05;


const summaryOf = (d: DueInstallment): InstallmentSummary => ({
  description: d.description,
  principalAmount: d.installment.principalAmount,
  interestAmount: d.installment.interestAmount,
  totalAmount: d.installment.totalAmount,
  installmentNumber: d.installment.installmentNumber,
  installmentsTotal: d.installmentsTotal,
  isPaid: d.installment.isPaid,
  isCashAdvance: d.isCashAdvance,
  advanceFee: d.advanceFee,
});

/**
 * Where one card stands in its billing cycle and what its next payment holds, from the card's
 * stored schedules. One per account page. A newer `LoadStatement` replaces one still running, so
 * the statement shown is always that of the latest card values.
 */
/** What the sync button's two steps answered. */
export type InstallmentsSync = { readonly backfill: Either<Failure, number>; readonly reconcile: Either<Failure, ReconcileResult> };

export class CcStatementBloc extends Bloc<CcStatementEvent, CcStatementState> {
  readonly #repository: CcTransactionRepository;
  readonly #now: () => Date;

  constructor(repository: CcTransactionRepository, now: () => Date = () => new Date()) {
    super(CcStatementStates.initial);
    this.#repository = repository;
    this.#now = now;
    this.on(LoadStatement, (e, emit) => this.#onLoad(e, emit), 'restartable');
  }

  /** The sync button's two steps, in this order: the user's missing schedules, then the card's paid installments. */
  /** Answers nothing while an earlier sync is still out: a second tap waits for the first. */
  async syncInstallments(userId: string, cardId: string): Promise<InstallmentsSync | undefined> {
    if (this.state.syncing) return undefined;
    this.emit({ ...this.state, syncing: true });
    try {
      const backfill = await this.#repository.backfillMissingInstallments(userId);
      const reconcile = await this.#repository.reconcileInstallmentPayments(cardId);
      return { backfill, reconcile };
    } finally {
      this.emit({ ...this.state, syncing: false });
    }
  }

  async #onLoad({ account }: LoadStatement, emit: Emitter<CcStatementState>): Promise<void> {
    emit({ ...CcStatementStates.initial, syncing: this.state.syncing, status: 'loading' });
    const card = account.creditCard;
    if (!card) {
      emit({ ...CcStatementStates.initial, syncing: this.state.syncing, status: 'error', errorMessage: NOT_A_CARD });
      return;
    }
    const cutoffDay = card.billingCutoffDay ?? 1;
    const paymentDay = card.paymentDueDay ?? 15;
    const monthlyRate = card.defaultInterestRate ?? 0;
    const managementFee = card.managementFee ?? 0;
    const balance = account.balance;

    const now = this.#now();
    const cycle = BillingCycleUtils.currentCyclePeriod(cutoffDay, now);
    const regularPayment = BillingCycleUtils.nextPaymentDate(paymentDay, now, card.billingCutoffDay);
    const today = bogotaDayOf(now);
    // A day the target month lacks rolls over into the month after, as calendar arithmetic does.
    const horizon = calendarDay(today.year, today.month + HORIZON_MONTHS, today.day);

    // A failed read counts as no rows: the statement still shows, from the card's values.
    const noRows = (): DueInstallment[] => [];
    const window = fold(await this.#repository.getInstallmentsDueInRange(card.id, today, horizon), noRows, (rows) => rows);
    if (emit.isDone) return;
    const firstUnpaid = window.find((d) => !d.installment.isPaid);
    const paymentDate = firstUnpaid ? firstUnpaid.installment.dueDate : regularPayment;
    const installments = window.filter((d) => sameDay(d.installment.dueDate, paymentDate)).map(summaryOf);

    const dayBefore = addDays(paymentDate, -1);
    const past = fold(await this.#repository.getInstallmentsDueInRange(card.id, HISTORY_START, dayBefore), noRows, (rows) => rows);
    if (emit.isDone) return;
    const overdue = past.filter((d) => !d.installment.isPaid);
    const pastDueBalance = sumMoney(overdue.map((d) => d.installment.totalAmount));
    const lateFees = sumMoney(overdue.map((d) => d.installment.principalAmount * (monthlyRate / 100) * LATE_CHARGE_SHARE));

    const statement = BillingCycleUtils.calculateStatement({
      lines: installments,
      creditLimit: card.limit,
      managementFee,
      balance,
      pastDueBalance,
      lateFees,
    });
    const payment = statement.totalDue > 0 ? statement.totalDue : balance * FALLBACK_PAYMENT_SHARE;

    emit({
      status: 'loaded',
      errorMessage: undefined,
      cycleStart: cycle.start,
      cycleEnd: cycle.end,
      nextCutoff: BillingCycleUtils.nextCutoffDate(cutoffDay, now),
      paymentDate,
      daysUntilCutoff: BillingCycleUtils.daysUntilCutoff(cutoffDay, now),
      daysUntilPayment: daysBetween(today, paymentDate),
      phase: BillingCycleUtils.currentPhase(cutoffDay, paymentDay, now),
      freeCreditDays: BillingCycleUtils.freeCreditDays(cutoffDay, paymentDay, now),
      upToDate: compareDays(paymentDate, regularPayment) > 0,
      statement,
      installments,
      comparison: BillingCycleUtils.comparePaymentScenarios(managementFee, payment, monthlyRate, balance),
      syncing: this.state.syncing,
    });
  }
}
