import { formatCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import type { Row } from '../../../core/utils/row_reader';
import { CcTransaction, CcTxTypes, type CcTxType } from '../domain/cc_transaction';
import { CardRowReader } from './card_row_reader';

/** One row of `credit_card_transactions`, every column the app knows but `advance_fee`. */
export type CcTransactionDto = {
  readonly id: string;
  readonly userId: string;
  readonly cardId: string;
  readonly categoryId: string | undefined;
  readonly description: string;
  readonly amount: number;
  readonly purchaseDate: CalendarDay;
  readonly installmentsTotal: number;
  readonly installmentsPaid: number;
  readonly interestRate: number | undefined;
  readonly isInterestFree: boolean;
  readonly source: string;
  readonly socialDebtId: string | undefined;
  readonly budgetId: string | undefined;
  readonly notes: string | undefined;
  /** Storage paths. */
  readonly attachments: readonly string[];
  readonly createdAt: Date;
  readonly deletedAt: Date | undefined;
  readonly txType: CcTxType;
  readonly currency: string;
};

/** A card movement still to be written: the backend gives it its id, owner and times. */
export type NewCcTransactionRow = Pick<
  CcTransactionDto,
  | 'cardId'
  | 'categoryId'
  | 'description'
  | 'amount'
  | 'purchaseDate'
  | 'installmentsTotal'
  | 'installmentsPaid'
  | 'interestRate'
  | 'isInterestFree'
  | 'source'
  | 'notes'
  | 'attachments'
  | 'txType'
  | 'currency'
>;

export const CcTransactionDto = {
  /** Reads a row whole or throws: a missing required column or a value of the wrong kind fails. */
  fromJson(row: Row): CcTransactionDto {
    const r = new CardRowReader('credit_card_transactions', row);
    return {
      id: r.text('id'),
      userId: r.text('user_id'),
      cardId: r.text('card_id'),
      categoryId: r.optText('category_id'),
      description: r.text('description'),
      amount: r.number('amount'),
      purchaseDate: r.calendarDate('purchase_date'),
      installmentsTotal: r.optWholeNumber('installments_total') ?? 1,
      installmentsPaid: r.optWholeNumber('installments_paid') ?? 0,
      interestRate: r.optNumber('interest_rate'),
      isInterestFree: r.bool('is_interest_free', false),
      source: r.optText('source') ?? 'manual',
      socialDebtId: r.optText('social_debt_id'),
      budgetId: r.optText('budget_id'),
      notes: r.optText('notes'),
      attachments: r.textList('attachments'),
      createdAt: r.instant('created_at'),
      deletedAt: r.lenientInstant('deleted_at'),
      txType: CcTxTypes.fromStored(r.raw('tx_type')),
      // Blanks around the code are dropped; an empty text stays empty.
      currency: r.optText('currency')?.trim() ?? 'COP',
    };
  },

  /** The new row's columns; a value not given is sent as null, so the column is left empty. */
  toInsertJson(d: NewCcTransactionRow): Record<string, unknown> {
    return {
      card_id: d.cardId,
      category_id: d.categoryId ?? null,
      description: d.description,
      amount: d.amount,
      purchase_date: formatCalendarDay(d.purchaseDate),
      installments_total: d.installmentsTotal,
      installments_paid: d.installmentsPaid,
      interest_rate: d.interestRate ?? null,
      is_interest_free: d.isInterestFree,
      source: d.source,
      notes: d.notes ?? null,
      attachments: d.attachments.length === 0 ? null : [...d.attachments],
      tx_type: CcTxTypes.stored(d.txType),
      currency: d.currency,
    };
  },

  toDomain(d: CcTransactionDto): CcTransaction {
    return new CcTransaction({
      id: d.id,
      cardId: d.cardId,
      categoryId: d.categoryId,
      description: d.description,
      amount: d.amount,
      purchaseDate: d.purchaseDate,
      installmentsTotal: d.installmentsTotal,
      installmentsPaid: d.installmentsPaid,
      interestRate: d.interestRate,
      isInterestFree: d.isInterestFree,
      notes: d.notes,
      txType: d.txType,
      currency: d.currency,
    });
  },
};
