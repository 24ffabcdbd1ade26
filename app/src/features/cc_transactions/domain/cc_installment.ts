import { compareDays, type CalendarDay } from '../../../core/utils/calendar_day';

/** One monthly installment of a card movement's stored schedule; a plain value. */
export type CcInstallment = {
  readonly id: string;
  readonly ccTransactionId: string;
  /** Counted from 1. */
  readonly installmentNumber: number;
  /** The day it falls due. */
  readonly dueDate: CalendarDay;
  /** The part of the movement's amount this installment repays. */
  readonly principalAmount: number;
  readonly interestAmount: number;
  /** What is due: principal plus interest, as stored. */
  readonly totalAmount: number;
  readonly isPaid: boolean;
};

/**
 * An installment row on its way to or from `credit_card_installments`: the fields of
 * `CcInstallment` and the paid time. The planner makes these (empty id, no paid time) and the
 * row mapping (`CcInstallmentDto`) reads and writes them.
 */
export type CcInstallmentRecord = CcInstallment & {
  readonly paidAt?: Date | undefined;
};

/** Unpaid and due before `today` (a Bogotá day): on its due day an installment is not overdue yet. */
export const isInstallmentOverdue = (i: Pick<CcInstallment, 'isPaid' | 'dueDate'>, today: CalendarDay): boolean =>
  !i.isPaid && compareDays(i.dueDate, today) < 0;
