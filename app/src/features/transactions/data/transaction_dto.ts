import { RowReader, type Row } from '../../../core/utils/row_reader';
import { GmfReasons, TRANSACTION_TYPES, TRANSFER_DIRECTIONS, type Transaction } from '../domain/transaction';
import { newTransactionRecord, type NewTransactionFields, type TransactionRecord } from '../domain/transaction_record';

export type { NewTransactionFields };

/** A movement row of `transactions` or of the view `unified_transactions`. */
export type TransactionDto = TransactionRecord;

/** Optional keys are left out when absent, so the entity's `?:` fields stay unset. */
function opt<K extends string, V>(key: K, v: V | undefined): { [P in K]?: V } {
  return (v === undefined ? {} : { [key]: v }) as { [P in K]?: V };
}

/** The columns both sources share, read the same way. */
function common(r: RowReader) {
  return {
    id: r.text('id'),
    userId: r.text('user_id'),
    accountId: r.text('account_id'),
    ...opt('categoryId', r.optText('category_id')),
    type: r.oneOf('type', TRANSACTION_TYPES),
    ...opt('transferDirection', r.has('transfer_direction') ? r.oneOf('transfer_direction', TRANSFER_DIRECTIONS) : undefined),
    amount: r.number('amount'),
    ...opt('description', r.optText('description')),
    date: r.date('date'),
    source: r.optText('source') ?? 'manual',
    ...opt('notes', r.optText('notes')),
    attachments: r.textList('attachments'),
    createdAt: r.date('created_at'),
    isHistorical: r.bool('is_historical', false),
    isStarred: r.bool('is_starred', false),
    preserveBalanceOnDelete: r.bool('preserve_balance_on_delete', false),
    isGmfTaxable: r.bool('is_gmf_taxable', false),
    gmfAmount: r.optNumber('gmf_amount') ?? 0,
    gmfReason: GmfReasons.fromString(r.raw('gmf_reason')),
  };
}

export const TransactionDto = {
  create: newTransactionRecord,

  /** One row of the table `transactions`; the view-only fields stay at their defaults. */
  fromJson(row: Row): TransactionDto {
    const r = new RowReader('transactions', row);
    return {
      ...common(r),
      isRecurring: r.bool('is_recurring', false),
      ...opt('recurringRuleId', r.optText('recurring_rule_id')),
      hasElectronicInvoice: r.bool('has_electronic_invoice', false),
      ...opt('invoiceCufe', r.optText('invoice_cufe')),
      ...opt('socialDebtId', r.optText('social_debt_id')),
      ...opt('budgetId', r.optText('budget_id')),
      ...opt('deletedAt', r.lenientDate('deleted_at')),
      isCc: false,
      isInitialBalance: false,
      hasActiveSplits: false,
    };
  },

  /** One row of the view `unified_transactions` (live rows only: no deletion, rule, invoice or links). */
  fromUnifiedView(row: Row): TransactionDto {
    const r = new RowReader('unified_transactions', row);
    return {
      ...common(r),
      isRecurring: false,
      hasElectronicInvoice: false,
      isCc: r.bool('is_cc', false),
      isInitialBalance: r.bool('is_initial_balance', false),
      hasActiveSplits: r.bool('has_active_splits', false),
      ...opt('ccTxType', r.optText('cc_tx_type')),
      ...opt('ccCurrency', r.optText('cc_currency')?.trim()),
      ...opt('userShareAmount', r.optNumber('user_share_amount')),
    };
  },

  toDomain(d: TransactionDto): Transaction {
    return { ...d, userShareAmount: d.userShareAmount ?? d.amount };
  },

  /** The insert body; keys "when set" are left out so the backend's defaults apply. */
  toInsertJson(d: TransactionDto): Record<string, unknown> {
    return { user_id: d.userId, ...TransactionDto.toColumnsJson(d), source: d.source };
  },

  /**
   * The movement's own columns, without its owner and source: what a procedure that writes the
   * movement for the signed-in user (capture approval, statement import) takes from the app.
   */
  toColumnsJson(d: TransactionDto): Record<string, unknown> {
    const out: Record<string, unknown> = { account_id: d.accountId };
    if (d.categoryId !== undefined) out.category_id = d.categoryId;
    out.type = d.type;
    out.amount = d.amount;
    if (d.description !== undefined) out.description = d.description;
    out.date = d.date.toISOString();
    out.is_recurring = d.isRecurring;
    if (d.recurringRuleId !== undefined) out.recurring_rule_id = d.recurringRuleId;
    out.has_electronic_invoice = d.hasElectronicInvoice;
    if (d.invoiceCufe !== undefined) out.invoice_cufe = d.invoiceCufe;
    if (d.socialDebtId !== undefined) out.social_debt_id = d.socialDebtId;
    if (d.budgetId !== undefined) out.budget_id = d.budgetId;
    if (d.notes !== undefined) out.notes = d.notes;
    if (d.attachments.length > 0) out.attachments = [...d.attachments];
    if (d.isHistorical) out.is_historical = true;
    if (d.isStarred) out.is_starred = true;
    return out;
  },
};
