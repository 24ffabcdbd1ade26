// The lists open the sheet through this opener; the sheet's own code loads with its first opening.
export { openTransactionDetailSheet, type OpenTransactionDetailSheetArgs } from './open_transaction_detail_sheet';
export type { TransactionDetailResult } from './transaction_detail_sheet';
