import { formatCalendarDay } from '../../../core/utils/calendar_day';
import type { Row } from '../../../core/utils/row_reader';
import type { CcInstallment, CcInstallmentRecord } from '../domain/cc_installment';
import { CardRowReader } from './card_row_reader';

/** One row of `credit_card_installments`; also the row the installment planner produces. */
export type CcInstallmentDto = CcInstallmentRecord;

export const CcInstallmentDto = {
  /** Reads a row whole or throws: a missing required column or a value of the wrong kind fails. */
  fromJson(row: Row): CcInstallmentDto {
    const r = new CardRowReader('credit_card_installments', row);
    return {
      id: r.text('id'),
      ccTransactionId: r.text('cc_transaction_id'),
      installmentNumber: r.wholeNumber('installment_number'),
      dueDate: r.calendarDate('due_date'),
      principalAmount: r.number('principal_amount'),
      interestAmount: r.optNumber('interest_amount') ?? 0,
      totalAmount: r.number('total_amount'),
      isPaid: r.bool('is_paid', false),
      paidAt: r.lenientInstant('paid_at'),
    };
  },

  toDomain(d: CcInstallmentDto): CcInstallment {
    return {
      id: d.id,
      ccTransactionId: d.ccTransactionId,
      installmentNumber: d.installmentNumber,
      dueDate: d.dueDate,
      principalAmount: d.principalAmount,
      interestAmount: d.interestAmount,
      totalAmount: d.totalAmount,
      isPaid: d.isPaid,
    };
  },

  /**
   * The insert body, keys in this order. The backend assigns `id`; `paid_at` is only ever set by
   * payment reconciliation. Amounts go as planned.
   */
  toInsertJson(d: CcInstallmentDto): Record<string, unknown> {
    return {
      cc_transaction_id: d.ccTransactionId,
      installment_number: d.installmentNumber,
      due_date: formatCalendarDay(d.dueDate),
      principal_amount: d.principalAmount,
      interest_amount: d.interestAmount,
      total_amount: d.totalAmount,
      is_paid: d.isPaid,
    };
  },
};
