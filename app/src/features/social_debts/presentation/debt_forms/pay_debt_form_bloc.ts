import { Bloc, REQUEST_IDLE, REQUEST_RUNNING } from '../../../../core/state';
import { MoneyDisplay, parseFormattedMoney } from '../../../../core/currency';
import type { SocialDebt } from '../../domain/social_debt';
import { SocialDebtExternalPaymentRequested, SocialDebtPaymentProposed } from '../bloc/social_debts_event';
import type { DebtActions, DebtSheetSave } from './debt_sheet_save';

/** A payment of one debt as the user fills it in. Compared by value. */
export type PayDebtFormState = {
  /** As the amount field shows it. */
  readonly amount: string;
  readonly accountId: string | undefined;
  readonly save: DebtSheetSave;
};

export type PayDebtRequest = SocialDebtPaymentProposed | SocialDebtExternalPaymentRequested;

/**
 * What the payment sends, or why not. A debtor's payment to another app user is a proposal the
 * creditor confirms; money received, or paid to an outside contact, is registered at once.
 */
export function payDebtRequestOf(s: Pick<PayDebtFormState, 'amount' | 'accountId'>, debt: SocialDebt, userId: string): { readonly request: PayDebtRequest } | { readonly message: string } {
  const amount = parseFormattedMoney(s.amount, debt.currencyCode);
  if (amount <= 0 || amount > debt.remainingAmount) return { message: 'Monto invalido' };
  if (s.accountId === undefined) return { message: 'Selecciona la cuenta de origen' };
  return {
    request:
      debt.isExternal || debt.currentUserIsCreditor(userId)
        ? new SocialDebtExternalPaymentRequested(debt.id, s.accountId, amount)
        : new SocialDebtPaymentProposed(debt.id, s.accountId, amount),
  };
}

export abstract class PayDebtFormEvent {
  protected readonly _payDebtFormEvent = true;
}
/** The amount field's text, already formatted by the field. */
export class PayDebtFormAmountChanged extends PayDebtFormEvent {
  constructor(readonly value: string) {
    super();
  }
}
export class PayDebtFormAccountPicked extends PayDebtFormEvent {
  constructor(readonly accountId: string) {
    super();
  }
}
/** The signed-in user sends the payment. */
export class PayDebtFormSubmitted extends PayDebtFormEvent {
  constructor(readonly userId: string) {
    super();
  }
}

export type PayDebtFormArgs = { readonly debt: SocialDebt; readonly debts: DebtActions };

/**
 * The pay-debt sheet's holder: one per sheet, opened on what remains of the debt. Its send hands
 * the payment to the debts holder and closes the sheet without waiting for the backend.
 */
export class PayDebtFormBloc extends Bloc<PayDebtFormEvent, PayDebtFormState> {
  constructor({ debt, debts }: PayDebtFormArgs) {
    super({ amount: MoneyDisplay.raw(debt.currencyCode, debt.remainingAmount), accountId: undefined, save: REQUEST_IDLE });
    // Published at once: the send reads the draft right after the last edit.
    this.on(PayDebtFormAmountChanged, (e) => this.emit({ ...this.state, amount: e.value }), 'immediate');
    this.on(PayDebtFormAccountPicked, (e) => this.emit({ ...this.state, accountId: e.accountId }), 'immediate');
    this.on(
      PayDebtFormSubmitted,
      (e) => {
        // A second tap while the sheet closes sends nothing more.
        if (this.state.save.kind === 'running') return;
        // A refusal like the last one is shown again: the previous outcome is let go first.
        this.emit({ ...this.state, save: REQUEST_IDLE });
        const outcome = payDebtRequestOf(this.state, debt, e.userId);
        if ('message' in outcome) return this.emit({ ...this.state, save: { kind: 'failed', message: outcome.message } });
        debts.add(outcome.request);
        this.emit({ ...this.state, save: REQUEST_RUNNING });
      },
      'immediate',
    );
  }
}
