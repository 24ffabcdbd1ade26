import type { CalendarDay } from '../../../core/utils/calendar_day';

export type CcInstallmentFields = {
  id: string;
  ccTransactionId: string;
  installmentNumber: number;
  dueDate: CalendarDay;
  principalAmount: number;
  interestAmount: number;
  totalAmount: number;
  isPaid: boolean;
};

/** One monthly installment of a card movement's stored schedule. Equal when the ids are. */
export class CcInstallment {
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

  constructor(f: CcInstallmentFields) {
    this.id = f.id;
    this.ccTransactionId = f.ccTransactionId;
    this.installmentNumber = f.installmentNumber;
    this.dueDate = f.dueDate;
    this.principalAmount = f.principalAmount;
    this.interestAmount = f.interestAmount;
    this.totalAmount = f.totalAmount;
    this.isPaid = f.isPaid;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof CcInstallment && other.id === this.id);
  }
}

/**
 * An installment row on its way to or from `credit_card_installments`: the fields of
 * `CcInstallment` and the paid time. The planner makes these (empty id, no paid time) and the
 * row mapping (`CcInstallmentDto`) reads and writes them.
 */
export type CcInstallmentRecord = Readonly<CcInstallmentFields> & {
  readonly paidAt?: Date | undefined;
};
