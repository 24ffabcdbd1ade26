/*
 * Turns backend rows into debts and payments, checking column types through a row reader that
 * knows the table's name for its error messages. Columns the domain object does not carry are read
 * first and their values dropped; the rest go into the constructor. A bad column makes the whole
 * row fail, so no half-read object comes out.
 */
import { RowReader, type Row } from '../../../core/utils/row_reader';
import { SocialDebt, SocialDebtPayment } from '../domain/social_debt';

/** One row of `social_debts_visible`; columns nothing reads afterwards are still type-checked. */
export const SocialDebtDto = {
  fromJson(row: Row): SocialDebt {
    const r = new RowReader('social_debts_visible', row);
    // Read for the type check alone. These run before the fields below, so a row with several bad
    // columns reports one of these first.
    r.optText('amount_type');
    r.optNumber('percentage_value');
    r.optNumber('total_bill_amount');
    r.bool('has_interest', false);
    r.optNumber('interest_rate');
    r.optText('interest_type');
    r.optDate('creditor_confirmed_at');
    r.optDate('debtor_confirmed_at');
    r.optDate('settled_at');
    r.bool('user_is_creditor', false);
    r.optText('source_account_id');
    r.optText('category_id');
    // Identity, amounts and creation time have no default, so a row lacking one fails. A missing
    // moderation state reads as approved, and a missing `affects_net_worth` as true.
    return new SocialDebt({
      id: r.text('id'),
      creditorId: r.optText('creditor_id'),
      debtorId: r.optText('debtor_id'),
      currencyCode: r.optText('currency_code') ?? 'COP',
      originalAmount: r.number('original_amount'),
      remainingAmount: r.number('remaining_amount'),
      description: r.optText('description'),
      notes: r.optText('notes'),
      status: r.optText('status') ?? 'active',
      dueDate: r.optDay('due_date'),
      createdAt: r.date('created_at'),
      contactName: r.optText('contact_name'),
      transactionId: r.optText('transaction_id'),
      ccTransactionId: r.optText('cc_transaction_id'),
      invoiceUrl: r.optText('invoice_url'),
      affectsNetWorth: r.bool('affects_net_worth', true),
      descriptionHidden: r.bool('description_hidden', false),
      invoiceHidden: r.bool('invoice_hidden', false),
      notesHidden: r.bool('notes_hidden', false),
      descriptionModeration: r.optText('description_moderation') ?? 'aprobado',
      invoiceModeration: r.optText('invoice_moderation') ?? 'aprobado',
      notesModeration: r.optText('notes_moderation') ?? 'aprobado',
    });
  },
};

/** One row of `social_debt_payments`. */
export const SocialDebtPaymentDto = {
  fromJson(row: Row): SocialDebtPayment {
    const r = new RowReader('social_debt_payments', row);
    // The payer and the payment time must be present although the payment drops them; the other
    // columns checked here may be missing.
    r.text('payer_id');
    r.date('paid_at');
    r.optText('transaction_id');
    r.optText('payment_type');
    r.optText('notes');
    r.optText('destination_account_id');
    r.bool('confirmed_by_creditor', false);
    r.optNumber('balance_after');
    return new SocialDebtPayment(r.text('id'), r.text('social_debt_id'), r.number('amount'));
  },
};
