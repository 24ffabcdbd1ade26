import { RowReader, type Row } from '../../../core/utils/row_reader';
import type { Transfer } from '../domain/transfer';
import type { CardPaymentRequest, TransferRequest } from '../domain/transfer_request';

/** The transfer record that `create_transfer_atomic` and `create_cc_payment_atomic` answer. */
export type TransferDto = {
  readonly id: string;
  readonly userId: string;
  readonly fromAccountId: string;
  readonly toAccountId: string;
  readonly fromTransactionId: string | undefined;
  readonly toTransactionId: string | undefined;
  readonly amount: number;
  /** 1 when the answer has none. */
  readonly exchangeRateUsed: number;
  readonly transferredAt: Date;
  readonly notes: string | undefined;
};

export const TransferDto = {
  /** Reads the answer whole or throws: not an object, a missing or mistyped key, or an unreadable time fails. */
  fromJson(answer: unknown): TransferDto {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError('transfer answer is not an object');
    }
    const r = new RowReader('transfers', answer as Row);
    return {
      id: r.text('id'),
      userId: r.text('user_id'),
      fromAccountId: r.text('from_account_id'),
      toAccountId: r.text('to_account_id'),
      fromTransactionId: r.optText('from_transaction_id'),
      toTransactionId: r.optText('to_transaction_id'),
      amount: r.number('amount'),
      exchangeRateUsed: r.optNumber('exchange_rate_used') ?? 1,
      transferredAt: r.date('transferred_at'),
      notes: r.optText('notes'),
    };
  },

  toDomain(d: TransferDto): Transfer {
    return {
      id: d.id,
      fromAccountId: d.fromAccountId,
      toAccountId: d.toAccountId,
      fromTransactionId: d.fromTransactionId,
      amount: d.amount,
    };
  },
};

/** Procedure parameters; dates go as UTC ISO-8601 instants, notes unchanged (none as null). */
export const TransferParams = {
  /** `create_transfer_atomic`. */
  createTransfer: (req: TransferRequest) => ({
    p_from_account_id: req.fromAccountId,
    p_to_account_id: req.toAccountId,
    p_amount: req.amount,
    p_date: req.date.toISOString(),
    p_exchange_rate: req.exchangeRate ?? 1,
    p_notes: req.notes ?? null,
  }),

  /** `create_cc_payment_atomic`: no exchange rate goes with a card payment. */
  createCreditCardPayment: (req: CardPaymentRequest) => ({
    p_from_account_id: req.fromAccountId,
    p_credit_card_id: req.cardAccountId,
    p_amount: req.amount,
    p_date: req.date.toISOString(),
    p_notes: req.notes ?? null,
  }),
};
