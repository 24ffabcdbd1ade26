import { Bloc, FormEvent, REQUEST_IDLE, REQUEST_RUNNING, ValueEvent } from '../../../../core/state';
import { SocialDebtBulkPaymentProposed, SocialDebtBulkSettleRequested, SocialDebtPaymentConfirmed, type SocialDebtsEvent } from '../bloc/social_debts_event';
import type { DebtActions, DebtSheetSave } from './debt_sheet_save';

/** What a sheet whose only field is an account sends, ids in the order the sheet lists them. */
export type DebtAccountSend =
  | { readonly kind: 'confirmPayment'; readonly paymentId: string }
  | { readonly kind: 'payAll'; readonly debtIds: readonly string[] }
  | { readonly kind: 'bulkSettle'; readonly creditorDebtIds: readonly string[]; readonly debtorDebtIds: readonly string[] };

export function debtAccountRequestOf(send: DebtAccountSend, accountId: string): SocialDebtsEvent {
  switch (send.kind) {
    case 'confirmPayment':
      return new SocialDebtPaymentConfirmed(send.paymentId, accountId);
    case 'payAll':
      return new SocialDebtBulkPaymentProposed(send.debtIds, accountId);
    case 'bulkSettle':
      return new SocialDebtBulkSettleRequested(send.creditorDebtIds, send.debtorDebtIds, accountId);
  }
}

/** The chosen account and the send. Compared by value. */
export type DebtAccountFormState = {
  readonly accountId: string | undefined;
  readonly save: DebtSheetSave;
};

export type DebtAccountFormArgs = { readonly send: DebtAccountSend; readonly debts: DebtActions };

export abstract class DebtAccountFormEvent extends FormEvent<'debtAccountForm'> {}
export class DebtAccountFormAccountPicked extends ValueEvent<string, 'debtAccountForm'> {}
/** Without a chosen account nothing is sent. */
export class DebtAccountFormSubmitted extends DebtAccountFormEvent {}

/**
 * The holder of the confirm-payment, pay-all and bulk-settle sheets: one per sheet. Its send hands
 * the request to the debts holder and closes the sheet without waiting for the backend.
 */
export class DebtAccountFormBloc extends Bloc<DebtAccountFormEvent, DebtAccountFormState> {
  constructor({ send, debts }: DebtAccountFormArgs) {
    super({ accountId: undefined, save: REQUEST_IDLE });
    this.on(DebtAccountFormAccountPicked, (e) => this.emit({ ...this.state, accountId: e.value }), 'immediate');
    this.on(
      DebtAccountFormSubmitted,
      () => {
        const { accountId, save } = this.state;
        // A second tap while the sheet closes sends nothing more.
        if (accountId === undefined || save.kind === 'running') return;
        debts.add(debtAccountRequestOf(send, accountId));
        this.emit({ ...this.state, save: REQUEST_RUNNING });
      },
      'immediate',
    );
  }
}
