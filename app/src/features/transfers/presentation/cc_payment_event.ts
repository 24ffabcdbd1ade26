/*
 * Defines the events of the card-payment form, one class per action, each carrying the new value
 * and returning it from payload. TcPaymentBloc registers its handlers by class, so a new event
 * needs a handler there as well.
 */
import type { Account } from '../../accounts/domain/account';
import { FormEvent } from './transfer_form_event';

export abstract class TcPaymentEvent extends FormEvent {}

export class TcPaySourceSelected extends TcPaymentEvent {
  constructor(readonly account: Account) {
    super();
  }
  protected payload() {
    return { account: this.account };
  }
}

/** The card's account (type "credit_card", its card data in `creditCard`). */
export class TcPayCardSelected extends TcPaymentEvent {
  constructor(readonly card: Account) {
    super();
  }
  protected payload() {
    return { card: this.card };
  }
}

/**
 * Carries the text as typed. TcPaymentState parses it later, because the reading depends on the
 * paying account's currency.
 */
export class TcPayAmountChanged extends TcPaymentEvent {
  constructor(readonly amount: string) {
    super();
  }
  protected payload() {
    return { amount: this.amount };
  }
}

export class TcPayNotesChanged extends TcPaymentEvent {
  constructor(readonly notes: string) {
    super();
  }
  protected payload() {
    return { notes: this.notes };
  }
}

/** Sent only with a signed-in user; the id is not passed on. */
export class TcPaySubmitRequested extends TcPaymentEvent {
  constructor(readonly userId: string) {
    super();
  }
  protected payload() {
    return { userId: this.userId };
  }
}
