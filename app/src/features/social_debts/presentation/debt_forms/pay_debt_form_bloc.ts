import { Bloc } from '../../../../core/state';
import { MoneyDisplay, parseFormattedMoney } from '../../../../core/currency';
import type { SocialDebt } from '../../domain/social_debt';
import { SocialDebtExternalPaymentRequested, SocialDebtPaymentProposed } from '../bloc/social_debts_event';

/** A payment of one debt as the user fills it in. Compared by value. */
export type PayDebtFormState = {
  /** As the amount field shows it. */
  readonly amount: string;
  readonly accountId: string | undefined;
};

export type PayDebtRequest = SocialDebtPaymentProposed | SocialDebtExternalPaymentRequested;

/**
 * What the payment sends, or why not. A debtor's payment to another app user is a proposal the
 * creditor confirms; money received, or paid to an outside contact, is registered at once.
 */
export function payDebtRequestOf(s: PayDebtFormState, debt: SocialDebt, userId: string): { readonly request: PayDebtRequest } | { readonly message: string } {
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

/** The pay-debt sheet's holder: one per sheet, opened on what remains of the debt. */
export class PayDebtFormBloc extends Bloc<PayDebtFormEvent, PayDebtFormState> {
  constructor(debt: SocialDebt) {
    super({ amount: MoneyDisplay.raw(debt.currencyCode, debt.remainingAmount), accountId: undefined });
    // Published at once: the send reads the draft right after the last edit.
    this.on(PayDebtFormAmountChanged, (e) => this.emit({ ...this.state, amount: e.value }), 'immediate');
    this.on(PayDebtFormAccountPicked, (e) => this.emit({ ...this.state, accountId: e.accountId }), 'immediate');
  }
}
